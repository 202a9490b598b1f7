/*
 * Runs the service worker's push handlers against an in-memory scope and checks what they leave
 * behind. `workerScope` wraps a list of fake windows in the scope the handlers expect, and its
 * calls write to arrays instead of reaching a browser. A test hands a message, a tap or a page
 * message to a handler, then compares the notifications, the opened windows and what each window
 * was told. Each test builds its own scope and `SeenIds`, so no remembered id leaks from one to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { SeenIds, type WorkerToPage } from '../platform/pushWire'
import { handleNotificationClick, handlePageMessage, handlePush, isAppWindow, pushData, type AppWindow, type WorkerScope } from './pushHandlers'

const ORIGIN = 'https://app.test'

/**
 * Keeps each message in arrival order and counts the `focus` calls, so a test can check both
 * afterwards.
 */
interface FakeWindow extends AppWindow {
  told: WorkerToPage[]
  focused: number
}

const appWindow = (visibilityState: DocumentVisibilityState, url = `${ORIGIN}/#/pages/index/index`): FakeWindow => {
  const w: FakeWindow = {
    url,
    visibilityState,
    told: [],
    focused: 0,
    postMessage: (message) => void w.told.push(message),
    focus: async () => void w.focused++,
  }
  return w
}

/** The worker's scope with the given windows open; the test reads what was shown, opened and told. */
function workerScope(windows: FakeWindow[]) {
  // Closing only sets the flag and the entry stays, so an empty `shown` proves that nothing was
  // ever shown, while `open()` leaves out what was closed since.
  const shown: Array<{ title: string; options: NotificationOptions; closed: boolean }> = []
  const opened: FakeWindow[] = []
  const scope: WorkerScope = {
    origin: ORIGIN,
    windows: async () => windows,
    openWindow: async (url) => {
      const w = appWindow('visible', new URL(url, ORIGIN).href)
      opened.push(w)
      return w
    },
    showNotification: async (title, options) => void shown.push({ title, options, closed: false }),
    // Without a tag in the filter every open notification is listed. Showing the same tag twice
    // adds a second entry here, where a browser would replace the first.
    getNotifications: async (filter) =>
      shown.filter((n) => !n.closed && (filter?.tag === undefined || n.options.tag === filter.tag)).map((n) => ({ close: () => void (n.closed = true) })),
  }
  return { scope, shown, opened, open: () => shown.filter((n) => !n.closed) }
}

/**
 * The 'rob' attribute makes `isGrabPool` true, hence `requireInteraction: true` below. The tag
 * uses the message's id, not the payload's 9: "order:a1".
 */
const GRAB = { id: 'a1', title: '抢单池新订单', content: '搭电：学院路30号', payload: { info_type: 'order', id: 9, order_attribute: 'rob' } }

describe('a Web Push message', () => {
  it('is only handed to the app when it is in front', async () => {
    const front = appWindow('visible')
    const behind = appWindow('hidden')
    // The hidden window comes first, so a handler that looked only at the first one would fail.
    const { scope, shown } = workerScope([behind, front])
    await handlePush(scope, new SeenIds(), GRAB)
    expect(shown).toEqual([])
    expect(front.told).toEqual([{ type: 'push', message: GRAB }])
    expect(behind.told).toEqual([])
  })

  it('goes to the notification area when no window of the app is in front, and a hidden one is told so its lists reload', async () => {
    const behind = appWindow('hidden')
    // Another page of the origin in front is not the app.
    const other = appWindow('visible', `${ORIGIN}/static/logo.svg`)
    const { scope, shown } = workerScope([behind, other])
    await handlePush(scope, new SeenIds(), GRAB)
    expect(shown).toEqual([
      {
        title: '抢单池新订单',
        closed: false,
        options: {
          body: '搭电：学院路30号',
          icon: '/icons/icon-192.png',
          badge: '/icons/icon-192.png',
          tag: 'order:a1',
          data: { payload: GRAB.payload, id: 'a1' },
          vibrate: [200, 100, 200],
          requireInteraction: true,
        },
      },
    ])
    expect(behind.told).toEqual([{ type: 'push', message: GRAB }])
    expect(other.told).toEqual([])
  })

  it('is shown with the app closed', async () => {
    const { scope, open } = workerScope([])
    await handlePush(scope, new SeenIds(), { ...GRAB, payload: { info_type: 'red_packet', id: 3 }, title: '红包' })
    expect(open().map((n) => [n.title, n.options.tag, n.options.requireInteraction])).toEqual([['红包', 'red_packet:a1', false]])
  })

  // The last column counts all notifications, including the one the preparing step shows itself
  // when it delivers the message first.
  it.each([
    ['the page has already handled it', async (seen: SeenIds) => seen.add('a1'), 0],
    ['it came before', async (seen: SeenIds, scope: WorkerScope) => handlePush(scope, seen, GRAB), 1],
  ])('is dropped when %s', async (_case, before, notifications) => {
    const behind = appWindow('hidden')
    const { scope, shown } = workerScope([behind])
    const seen = new SeenIds()
    await before(seen, scope)
    // Drops what the preparing push told the window, so the check below sees only the second
    // delivery.
    behind.told = []
    await handlePush(scope, seen, GRAB)
    expect(shown).toHaveLength(notifications)
    expect(behind.told).toEqual([])
  })

  it('shows nothing for a payload that is not a message', async () => {
    const { scope, shown } = workerScope([])
    await handlePush(scope, new SeenIds(), pushData({ json: () => JSON.parse('not json') }))
    await handlePush(scope, new SeenIds(), pushData(null))
    expect(shown).toEqual([])
  })
})

describe('a tap on a notification', () => {
  // This notification is not in `shown`, so the entries there close only through
  // `getNotifications`.
  const tapped = (payload: unknown) => ({ data: { payload, id: 'a1' }, close() {} })

  it("closes every notification of the app, brings the app's window to the front and tells it the payload", async () => {
    const behind = appWindow('hidden')
    const { scope, open } = workerScope([behind])
    await handlePush(scope, new SeenIds(), GRAB)
    await handlePush(scope, new SeenIds(), { ...GRAB, id: 'a2' })
    await handleNotificationClick(scope, tapped(GRAB.payload))
    expect(open()).toEqual([])
    expect(behind.focused).toBe(1)
    // The two pushes have already told this window their messages, so the click is the last entry,
    // not the only one.
    expect(behind.told.at(-1)).toEqual({ type: 'notificationclick', payload: GRAB.payload })
  })

  it('opens the app when no window of it is left, and tells the new one', async () => {
    const { scope, opened } = workerScope([appWindow('visible', `${ORIGIN}/sandbox/`)])
    await handleNotificationClick(scope, tapped({ info_type: 'red_packet', id: 3 }))
    expect(opened.map((w) => [w.url, w.told])).toEqual([[`${ORIGIN}/`, [{ type: 'notificationclick', payload: { info_type: 'red_packet', id: 3 } }]]])
  })

  it('hands on an empty payload for a notification that carries none', async () => {
    const behind = appWindow('hidden')
    const { scope } = workerScope([behind])
    await handleNotificationClick(scope, { data: null, close() {} })
    expect(behind.told).toEqual([{ type: 'notificationclick', payload: {} }])
  })
})

describe('a word from the page', () => {
  // The columns after the data are the expected number of skips and whether 'a1' is remembered.
  // `seenIdOf` answers null for the numeric id 5, since it takes only non-empty strings.
  it.each([
    ['SKIP_WAITING lets the new build take over', { type: 'SKIP_WAITING' }, 1, false],
    ['push-seen keeps the id, so Web Push bringing it later shows nothing', { type: 'push-seen', id: 'a1' }, 0, true],
    ['anything else changes nothing', { type: 'push-seen', id: 5 }, 0, false],
  ])('%s', async (_case, data, skips, seenAfter) => {
    const seen = new SeenIds()
    let skipped = 0
    handlePageMessage(seen, data, () => void skipped++)
    expect([skipped, seen.has('a1')]).toEqual([skips, seenAfter])
  })
})

describe('the app window', () => {
  // The origin alone does not decide: "/sandbox/" shares it and is still refused. An unparsable
  // address must give false rather than throw.
  it.each([
    [`${ORIGIN}/`, true],
    [`${ORIGIN}/index.html#/pages/pages_my/my`, true],
    [`${ORIGIN}/sandbox/`, false],
    ['https://elsewhere.test/', false],
    ['not a url', false],
  ])('%s is the app: %s', (url, expected) => {
    expect(isAppWindow(url, ORIGIN)).toBe(expected)
  })
})
