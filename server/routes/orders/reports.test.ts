/*
 * Takes reports through the whole round the server offers: a worker files one with `order_report`,
 * it is read back from the sandbox inbox, an operator decision is posted, and the effect is
 * checked in `join_details` or the inbox. The small helpers wrap these calls, so a test body
 * states just the order, the report and the expected outcome. Harness and token are module
 * variables that the login hook fills in, so the helpers work only inside a running test. Several
 * tests take the first inbox entry as their own or expect an empty inbox, which relies on starting
 * without earlier reports.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetails, OrderList } from '../../../src/orders/orderRecord'
import { places } from '../../content/places'
import { eachTestLoggedIn, type Harness, type RoadOrder } from '../../testing'
import type { OperatorReport } from './reports'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * Compared with `toEqual` against the whole body, so a refusal that carried data would fail as
 * well.
 */
const refusal = (msg: string) => ({ code: 400, msg, data: null })
/**
 * Passed for each order that these tests bring to the towing point.
 */
const TOW = { odd_even: 'double' } as const

/**
 * `params` is spread last so that a case can replace the correct `odd`, as the wrong order number
 * case does.
 */
const report = (order: RoadOrder, params: Record<string, unknown>) =>
  h.call('order_report', { token, id: order.id, params: { odd: order.order_id, ...params } })

/**
 * Without a status the query is left out, which exercises the route's default. A reply that has no
 * `reports` reads as an empty list, so a refused status shows only in `statusCode`.
 */
async function inbox(status?: string): Promise<{ statusCode: number; reports: OperatorReport[] }> {
  const res = await h.app.inject({ url: '/sandbox/api/reports', query: status === undefined ? {} : { status } })
  return { statusCode: res.statusCode, reports: res.json<{ reports?: OperatorReport[] }>().reports ?? [] }
}

/**
 * The path takes `accept` or `refuse`, while the reply and the stored status say `accepted` or
 * `refused`.
 */
const decide = (id: number, decision: 'accept' | 'refuse') => h.app.inject({ method: 'POST', url: `/sandbox/api/reports/${id}/${decision}` })

const details = async (order: RoadOrder) =>
  (await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails

describe('order_report', () => {
  // The expected content stands in its own column because the record must come back as an object
  // with its `img` list, not as the JSON text it is stored as.
  it.each([
    ['an ordinary report, recorded', { type: 'ordinary', matter: '联系不上客户', content: '' }, 'recorded', ''],
    ['an audit report, pending', { type: 'audit', matter: '其他', content: '客户要求改约明天' }, 'pending', '客户要求改约明天'],
    [
      "the empty-run record as sent",
      { type: 'audit', matter: '订单空驶', content: { content: '到场无车', img: ['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png'] } },
      'pending',
      { content: '到场无车', img: ['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png'] },
    ],
  ])('stores %s', async (_case, params, status, content) => {
    const order = await h.road.orderAt(token, 'departed')
    expect((await report(order, params)).body.code).toBe(200)
    const [stored] = (await inbox('all')).reports
    expect(stored).toMatchObject({ order_id: order.id, odd: order.order_id, type: params.type, matter: params.matter, content, status })
    expect(stored?.phone).toMatch(/^1\d{10}$/)
  })

  // Each case has a single fault and is otherwise acceptable, so the message shows which check
  // answered. The blank matter is one space, which counts as empty only because the route trims
  // it.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty type', { type: '', matter: '联系不上客户' }, '报备类型无效：type 须为 "ordinary" 或 "audit"'],
    ['an unknown type', { type: 'urgent', matter: '联系不上客户' }, '报备类型无效：type 须为 "ordinary" 或 "audit"'],
    ['an empty matter', { type: 'ordinary', matter: ' ' }, '请选择报备事项'],
    ['a content that is neither text nor record', { type: 'audit', matter: '其他', content: 5 }, '报备内容格式错误'],
    ['a record whose photos are no addresses', { type: 'audit', matter: '订单空驶', content: { content: '', img: [1] } }, '报备内容格式错误'],
    ['a wrong order number', { odd: 'TV20260105999999', type: 'ordinary', matter: '联系不上客户' }, '订单编号与订单不符'],
  ])('refuses %s and stores nothing', async (_case, params, msg) => {
    const order = await h.road.orderAt(token, 'departed')
    expect((await report(order, params)).body).toEqual(refusal(msg))
    // The refusal alone would not prove that nothing was written before the check failed.
    expect((await inbox('all')).reports).toEqual([])
  })

  it('is taken on the way out, on site and towing, and refused once the work is over', async () => {
    for (const [point, attributes] of [['accepted', {}], ['on_site', {}], ['towing', TOW]] as const) {
      const order = await h.road.orderAt(token, point, attributes)
      expect((await report(order, { type: 'ordinary', matter: '车在地库' })).body.code).toBe(200)
    }
    // The finished order comes from the worker's order list instead of being driven there by the
    // harness.
    const list = ((await h.call('order_center', { token, params: { page: 1, limit: 50 } })).body.data as OrderList).list
    const finished = list.find((o) => o.order_status === 6)
    // Fails with a clear reason if the seed changes, instead of an obscure error on an undefined
    // order.
    if (finished === undefined) throw new Error('the seed has no finished order')
    expect((await report(finished, { type: 'ordinary', matter: '车在地库' })).body).toEqual(refusal('订单当前状态不能报备'))
  })
})

describe('the reports inbox', () => {
  it('lists the pending audit reports apart from all, newest first', async () => {
    const order = await h.road.orderAt(token, 'departed')
    // The ordinary report is filed first, so it must come last in the full list and be absent from
    // the pending one: three reports filed, two of them pending.
    await report(order, { type: 'ordinary', matter: '联系不上客户' })
    await report(order, { type: 'audit', matter: '需要辅轮', content: '二个' })
    await report(order, { type: 'audit', matter: '订单取消', content: '客户取消' })
    expect((await inbox('pending')).reports.map((r) => r.matter)).toEqual(['订单取消', '需要辅轮'])
    expect((await inbox()).reports.map((r) => r.matter)).toEqual(['订单取消', '需要辅轮', '联系不上客户'])
    expect((await inbox('done')).statusCode).toBe(400)
  })

  it('moves the rescue site, with its point, when a change to a seeded place is accepted', async () => {
    const place = places[3]
    if (place === undefined) throw new Error('no seeded places')
    const order = await h.road.orderAt(token, 'departed')
    // The content is exactly a seeded place's address, which is what lets the coordinates follow
    // the text.
    await report(order, { type: 'audit', matter: '救援地错误，需要修改', content: place.address })
    const [pending] = (await inbox('pending')).reports
    // If no report is pending, the fallback id 0 gets a 404 and the comparison fails.
    expect((await decide(pending?.id ?? 0, 'accept')).json()).toEqual({ ok: true, status: 'accepted' })
    const moved = await details(order)
    expect([moved.caseload, moved.caseload_coord]).toEqual([place.address, [place.longitude, place.latitude]])
    expect((await inbox('all')).reports[0]?.status).toBe('accepted')
  })

  it('moves only the destination text when the text names no seeded place', async () => {
    const order = await h.road.orderAt(token, 'towing', TOW)
    // Read before the report is filed, since the destination point and the rescue site are
    // expected to keep these values while the text alone changes.
    const before = await details(order)
    await report(order, { type: 'audit', matter: '目的地错误，需要修改', content: '北京市朝阳区某某路1号' })
    await decide((await inbox('pending')).reports[0]?.id ?? 0, 'accept')
    const after = await details(order)
    expect([after.destination, after.destination_coord, after.caseload]).toEqual(['北京市朝阳区某某路1号', before.destination_coord, before.caseload])
  })

  it('leaves the address when the change is refused', async () => {
    const order = await h.road.orderAt(token, 'departed')
    const before = await details(order)
    await report(order, { type: 'audit', matter: '救援地错误，需要修改', content: places[0]?.address })
    const id = (await inbox('pending')).reports[0]?.id ?? 0
    expect((await decide(id, 'refuse')).json()).toEqual({ ok: true, status: 'refused' })
    // The content named a seeded place, so accepting it could have moved the site; the refusal
    // must also take the report off the pending list.
    expect((await details(order)).caseload).toBe(before.caseload)
    expect((await inbox('pending')).reports).toEqual([])
  })

  // Both cases answer 409 for different reasons: an ordinary report is never open to a decision,
  // and an audit report takes just one. In the second case the refusal comes first and the later
  // accept must not overturn it.
  it.each<[string, 'audit' | 'ordinary', boolean, number]>([
    ['an ordinary report', 'ordinary', false, 409],
    ['a report decided already', 'audit', true, 409],
  ])('refuses to decide %s', async (_case, type, decided, status) => {
    const order = await h.road.orderAt(token, 'departed')
    await report(order, { type, matter: '其他', content: '说明' })
    const id = (await inbox('all')).reports[0]?.id ?? 0
    if (decided) await decide(id, 'refuse')
    expect((await decide(id, 'accept')).statusCode).toBe(status)
  })

  it('answers 404 for an unknown report', async () => {
    expect((await decide(999, 'accept')).statusCode).toBe(404)
    expect((await decide(0, 'refuse')).statusCode).toBe(404)
  })
})
