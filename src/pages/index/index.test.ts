/*
 * Drives the home screen on a test platform and checks what reaches the backend, the storage, the
 * navigator and the toasts. Each test registers replies on the shared `env`, opens the screen,
 * acts on its model, then flushes pending work with `settle` and moves the fake clock by hand.
 * `env` is rebuilt before each test, and `opened` holds the page opened last, whose show, hide and
 * unload the tests call. A reply has to be registered before the action that asks for it; a later
 * one for the same path takes its place, which is how a test changes the backend's answer midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { decodeItem } from '@/orders/itemCodec'
import { parseAddress } from '@/platform'
import { createPage, type OpenedPage } from '@/test/page'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { createHomePage, type HomePage } from './index'
import type { HomeOrders } from './homeOrders'

const OWNER = 'page-home'
/**
 * The bare path lists orders, while the path with an id, as in `self_driver/join_order/3`, takes
 * that order, for a grab as well. `params(JOIN)` counts the list requests alone, so a test can
 * accept an order and still expect no further reload.
 */
const JOIN = 'self_driver/join_order'
const ROB = 'self_driver/rob_order'
const INFO = 'self_driver/users_info'

let env: TestEnv
// The fake clock covers `Date.now()` too and moves only when a test advances it, so ages and
// delays can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

// ---- fixtures ----
const order = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  order_id: 'R0001',
  items_name: '拖车',
  odd_even: 'double',
  caseload: '北京市朝阳区建国路1号',
  destination: '北京市海淀区中关村2号',
  remark: 'a&b=c#d?e',
  ...fields,
})
/**
 * The order number follows the id: order 3 is `R3`, and a request about it has to carry `odd:
 * 'R3'`.
 */
const orders = (...ids: number[]) => ids.map((id) => order({ id, order_id: `R${id}` }))
/**
 * `count` is the backend's total, not the length of this page. `listReply([1, 2, 3, 4, 5], 8)`
 * leaves three orders for a further page; without the second argument nothing is left to load.
 */
const listReply = (ids: number[], count = ids.length) => ok({ list: orders(...ids), count })
/**
 * Earnings are yuan text here and fen in the state: '12.50' is expected as 1250 in `userInfo` and
 * as '12.50' again in `earnings`. `details` overrides single fields of the worker, such as
 * `job_status`.
 */
const usersInfo = (details: Record<string, unknown> = {}) =>
  ok({
    details: { id: 7, realname: '张师傅', avatar: '', job_status: 1, ...details },
    count: { plundered_order_count: 3, completed_order_count: 1, accomplish_order_count: 9, cancel_order_count: 2, today_earnings: '12.50', yesterday_earnings: '30.00' },
    driver_title: '金牌救援',
  })

/** A route whose replies wait until the test lets each one go. */
function gated(path: string) {
  // Resolvers queue in the order the requests were sent, so `answer` completes the oldest one
  // still open.
  const waiting: ((result: HttpResult) => void)[] = []
  // This takes the route over from the reply `worker` registered: requests already answered are
  // unaffected, those sent from here on hang.
  env.platform.http.on(path, () => new Promise<HttpResult>((resolve) => waiting.push(resolve)))
  return {
    answer(envelope: unknown) {
      // With no request waiting the answer is dropped without an error, so a test has to let the
      // request go out first.
      waiting.shift()?.({ ok: true, status: 200, body: envelope })
    },
  }
}

const ids = (page: Pick<HomeOrders, 'list'>) => page.list.state.items.map((o) => o.id)
/**
 * The data of each request to `path`, oldest first. Tests that empty `requests` beforehand count
 * from that moment on.
 */
const params = (path: string) => env.platform.http.sent(path).map((r) => r.data)

/** A logged-in worker with a stored position, the backend answering the home screen's reads. */
function worker() {
  // Has to run before the screen is shown: the show looks for the session, and the first loads
  // follow at once.
  loggedIn(env)
  // No fix time is set along with this position, so an acceptance does not treat it as fresh. It
  // is what gets sent when the tap obtains no fix of its own.
  env.platform.storage.set('location', { longitude: 116.4, latitude: 39.9 })
  env.platform.storage.set('addressName', '北京市朝阳区建国路1号')
  env.platform.http.reply(INFO, usersInfo()).reply(JOIN, listReply([1, 2, 3, 4, 5], 8)).reply(ROB, listReply([21, 22], 2))
}

let opened: OpenedPage<HomePage>
/**
 * Creates the page without loading or showing it. Tests that need those steps call them on the
 * result or on `opened`.
 */
const open = () => (opened = createPage(env, createHomePage, OWNER))

/** The home screen of a worker with a session, once its order lists (a chunk of their own) are there. */
async function shownPage() {
  const { page } = open()
  opened.load()
  opened.show()
  // `orders` is filled once the dynamic import has resolved; `settle` then lets the replies to the
  // lists' first requests arrive.
  await vi.dynamicImportSettled()
  await settle()
  // Merges both models so a test can call either on one object. `state` comes from the lists,
  // which return the very object handed to `createHomeOrders`, and `state` and `list` stay live
  // after the spread. The `!` relies on a session having been set up before.
  return { ...page, ...page.orders.value! }
}

describe('load', () => {
  it('makes the four navigation-plugin calls in order', () => {
    open().load()
    expect(env.platform.navSdk.calls).toEqual(['checkLocationPermission', 'checkAlwaysLocationPermission', 'updatePrivacyShow(true,true)', 'updatePrivacyAgree(true)'])
  })

  it('skips the always-permission check unless the first check answers 1', () => {
    env.platform.navSdk.locationResult = 0
    open().load()
    // The first answer decides about the second check alone; both privacy calls go out either way.
    expect(env.platform.navSdk.calls).toEqual(['checkLocationPermission', 'updatePrivacyShow(true,true)', 'updatePrivacyAgree(true)'])
  })
})

describe('show', () => {
  it('without a session: toast, re-launch of the login screen after 1500 ms, and no backend call', async () => {
    open().show()
    // Without a session there are no order lists to react to this event, so the request log has to
    // stay empty.
    env.bus.emit('update', { msg: '抢单' })
    await settle()
    // 1499 ms and then 1 ms pin the delay from both sides: nothing happens before, and the
    // re-launch comes on the last tick.
    vi.advanceTimersByTime(1499)
    expect(env.platform.navigator.urls('reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
    expect(env.platform.http.requests).toEqual([])
  })

  it('schedules one re-launch however often it is shown', () => {
    open().show()
    opened.show()
    // Both shows happened at the same instant, so a second timer would fire within this advance as
    // well and give two re-launches.
    vi.advanceTimersByTime(1500)
    expect(env.platform.navigator.urls('reLaunch')).toHaveLength(1)
  })

  it('loads the worker, stores the record and loads page 1 of the accept list', async () => {
    worker()
    const page = await shownPage()
    expect(page.state).toMatchObject({ current: 1, isShow: 1, driver_title: '金牌救援' })
    expect(page.state.userInfo.count.today_earnings).toBe(1250)
    expect(env.platform.storage.get('userInfo')).toMatchObject({ id: 7, realname: '张师傅', avatar: '', job_status: 1 })
    expect(params(JOIN)).toEqual([{ page: 1, limit: 5 }])
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    // The total is the backend's count of 8, although five orders are held so far.
    expect(page.list.state.total).toBe(8)
  })

  it('keeps header, switch and stored record when users_info is refused', async () => {
    worker()
    env.platform.http.reply(INFO, refused('失败'))
    const page = await shownPage()
    // Both values are the ones `createHomeState` starts with: a refused reply must not touch them.
    expect(page.state).toMatchObject({ isShow: 1, driver_title: '' })
    expect(env.platform.storage.get('userInfo')).toBe('')
  })

  it('keeps one update subscription however often it is shown, and ends it on unload', async () => {
    worker()
    await shownPage()
    opened.show()
    expect(env.bus.count('update')).toBe(1)
    opened.unload()
    expect(env.bus.count('update')).toBe(0)
    // A timer that outlived the screen could still navigate or change state after the unload.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('returns to the accept tab on every show', async () => {
    worker()
    const page = await shownPage()
    // Moves to the grab tab first, so that the next show has something to undo. The show sets
    // `current` before it asks for the list, hence the check without `settle`.
    env.bus.emit('update', { msg: '抢单' })
    opened.show()
    expect(page.state.current).toBe(1)
  })
})

describe('update event', () => {
  // Each row holds the message, the tab it selects, the path it reloads and the ids then listed.
  it.each([
    ['接单', 1, JOIN, [1, 2, 3, 4, 5]],
    ['抢单', 0, ROB, [21, 22]],
  ] as const)('"%s" selects tab %i and reloads page 1 of its list', async (msg, tab, path, shown) => {
    worker()
    const page = await shownPage()
    // Forgets the requests of the first show, so the single request found below is the one the
    // event caused.
    env.platform.http.requests.length = 0
    env.bus.emit('update', { msg })
    await settle()
    expect(page.state.current).toBe(tab)
    expect(params(path)).toEqual([{ page: 1, limit: 5 }])
    expect(ids(page)).toEqual(shown)
  })

  it('drops a slow grab-list reply that arrives after the accept list was asked for', async () => {
    worker()
    const page = await shownPage()
    const rob = gated(ROB)
    env.bus.emit('update', { msg: '抢单' })
    opened.show()
    await settle()
    // The grab request is the older one but is answered last, when the list already belongs to tab
    // 1. Were its reply applied, orders 21 and 22 would appear as accept cards.
    rob.answer(listReply([21, 22]))
    await settle()
    expect(page.state.current).toBe(1)
    expect(page.list.state.key).toBe(1)
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
  })

  // A successful envelope without a usable list does not mean an empty list: the five orders and
  // the total of 8 survive, even where the reply says `count: 0`.
  it.each<[string, unknown]>([
    ['no data', null],
    ['data without a list', { count: 0 }],
    ['a null list', { list: null, count: 0 }],
  ])('a list reply with %s leaves the list as it was', async (_case, data) => {
    worker()
    const page = await shownPage()
    env.platform.http.reply(JOIN, ok(data))
    env.bus.emit('update', { msg: '接单' })
    await settle()
    // The second request proves that the reload really went out and that its reply was the one
    // ignored.
    expect(params(JOIN)).toHaveLength(2)
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    expect(page.list.state.total).toBe(8)
  })

  it('is not heard once the screen has been closed', async () => {
    worker()
    await shownPage()
    opened.unload()
    env.platform.http.requests.length = 0
    env.bus.emit('update', { msg: '抢单' })
    expect(env.platform.http.requests).toEqual([])
  })
})

describe('tab strip', () => {
  it.each([0, 2] as const)('tab %i shows the notice and reloads page 1 of the accept list', async (tab) => {
    worker()
    const page = await shownPage()
    env.platform.http.requests.length = 0
    // Not awaited, because `exploit` is true only until the notice is answered and has to be read
    // right after the call.
    void page.change(tab)
    expect(page.state.exploit).toBe(true)
    await settle()
    expect(env.platform.ui.modals).toEqual([{ content: '功能开发中,敬请期待', showCancel: false }])
    expect(page.state).toMatchObject({ current: 1, exploit: false })
    expect(params(JOIN)).toEqual([{ page: 1, limit: 5 }])
    // Tab 0 does have a list, but a tap on it must not ask for it; the grab list is reached
    // through the update event.
    expect(params(ROB)).toEqual([])
  })

  it('tab 1 reloads the accept list without a notice', async () => {
    worker()
    const page = await shownPage()
    await page.change(1)
    expect(env.platform.ui.modals).toEqual([])
    // One request comes from the show and one from the tap: picking the tab already shown still
    // reloads it.
    expect(params(JOIN)).toHaveLength(2)
  })
})

describe('load more', () => {
  it('asks the next page of the current list and lists an order seen on two pages once', async () => {
    worker()
    const page = await shownPage()
    // Order 5 comes again, as it can when the backend's list shifts between two requests. Five and
    // three records then make seven rows, not eight.
    env.platform.http.reply(JOIN, listReply([5, 6, 7], 8))
    await page.scrolltolower()
    expect(params(JOIN)[1]).toEqual({ page: 2, limit: 5 })
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(env.platform.ui.loading).toBeNull()
  })

  // The titles differ because the list's fetch sets `LOADING_TITLE` for pages above 1 only. A page
  // 1 request goes out without it and shows the shorter default.
  it.each([
    ['the next page', 'more' as const, '加载中...'],
    ['a reload of page 1', 'reload' as const, '加载中'],
  ])('shows the shared indicator titled for %s while it is out', async (_case, kind, title) => {
    worker()
    const page = await shownPage()
    // Gated after the first show, so the request under test is the one that hangs and its
    // indicator can be observed.
    const backend = gated(JOIN)
    void (kind === 'more' ? page.scrolltolower() : page.getjoin_order())
    expect(env.platform.ui.loading).toEqual({ title, mask: true })
    backend.answer(listReply([6], 8))
    await settle()
    expect(env.platform.ui.loading).toBeNull()
  })

  it('pages the grab list on the grab tab', async () => {
    worker()
    // Five of seven orders, so that a second page remains; the reply `worker` registers holds the
    // whole grab list and would leave nothing to load.
    env.platform.http.reply(ROB, listReply([21, 22, 23, 24, 25], 7))
    const page = await shownPage()
    env.bus.emit('update', { msg: '抢单' })
    await settle()
    env.platform.http.reply(ROB, listReply([26, 27], 7))
    await page.scrolltolower()
    expect(params(ROB).map((p) => (p as { page: number }).page)).toEqual([1, 2])
    expect(ids(page)).toEqual([21, 22, 23, 24, 25, 26, 27])
  })

  it('does not skip a page whose reply failed', async () => {
    worker()
    const page = await shownPage()
    env.platform.http.reply(JOIN, refused('忙'))
    await page.scrolltolower()
    // The page number moves on with a good reply, not with the request. Had the refused page 2
    // counted, the retry would ask for page 3 and the orders of page 2 would be missing.
    expect(page.list.state.where.page).toBe(1)
    env.platform.http.reply(JOIN, listReply([6], 8))
    await page.retry()
    expect(params(JOIN).map((p) => (p as { page: number }).page)).toEqual([1, 2, 2])
    expect(page.list.state.where.page).toBe(2)
  })
})

describe('pull to refresh', () => {
  it('reloads page 1 of the current list and closes the indicator after 1000 ms, reply or not', async () => {
    worker()
    const page = await shownPage()
    // This route gives no reply, so the timer is the one thing left that can close the indicator.
    env.platform.http.on(JOIN, () => 'pending')
    page.onRefresh()
    expect(page.state).toMatchObject({ refresherTriggered: true, _refresherTriggered: true })
    // A second pull while the first is open returns early on `_refresherTriggered`. The two
    // requests below are the show's and the first pull's.
    page.onRefresh()
    expect(params(JOIN)).toEqual([
      { page: 1, limit: 5 },
      { page: 1, limit: 5 },
    ])
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ refresherTriggered: false, _refresherTriggered: false })
  })

  it('clears both flags at once when the pull is restored', async () => {
    worker()
    const page = await shownPage()
    page.onRefresh()
    // The flags drop without the clock moving, since `onRestore` is the same function that the
    // 1000 ms timer calls.
    page.onRestore()
    expect(page.state).toMatchObject({ refresherTriggered: false, _refresherTriggered: false })
  })
})

describe('accept', () => {
  // What the test geolocation answers. It differs from the position `worker` stores and from the
  // reporter's, so the coordinates in a request tell which source was used.
  const FIX_AT_TAP = { longitude: 116.404, latitude: 39.915 }
  /** The reporter stored the worker's fix this many ms before the tap. */
  const reporterFixed = (msAgo: number, location: unknown = { longitude: 116.45, latitude: 39.95 }) => {
    // The position is read from storage and its age from `lastFixAt`. They are set separately so
    // that a case can have a recent fix time with nothing stored.
    env.platform.storage.set('location', location)
    env.tracking.lastFixAt = Date.now() - msAgo
  }

  it('"接单" sends the position and place name at the tap, toasts, and opens the trip screen 1000 ms later', async () => {
    worker()
    env.platform.http.reply('self_driver/join_order/3', ok(null, '接单成功'))
    const page = await shownPage()
    // Stored after the show: the tap still finds it.
    reporterFixed(2000)
    env.platform.storage.set('addressName', '北京市朝阳区国贸')
    const record = page.list.state.items[2]!
    await page.Togoreliever(record)
    expect(params('self_driver/join_order/3')).toEqual([{ odd: 'R3', longitude: 116.45, latitude: 39.95, driver_join_location: '北京市朝阳区国贸' }])
    // A fix 2 s old is recent enough to send, so the device is not asked for another.
    expect(env.platform.geolocation.requests).toBe(0)
    expect(env.platform.ui.toasts).toEqual(['接单成功'])
    expect(env.platform.ui.loading).toBeNull()

    vi.advanceTimersByTime(999)
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
    // Still the show's one request: a successful acceptance leaves the list alone and waits for
    // the trip screen.
    expect(params(JOIN)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    const [opened] = env.platform.navigator.urls('navigateTo')
    const { path, query } = parseAddress(opened!)
    expect(path).toBe('pages/pages_order/goreliever')
    // The remark contains `&`, `=`, `#` and `?`, which would cut the address apart if the record
    // were not encoded. Getting it back whole shows that it survives the trip through the query.
    expect(decodeItem(query.item)).toMatchObject({ id: 3, order_id: 'R3', remark: 'a&b=c#d?e' })
  })

  // The age limit is exclusive: 9999 ms is still sent, 10000 ms already asks the device.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['the reporter\'s fix is 9.9 s old: it is sent', () => reporterFixed(9999), { longitude: 116.45, latitude: 39.95 }],
    ['the reporter\'s fix is 10 s old: a fix of its own', () => reporterFixed(10_000), FIX_AT_TAP],
    ['no fix since the app started, as right after a login: a fix of its own', () => env.platform.storage.remove('location'), FIX_AT_TAP],
    ['the reporter says it fixed, but nothing is stored: a fix of its own', () => reporterFixed(100, ''), FIX_AT_TAP],
    [
      'its own fix is refused: the stored, older one',
      () => {
        // Too old to send straight away, yet still used when the device gives nothing better.
        reporterFixed(60_000)
        env.platform.geolocation.result = { ok: false, error: 'geolocation error 2' }
      },
      { longitude: 116.45, latitude: 39.95 },
    ],
    [
      'its own fix is refused and none is stored: no position at all',
      () => {
        env.platform.storage.remove('location')
        env.platform.geolocation.result = { ok: false, error: 'geolocation error 1' }
      },
      {},
    ],
  ])('at the tap, when %s', async (_case, before, position) => {
    worker()
    env.platform.http.reply('self_driver/join_order/1', ok(null, '接单成功'))
    const page = await shownPage()
    // Runs after the show, so each case replaces what `worker` stored and sets the situation at
    // the moment of the tap.
    before()
    await page.roborder(page.list.state.items[0]!)
    // `roborder` accepts without the address, so no `driver_join_location` is expected; with an
    // empty `position` the order number is all that is sent.
    expect(params('self_driver/join_order/1')).toEqual([{ odd: 'R1', ...position }])
  })

  it('waits at most 3 s for a fix of its own, under the mask from the tap on, then sends what is stored', async () => {
    worker()
    const page = await shownPage()
    // A fix that does not arrive, neither granted nor refused, so that the time limit alone ends
    // the wait.
    vi.spyOn(env.platform.geolocation, 'getLocation').mockReturnValue(new Promise(() => {}))
    // Holds the acceptance open after the wait, so the mask can be checked while the request is
    // out.
    const backend = gated('self_driver/join_order/1')
    const record = page.list.state.items[0]!
    const tapped = page.Togoreliever(record)
    await settle()
    expect(env.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    // The wait holds the lock: a second tap sends nothing of its own.
    await page.Togoreliever(record)
    // At 2999 ms nothing has been sent; the last millisecond ends the wait. A request from the
    // second tap would show up here as well.
    vi.advanceTimersByTime(2999)
    await settle()
    expect(params('self_driver/join_order/1')).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(params('self_driver/join_order/1')).toEqual([{ odd: 'R1', longitude: 116.4, latitude: 39.9, driver_join_location: '北京市朝阳区建国路1号' }])
    // The mask stays up from the wait into the request, with no gap in which the worker could tap
    // something else.
    expect(env.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    backend.answer(ok(null, '接单成功'))
    await tapped
    expect(env.platform.ui.loading).toBeNull()
  })

  // A refusal shows the backend's own message. A call without any reply shows a general network
  // message, not the technical error text.
  it.each<[string, () => void, string]>([
    ['the backend refuses (taken on another phone)', () => env.platform.http.reply('self_driver/join_order/1', refused('订单已被接取或已取消')), '订单已被接取或已取消'],
    ['no network', () => env.platform.http.on('self_driver/join_order/1', () => ({ ok: false, error: 'TypeError: Failed to fetch' })), '网络不可用，请稍后重试'],
  ])('when %s, says why, reloads the list so the order leaves it, and lets the worker go on', async (_case, refusal, message) => {
    worker()
    const page = await shownPage()
    refusal()
    // Registered before the tap because the refusal itself starts the reload. The new page no
    // longer holds order 1.
    env.platform.http.reply(JOIN, listReply([2, 3, 4, 5, 6], 7))
    await page.Togoreliever(page.list.state.items[0]!)
    await settle()
    // Passes the full `ACCEPT_WAIT_MS`, so a trip screen wrongly scheduled after a refusal would
    // have opened by now.
    vi.advanceTimersByTime(1000)
    expect(env.platform.ui.toasts).toEqual([message])
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.navigator.calls).toEqual([])
    expect(params(JOIN)).toEqual([{ page: 1, limit: 5 }, { page: 1, limit: 5 }])
    expect(ids(page)).toEqual([2, 3, 4, 5, 6])
    expect(page.actionState.value).toBe('idle')
  })

  it('a refused grab reloads the grab list', async () => {
    worker()
    env.platform.http.reply('self_driver/join_order/21', refused('订单已被接取或已取消'))
    const page = await shownPage()
    env.bus.emit('update', { msg: '抢单' })
    await settle()
    env.platform.http.reply(ROB, listReply([22], 1))
    await page.roborder(page.list.state.items[0]!)
    await settle()
    expect(env.platform.ui.toasts).toEqual(['订单已被接取或已取消'])
    // The reload follows `state.current`. The event had set it to the grab tab, so the grab list
    // is asked again, not the accept list.
    expect(params(ROB)).toHaveLength(2)
    expect(ids(page)).toEqual([22])
  })

  it('after an acceptance the grab and the card taps share its lock: nothing more until the screen is shown again', async () => {
    worker()
    env.platform.http.reply('self_driver/join_order/1', ok(null, '接单成功'))
    const page = await shownPage()
    const record = page.list.state.items[0]!
    await page.Togoreliever(record)
    await page.roborder(record)
    page.Toorderdetails(record)
    vi.advanceTimersByTime(1000)
    // The later taps found the lock taken: the grab sent no second request, and the single
    // navigation is the acceptance's own.
    expect(params('self_driver/join_order/1')).toHaveLength(1)
    expect(env.platform.navigator.urls('navigateTo')).toHaveLength(1)

    // Showing the screen again frees the lock, so a worker who comes back from the trip can accept
    // once more.
    opened.show()
    await settle()
    await page.Togoreliever(record)
    expect(params('self_driver/join_order/1')).toHaveLength(2)
  })

  it('opens nothing when the acceptance is answered after the screen closed', async () => {
    worker()
    const page = await shownPage()
    const answer = gated('self_driver/join_order/1')
    const pending = page.Togoreliever(page.list.state.items[0]!)
    // Lets the tap finish looking for a position and send its request; otherwise the answer below
    // would find nothing waiting.
    await settle()
    opened.unload()
    answer.answer(ok(null, '接单成功'))
    await pending
    vi.advanceTimersByTime(1000)
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
    // The unload came before the reply, so the 1000 ms wait for the trip screen must not even have
    // started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on an accept card opens its details with the record', async () => {
    worker()
    const page = await shownPage()
    page.Toorderdetails(page.list.state.items[1]!)
    const { path, query } = parseAddress(env.platform.navigator.urls('navigateTo')[0]!)
    expect(path).toBe('pages/pages_order/orderDetails')
    expect(decodeItem(query.item)).toMatchObject({ id: 2 })
  })
})

describe('reject', () => {
  const REJECT = 'self_driver/order_reject/2'

  async function withPopUp() {
    worker()
    const page = await shownPage()
    // Stands for a reason typed for an earlier order. `refuse` has to clear it, or it would be
    // sent with this one.
    page.state.reject_reason = 'left over'
    page.refuse(page.list.state.items[1]!)
    return page
  }

  it('opens the pop-up with an empty reason for the order', async () => {
    const page = await withPopUp()
    expect(page.state).toMatchObject({ showrefuse: true, reject_reason: '', selectitem: { id: 2 } })
  })

  it.each(['', '车辆已修好'])('sends the typed reason %j, closes the pop-up and reloads the accept list', async (reason) => {
    const page = await withPopUp()
    env.platform.http.reply(REJECT, ok(null, '已拒绝'))
    // Set after the pop-up has opened, since opening empties the reason. An empty reason is valid
    // and is sent as it is.
    page.state.reject_reason = reason
    await page.refuseconfirm()
    expect(params(REJECT)).toEqual([{ odd: 'R2', reject_reason: reason }])
    expect(env.platform.ui.toasts).toEqual(['已拒绝'])
    expect(page.state).toMatchObject({ showrefuse: false, selectitem: null })
    await settle()
    expect(params(JOIN)).toEqual([
      { page: 1, limit: 5 },
      { page: 1, limit: 5 },
    ])
  })

  it('keeps the pop-up open on a refusal, shows msg and still reloads the list', async () => {
    const page = await withPopUp()
    env.platform.http.reply(REJECT, refused('订单状态已变化'))
    await page.refuseconfirm()
    expect(env.platform.ui.toasts).toEqual(['订单状态已变化'])
    // The pop-up is closed in `onSuccess`, which a refusal does not reach, so the worker can try
    // again. The reload still runs because `REJECT_RULE` sets `leaveWhateverCode`.
    expect(page.state).toMatchObject({ showrefuse: true, selectitem: { id: 2 } })
    expect(params(JOIN)).toHaveLength(2)
  })
})

describe('duty switch', () => {
  // Each row holds the worker's status before the tap, the status sent and the status shown
  // afterwards; 1 is on duty and 3 is resting.
  it.each([
    ['resting to on duty', 3, 1, 1],
    ['on duty to resting', 1, 3, 3],
  ] as const)('%s: sends status, toasts, then reloads and stores the worker', async (_case, from, status, now) => {
    worker()
    env.platform.http.reply(INFO, usersInfo({ job_status: from }))
    const page = await shownPage()
    // Both replies are set before the switch, because the worker's record is asked for again as
    // soon as the switch succeeds.
    env.platform.http.reply('self_driver/users_status', ok(null, '切换成功')).reply(INFO, usersInfo({ job_status: now }))
    await page.changeJobStatus(status)
    await settle()
    expect(params('self_driver/users_status')).toEqual([{ status }])
    expect(env.platform.ui.toasts).toEqual(['切换成功'])
    expect(page.state.isShow).toBe(now)
    expect(env.platform.storage.get('userInfo')).toMatchObject({ job_status: now })
  })

  // Tapping the status the worker already has must not reach the backend, whichever of the two it
  // is.
  it.each([
    [1, 1],
    [3, 3],
  ] as const)('the current label does nothing (job_status %i, tapped %i)', async (jobStatus, tapped) => {
    worker()
    env.platform.http.reply(INFO, usersInfo({ job_status: jobStatus }))
    const page = await shownPage()
    await page.changeJobStatus(tapped)
    expect(params('self_driver/users_status')).toEqual([])
  })

  it('shows the refusal and does not reload the worker', async () => {
    worker()
    const page = await shownPage()
    env.platform.http.reply('self_driver/users_status', refused('有进行中的订单'))
    await page.changeJobStatus(3)
    expect(env.platform.ui.toasts).toEqual(['有进行中的订单'])
    // The show's and the question before resting; no reload after the refusal.
    expect(params(INFO)).toHaveLength(2)
    expect(page.state.isShow).toBe(1)
  })
})

describe('header', () => {
  it('folds and opens the statistics panel', () => {
    // The panel works on local state alone, so the page needs neither a session nor a show.
    const page = open().page
    page.toggleShow()
    expect(page.state.show).toBe(0)
    page.toggleShow()
    expect(page.state.show).toBe(1)
  })

  it('"推广码" opens the promotion code screen', () => {
    open().page.Topromotioncode()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/promotioncode'])
  })
})

describe('a users_info reply that is not the worker\'s record', () => {
  // Adds a case of its own to the shared broken replies: an envelope that succeeds but lacks
  // `details`, so success alone does not make a reply a worker's record.
  it.each([...BROKEN_REPLIES, ['a record without details', { ok: true, status: 200, body: ok({ count: {} }) }] as const])(
    '%s: "--" figures, the stored worker kept and the failure line, whose retry shows the figures',
    async (_case, broken) => {
      worker()
      // The stored name differs from the one in the backend's reply, so the name on screen tells
      // which record is in use.
      env.platform.storage.set('userInfo', { id: 7, realname: '李师傅', job_status: 3 })
      brokenOnce(env, INFO, broken, usersInfo())
      const page = await shownPage()
      // The figures are unknown rather than zero until a good record arrives; a 0 would read as a
      // real count.
      expect(page.figures.value.map((f) => f.value)).toEqual(['--', '--', '--', '--'])
      expect(page.earnings.value).toEqual({ today: '--', yesterday: '--' })
      expect(page.state.userInfo.details.realname).toBe('李师傅')
      expect(env.platform.storage.get('userInfo')).toMatchObject({ realname: '李师傅' })
      expect(page.recordLoad.failed.value).toBe(true)
      await page.recordLoad.retry()
      // The show's request got the broken reply and the retry the good one, with nothing else sent
      // in between.
      expect(params(INFO)).toHaveLength(2)
      expect(page.figures.value.map((f) => f.value)).toEqual(['3', '1', '9', '2'])
      expect(page.earnings.value).toEqual({ today: '12.50', yesterday: '30.00' })
      expect(page.recordLoad.failed.value).toBe(false)
    },
  )
})

describe('a start without network', () => {
  // Whether requests get a reply is kept apart from what the network port reports, so a test
  // controls both and their order.
  let reachable: boolean
  /** The worker of an earlier run, with the phone offline: every call fails for want of a reply. */
  function offlineWorker(details: Record<string, unknown> = {}) {
    loggedIn(env, undefined, { id: 7, realname: '李师傅', avatar: '', job_status: 3, ...details })
    reachable = false
    env.platform.network.set(false)
    // `reachable` is read at each request, not when the route is registered, so the same route
    // fails at first and answers later.
    const answer = (envelope: unknown) => (): HttpResult => (reachable ? { ok: true, status: 200, body: envelope } : { ok: false, error: 'offline' })
    env.platform.http.on(INFO, answer(usersInfo())).on(JOIN, answer(listReply([1, 2], 2)))
  }
  const backOnline = async () => {
    // Comes before the port reports the network, because that report starts the loads and they
    // have to find a backend that answers.
    reachable = true
    env.platform.network.set(true)
    await vi.dynamicImportSettled()
    await settle()
  }

  it('shows the stored worker, unknown figures and one offline state, and loads all once the network is back', async () => {
    offlineWorker()
    const page = await shownPage()
    expect(page.state.userInfo.details.realname).toBe('李师傅')
    // Resting is taken from the stored record; the state itself starts as on duty, so a 1 here
    // would mean the record was not used.
    expect(page.state.isShow).toBe(3)
    expect(page.figures.value.map((f) => f.value)).toEqual(['--', '--', '--', '--'])
    expect(page.earnings.value).toEqual({ today: '--', yesterday: '--' })
    expect(page.state.offline).toBe(true)
    // The offline state speaks for the figures too.
    expect(page.recordLoad.failed.value).toBe(false)
    // The list is empty but not loaded, and a status of 'done' would pass this off as a backend
    // without orders.
    expect(page.list.state.status).not.toBe('done')
    expect(ids(page)).toEqual([])

    await backOnline()
    expect(page.state.offline).toBe(false)
    // The first request failed at the show and the second went out by itself when the network
    // returned, without a tap.
    expect(params(INFO)).toHaveLength(2)
    expect(page.state.userInfo.details.realname).toBe('张师傅')
    expect(page.figures.value.map((f) => f.value)).toEqual(['3', '1', '9', '2'])
    expect(page.earnings.value).toEqual({ today: '12.50', yesterday: '30.00' })
    expect(ids(page)).toEqual([1, 2])
  })

  it('a hidden home tab waits for its next show to load', async () => {
    offlineWorker()
    await shownPage()
    opened.hide()
    await backOnline()
    // The one request is the failed one from the show; the return of the network sends nothing
    // while the tab is hidden.
    expect(params(INFO)).toHaveLength(1)
    opened.show()
    await settle()
    expect(params(INFO)).toHaveLength(2)
    expect(params(JOIN)).toHaveLength(2)
  })

  it('stops listening to the network once closed', async () => {
    offlineWorker()
    await shownPage()
    opened.unload()
    await backOnline()
    // Unloading has to end the network subscription too, or a closed screen would go on loading
    // the worker.
    expect(params(INFO)).toHaveLength(1)
  })
})
