import type { LogPort } from '@/platform'

/** The parts of a push subscription the phone uses; a test hands in its own. */
export interface SubscriptionSide {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null }
  toJSON(): unknown
  unsubscribe(): Promise<boolean>
}

export interface PushManagerSide {
  getSubscription(): Promise<SubscriptionSide | null>
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<SubscriptionSide>
}

export interface SubscriberDeps {
  gateway: string
  log: LogPort
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  /** The active worker's push manager, once there is one; null where the browser has none. */
  pushManager: () => Promise<PushManagerSide | null>
  /** Whether the worker allowed notifications: subscribing asks for them otherwise. */
  permitted: () => boolean
  clientId: () => string
}

export interface PushSubscriber {
  /** Subscribes (or keeps the subscription) and registers it with the stream key as proof. */
  sync(streamKey: string): void
  /** A logged-out phone receives nothing more: the subscription ends. */
  drop(): void
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '').padEnd(Math.ceil(text.length / 4) * 4, '='))
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.byteLength) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

/** An uncompressed P-256 point: 65 bytes starting with 4. */
const isServerKey = (bytes: Uint8Array | null): bytes is Uint8Array<ArrayBuffer> => bytes !== null && bytes.length === 65 && bytes[0] === 4

/**
 * Web Push for a phone whose page is closed or frozen: the subscription is
 * made with the sandbox's VAPID key and registered under the phone's client
 * id, proven by its stream key. Steps run one after another, so a logout
 * during a subscription ends with none. A step that fails is tried again at
 * the next `sync`; neither the key nor the subscription is ever logged.
 */
export function createPushSubscriber(deps: SubscriberDeps): PushSubscriber {
  const { gateway, log } = deps
  let queue: Promise<void> = Promise.resolve()
  /** What was registered in this run: the same key and endpoint are not sent again. */
  let registered: string | null = null

  const run = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => log.warn('web push not set up', error instanceof Error ? error.name : 'error'))
  }

  async function serverKey(): Promise<Uint8Array<ArrayBuffer> | null> {
    const response = await deps.fetch(`${gateway}push/vapid-public-key`)
    if (!response.ok) {
      log.warn('web push key unavailable', response.status)
      return null
    }
    const body: unknown = await response.json().catch(() => null)
    const key = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).key : undefined
    const bytes = typeof key === 'string' ? base64UrlBytes(key) : null
    if (!isServerKey(bytes)) {
      log.warn('web push key unreadable')
      return null
    }
    return bytes
  }

  async function subscribed(manager: PushManagerSide, key: Uint8Array<ArrayBuffer>): Promise<SubscriptionSide> {
    const existing = await manager.getSubscription()
    if (existing && sameBytes(existing.options?.applicationServerKey, key)) return existing
    // A subscription made with another server key cannot be sent to with this one.
    await existing?.unsubscribe()
    return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
  }

  async function register(streamKey: string): Promise<void> {
    if (!deps.permitted()) return
    const manager = await deps.pushManager()
    if (!manager) return
    const key = await serverKey()
    if (!key) return
    const subscription = await subscribed(manager, key)
    const json = subscription.toJSON()
    const endpoint = typeof json === 'object' && json !== null ? String((json as Record<string, unknown>).endpoint ?? '') : ''
    const mark = `${streamKey}\n${endpoint}`
    if (registered === mark) return
    const response = await deps.fetch(`${gateway}push/subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cid: deps.clientId(), key: streamKey, subscription: json }),
    })
    if (!response.ok) return log.warn('web push not registered', response.status)
    registered = mark
  }

  async function unsubscribe(): Promise<void> {
    registered = null
    const manager = await deps.pushManager()
    const existing = await manager?.getSubscription()
    await existing?.unsubscribe()
  }

  return {
    sync: (streamKey) => run(() => register(streamKey)),
    drop: () => run(unsubscribe),
  }
}
