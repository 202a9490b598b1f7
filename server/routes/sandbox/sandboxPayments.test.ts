import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../../testing'
import type { ConsolePayment } from './sandboxPayments'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * The recharge reply holds an order string in query form, and the trade number is read out of it.
 * The token default is evaluated at each call, so it picks up the current login.
 */
async function topUp(price: string, as = token): Promise<string> {
  const reply = await h.call('recharge', { token: as, params: { price, from: 'ali' } })
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no')
  if (trade === null) throw new Error('the order string names no trade')
  return trade
}

const settle = (trade: string, action: 'confirm' | 'cancel') => h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}` })

async function listed(query = ''): Promise<ConsolePayment[]> {
  // Asserts success itself, so refusals have to be tested with a direct request instead.
  const res = await h.app.inject({ method: 'GET', url: `/sandbox/api/payments${query}` })
  const body = res.json<{ ok: true; payments: ConsolePayment[] }>()
  expect([res.statusCode, body.ok]).toEqual([200, true])
  return body.payments
}

describe('the operator list of payments', () => {
  it('lists every payment newest first with its payer, amount in yuan and how it ended', async () => {
    const paid = await topUp('12.8')
    // Each step moves the clock by one second, which gives the trades distinct times: created at
    // 0, 1000 and 2000 ms after the start, with the first settled at 1000 and the second at 2000.
    h.clock.advance(1000)
    await settle(paid, 'confirm')
    const cancelled = await topUp('5', await h.login(SECOND_PHONE))
    h.clock.advance(1000)
    await settle(cancelled, 'cancel')
    const pending = await topUp('0.05')

    // The seeded top-ups are days older, so they follow.
    const list = await listed()
    expect(list.slice(3).every((p) => p.created_at < START_TIME && p.phone === DEMO_PHONE && p.status === 'paid')).toBe(true)
    expect(list.slice(0, 3)).toEqual([
      { trade: pending, kind: 'topup', phone: DEMO_PHONE, amount: '0.05', subject: '账户充值', status: 'pending', created_at: START_TIME + 2000, settled_at: null },
      { trade: cancelled, kind: 'topup', phone: SECOND_PHONE, amount: '5.00', subject: '账户充值', status: 'cancelled', created_at: START_TIME + 1000, settled_at: START_TIME + 2000 },
      { trade: paid, kind: 'topup', phone: DEMO_PHONE, amount: '12.80', subject: '账户充值', status: 'paid', created_at: START_TIME, settled_at: START_TIME + 1000 },
    ])
  })

  it('keeps the order of trades made in the same millisecond, and stops at the limit', async () => {
    // The clock stands still here, so all three share one created_at and only their insertion
    // order can separate them.
    const trades = [await topUp('1'), await topUp('2'), await topUp('3')]
    expect((await listed()).slice(0, 3).map((p) => p.trade)).toEqual([...trades].reverse())
    expect((await listed('?limit=2')).map((p) => p.amount)).toEqual(['3.00', '2.00'])
  })

  // The values sit just outside the range on both sides, then a fraction and a text that is no
  // number.
  it.each(['0', '201', '1.5', 'abc'])('refuses the limit %j', async (limit) => {
    const res = await h.app.inject({ method: 'GET', url: `/sandbox/api/payments?limit=${limit}` })
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: 'limit 须为 1 到 200 的整数' }])
  })

  it('answers only this machine', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/sandbox/api/payments', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })
})
