/*
 * Follows a membership purchase from the plan list to the granted status. `pay` places the order,
 * `tradeOf` takes the trade number out of the reply, and `act` confirms or cancels that trade;
 * `vip` and `details` then read the status through two separate operations. `h` and `token` are
 * set by `eachTestLoggedIn`, so the helpers work only inside a running test.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../../beijingTime'
import { SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'
import { MSG_UNKNOWN_OPTION, MSG_UNKNOWN_PLAN } from './membership'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

interface PlanReply {
  id: number
  title: string
  rights: { label: string }[]
  vip_day: { day: number; price: string; uniques: string }[]
}

/**
 * The plan id travels apart from the params and may be a string, so a malformed one can be sent.
 * The default `as = token` is evaluated at each call and therefore picks up the current test's
 * token.
 */
const pay = (id: number | string, uniques: string, as = token, from = 'ali') => h.call('member_pay', { token: as, id, params: { uniques, from } })

async function tradeOf(id: number, uniques: string, as = token): Promise<string> {
  const reply = await pay(id, uniques, as)
  expect(reply.body).toMatchObject({ code: 200 })
  // The order string has the form of a URL query, so `URLSearchParams` can pick the trade number
  // out of it.
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no')
  // Narrows the type to string, and stops here rather than letting a later request go to a trade
  // called "null".
  if (trade === null) throw new Error('the order string names no trade')
  return trade
}

/**
 * Gives the HTTP status, not an envelope code: 200 when the action was taken, 409 when the
 * payment's state forbids it.
 */
const act = async (trade: string, action: 'confirm' | 'cancel') => (await h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}` })).statusCode
const vip = async (as = token) => (await h.call('is_vip', { token: as })).body.data
const details = async (as = token) => ((await h.call('users_info', { token: as })).body.data as { details: Record<string, unknown> }).details

describe('get_member', () => {
  it('lists the plans in order, with rights and durations priced as yuan text', async () => {
    const reply = await h.call('get_member', { token })
    expect(reply.body.code).toBe(200)
    const plans = reply.body.data as PlanReply[]
    expect(plans.map((p) => [p.id, p.title])).toEqual([[1, '白银会员'], [2, '黄金会员']])
    expect(plans[0]!.rights[0]).toEqual({ label: '优先派单' })
    // `day` carries the option's number of years, and `price` is its cents as text: 35800 cents
    // for two years reads '358.00'.
    expect(plans[0]!.vip_day).toEqual([
      { day: 1, price: '199.00', uniques: 'silver-1y' },
      { day: 2, price: '358.00', uniques: 'silver-2y' },
      { day: 3, price: '499.00', uniques: 'silver-3y' },
    ])
    // An option key must not appear under two plans. If it did, a key sent with the wrong plan
    // could match there and be sold at that plan's price instead of being refused.
    const keys = plans.flatMap((p) => p.vip_day.map((d) => d.uniques))
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('needs a session', async () => {
    expect((await h.call('get_member')).body.code).not.toBe(200)
  })
})

describe('member_pay', () => {
  it('makes a pending membership payment of the option\'s price, and grants nothing yet', async () => {
    const reply = await pay(2, 'gold-1y')
    expect(reply.body).toMatchObject({ code: 200, msg: '下单成功' })
    const order = new URLSearchParams((reply.body.data as { return: string }).return)
    // The subject is the plan title, the years and 年 joined together: 黄金会员, 1 and 年.
    expect([order.get('total_amount'), order.get('subject')]).toEqual(['399.00', '黄金会员1年'])
    const res = await h.app.inject({ method: 'GET', url: '/sandbox/api/payments' })
    expect(res.json<{ payments: unknown[] }>().payments[0]).toMatchObject({ kind: 'member', amount: '399.00', status: 'pending' })
    // The grant sits in the handler that runs when the payment settles, so an order alone must
    // leave the status empty.
    expect(await vip()).toEqual({ is_vip: 0, vip_title: '', vip_end_time: '' })
  })

  it('each call makes a new payment', async () => {
    expect(await tradeOf(1, 'silver-1y')).not.toBe(await tradeOf(1, 'silver-1y'))
  })

  // The route checks the plan, then the option, then the payment method. Each row keeps the values
  // checked earlier valid, so the message shows which check refused it; 'gold-1y' exists, but not
  // under plan 1.
  it.each([
    ['an unknown plan', 9, 'silver-1y', 'ali', MSG_UNKNOWN_PLAN],
    ['a malformed plan id', 'x1', 'silver-1y', 'ali', MSG_UNKNOWN_PLAN],
    ['another plan\'s option', 1, 'gold-1y', 'ali', MSG_UNKNOWN_OPTION],
    ['no option', 1, '', 'ali', MSG_UNKNOWN_OPTION],
    ['another payment method', 1, 'silver-1y', 'wechat', '不支持的支付方式'],
  ])('refuses %s', async (_case, id, uniques, from, msg) => {
    expect((await pay(id, uniques, token, from)).body).toMatchObject({ code: 400, msg })
  })
})

describe('a settled membership payment', () => {
  it('makes the worker a member until the same date the bought years later, in is_vip and users_info', async () => {
    expect(await act(await tradeOf(1, 'silver-2y'), 'confirm')).toBe(200)
    // The test clock starts on 2026-01-05, so two years end on 2028-01-05.
    const status = { is_vip: 1, vip_title: '白银会员', vip_end_time: '2028-01-05' }
    expect(await vip()).toEqual(status)
    expect(await details()).toMatchObject(status)
  })

  it('bought again while it runs, adds the years to its end under the new plan', async () => {
    await act(await tradeOf(1, 'silver-1y'), 'confirm')
    // The first year runs to 2027-01-05. Paying 30 days in must add three years to that end,
    // giving 2030-01-05, and not to the day of payment, which would lose the time left.
    h.clock.advance(30 * DAY_MS)
    await act(await tradeOf(2, 'gold-3y'), 'confirm')
    expect(await vip()).toEqual({ is_vip: 1, vip_title: '黄金会员', vip_end_time: '2030-01-05' })
  })

  it('ends on its date; a purchase after that counts from the day it is paid', async () => {
    await act(await tradeOf(1, 'silver-1y'), 'confirm')
    // 2026 has 365 days, so 366 days lead to 2027-01-06, one day past the end. The next year then
    // counts from that day and ends on 2028-01-06.
    h.clock.advance(366 * DAY_MS)
    expect(await vip()).toMatchObject({ is_vip: 0, vip_end_time: '' })
    await act(await tradeOf(1, 'silver-1y'), 'confirm')
    expect(await vip()).toMatchObject({ is_vip: 1, vip_end_time: '2028-01-06' })
  })

  it('a cancelled payment grants nothing, and a confirm after it is refused', async () => {
    const trade = await tradeOf(1, 'silver-1y')
    expect(await act(trade, 'cancel')).toBe(200)
    // Cancelling is final: a late confirm gets 409 and must not reach the grant.
    expect(await act(trade, 'confirm')).toBe(409)
    expect(await vip()).toMatchObject({ is_vip: 0 })
  })

  it('belongs to the worker who paid it, not to others', async () => {
    await act(await tradeOf(1, 'silver-1y'), 'confirm')
    const other = await h.login(SECOND_PHONE)
    expect(await vip(other)).toMatchObject({ is_vip: 0 })
    expect(await details(other)).toMatchObject({ is_vip: 0, vip_end_time: '' })
  })
})
