/*
 * Drives the order centre through its public actions and checks the list requests, the merged
 * list, the end line, the refresh indicator and the screens that orders open. Showing the page
 * sends the first request, so index 0 of `sentParams` is that load and a test's own actions start
 * at index 1. Replies come either at once from `pagesOf` or one by one from `gated`, which lets a
 * test look at the state while a request is out. Registering a new handler for the route replaces
 * the earlier one, so tests change the backend's behaviour between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { parseAddress } from '@/platform'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { decodeItem } from '@/orders/itemCodec'
import { createPage, type OpenedPage } from '@/test/page'
import { createOrderCentrePage, END_LINE, ORDER_TABS, REFRESH_TIMEOUT_MS, type OrderCentrePage } from './order'

const CENTRE = 'self_driver/order_center'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
})
afterEach(() => vi.useRealTimers())

// ---- fixtures ----
const order = (fields: Record<string, unknown> = {}) => ({ id: 1, order_id: 'R1', order_status: 3, departure_time: 0, odd_even: 'double', ...fields })
/**
 * `count` is the backend's total for the filter and may exceed the ids given, which is how a test
 * says that more orders are still to come.
 */
const listReply = (ids: number[], count = ids.length) => ok({ list: ids.map((id) => order({ id, order_id: `R${id}` })), count })
const sentParams = () => env.platform.http.sent(CENTRE).map((r) => r.data)
const ids = (page: OrderCentrePage) => page.list.state.items.map((o) => o.id)

/** The backend answers each page of `order_center` from `pages` (page 1 first); later pages are empty. */
function pagesOf(pages: number[][], count: number) {
  // Page numbers start at 1, hence the `- 1`. The handler ignores the `tabs` filter, so a test
  // that needs another list for another tab calls `pagesOf` again first.
  env.platform.http.on(CENTRE, (req) => {
    const page = Number((req.data as { page: number }).page)
    return { ok: true, status: 200, body: listReply(pages[page - 1] ?? [], count) }
  })
}

/** A route whose replies wait until the test lets each one go. */
function gated() {
  // Requests queue in the order they were sent and each `answer` releases the oldest; with nothing
  // waiting it does nothing.
  const waiting: ((result: HttpResult) => void)[] = []
  env.platform.http.on(CENTRE, () => new Promise<HttpResult>((resolve) => waiting.push(resolve)))
  return { answer: (envelope: unknown) => waiting.shift()?.({ ok: true, status: 200, body: envelope }) }
}

let opened: OpenedPage<OrderCentrePage>

async function shownPage() {
  opened = createPage(env, createOrderCentrePage)
  // Only show is called, without load, so the first list request comes from the show.
  opened.show()
  await settle()
  return opened.page
}

describe('filter tabs', () => {
  // One case per tab, built from `ORDER_TABS` itself. A tab's position is not its code: position 4
  // sends `tabs: 1`. The tab without a code sends no `tabs` at all.
  it.each(ORDER_TABS.map((tab, index) => [tab.title, index, tab.code] as const))('"%s" (tab %i) sends tabs %j', async (_title, index, code) => {
    pagesOf([[1]], 1)
    const page = await shownPage()
    await page.change(index)
    const expected = code === undefined ? { page: 1, limit: 5 } : { page: 1, limit: 5, tabs: code }
    expect(sentParams()[1]).toEqual(expected)
    expect(page.where.value).toEqual(expected)
  })

  it('lists the tabs in their order', () => {
    expect(ORDER_TABS.map((t) => t.title)).toEqual(['全部订单', '待执行', '进行中', '已完成', '审核中', '已取消'])
  })

  it('starts the new tab at its first page after three pages under another', async () => {
    pagesOf([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12, 13, 14, 15]], 20)
    const page = await shownPage()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.list.state.where.page).toBe(3)
    pagesOf([[31, 32]], 2)
    await page.change(2)
    // Index 3, because the show and the two scrolls already sent pages 1, 2 and 3. Carrying page 3
    // over to the new filter would skip its first orders.
    expect(sentParams()[3]).toEqual({ page: 1, limit: 5, tabs: 2 })
    expect(ids(page)).toEqual([31, 32])
  })

  it('drops a slow reply for a tab that is no longer selected', async () => {
    const page = await shownPage()
    const backend = gated()
    void page.change(1)
    void page.change(2)
    // This releases the reply for tab 1, although tab 2 is already selected. Order 90 must not
    // appear, and the next reply must still be accepted.
    backend.answer(listReply([90], 1))
    backend.answer(listReply([20, 21], 2))
    await settle()
    expect(page.state.current).toBe(2)
    expect(ids(page)).toEqual([20, 21])
  })

  it('keeps the selected tab across shows and reloads its first page', async () => {
    pagesOf([[1]], 1)
    const page = await shownPage()
    await page.change(4)
    opened.show()
    await settle()
    expect(page.state.current).toBe(4)
    // Index 2 is the request of the second show, after the first load and the tab change.
    expect(sentParams()[2]).toEqual({ page: 1, limit: 5, tabs: 1 })
  })
})

describe('loading', () => {
  it('keeps the list when the backend refuses, and hides the indicator', async () => {
    pagesOf([[1, 2]], 2)
    const page = await shownPage()
    env.platform.http.reply(CENTRE, refused('失败'))
    await page.getList()
    expect(ids(page)).toEqual([1, 2])
    expect(env.platform.ui.loading).toBeNull()
  })

  it.each([
    ['a tab change', (page: OrderCentrePage) => page.change(1)],
    ['load more', (page: OrderCentrePage) => page.onReachBottom()],
  ])('shows "加载中..." while %s is out and hides it with the reply', async (_case, act) => {
    // A total of 9 with 5 loaded leaves something to fetch, so reaching the bottom really sends a
    // request.
    pagesOf([[1, 2, 3, 4, 5]], 9)
    const page = await shownPage()
    // Installed after the first load, so only the request under test is held back.
    const backend = gated()
    void act(page)
    expect(env.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    backend.answer(listReply([6], 9))
    await settle()
    expect(env.platform.ui.loading).toBeNull()
  })

  it('lists an order seen on two consecutive pages once', async () => {
    // Order 5 is on both pages, as happens when the backend's list shifts between two requests.
    // The total stays the backend's 7, not the 8 rows received.
    pagesOf([[1, 2, 3, 4, 5], [5, 6, 7]], 7)
    const page = await shownPage()
    await page.onReachBottom()
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(page.list.state.total).toBe(7)
  })

  it('does not skip a page whose reply failed', async () => {
    pagesOf([[1, 2, 3, 4, 5]], 9)
    const page = await shownPage()
    env.platform.http.reply(CENTRE, refused('忙'))
    await page.onReachBottom()
    pagesOf([[1, 2, 3, 4, 5], [6]], 9)
    await page.retry()
    // The failed page 2 is asked for again. Had the page number stayed advanced after the refusal,
    // the retry would ask for page 3 and order 6 would never be listed.
    expect(sentParams().map((p) => (p as { page: number }).page)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('end line', () => {
  // The line shows when the loaded orders reach the total (7 of 7) or a further page brings
  // nothing new, even with a total of 0. It stays hidden at 10 of 12 and for an empty list.
  it.each([
    ['all orders of the filter loaded', [[1, 2, 3, 4, 5], [6, 7]], 7, true],
    ['more orders to come', [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10]], 12, false],
    ['a further page that adds nothing', [[1, 2, 3, 4, 5], [4, 5]], 0, true],
    ['an empty list', [[], []], 0, false],
  ])('%s → shown %s', async (_case, pages, count, shown) => {
    pagesOf(pages, count)
    const page = await shownPage()
    await page.onReachBottom()
    expect(page.isShow.value).toBe(shown)
  })

  it('hides while another tab loads and follows the reply of a refresh', async () => {
    pagesOf([[1, 2]], 2)
    const page = await shownPage()
    expect(page.isShow.value).toBe(true)
    env.platform.http.on(CENTRE, () => 'pending')
    void page.change(1)
    // Checked before any reply, so the change of tab itself hides the line. The refresh then loads
    // 5 of 9 orders, which keeps it hidden.
    expect(page.isShow.value).toBe(false)
    pagesOf([[1, 2, 3, 4, 5]], 9)
    await page.onPullDownRefresh()
    expect(page.isShow.value).toBe(false)
  })

  it('reads "没有更多数据了"', () => expect(END_LINE).toBe('没有更多数据了'))
})

describe('pull-down refresh', () => {
  // The three replies cover success, a refusal and a body that cannot be read as an envelope; none
  // may leave the indicator spinning.
  it.each([
    ['a successful reply', listReply([3], 1)],
    ['a refusal', refused('失败')],
    ['a reply that is not an envelope', 'oops'],
  ])('reloads page 1 and ends the indicator on %s', async (_case, envelope) => {
    pagesOf([[1, 2, 3, 4, 5], [6]], 6)
    const page = await shownPage()
    await page.onReachBottom()
    env.platform.http.reply(CENTRE, envelope)
    const refresh = page.onPullDownRefresh()
    expect(page.state.refreshing).toBe(true)
    await refresh
    expect(sentParams()[2]).toEqual({ page: 1, limit: 5 })
    expect(page.state.refreshing).toBe(false)
    // The time-out guarding the indicator must be cancelled with the reply, or it could later end
    // a newer refresh too early.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the indicator after its time-out when no reply comes', async () => {
    const page = await shownPage()
    env.platform.http.on(CENTRE, () => 'pending')
    void page.onPullDownRefresh()
    // One millisecond short of the limit the indicator still runs, and the next millisecond ends
    // it.
    vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1)
    expect(page.state.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state.refreshing).toBe(false)
  })

  it('ends the indicator when a tab change replaces the refresh', async () => {
    const page = await shownPage()
    const backend = gated()
    void page.onPullDownRefresh()
    void page.change(3)
    await settle()
    // Neither request has been answered yet, so the indicator ended because the refresh was
    // replaced. The reply released afterwards belongs to the old refresh.
    expect(page.state.refreshing).toBe(false)
    backend.answer(listReply([1]))
  })
})

describe('opening an order', () => {
  // Status alone does not pick the screen: at 3 an empty `departure_time` leads to the trip and a
  // filled one to the arrival, while at 6 `check_status` decides between the two detail screens.
  it.each([
    [{ order_status: 3, departure_time: 0 }, 'pages/pages_order/goreliever'],
    [{ order_status: 3, departure_time: '2024-05-01 10:00' }, 'pages/pages_order/arrivereliever'],
    [{ order_status: 4, odd_even: 'single', go_dest_time: '2024-05-01 10:00' }, 'pages/pages_order/resume'],
    [{ order_status: 2 }, 'pages/pages_order/orderDetails'],
    [{ order_status: 6, check_status: 2 }, 'pages/pages_order/details'],
    [{ order_status: 6, check_status: 1 }, 'pages/pages_order/accomplishdetails'],
  ])('%j opens %s with the record as item', async (fields, route) => {
    pagesOf([[]], 0)
    // The remark contains `&`, `=`, `#` and `?`, which would cut the address short or split it if
    // the record were not encoded as one value.
    env.platform.http.reply(CENTRE, ok({ list: [order({ id: 8, order_id: 'R8', remark: 'x&y=z#?', ...fields })], count: 1 }))
    const page = await shownPage()
    page.goDetails(page.list.state.items[0]!)
    const { path, query } = parseAddress(env.platform.navigator.urls('navigateTo')[0]!)
    expect(path).toBe(route)
    expect(decodeItem(query.item)).toMatchObject({ id: 8, order_id: 'R8', remark: 'x&y=z#?', ...fields })
  })

  it.each([-1, -2])('an order with order_status %i opens nothing', async (order_status) => {
    env.platform.http.reply(CENTRE, ok({ list: [order({ order_status })], count: 1 }))
    const page = await shownPage()
    page.goDetails(page.list.state.items[0]!)
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('closing', () => {
  it('leaves no timer behind', async () => {
    const page = await shownPage()
    env.platform.http.on(CENTRE, () => 'pending')
    void page.onPullDownRefresh()
    // Closing during a refresh has to clear its time-out and reset the flag, since no reply will
    // come to do either.
    opened.unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.state.refreshing).toBe(false)
  })
})
