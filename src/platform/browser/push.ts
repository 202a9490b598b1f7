import type { LogPort, NotificationPermissionState, PushMessage, PushPayload, PushPort } from '@/platform'
import { notificationOptions, parsePushMessage, readWorkerMessage, SeenIds, type PageToWorker } from '@/platform/pushWire'
import { createPushSubscriber, type PushManagerSide } from './pushSubscription'

export { parsePushMessage }

const CID_KEY = 'tovrana.platform.cid'
const STREAM_KEY = 'tovrana.platform.pushKey'
const BANNER_MS = 6000
/** Messages and clicks the service worker hands over before the app listens (a start from a notification). */
const EARLY_KEPT = 20

/** The parts of a service worker registration the adapter uses; a test hands in its own. */
export interface RegistrationSide {
  readonly active: object | null
  readonly pushManager?: PushManagerSide
  showNotification(title: string, options?: NotificationOptions): Promise<void>
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>
}

/** The parts of `navigator.serviceWorker` the adapter uses. */
export interface WorkerContainerSide {
  readonly controller: { postMessage(message: PageToWorker): void } | null
  readonly ready: Promise<RegistrationSide>
  getRegistration(): Promise<RegistrationSide | undefined>
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

export interface NotificationSide {
  permission(): NotificationPermission
  request(): Promise<NotificationPermission>
}

export interface BrowserPushEnv {
  store: Storage
  /** Undefined where the page has no service workers (not a secure origin, or no support). */
  workers: WorkerContainerSide | undefined
  /** Undefined where the browser has no notifications. */
  notifications: NotificationSide | undefined
  /** Whether the app is in front. */
  visible: () => boolean
  fetch: (url: string, init?: RequestInit) => Promise<Response>
}

function browserEnv(): BrowserPushEnv {
  const container = window.isSecureContext && 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined
  return {
    store: window.localStorage,
    workers: container as WorkerContainerSide | undefined,
    notifications:
      typeof Notification === 'undefined'
        ? undefined
        : { permission: () => Notification.permission, request: () => Notification.requestPermission() },
    visible: () => document.visibilityState === 'visible',
    fetch: (url, init) => window.fetch(url, init),
  }
}

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The sandbox push channel (server-sent events) while the page lives, and
 * Web Push through the service worker for a closed or frozen page, as the
 * phone's push service; a message that comes both ways is handed on once.
 * The client id is made once and kept outside the app's storage, as is the
 * stream key the login hands over; the stream opens only with the key.
 * Local notifications go to the notification area through the service worker
 * while the app is not in front (never `new Notification`, which Android
 * refuses), else to an in-app banner; both report clicks the same way.
 */
export function createBrowserPush(gateway: string, log: LogPort, overrides: Partial<BrowserPushEnv> = {}): PushPort {
  const env: BrowserPushEnv = { ...browserEnv(), ...overrides }
  const { store, workers, notifications } = env
  const messageListeners = new Set<(m: PushMessage) => void>()
  const clickListeners = new Set<(p: PushPayload) => void>()
  const early: { messages: PushMessage[]; clicks: PushPayload[] } = { messages: [], clicks: [] }
  const banners = new Set<{ close(): void }>()
  const seen = new SeenIds()
  let source: EventSource | null = null
  // The key of a stream the server refused: not tried again in this run (it may be retried after a restart).
  let refusedKey: string | null = null
  let subscriptionChecked = false

  const clientId = () => {
    let cid = store.getItem(CID_KEY)
    if (!cid || !/^[A-Za-z0-9_-]{8,64}$/.test(cid)) {
      cid = newClientId()
      store.setItem(CID_KEY, cid)
    }
    return cid
  }

  const permission = (): NotificationPermissionState => (workers && notifications ? notifications.permission() : 'unsupported')

  /** The registration that can show notifications now; null before the worker is active. */
  const activeRegistration = async (): Promise<RegistrationSide | null> => {
    const registration = await workers?.getRegistration()
    return registration?.active ? registration : null
  }

  const subscriber = createPushSubscriber({
    gateway,
    log,
    fetch: env.fetch,
    pushManager: async () => (workers ? ((await workers.ready).pushManager ?? null) : null),
    permitted: () => permission() === 'granted',
    clientId,
  })

  const keptKey = () => store.getItem(STREAM_KEY) ?? ''

  /** Once a run with a kept key, and again whenever a key or the permission comes. */
  const syncSubscription = () => {
    const key = keptKey()
    if (key !== '' && permission() === 'granted') subscriber.sync(key)
  }

  const deliver = (message: PushMessage) => {
    if (!seen.firstSight(message.id)) return
    // The worker drops the same message when Web Push brings it later.
    if (message.id) workers?.controller?.postMessage({ type: 'push-seen', id: message.id })
    if (messageListeners.size === 0) return void (early.messages = [...early.messages, message].slice(-EARLY_KEPT))
    for (const listener of [...messageListeners]) listener(message)
  }

  const clicked = (payload: PushPayload) => {
    if (clickListeners.size === 0) return void (early.clicks = [...early.clicks, payload].slice(-EARLY_KEPT))
    for (const listener of [...clickListeners]) listener(payload)
  }

  workers?.addEventListener('message', (event) => {
    const told = readWorkerMessage(event.data)
    if (told?.type === 'push') deliver(told.message)
    else if (told?.type === 'notificationclick') clicked(told.payload)
  })

  const connect = () => {
    if (!subscriptionChecked && keptKey() !== '') {
      subscriptionChecked = true
      syncSubscription()
    }
    if (source || typeof EventSource === 'undefined') return
    const key = keptKey()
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
      deliver(message)
    }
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
      banners.delete(handle)
    }, BANNER_MS)
    el.addEventListener('click', () => {
      clearTimeout(timer)
      handle.close()
      banners.delete(handle)
      clicked(payload)
    })
    document.body.append(el)
    banners.add(handle)
  }

  /** Shows it in the notification area; false when the phone cannot, so the banner stands in. */
  async function systemNotification(title: string, options: ReturnType<typeof notificationOptions>): Promise<boolean> {
    if (permission() !== 'granted') return false
    try {
      const registration = await activeRegistration()
      if (!registration) return false
      // Already there: the service worker showed it when Web Push brought it.
      if (options.tag !== undefined && (await registration.getNotifications({ tag: options.tag })).length > 0) return true
      await registration.showNotification(title, options)
      return true
    } catch (error) {
      log.warn('system notification failed', error instanceof Error ? error.name : 'error')
      return false
    }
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
      subscriptionChecked = true
      if (key === '') subscriber.drop()
      else syncSubscription()
      connect()
    },
    onMessage(listener) {
      messageListeners.add(listener)
      const waiting = early.messages
      early.messages = []
      for (const message of waiting) listener(message)
      connect()
      return () => messageListeners.delete(listener)
    },
    onClick(listener) {
      clickListeners.add(listener)
      const waiting = early.clicks
      early.clicks = []
      for (const payload of waiting) listener(payload)
      return () => clickListeners.delete(listener)
    },
    async createLocalNotification({ title, content, payload, icon, id, silent }) {
      if (!env.visible() && (await systemNotification(title, notificationOptions({ content, payload, icon, id, silent })))) return
      banner(title, content, payload)
    },
    clearNotifications() {
      for (const handle of banners) handle.close()
      banners.clear()
      activeRegistration()
        .then((registration) => registration?.getNotifications())
        .then((shown) => shown?.forEach((n) => n.close()))
        .catch((error: unknown) => log.warn('notifications not cleared', error instanceof Error ? error.name : 'error'))
    },
    notificationPermission: permission,
    async requestNotificationPermission() {
      const before = permission()
      if (before !== 'default' || !notifications) return before
      try {
        await notifications.request()
      } catch (error) {
        log.warn('notification permission not asked', error instanceof Error ? error.name : 'error')
      }
      const after = permission()
      if (after === 'granted') syncSubscription()
      return after
    },
  }
}
