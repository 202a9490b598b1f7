import type { LogPort, PushMessage, PushPayload, PushPort } from '@/platform'

const CID_KEY = 'tovrana.platform.cid'
const STREAM_KEY = 'tovrana.platform.pushKey'
const BANNER_MS = 6000

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// The channel's own readers: the platform layer stands below the catalogue and its parsers.
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function parsePushMessage(text: string): PushMessage | null {
  try {
    const m = recordOf(JSON.parse(text))
    return { title: textOf(m.title), content: textOf(m.content), payload: recordOf(m.payload) as PushPayload }
  } catch {
    return null
  }
}

/**
 * The sandbox push channel (server-sent events) as the phone's push service.
 * The client id is made once and kept outside the app's storage, as is the
 * stream key the login hands over; the stream opens only with the key. Local
 * notifications use the Notification API where already granted, else an
 * in-app banner that reports clicks the same way.
 */
export function createBrowserPush(gateway: string, log: LogPort, store: Storage = window.localStorage): PushPort {
  const messageListeners = new Set<(m: PushMessage) => void>()
  const clickListeners = new Set<(p: PushPayload) => void>()
  const shown = new Set<{ close(): void }>()
  let source: EventSource | null = null
  // The key of a stream the server refused: not tried again in this run (it may be retried after a restart).
  let refusedKey: string | null = null

  const clientId = () => {
    let cid = store.getItem(CID_KEY)
    if (!cid || !/^[A-Za-z0-9_-]{8,64}$/.test(cid)) {
      cid = newClientId()
      store.setItem(CID_KEY, cid)
    }
    return cid
  }

  const connect = () => {
    if (source || typeof EventSource === 'undefined') return
    const key = store.getItem(STREAM_KEY)
    if (!key || key === refusedKey) return
    // An event source cannot send headers, so the key rides in the query (the server keeps it out of its log).
    const opened = new EventSource(`${gateway}push/stream?cid=${encodeURIComponent(clientId())}&key=${encodeURIComponent(key)}`)
    source = opened
    opened.onerror = () => {
      // A refused key closes the source for good; the next login's key opens a new one.
      if (opened.readyState === EventSource.CLOSED) {
        if (source === opened) source = null
        refusedKey = key
        return log.info('push channel closed')
      }
      log.info('push channel reconnecting')
    }
    opened.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushMessage(event.data)
      if (!message) return log.warn('push message unreadable')
      for (const listener of [...messageListeners]) listener(message)
    }
  }

  const clicked = (payload: PushPayload) => {
    for (const listener of [...clickListeners]) listener(payload)
  }

  function banner(title: string, content: string, payload: PushPayload) {
    const el = document.createElement('div')
    el.className = 'push-banner'
    el.setAttribute('role', 'alert')
    const strong = document.createElement('strong')
    strong.textContent = title
    const text = document.createElement('span')
    text.textContent = content
    el.append(strong, text)
    const handle = { close: () => el.remove() }
    const timer = setTimeout(() => {
      handle.close()
      shown.delete(handle)
    }, BANNER_MS)
    el.addEventListener('click', () => {
      clearTimeout(timer)
      handle.close()
      shown.delete(handle)
      clicked(payload)
    })
    document.body.append(el)
    shown.add(handle)
  }

  return {
    async getClientId() {
      try {
        const cid = clientId()
        connect()
        return cid
      } catch (error) {
        log.warn('push unavailable', error)
        return null
      }
    },
    setStreamKey(key) {
      try {
        // A logged-out phone keeps nothing that would open the last worker's stream.
        if (key === '') store.removeItem(STREAM_KEY)
        else store.setItem(STREAM_KEY, key)
      } catch (error) {
        log.warn('push key not kept', error)
      }
      source?.close()
      source = null
      connect()
    },
    onMessage(listener) {
      messageListeners.add(listener)
      connect()
      return () => messageListeners.delete(listener)
    },
    onClick(listener) {
      clickListeners.add(listener)
      return () => clickListeners.delete(listener)
    },
    async createLocalNotification({ title, content, payload, icon }) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const n = new Notification(title, { body: content, icon, data: payload })
        n.onclick = () => {
          shown.delete(n)
          n.close()
          clicked(payload)
        }
        shown.add(n)
        return
      }
      banner(title, content, payload)
    },
    clearNotifications() {
      for (const n of shown) n.close()
      shown.clear()
    },
  }
}
