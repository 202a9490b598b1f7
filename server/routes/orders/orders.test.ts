/*
 * Exercises the order operations end to end: the tests call an operation by name through the
 * harness and compare the reply, or the stored order read back with `h.held`. `centre` fetches the
 * worker's whole order list, `find` picks one seeded order from it by a named kind, and most tests
 * then act on that order by its `id` and `order_id`. The counts and kinds expected here rest on
 * the seed data, so changing a seeded order can break several tests at once. Refusal tests take a
 * snapshot of the stored order before the call and compare it afterwards, to prove that nothing
 * was written.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderDetails, parseOrderRecord, type OrderDetails, type OrderList, type OrderRecord } from '../../../src/orders/orderRecord'
import { formatFen } from '../../../src/common/utils/money'
import { DEMO_PHONE, SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../../testing'

/**
 * Both variables are filled by the callback below, so they hold nothing while the tests are being
 * declared; read them inside a test or helper, not in an `it.each` table.
 */
let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const listOf = (data: unknown) => data as OrderList
const detailsOf = (data: unknown) => data as OrderDetails

/**
 * Returns one page of the order centre for a worker. `params` is spread last, so a test can
 * override the page or limit as well as add `tabs`. A limit of 50 is the largest the server grants
 * and holds all 16 seeded orders. The default `as = token` is evaluated at each call, so it picks
 * up the current test's token.
 */
async function centre(params: Record<string, unknown> = {}, as = token): Promise<OrderList> {
  const reply = await h.call('order_center', { token: as, params: { page: 1, limit: 50, ...params } })
  // Failing here shows a refused call at its source, before a caller stumbles over a null `data`.
  expect(reply.body.code).toBe(200)
  return listOf(reply.body.data)
}

/**
 * A stage time that is not set may arrive as the number 0 or as empty text, so both count as not
 * yet departed.
 */
const departed = (o: OrderRecord) => !(o.departure_time === 0 || o.departure_time === '')
const towing = (o: OrderRecord) => !(o.go_dest_time === 0 || o.go_dest_time === '')

type Matches = (o: OrderRecord) => boolean
/**
 * The keys serve twice: as test titles and as the argument of `find`. The kinds overlap on
 * purpose, since one order can be an appointment, single-place and offered at once. Status alone
 * does not tell every stage apart: 3 is split by the departure time, and 4 by `odd_even` and the
 * start of the tow.
 */
const kinds: Record<string, Matches> = {
  'offered (2)': (o) => o.order_status === 2,
  'accepted, not departed (3)': (o) => o.order_status === 3 && !departed(o),
  'departed (3)': (o) => o.order_status === 3 && departed(o),
  'on site, single (4)': (o) => o.order_status === 4 && o.odd_even === 'single',
  'on site, tow not begun (4)': (o) => o.order_status === 4 && o.odd_even === 'double' && !towing(o),
  'towing (4)': (o) => o.order_status === 4 && o.odd_even === 'double' && towing(o),
  'at the destination (5)': (o) => o.order_status === 5,
  'under review (6/0)': (o) => o.order_status === 6 && o.check_status === 0,
  'review failed (6/2)': (o) => o.order_status === 6 && o.check_status === 2,
  'second review (6/3)': (o) => o.order_status === 6 && o.check_status === 3,
  'approved (6/1)': (o) => o.order_status === 6 && o.check_status === 1,
  'cancelled (-1)': (o) => o.order_status === -1,
  'rejected (-2)': (o) => o.order_status === -2,
  'closed (-3)': (o) => o.order_status === -3,
  'an appointment': (o) => o.is_appointment === 1,
  'an accident': (o) => o.is_accident === 1,
  'with scene photos': (o) => o.scene_picture !== null && o.scene_picture.length > 0,
  'without scene photos': (o) => o.scene_picture === null,
  'with a reminder': (o) => o.reminder_status === 1,
  'with a complaint': (o) => o.complaint_status === 1,
  'single-place': (o) => o.odd_even === 'single',
  'towing kind': (o) => o.odd_even === 'double',
}

/**
 * Returns the first order in the list that matches, so a test that needs a particular order
 * depends on list order as well as on the seed. It throws in two distinct ways, to tell a misspelt
 * kind from a seed that lacks such an order.
 */
async function find(kind: string, as = token): Promise<OrderRecord> {
  const pick = kinds[kind]
  if (pick === undefined) throw new Error(`no such kind ${kind}`)
  const order = (await centre({}, as)).list.find(pick)
  if (order === undefined) throw new Error(`no seeded order is ${kind}`)
  return order
}

/**
 * The operations expect the order number under the name `odd`, whereas the records carry it as
 * `order_id`.
 */
const at = (o: Pick<OrderRecord, 'id' | 'order_id'>) => ({ id: o.id, odd: o.order_id })

describe('the seeded orders', () => {
  // Proves that each predicate matches at least one seeded order, which the tests using `find`
  // rely on. When the seed changes, this names the lost kind directly.
  it.each(Object.keys(kinds))('include one that is %s', async (kind) => {
    expect((await centre()).list.some(kinds[kind]!)).toBe(true)
  })

  // The means of payment is not read from the list but from the details, so the test asks for the
  // details of each listed order and collects the values.
  it.each([
    ['cash', 'cash'],
    ['non-cash', 'online'],
  ])('include %s orders', async (_case, means) => {
    const found = []
    for (const order of (await centre()).list) {
      const details = await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })
      found.push(detailsOf(details.body.data).order_info.means_payments)
    }
    expect(found).toContain(means)
  })

  // A parser that dropped, renamed or converted a field would return something unequal to its
  // input, so equality shows that server and app agree on the record's shape.
  it('come in the shape the app reads: its parser leaves each record unchanged', async () => {
    for (const order of (await centre()).list) expect(parseOrderRecord(order)).toEqual(order)
  })

  it('carry their stage times as the number 0 until set, then as text', async () => {
    const offered = await find('offered (2)')
    const moving = await find('departed (3)')
    // The match is strict about type: the text '0' or an empty string would fail, because the list
    // is expected to send the number 0 for an unset stage.
    expect([offered.departure_time, offered.go_dest_time]).toEqual([0, 0])
    expect(moving.departure_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Status 3 is absent because its label is not fixed by the status: it reads 待出发 before departure
  // and 已出发 after it, as later tests check.
  it.each([
    [2, '待接单'],
    [-1, '已取消'],
    [-2, '已拒绝'],
    [-3, '已空驶'],
  ])('label status %i "%s"', async (status, label) => {
    const order = (await centre()).list.find((o) => o.order_status === status)
    expect(order?.order_status_msg).toBe(label)
  })

  // Reads the stored times rather than the reply, because there they are numbers, or null for a
  // stage not reached. The nulls are dropped and the rest must already be ascending; equal times
  // are accepted.
  it('pass their stages in the order of the road', async () => {
    for (const order of (await centre()).list) {
      const { times } = await h.held(order.id)
      const passed = [times.order_time, times.receiving_time, times.departure_time, times.arrive_rescue_time, times.go_dest_time, times.arrive_dest_time, times.finish_time]
        .filter((t): t is number => t !== null)
      // Sorts a copy, since `sort` works in place and would otherwise reorder `passed` itself and
      // make the comparison pass every time. The comparator is needed because the default sort
      // compares numbers as text.
      expect(passed, `order ${order.id}`).toEqual([...passed].sort((a, b) => a - b))
    }
  })

  // The order centre is per worker: the same call with the second worker's token yields two
  // orders, both still offered, against 16 for the demo worker.
  it('give the second worker its own two offers and nothing of the demo worker', async () => {
    const second = await h.login(SECOND_PHONE)
    const all = await centre({}, second)
    expect(all.count).toBe(2)
    expect(all.list.every((o) => o.order_status === 2)).toBe(true)
  })
})

describe('join_order', () => {
  it("lists the orders offered to this worker and waiting, newest first, with the total", async () => {
    const { body } = await h.call('join_order', { token, params: { page: 1, limit: 5 } })
    expect(body).toMatchObject({ code: 200 })
    const { list, count } = listOf(body.data)
    expect(count).toBe(3)
    expect(list.map((o) => o.order_status)).toEqual([2, 2, 2])
    const times = list.map((o) => o.order_time)
    // The default sort compares text. That equals time order for stamps written year first with
    // fixed widths, the format checked above for the departure time.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Three offers with a limit of 2 give pages of 2, 1 and 0 orders. A page past the end is an
  // empty success, not an error, and `count` stays 3 so the app can tell how many there are.
  it.each([
    [1, 2, 2],
    [2, 2, 1],
    [3, 2, 0],
  ])('page %i of %i holds %i and the count stays the total', async (page, limit, size) => {
    const { list, count } = listOf((await h.call('join_order', { token, params: { page, limit } })).body.data)
    expect([list.length, count]).toEqual([size, 3])
  })

  // If the sort order were not stable between calls, one order could appear on two pages and
  // another on none; the set would then hold fewer than three ids.
  it('pages without overlap', async () => {
    const ids = []
    for (const page of [1, 2, 3]) ids.push(...listOf((await h.call('join_order', { token, params: { page, limit: 1 } })).body.data).list.map((o) => o.id))
    expect(new Set(ids).size).toBe(3)
  })

  // No paging parameters are sent at all, in contrast to the malformed ones refused below: missing
  // values get defaults, wrong values are an error.
  it('takes page 1 and a default limit when none is sent', async () => {
    expect(listOf((await h.call('join_order', { token })).body.data).list).toHaveLength(3)
  })

  it.each([
    ['page 0', { page: 0, limit: 5 }],
    ['a negative page', { page: -1, limit: 5 }],
    ['a page in words', { page: 'one', limit: 5 }],
    ['a fractional page', { page: '1.5', limit: 5 }],
    ['limit 0', { page: 1, limit: 0 }],
    ['a limit in words', { page: 1, limit: 'all' }],
  ])('refuses %s', async (_case, params) => {
    // Just the start of the message is matched, because further text may follow it.
    expect((await h.call('join_order', { token, params })).body).toMatchObject({ code: 400, msg: expect.stringMatching(/^分页参数错误/), data: null })
  })

  // With 3 seeded offers and 52 dispatched ones there are 55 in total. A limit of 500 is not
  // refused but lowered, so the page holds 50 while `count` still says 55.
  it('cuts a limit above 50 down to 50', async () => {
    for (let i = 0; i < 52; i++) await h.dispatch()
    const { list, count } = listOf((await h.call('join_order', { token, params: { page: 1, limit: 500 } })).body.data)
    expect([list.length, count]).toEqual([50, 55])
  })

  // `dispatch` takes field values for the new order and returns its id, which lets the test
  // recognise it at the head of the list.
  it('lists a newly dispatched order first', async () => {
    const { id } = await h.dispatch({ items_name: '困境救援' })
    expect(listOf((await h.call('join_order', { token, params: { page: 1, limit: 5 } })).body.data).list[0]).toMatchObject({ id, items_name: '困境救援' })
  })
})

describe('rob_order', () => {
  // Comparing the two replies as a whole covers the order of the rows and every field, so nothing
  // in a pool listing may depend on who asks.
  it('lists the grab pool, the same for every worker', async () => {
    const second = await h.login(SECOND_PHONE)
    const mine = listOf((await h.call('rob_order', { token, params: { page: 1, limit: 5 } })).body.data)
    const theirs = listOf((await h.call('rob_order', { token: second, params: { page: 1, limit: 5 } })).body.data)
    expect(mine.count).toBe(2)
    expect(mine).toEqual(theirs)
  })

  // An order is either offered to one worker or open to all. The two lists are intersected by id
  // and must share nothing.
  it('holds none of the orders offered to a worker', async () => {
    const pool = listOf((await h.call('rob_order', { token, params: { page: 1, limit: 5 } })).body.data).list.map((o) => o.id)
    const offered = listOf((await h.call('join_order', { token, params: { page: 1, limit: 5 } })).body.data).list.map((o) => o.id)
    expect(pool.filter((id) => offered.includes(id))).toEqual([])
  })

  it('refuses bad paging', async () => {
    expect((await h.call('rob_order', { token, params: { page: 'x' } })).body.code).toBe(400)
  })
})

describe('order_center', () => {
  // Each row gives the tab's label, the code sent as `tabs`, the expected total and the rule its
  // orders must meet. The five filter tabs add up to the unfiltered tab: 4 + 5 + 2 + 3 + 2 = 16.
  // Status 3 falls under 待执行 or 进行中 depending on whether the worker has departed, and status 6
  // under 已完成 or 审核中 depending on `check_status`.
  const tabs: [string, string | undefined, number, Matches][] = [
    ['全部订单', undefined, 16, () => true],
    ['待执行', '3', 4, (o) => o.order_status === 2 || (o.order_status === 3 && !departed(o))],
    ['进行中', '2', 5, (o) => (o.order_status === 3 && departed(o)) || o.order_status === 4 || o.order_status === 5],
    ['已完成', '0', 2, (o) => (o.order_status === 6 && o.check_status === 1) || o.order_status === -3 || o.order_status === -4],
    ['审核中', '1', 3, (o) => o.order_status === 6 && [0, 2, 3].includes(o.check_status)],
    ['已取消', '4', 2, (o) => o.order_status === -1 || o.order_status === -2],
  ]

  it.each(tabs)('tab %s (tabs=%s) holds %i orders, each of its kind', async (_tab, code, total, pick) => {
    const { list, count } = await centre(code === undefined ? {} : { tabs: code })
    expect(count).toBe(total)
    expect(list).toHaveLength(total)
    // The totals alone would not notice a wrong order standing in for a right one, so the rule is
    // applied to every row too.
    expect(list.every(pick)).toBe(true)
  })

  // The ids are gathered without removing duplicates. An order found under two tabs would make the
  // array too long, and one found under none would make it too short, so equality rules out both.
  it('splits all orders over the five filter tabs without overlap', async () => {
    const ids: number[] = []
    for (const code of ['3', '2', '0', '1', '4']) ids.push(...(await centre({ tabs: code })).list.map((o) => o.id))
    // Both sides use the same default text sort. It is not numeric order, but it puts equal sets
    // of ids in equal order, which is all that matters here.
    expect(ids.sort()).toEqual((await centre()).list.map((o) => o.id).sort())
  })

  // The limit of 1 replaces the 50 set in `centre`. A count taken from the rows of the page,
  // rather than from all matches, would read 1 here.
  it.each(tabs.map(([tab, code, total]) => [tab, code, total] as const))('counts tab %s in full while paging', async (_tab, code, total) => {
    const { list, count } = await centre({ limit: 1, ...(code === undefined ? {} : { tabs: code }) })
    expect([list.length, count]).toEqual([1, total])
  })

  // Empty text means no filter, the same as leaving `tabs` out, and must not be refused as an
  // unknown code.
  it('reads an empty tabs as all orders', async () => {
    expect((await centre({ tabs: '' })).count).toBe(16)
  })

  // The value must equal a known code as a whole; `3 OR 1=1` begins with a valid one and is still
  // refused.
  it.each(['5', '-1', 'all', '3 OR 1=1'])('refuses the tab "%s"', async (tabs) => {
    expect((await h.call('order_center', { token, params: { page: 1, limit: 5, tabs } })).body).toMatchObject({ code: 400, msg: '订单筛选参数错误' })
  })

  // The status stays 3 throughout. It is the departure time that moves the order from one tab to
  // the other and changes its label.
  it('moves an order from 待执行 to 进行中 when the worker sets off', async () => {
    const order = await find('accepted, not departed (3)')
    await h.call('departure_order', { token, id: order.id, params: { longitude: 116.4, latitude: 39.9, departure_location: '北京市' } })
    expect((await centre({ tabs: '3' })).list.map((o) => o.id)).not.toContain(order.id)
    expect((await centre({ tabs: '2' })).list.find((o) => o.id === order.id)?.order_status_msg).toBe('已出发')
  })
})

describe('orderreceiving', () => {
  const position = { longitude: 116.397, latitude: 39.908, driver_join_location: '北京市东城区天安门广场' }

  // Checks the stored order, since the reply carries no data. The expected times equal
  // `START_TIME`, so the harness clock must not have moved by the time the call is handled.
  it('accepts an order offered to this worker and records when and where', async () => {
    const order = await find('offered (2)')
    const { body } = await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...position } })
    expect(body).toEqual({ code: 200, msg: '接单成功', data: null })
    const held = await h.held(order.id)
    expect(held).toMatchObject({ order_status: 3, accepted_by: DEMO_PHONE, times: { receiving_time: START_TIME, departure_time: null } })
    expect(held.positions).toEqual([{ stage: 'join', longitude: 116.397, latitude: 39.908, location: '北京市东城区天安门广场', received_at: START_TIME }])
  })

  // `find` takes the first offered order, and after accepting it must vanish from one list and
  // appear in another. Testing both sides catches an order that is shown twice or lost.
  it('takes the order off the accept list and puts it under 待执行 as 待出发', async () => {
    const order = await find('offered (2)')
    await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...position } })
    expect(listOf((await h.call('join_order', { token })).body.data).list.map((o) => o.id)).not.toContain(order.id)
    expect((await centre({ tabs: '3' })).list.find((o) => o.id === order.id)).toMatchObject({ order_status: 3, order_status_msg: '待出发' })
  })

  // Sending no coordinates at all is allowed and still leaves a `join` entry, with nulls and an
  // empty location. Sending only one of the two is an error, as the refusal table below shows.
  it('accepts without a position while the phone has none yet', async () => {
    const order = await find('offered (2)')
    expect((await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id } })).body.code).toBe(200)
    expect((await h.held(order.id)).positions).toMatchObject([{ stage: 'join', longitude: null, latitude: null, location: '' }])
  })

  // The repeat comes from the same worker who now holds the order, and it gets the ordinary taken
  // message, not a success.
  it('accepts an order once', async () => {
    const order = await find('offered (2)')
    await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...position } })
    const again = await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...position } })
    expect(again.body).toEqual({ code: 400, msg: '订单已被接取或已取消', data: null })
  })

  // The first three rows fail because the order is no longer waiting, the last three because of
  // the position. A latitude must lie between -90 and 90, so 91 is just outside it. The position
  // rows use an order that could otherwise be accepted, so the coordinates alone cause the
  // refusal.
  it.each([
    ['an order already accepted', 'departed (3)', {}, '订单已被接取或已取消'],
    ['an order the worker rejected', 'rejected (-2)', {}, '订单已被接取或已取消'],
    ['a cancelled order', 'cancelled (-1)', {}, '订单已被接取或已取消'],
    ['a position that is no number', 'offered (2)', { longitude: 'east', latitude: 39.9 }, '坐标无效：经纬度须为有效数字'],
    ['half a position', 'offered (2)', { longitude: 116.4 }, '坐标无效：经纬度须为有效数字'],
    ['a latitude off the globe', 'offered (2)', { longitude: 116.4, latitude: 91 }, '坐标无效：经纬度须为有效数字'],
  ])('refuses %s and changes nothing', async (_case, kind, params, msg) => {
    const order = await find(kind)
    const before = await h.held(order.id)
    const { body } = await h.call('orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...params } })
    expect(body).toEqual({ code: 400, msg, data: null })
    // An unchanged stored order shows that a bad position does not leave the order half accepted.
    expect(await h.held(order.id)).toEqual(before)
  })

  // Follows one pool order through both workers: the second worker takes it, the demo worker is
  // refused, the pool shrinks from 2 to 1 for everyone, and the order turns up in the second
  // worker's 待执行 tab.
  it('gives a pool order to the first worker who grabs it; the next hears it is taken', async () => {
    const second = await h.login(SECOND_PHONE)
    const [first] = listOf((await h.call('rob_order', { token, params: { page: 1, limit: 5 } })).body.data).list
    // Without this guard an empty pool would surface as a type error further down.
    if (first === undefined) throw new Error('empty pool')
    expect((await h.call('orderreceiving', { token: second, id: first.id, params: at(first) })).body.msg).toBe('接单成功')
    expect((await h.call('orderreceiving', { token, id: first.id, params: { odd: first.order_id } })).body).toMatchObject({ code: 400, msg: '订单已被接取或已取消' })
    expect(await h.held(first.id)).toMatchObject({ accepted_by: SECOND_PHONE, order_status: 3 })
    expect(listOf((await h.call('rob_order', { token, params: { page: 1, limit: 5 } })).body.data).count).toBe(1)
    expect((await centre({ tabs: '3' }, second)).list.map((o) => o.id)).toContain(first.id)
  })
})

describe('order_reject', () => {
  // A rejected order remains in the worker's own order centre, under the 已取消 tab with the label
  // 已拒绝, instead of disappearing.
  it('rejects an offered order with the reason', async () => {
    const order = await find('offered (2)')
    const { body } = await h.call('order_reject', { token, id: order.id, params: { odd: order.order_id, reject_reason: '车辆故障' } })
    expect(body).toEqual({ code: 200, msg: '已拒绝该订单', data: null })
    expect(await h.held(order.id)).toMatchObject({ order_status: -2, reject_reason: '车辆故障' })
    expect((await centre({ tabs: '4' })).list.find((o) => o.id === order.id)?.order_status_msg).toBe('已拒绝')
  })

  // The reason is optional: empty text is accepted and stored as it is.
  it('rejects with an empty reason', async () => {
    const order = await find('offered (2)')
    expect((await h.call('order_reject', { token, id: order.id, params: { odd: order.order_id, reject_reason: '' } })).body.code).toBe(200)
    expect((await h.held(order.id)).reject_reason).toBe('')
  })

  // The last row has 201 characters, one more than the limit of 200. Each row's values are spread
  // after the empty default reason, so only that row replaces it.
  it.each([
    ['an accepted order', 'departed (3)', {}, '订单已被接取或已取消，不能拒绝'],
    ['an order rejected before', 'rejected (-2)', {}, '订单已被接取或已取消，不能拒绝'],
    ['a reason of more than 200 characters', 'offered (2)', { reject_reason: '长'.repeat(201) }, '拒绝原因不能超过200字'],
  ])('refuses %s', async (_case, kind, params, msg) => {
    const order = await find(kind)
    const before = await h.held(order.id)
    const { body } = await h.call('order_reject', { token, id: order.id, params: { odd: order.order_id, reject_reason: '', ...params } })
    expect(body).toEqual({ code: 400, msg, data: null })
    expect(await h.held(order.id)).toEqual(before)
  })
})

describe('departure_order', () => {
  const position = { longitude: 116.35, latitude: 39.94, departure_location: '北京市西城区西直门' }

  // Departing does not change the status, which stays 3; the departure time alone marks it. That
  // is why the repeated call has to be refused by looking at the time.
  it('sets off an accepted order once and records when and where', async () => {
    const order = await find('accepted, not departed (3)')
    expect((await h.call('departure_order', { token, id: order.id, params: position })).body).toEqual({ code: 200, msg: '出发成功', data: null })
    const held = await h.held(order.id)
    expect(held).toMatchObject({ order_status: 3, times: { departure_time: START_TIME } })
    // The last entry is taken because accepting the order may already have stored a position
    // before this one.
    expect(held.positions.at(-1)).toEqual({ stage: 'departure', longitude: 116.35, latitude: 39.94, location: '北京市西城区西直门', received_at: START_TIME })
    const again = await h.call('departure_order', { token, id: order.id, params: position })
    expect(again.body).toEqual({ code: 400, msg: '已出发，请勿重复操作', data: null })
  })

  // The two messages separate a repeated departure (status 3 with a departure time) from an order
  // whose status rules it out. The app can show the worker which of the two applies.
  it.each([
    ['an order already on its way', 'departed (3)', '已出发，请勿重复操作'],
    ['an order on site', 'on site, single (4)', '订单当前状态不能出发'],
    ['a finished order', 'approved (6/1)', '订单当前状态不能出发'],
  ])('refuses %s', async (_case, kind, msg) => {
    const order = await find(kind)
    const before = await h.held(order.id)
    expect((await h.call('departure_order', { token, id: order.id, params: position })).body).toEqual({ code: 400, msg, data: null })
    expect(await h.held(order.id)).toEqual(before)
  })
})

describe('join_details', () => {
  // Hands back the whole reply body, so callers can check `code` as well as read `data`.
  const details = async (order: OrderRecord, as = token) =>
    (await h.call('join_details', { token: as, id: order.id, params: { odd: order.order_id } })).body

  // The amounts go from text to fen in the parser and back to text here, for example '120.00' to
  // 12000 and back. Everything else is compared as parsed, so a field that the parser loses or
  // alters makes the two sides differ. The order id is given as the message because the loop would
  // otherwise not say which order failed.
  it("answers every order in the shape the app reads: its parser loses nothing", async () => {
    for (const order of (await centre()).list) {
      const body = await details(order)
      expect(body.code).toBe(200)
      // The app holds amounts in fen; shown again they read as the sandbox wrote them.
      const { price_information: price, add_project: added, ...rest } = parseOrderDetails(body.data)
      const shown = {
        ...rest,
        price_information: { ...price, expected_price: formatFen(price.expected_price), bargain_price: formatFen(price.bargain_price) },
        add_project: added.map((p) => ({ ...p, add_receivable_amount: formatFen(p.add_receivable_amount) })),
      }
      expect(shown, `order ${order.id}`).toEqual(body.data)
    }
  })

  // The details write an unset stage time as empty text, unlike the list, which sends 0. An
  // offered single-place order also shows how the other gaps look: empty text for destination and
  // signatures, empty arrays for photos, added items and the destination position.
  it('answers an offered order in full', async () => {
    const order = await find('an appointment')
    const data = detailsOf((await details(order)).data)
    expect(data).toMatchObject({
      odd_even: 'single',
      caseload: order.caseload,
      destination: '',
      destination_coord: [],
      reminder_status: 1,
      reminder_details: expect.any(String),
      check_status: 0,
      order_info: { order_id: order.order_id, items: order.items_name, means_payments: 'cash', scene_picture: [expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/sandbox\/scene-\d\.svg$/)] },
      price_information: { expected_price: '120.00' },
      service_information: { driver_name: '' },
      order_source: { order_id: order.order_id, order_time: order.order_time, receiving_time: '', departure_time: '', finish_time: '' },
      order_signature: { owner_signature: '', drivers_signature: '', contact_signature: '' },
      photoReviewInfo: [],
      otherPhotoReviewInfo: [],
      owner_praise_photo: '',
      add_project: [],
    })
    expect(data.caseload_coord).toHaveLength(2)
  })

  // A tow order has a pair of numbers here, where a single-place order has an empty array; the app
  // can therefore tell by the length whether there is a destination to show.
  it('gives a tow order its destination position', async () => {
    const data = detailsOf((await details(await find('towing (4)'))).data)
    expect(data.destination).not.toBe('')
    expect(data.destination_coord).toEqual([expect.any(Number), expect.any(Number)])
  })

  it('names the serving worker once accepted', async () => {
    const data = detailsOf((await details(await find('departed (3)'))).data)
    expect(data.service_information.driver_name).toBe('张师傅')
    expect(data.order_source.receiving_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The list marks missing scene photos with null, but the details turn that into an empty array.
  it('shows an order without scene photos with an empty list', async () => {
    expect(detailsOf((await details(await find('without scene photos'))).data).order_info.scene_picture).toEqual([])
  })

  // While an order is under way it shows the group of its current stage alone. An accepted order
  // already shows the arrival group before departure, so the group does not change on setting off.
  // Under review or approved, the groups of the whole job are listed, two or four in these
  // examples.
  it.each([
    ['offered (2)', []],
    ['accepted, not departed (3)', ['到达救援地']],
    ['departed (3)', ['到达救援地']],
    ['on site, single (4)', ['现场施救']],
    ['on site, tow not begun (4)', ['现场施救']],
    ['towing (4)', ['拖车运输']],
    ['at the destination (5)', ['到达目的地']],
    ['under review (6/0)', ['到达救援地', '现场施救']],
    ['approved (6/1)', ['到达救援地', '现场施救', '拖车运输', '到达目的地']],
  ])('gives an order %s the photo groups %j', async (kind, titles) => {
    const data = detailsOf((await details(await find(kind))).data)
    expect(data.photoReviewInfo.map((g) => g.title)).toEqual(titles)
  })

  // A slot is identified by `uniques` and `tags` together, as `uniques` is the same for the whole
  // group. A slot with no photo is still listed, with an empty `photo_url`, so that the app can
  // offer it for filling.
  it('describes each slot with its identity, sample and stored photos', async () => {
    const data = detailsOf((await details(await find('on site, single (4)'))).data)
    const [group] = data.photoReviewInfo
    expect(group?.data.map((s) => [s.template_name, s.is_must, s.uniques, s.tags])).toEqual([
      ['施救前', 1, 'on_site', 'before'],
      ['施救中', 0, 'on_site', 'during'],
      ['施救后', 1, 'on_site', 'after'],
    ])
    expect(group?.data[0]?.sample_graph).toMatch(/^http:\/\/localhost(:\d+)?\/static\/sandbox\/sample-before\.svg$/)
    expect(group?.data[0]?.photo_url).toEqual([
      { url: expect.stringContaining('/static/sandbox/'), indexes: expect.stringMatching(/^[0-9a-f]{16}$/), is_qualified: 0, is_qualified_msg: '待审核', fail_reason: '' },
    ])
    expect(group?.data[1]?.photo_url).toEqual([])
  })

  // `is_qualified` is -1 for a failed photo, 0 for one pending and 1 for one passed. The photos
  // sit two levels deep, by group and by slot, hence the nested flattening.
  it('shows a photo that failed review with its reason', async () => {
    const data = detailsOf((await details(await find('review failed (6/2)'))).data)
    const photos = data.photoReviewInfo.flatMap((g) => g.data.flatMap((s) => s.photo_url))
    expect(photos.filter((p) => p.is_qualified === -1)).toEqual([
      expect.objectContaining({ is_qualified_msg: '不合格', fail_reason: '门头招牌不清晰，请重新拍摄' }),
    ])
    expect(photos.filter((p) => p.is_qualified === 1).every((p) => p.is_qualified_msg === '审核通过')).toBe(true)
  })

  // The approved order is the seed's example of a completed job, so it is the one that carries the
  // values which stay empty on an offered order.
  it('shows the other photos, the added items and the signatures of an approved order', async () => {
    const data = detailsOf((await details(await find('approved (6/1)'))).data)
    expect(data.otherPhotoReviewInfo).toHaveLength(2)
    expect(data.add_project).toEqual([{ add_rescue_type: '辅轮', add_expected_arrival_course: '0', add_receivable_amount: '50.00' }])
    expect(data.order_signature.contact_signature).toMatch(/\/static\/sandbox\/signature\.svg$/)
    expect(data.order_source.finish_time).not.toBe('')
  })

  // The second worker neither holds the order nor was offered it; a pool order that is still
  // waiting may be viewed all the same, so a worker can look before grabbing.
  it('shows a pool order that is still waiting to any worker', async () => {
    const second = await h.login(SECOND_PHONE)
    const [pooled] = listOf((await h.call('rob_order', { token })).body.data).list
    if (pooled === undefined) throw new Error('empty pool')
    expect((await details(pooled, second)).code).toBe(200)
  })
})

describe('detection_nps_config', () => {
  // The answer comes from the order itself: the same worker gets the switch on for one order and
  // off, with an empty position, for another.
  it.each([
    ['an appointment', { nps_be: 1, nps_position: 'after' }],
    ['without scene photos', { nps_be: 0, nps_position: '' }],
  ])('answers the praise switch of an order %s', async (kind, expected) => {
    const order = await find(kind)
    expect((await h.call('detection_nps_config', { token, id: order.id })).body).toEqual({ code: 200, msg: '获取成功', data: expected })
  })
})
