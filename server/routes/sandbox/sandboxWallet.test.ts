/*
 * Checks the operator's wallet view against the figures the worker's own app receives. A
 * withdrawal made through the app's call must appear first in the operator's list, ahead of the
 * seeded ones, and a phone without a worker must get 404.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../../testing'
import type { OperatorWallet } from './sandboxWallet'

let h: Harness
let token: string
// Hands over the harness and the login token for each test, so both variables belong to the test
// that is running.
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const wallet = (phone: string) => h.app.inject({ method: 'GET', url: `/sandbox/api/wallet?phone=${phone}` })

describe('the operator view of a wallet', () => {
  it("answers the figures the wallet shows and the withdrawals newest first, each with the account paid", async () => {
    const [card] = ((await h.call('get_account_bark', { token, id: 'bark' })).body.data as { list: { id: number }[] }).list
    // Moves the clock so that the new withdrawal has a time of its own, which is checked below as
    // `START_TIME + 1000`.
    h.clock.advance(1000)
    const sent = { extract_type: 'bank', extract_price: '12.8', is_voucher: '1', voucher_url: '', account_id: card?.id }
    expect((await h.call('withdrawal', { token, params: sent })).body.code).toBe(200)

    const res = await wallet(DEMO_PHONE)
    expect(res.statusCode).toBe(200)
    const body = res.json<{ ok: true } & OperatorWallet>()
    // Taking the withdrawals out leaves `ok` and the balance figures, which can then be compared
    // whole with the app's balance reply.
    const { withdrawals, ...figures } = body
    expect(figures).toEqual({ ok: true, ...((await h.call('account_balance', { token })).body.data as object) })
    expect(figures).toMatchObject({ money: '344.00', can_withdraw: '294.00' })
    expect(withdrawals[0]).toEqual({
      id: expect.any(Number),
      extract_type: 'bank',
      price: '12.80',
      fee: '0.08',
      account: '张师傅 **** **** **** 0123',
      account_id: card?.id,
      created_at: START_TIME + 1000,
    })
    // The seeded history follows, each naming the seeded account it paid.
    expect(withdrawals.slice(1).map((w) => [w.extract_type, w.price, w.account_id === null])).toEqual([
      ['alipay', '200.00', false],
      ['bank', '1500.00', false],
      ['alipay', '880.50', false],
      ['bank', '2300.00', false],
    ])
  })

  it('answers zeros and no withdrawals for a worker without money', async () => {
    // The login precedes the lookup because the view answers 404 for a phone that belongs to no
    // worker.
    await h.login(SECOND_PHONE)
    expect((await wallet(SECOND_PHONE)).json()).toEqual({ ok: true, money: '0.00', can_withdraw: '0.00', freeze_money: '0.00', delay_money: '0.00', withdrawals: [] })
  })

  // An empty phone takes the same path as an unknown one and is not reported as a malformed
  // request.
  it.each(['13700000000', ''])('answers 404 for the phone %j', async (phone) => {
    const res = await wallet(phone)
    expect([res.statusCode, res.json()]).toEqual([404, { ok: false, error: '没有该手机号的师傅' }])
  })
})
