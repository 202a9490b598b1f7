import webPush from 'web-push'
import type { WebPushSubscription } from './pushSubscriptions'
import type { Vapid } from './vapidKeys'

/** What the push service made of one message: taken, the subscription gone for good, or not taken. */
export type WebPushOutcome = 'accepted' | 'gone' | 'failed'

/** Sends one encrypted message to one subscription; never rejects. */
export interface WebPushChannel {
  send(subscription: WebPushSubscription, payload: string, signal: AbortSignal): Promise<WebPushOutcome>
}

/** An order offered a minute ago is still worth ringing for; one older is not. */
export const WEB_PUSH_TTL_S = 60
export const DEFAULT_WEB_PUSH_TIMEOUT_MS = 5000

export interface WebPushSenderOptions {
  timeoutMs: number
  /** Told why a message was not taken: a status or an error name, never the endpoint (its path is the subscription's secret). */
  onFailure?: (reason: string) => void
}

/**
 * The message encrypted for the subscription (aes128gcm) and signed with the
 * VAPID key by web-push, posted with fetch: web-push's own sender speaks
 * HTTPS only, and the tests' receiver is plain HTTP on loopback.
 */
export function createWebPushSender(vapid: Vapid, options: WebPushSenderOptions): WebPushChannel {
  const failed = (reason: string): WebPushOutcome => {
    options.onFailure?.(reason)
    return 'failed'
  }
  return {
    async send(subscription, payload, signal) {
      let request: ReturnType<typeof webPush.generateRequestDetails>
      try {
        request = webPush.generateRequestDetails(subscription, payload, {
          vapidDetails: vapid,
          TTL: WEB_PUSH_TTL_S,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        })
      } catch (error) {
        return failed(error instanceof Error ? error.message : 'unreadable subscription')
      }
      // fetch sets the length of the body itself.
      const headers = Object.fromEntries(
        Object.entries(request.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      )
      try {
        const response = await fetch(request.endpoint, {
          method: 'POST',
          headers,
          body: request.body === null ? null : new Uint8Array(request.body),
          // A push service answers; it does not send the message elsewhere.
          redirect: 'manual',
          signal: AbortSignal.any([signal, AbortSignal.timeout(options.timeoutMs)]),
        })
        await response.body?.cancel()
        if (response.status >= 200 && response.status < 300) return 'accepted'
        // 404 and 410: the browser dropped the subscription; it will never be taken again.
        if (response.status === 404 || response.status === 410) return 'gone'
        return failed(`HTTP ${response.status}`)
      } catch (error) {
        return failed(error instanceof Error ? error.name : 'request failed')
      }
    },
  }
}
