/*
 * Checks the browser push adapter from outside, with an event source, service worker, push manager
 * and gateway played in memory. The cases follow a message or click from the stream or the worker
 * to the listeners, and a stream key from login through subscription to logout. The stream key and
 * client id live in `localStorage`, which the adapters made within one test share; that is how a
 * restart is played. Subscription work runs on a promise queue that the adapter's calls do not
 * return, so tests wait for `settle` before they look at its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { settle } from '@/test/testEnv'
import { createBrowserPush, type RegistrationSide, type WorkerContainerSide } from './push'

/** Records the event sources the adapter opens; the test plays the server. */
class RecordingEventSource {
  /**
   * The adapter compares `readyState` with `EventSource.CLOSED`, and while the global is stubbed
   * that constant is read from this class. Without it the comparison would be with undefined and a
   * refused stream would count as reconnecting.
   */
  static readonly CLOSED = 2
  /**
   * Static because the adapter constructs the sources itself and the tests never get one handed
   * back. Closed sources stay in the list, so it also proves that nothing was opened.
   */
  static opened: RecordingEventSource[] = []
  readyState = 0
  closed = false
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    RecordingEventSource.opened.push(this)
  }
  /**
   * Sets the closed state but does not call `onerror`. A test that plays a refusal has to fire
   * that handler itself afterwards.
   */
  close() {
    this.closed = true
    this.readyState = RecordingEventSource.CLOSED
  }
  deliver(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>)
  }
}

const GATEWAY = 'https://sandbox.test/'
/**
 * Has the shape the subscriber demands of a server key: 65 bytes, the first being 4. Any other
 * length or first byte would end the registration before a subscription is made.
 */
const SERVER_KEY = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))
/**
 * Passes the same length and first-byte checks but differs from `SERVER_KEY` in the bytes after
 * it, 199 against 1 at index 1. Only a comparison of the contents can tell the two apart.
 */
const OTHER_KEY = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : 200 - i))
/**
 * Base64url without padding, as the subscriber's decoder accepts it. 65 bytes give 87 characters
 * here, which the decoder pads back to 88 before `atob`.
 */
const SERVER_KEY_TEXT = btoa(String.fromCharCode(...SERVER_KEY)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const replied = (body: unknown, status = 200) => ({ ok: status >= 200 && status < 300, status, json: async () => body }) as Response
const open = () => RecordingEventSource.opened.filter((s) => !s.closed)

let log: ReturnType<typeof createFakePlatform>['log']

beforeEach(() => {
  // The list and the storage outlive a single test. A key left in storage would make the next
  // adapter open a stream and subscribe on its first `getClientId`, and a banner left in the body
  // would upset the banner counts.
  RecordingEventSource.opened = []
  vi.stubGlobal('EventSource', RecordingEventSource)
  window.localStorage.clear()
  document.body.replaceChildren()
  log = createFakePlatform().log
})
afterEach(() => vi.unstubAllGlobals())

describe('the browser push stream', () => {
  it('opens no stream before a login handed over a key', async () => {
    const push = createBrowserPush(GATEWAY, log)
    push.onMessage(() => {})
    expect(await push.getClientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(RecordingEventSource.opened).toEqual([])
  })

  it('opens the stream with the key in its query, and delivers its messages', async () => {
    const push = createBrowserPush(GATEWAY, log)
    const messages: unknown[] = []
    push.onMessage((m) => messages.push(m))
    const cid = await push.getClientId()
    // The slash, plus and equals sign each need escaping in a query: the key travels as
    // `k%2Fey%2B1%3D`. Unescaped, the plus would be read back as a space.
    push.setStreamKey('k/ey+1=')
    expect(open().map((s) => s.url)).toEqual([`${GATEWAY}push/stream?cid=${cid}&key=${encodeURIComponent('k/ey+1=')}`])
    open()[0]!.deliver(JSON.stringify({ title: '新订单', content: 'c', payload: { id: 3 } }))
    expect(messages).toEqual([{ title: '新订单', content: 'c', payload: { id: 3 } }])
  })

  it("replaces the earlier stream with the next login's key", () => {
    const push = createBrowserPush(GATEWAY, log)
    push.setStreamKey('first')
    push.setStreamKey('second')
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['second'])
  })

  it('keeps the key across restarts, out of the log', async () => {
    createBrowserPush(GATEWAY, log).setStreamKey('kept-key')
    // The first adapter is never closed, so its stream would still count as open. Emptying the
    // list leaves only what the restarted adapter opens.
    RecordingEventSource.opened = []
    const restarted = createBrowserPush(GATEWAY, log)
    await restarted.getClientId()
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['kept-key'])
    expect(log.lines.join('\n')).not.toContain('kept-key')
  })

  it('opens again after a refused stream once a new key arrives', () => {
    const push = createBrowserPush(GATEWAY, log)
    push.setStreamKey('voided')
    const refused = open()[0]!
    // Closing comes first because the error handler looks at `readyState`: only a closed source is
    // dropped and its key remembered as refused. In any other state the adapter would keep the
    // source and wait for it to reconnect.
    refused.close()
    refused.onerror?.()
    // Adding a listener runs the connect step again. The kept key is still the refused one, so the
    // count stays at one until a different key arrives.
    push.onMessage(() => {})
    expect(RecordingEventSource.opened).toHaveLength(1)
    push.setStreamKey('fresh')
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['fresh'])
  })
})

/** A browser with a service worker and notifications: the test plays the worker, the push service and the sandbox. */
function serviceWorkerBrowser(options: { permission?: NotificationPermission; answer?: NotificationPermission; visible?: boolean; existing?: 'same' | 'other' } = {}) {
  // Read through closures at each call, so a test can change the permission or the visibility
  // after the adapter was made. By default notifications are granted and the app is not in front,
  // the case in which system notifications and subscriptions work.
  const state = { permission: options.permission ?? 'granted', visible: options.visible ?? false, asked: 0 }
  const shown: Array<{ title: string; options: NotificationOptions & { vibrate?: number[] }; closed: boolean }> = []
  const toWorker: unknown[] = []
  const sent: Array<{ url: string; body: unknown }> = []
  const subscriptions = { made: 0, ended: 0 }
  const listeners: Array<(event: { data: unknown }) => void> = []
  const subscription = (key: ArrayBuffer, endpoint: string) => ({
    options: { applicationServerKey: key },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => {
      subscriptions.ended++
      // Later `getSubscription` calls then find nothing, so a second unsubscribe would not be
      // counted.
      current = null
      return true
    },
  })
  // The kept endpoint differs from the numbered ones that `subscribe` gives out, so the registered
  // endpoint shows whether the old subscription was reused or replaced.
  let current: ReturnType<typeof subscription> | null = options.existing
    ? subscription((options.existing === 'same' ? SERVER_KEY : OTHER_KEY).buffer, 'https://push.test/kept')
    : null
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array<ArrayBuffer> }) => {
      subscriptions.made++
      current = subscription(applicationServerKey.slice().buffer, `https://push.test/${subscriptions.made}`)
      return current
    },
  }
  const registration: RegistrationSide = {
    active: {},
    pushManager,
    showNotification: async (title, notificationOptions = {}) => void shown.push({ title, options: notificationOptions, closed: false }),
    // Closing a handle marks the recorded entry instead of removing it, and closed entries are
    // filtered out here. The adapter's check by tag therefore sees only what is still on display.
    getNotifications: async (filter) =>
      shown.filter((n) => !n.closed && (filter?.tag === undefined || n.options.tag === filter.tag)).map((n) => ({ close: () => void (n.closed = true) })),
  }
  const workers: WorkerContainerSide = {
    controller: { postMessage: (message) => void toWorker.push(message) },
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  const fetch = async (url: string, init?: RequestInit) => {
    // The key request is answered without being recorded, so `sent` holds only the registrations
    // posted to the gateway.
    if (url.endsWith('push/vapid-public-key')) return replied({ key: SERVER_KEY_TEXT })
    sent.push({ url, body: JSON.parse(String(init?.body)) })
    return replied({ ok: true })
  }
  const notifications = {
    permission: () => state.permission,
    request: async () => {
      state.asked++
      state.permission = options.answer ?? 'granted'
      return state.permission
    },
  }
  // No store is passed, so the adapter uses the page's `localStorage`. Tests rely on this when
  // they put a stream key there before the adapter starts.
  const push = createBrowserPush(GATEWAY, log, { workers, notifications, visible: () => state.visible, fetch })
  return {
    push,
    state,
    shown: () => shown.filter((n) => !n.closed),
    toWorker,
    sent,
    subscriptions,
    /** The service worker posts to the page. */
    tell: (data: unknown) => listeners.forEach((listener) => listener({ data })),
  }
}

const ORDER = { id: 'm-1', title: '新订单', content: '换胎：东直门外大街42号', payload: { info_type: 'order', id: 7, order_attribute: 'share' } }

describe('Web Push', () => {
  it('subscribes with the sandbox key once a login hands over a stream key, and registers the subscription with it', async () => {
    const phone = serviceWorkerBrowser()
    const cid = await phone.push.getClientId()
    // Permission is already granted at this point; what holds the subscription back is the lack of
    // a stream key.
    expect(phone.subscriptions.made).toBe(0)
    phone.push.setStreamKey('stream-key-1')
    await settle()
    expect(phone.subscriptions.made).toBe(1)
    expect(phone.sent).toEqual([
      {
        url: `${GATEWAY}push/subscription`,
        body: { cid, key: 'stream-key-1', subscription: { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } } },
      },
    ])
    expect(log.lines.join('\n')).not.toContain('stream-key-1')
  })

  it.each([
    ['keeps a subscription made with the same key', 'same' as const, 0, 'https://push.test/kept'],
    ['replaces one made with another key', 'other' as const, 1, 'https://push.test/1'],
  ])('%s', async (_case, existing, made, endpoint) => {
    // With a key already in storage, the first `getClientId` is enough to start the subscription,
    // as after a restart without a new login.
    window.localStorage.setItem('tovrana.platform.pushKey', 'kept-key')
    const phone = serviceWorkerBrowser({ existing })
    await phone.push.getClientId()
    await settle()
    expect(phone.subscriptions.made).toBe(made)
    expect(phone.sent.map((s) => (s.body as { subscription: { endpoint: string } }).subscription.endpoint)).toEqual([endpoint])
  })

  it.each<NotificationPermission>(['default', 'denied'])('does not subscribe while notifications are %s (subscribing would ask)', async (permission) => {
    const phone = serviceWorkerBrowser({ permission })
    phone.push.setStreamKey('k')
    await settle()
    expect(phone.subscriptions.made).toBe(0)
    expect(phone.sent).toEqual([])
  })

  it('unsubscribes at the logout', async () => {
    const phone = serviceWorkerBrowser()
    phone.push.setStreamKey('k')
    await settle()
    phone.push.setStreamKey('')
    await settle()
    expect(phone.subscriptions.ended).toBe(1)
  })
})

describe('notification permission', () => {
  it('asks only while unanswered, and subscribes once it is granted', async () => {
    const phone = serviceWorkerBrowser({ permission: 'default' })
    phone.push.setStreamKey('k')
    expect(phone.push.notificationPermission()).toBe('default')
    expect(await phone.push.requestNotificationPermission()).toBe('granted')
    await settle()
    expect(phone.state.asked).toBe(1)
    expect(phone.subscriptions.made).toBe(1)
  })

  it.each<NotificationPermission>(['denied', 'granted'])('does not ask again once %s', async (permission) => {
    const phone = serviceWorkerBrowser({ permission })
    expect(await phone.push.requestNotificationPermission()).toBe(permission)
    expect(phone.state.asked).toBe(0)
  })

  it('is unsupported without service workers', async () => {
    // An override given as undefined still replaces the browser's own value in the spread. The
    // state needs both workers and notifications, so a granted permission alone still reads as
    // unsupported.
    const push = createBrowserPush(GATEWAY, log, { workers: undefined, notifications: { permission: () => 'granted', request: async () => 'granted' } })
    expect(push.notificationPermission()).toBe('unsupported')
    expect(await push.requestNotificationPermission()).toBe('unsupported')
  })
})

describe('local notifications', () => {
  it('shows an in-app banner while the app is in front', async () => {
    const phone = serviceWorkerBrowser({ visible: true })
    await phone.push.createLocalNotification({ ...ORDER })
    expect(phone.shown()).toEqual([])
    expect(document.querySelector('.push-banner')?.textContent).toBe('新订单换胎：东直门外大街42号')
  })

  it('goes to the notification area through the service worker while the app is not in front', async () => {
    const phone = serviceWorkerBrowser()
    await phone.push.createLocalNotification({ ...ORDER })
    expect(phone.shown()).toEqual([
      {
        title: '新订单',
        closed: false,
        options: {
          body: '换胎：东直门外大街42号',
          icon: '/icons/icon-192.png',
          badge: '/icons/icon-192.png',
          tag: 'order:m-1',
          data: { payload: ORDER.payload, id: 'm-1' },
          vibrate: [200, 100, 200],
          requireInteraction: false,
        },
      },
    ])
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it.each([
    ['a grab-pool order stays until tapped', { payload: { info_type: 'order', order_attribute: 'rob' } }, { requireInteraction: true, silent: undefined, vibrate: [200, 100, 200] }],
    ['a silent one has no vibration', { silent: true }, { requireInteraction: false, silent: true, vibrate: undefined }],
  ])('%s', async (_case, extra, expected) => {
    const phone = serviceWorkerBrowser()
    await phone.push.createLocalNotification({ ...ORDER, ...extra })
    const { requireInteraction, silent, vibrate } = phone.shown()[0]!.options
    expect({ requireInteraction, silent, vibrate }).toEqual(expected)
  })

  it('shows a message the service worker already showed only once', async () => {
    const phone = serviceWorkerBrowser()
    await phone.push.createLocalNotification({ ...ORDER })
    // The second call finds an open notification with the tag `order:m-1` and counts as shown, so
    // neither another notification nor a banner appears.
    await phone.push.createLocalNotification({ ...ORDER })
    expect(phone.shown()).toHaveLength(1)
  })

  it.each<[string, NotificationPermission]>([
    ['without the permission', 'denied'],
    ['while it was never answered', 'default'],
  ])('falls back to the banner %s', async (_case, permission) => {
    const phone = serviceWorkerBrowser({ permission })
    await phone.push.createLocalNotification({ ...ORDER })
    expect(phone.shown()).toEqual([])
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
  })

  it("clears the banners and the app's system notifications", async () => {
    const phone = serviceWorkerBrowser()
    await phone.push.createLocalNotification({ ...ORDER })
    await phone.push.createLocalNotification({ ...ORDER, id: 'm-2' })
    // The first two went to the notification area; being in front turns the third into a banner,
    // so one clear has to deal with both kinds.
    phone.state.visible = true
    await phone.push.createLocalNotification({ ...ORDER, id: 'm-3' })
    phone.push.clearNotifications()
    // Banners are gone at once, but the system notifications are looked up and closed through
    // promises that `clearNotifications` does not return.
    await settle()
    expect(phone.shown()).toEqual([])
    expect(document.querySelector('.push-banner')).toBeNull()
  })
})

describe('messages from the stream and the service worker', () => {
  it('hands on a message that came both ways once, and tells the worker it was seen', async () => {
    window.localStorage.setItem('tovrana.platform.pushKey', 'k')
    const phone = serviceWorkerBrowser()
    const messages: unknown[] = []
    phone.push.onMessage((m) => messages.push(m))
    open()[0]!.deliver(JSON.stringify(ORDER))
    // The stream already delivered `m-1`, so this copy is dropped before the listeners and before
    // a second `push-seen`. `m-2` is new and is reported back although the worker itself brought
    // it.
    phone.tell({ type: 'push', message: ORDER })
    phone.tell({ type: 'push', message: { ...ORDER, id: 'm-2' } })
    expect(messages).toEqual([ORDER, { ...ORDER, id: 'm-2' }])
    expect(phone.toWorker).toEqual([
      { type: 'push-seen', id: 'm-1' },
      { type: 'push-seen', id: 'm-2' },
    ])
  })

  it('forgets the oldest ids past the last 200', () => {
    const phone = serviceWorkerBrowser()
    const ids: string[] = []
    phone.push.onMessage((m) => ids.push(m.id ?? ''))
    // Runs to 200 inclusive, so 201 ids pass: one more than are remembered, which pushes out
    // `m-0`.
    for (let i = 0; i <= 200; i++) phone.tell({ type: 'push', message: { ...ORDER, id: `m-${i}` } })
    phone.tell({ type: 'push', message: { ...ORDER, id: 'm-200' } })
    phone.tell({ type: 'push', message: { ...ORDER, id: 'm-0' } })
    expect(ids.slice(-2)).toEqual(['m-200', 'm-0'])
    // The 201 first deliveries plus the forgotten `m-0` make 202; the repeated `m-200` is still
    // remembered and adds nothing.
    expect(ids).toHaveLength(202)
  })

  it('reports a notification click the worker passes on, also one that came before anyone listened', () => {
    const phone = serviceWorkerBrowser()
    // Nobody listens yet, so the click is held and handed over inside `onClick`, ahead of the
    // later one. The message of unknown type reaches no listener.
    phone.tell({ type: 'notificationclick', payload: { order_attribute: 'rob' } })
    const clicks: unknown[] = []
    phone.push.onClick((p) => clicks.push(p))
    phone.tell({ type: 'notificationclick', payload: { info_type: 'red_packet', id: 4 } })
    phone.tell({ type: 'something else' })
    expect(clicks).toEqual([{ order_attribute: 'rob' }, { info_type: 'red_packet', id: 4 }])
  })
})
