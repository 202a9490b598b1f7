/*
 * Follows payments from the request that opens them to the state pay_query answers. One table
 * holds the three ways to open a trade (top-up, membership, order), and the tests run each through
 * the same steps: open, then confirm or cancel on the cashier routes, then ask again. The second
 * group checks what a new request does to the trades already open, reading them through the
 * cashier sheet, which needs no token and so can show another worker's trade too.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_PHONE, SELF_ORDER_PARAMS, eachTestLoggedIn, type Harness } from '../../testing'
import { MSG_UNKNOWN_TRADE } from './payQuery'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

type PaymentOrder = { return: string; trade_no: string }

const SELF_ORDER = SELF_ORDER_PARAMS

/** Each payment request of the catalogue, as the demo worker (or the one logged in as `as`) sends it. */
const REQUESTS: [string, (as?: string) => Promise<PaymentOrder>][] = [
  ['recharge', async (as = token) => (await h.call('recharge', { token: as, params: { price: '12.8', from: 'ali' } })).body.data as PaymentOrder],
  [
    'member_pay',
    async (as = token) => {
      // Takes the first plan and its first duration from the live catalogue, so no plan id is
      // fixed here.
      const [plan] = (await h.call('get_member', { token: as })).body.data as { id: number; vip_day: { uniques: string }[] }[]
      return (await h.call('member_pay', { token: as, id: plan?.id, params: { uniques: plan?.vip_day[0]?.uniques, from: 'ali' } })).body.data as PaymentOrder
    },
  ],
  [
    'order_pay',
    async (as = token) => {
      // Creates a fresh order on each call. Two order_pay requests therefore concern different
      // orders, and the older trade is still expected to close: the rule goes by worker and kind,
      // not by order.
      const order = (await h.call('order_create', { token: as, params: SELF_ORDER })).body.data as { id: number; odd: string }
      return (await h.call('order_pay', { token: as, id: order.id, params: { odd: order.odd, from: 'ali' } })).body.data as PaymentOrder
    },
  ],
]

/**
 * The trade is typed unknown so that a test can send undefined or malformed text.
 */
const query = (trade: unknown, as = token) => h.call('pay_query', { token: as, params: { trade_no: trade } })
const cashier = (trade: string, action: 'confirm' | 'cancel') => h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}` })
/** The trade's state as its cashier sheet shows it. */
const sheetStatus = async ({ trade_no }: PaymentOrder) => (await h.app.inject({ method: 'GET', url: `/sandbox/alipay/${trade_no}` })).json<{ status: string }>().status

describe('pay_query', () => {
  it.each(REQUESTS)('follows the trade %s names, from pending to paid', async (_, request) => {
    const order = await request()
    // The number reaches the app twice, inside the order string and as a field of its own; both
    // must name the same trade.
    expect(new URLSearchParams(order.return).get('out_trade_no')).toBe(order.trade_no)
    expect((await query(order.trade_no)).body).toEqual({ code: 200, msg: '获取成功', data: { status: 'pending' } })
    expect((await cashier(order.trade_no, 'confirm')).statusCode).toBe(200)
    expect((await query(order.trade_no)).body.data).toEqual({ status: 'paid' })
  })

  it('tells a cancelled trade', async () => {
    const [, recharge] = REQUESTS[0]!
    const { trade_no } = await recharge()
    await cashier(trade_no, 'cancel')
    expect((await query(trade_no)).body.data).toEqual({ status: 'cancelled' })
  })

  // The rows are functions because the token and the trades exist only once a test is running. All
  // four cases share one answer, so a worker cannot tell another's trade from one that was never
  // opened.
  it.each<[string, () => Promise<[unknown, string]>]>([
    ["another worker's trade", async () => [(await REQUESTS[0]![1]()).trade_no, await h.login(SECOND_PHONE)]],
    ['a trade that never was', async () => ['0'.repeat(32), token]],
    ['a malformed number', async () => ["' OR 1=1 --", token]],
    ['no number', async () => [undefined, token]],
  ])('refuses %s as unknown', async (_, arrange) => {
    const [trade, as] = await arrange()
    expect((await query(trade, as)).body).toEqual({ code: 400, msg: MSG_UNKNOWN_TRADE, data: null })
  })

  it('answers only with a session', async () => {
    // The trade is real and the worker's own, which leaves the missing token as the reason for the
    // refusal.
    const { trade_no } = await REQUESTS[0]![1]()
    expect((await h.call('pay_query', { params: { trade_no } })).body.code).toBe(400003)
  })
})

describe('a new payment request', () => {
  it.each(REQUESTS)("%s closes the worker's older open trade of its kind, not another worker's nor another kind's", async (name, request) => {
    const older = await request()
    const otherWorker = await request(await h.login(SECOND_PHONE))
    const otherKinds: PaymentOrder[] = []
    // The other kinds are opened between the older and the newer request, so the newer one has the
    // chance to close them wrongly.
    for (const [other, open] of REQUESTS) if (other !== name) otherKinds.push(await open())
    const newer = await request()

    expect((await query(older.trade_no)).body.data).toEqual({ status: 'cancelled' })
    // A cashier sheet still open for the older trade can no longer pay it, so the worker is not
    // charged for both.
    const late = await cashier(older.trade_no, 'confirm')
    expect([late.statusCode, late.json()]).toEqual([409, { ok: false, error: '该笔交易已取消' }])
    // Four trades stay pending: the other worker's, one of each of the two other kinds, and the
    // newest.
    expect(await Promise.all([otherWorker, ...otherKinds, newer].map(sheetStatus))).toEqual(['pending', 'pending', 'pending', 'pending'])
    expect((await cashier(newer.trade_no, 'confirm')).statusCode).toBe(200)
  })

  it('leaves a paid trade paid', async () => {
    const [, recharge] = REQUESTS[0]!
    const paid = await recharge()
    await cashier(paid.trade_no, 'confirm')
    // The new request cancels an open trade of its kind, but one already settled must keep its
    // state.
    await recharge()
    expect(await sheetStatus(paid)).toBe('paid')
  })
})
