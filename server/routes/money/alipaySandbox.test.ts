import { describe, expect, it } from 'vitest'
import { SECOND_PHONE, eachTestLoggedIn, startHarness, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * Opens a pending trade and returns its number. The order string is encoded like a query string,
 * so URLSearchParams can pick out_trade_no from it; the throw keeps a missing number from being
 * requested as a trade called "null".
 */
async function topUp(price: string, as = token): Promise<string> {
  const reply = await h.call('recharge', { token: as, params: { price, from: 'ali' } })
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no')
  if (trade === null) throw new Error('the order string names no trade')
  return trade
}

const sheet = (trade: string) => h.app.inject({ method: 'GET', url: `/sandbox/alipay/${trade}` })
const act = (trade: string, action: 'confirm' | 'cancel') => h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}` })
/**
 * The default is evaluated on each call, so it picks up the token of the running test.
 */
const money = async (as = token) => ((await h.call('account_balance', { token: as })).body.data as { money: string }).money

describe('the Alipay stand-in', () => {
  it('shows the payee, subject, amount and state of a trade', async () => {
    const res = await sheet(await topUp('12.8'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ ok: true, payee: '途安救援（沙箱）', subject: '账户充值', amount: '12.80', status: 'pending' })
  })

  it('settles a confirmed top-up into the balance once', async () => {
    const trade = await topUp('12.8')
    expect((await act(trade, 'confirm')).json()).toEqual({ ok: true })
    // 356.80 + 12.80 = 369.60. The second confirm below must leave this figure alone; crediting
    // twice would give 382.40.
    expect(await money()).toBe('369.60')
    expect((await sheet(trade)).json()).toMatchObject({ status: 'paid' })
    const again = await act(trade, 'confirm')
    expect([again.statusCode, again.json()]).toEqual([409, { ok: false, error: '该笔交易已支付' }])
    expect(await money()).toBe('369.60')
  })

  it('changes nothing for a cancelled top-up and refuses to confirm it after', async () => {
    const trade = await topUp('20')
    expect((await act(trade, 'cancel')).json()).toEqual({ ok: true })
    // Cancelling twice answers ok both times, unlike confirming twice, which answers 409.
    expect((await act(trade, 'cancel')).json()).toEqual({ ok: true })
    const late = await act(trade, 'confirm')
    expect([late.statusCode, late.json()]).toEqual([409, { ok: false, error: '该笔交易已取消' }])
    expect((await sheet(trade)).json()).toMatchObject({ status: 'cancelled' })
    expect(await money()).toBe('356.80')
  })

  it('refuses to cancel a paid trade', async () => {
    const trade = await topUp('5')
    await act(trade, 'confirm')
    expect((await act(trade, 'cancel')).statusCode).toBe(409)
    // 356.80 + 5.00 = 361.80: the refused cancel does not take the credited money back.
    expect(await money()).toBe('361.80')
  })

  it("credits the worker who asked, not whoever confirms", async () => {
    const second = await h.login(SECOND_PHONE)
    // The confirm request carries no token, so the worker to credit has to come from the trade
    // itself.
    await act(await topUp('8', second), 'confirm')
    expect(await money(second)).toBe('8.00')
    expect(await money()).toBe('356.80')
  })

  it.each([
    ['GET', ''],
    ['POST', '/confirm'],
    ['POST', '/cancel'],
  ] as const)('answers %s of an unknown trade%s with 404', async (method, action) => {
    // The first number has the 32-digit shape of a real one, the second does not; both must get
    // the same answer.
    for (const trade of ['0'.repeat(32), 'not-a-trade']) {
      const res = await h.app.inject({ method, url: `/sandbox/alipay/${trade}${action}` })
      expect([res.statusCode, res.json()]).toEqual([404, { ok: false, error: '没有该笔交易' }])
    }
  })

  describe('sent from another site', () => {
    // The origin a request claims is compared with this Host, port included, so a page on port
    // 9999 of the same address counts as foreign.
    const HOST = '192.168.1.10:8080'
    const from = (trade: string, action: 'confirm' | 'cancel', headers: Record<string, string>) =>
      h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}`, remoteAddress: '192.168.1.23', headers: { host: HOST, ...headers } })

    // Each row gives a different sign of a foreign sender: the browser's own flag, a differing
    // Origin or, with neither present, the Referer. The second row shows that same-site is not
    // enough; it has to be the same origin.
    it.each<[string, Record<string, string>]>([
      ['a cross-site request the browser flags', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site page of another origin', { 'sec-fetch-site': 'same-site', origin: 'http://192.168.1.10:9999' }],
      ['another site', { origin: 'http://evil.example' }],
      ['a page of another site as referrer', { referer: 'http://evil.example/pay' }],
    ])('refuses to cancel or pay a trade from %s and changes nothing', async (_case, headers) => {
      const trade = await topUp('9')
      // Both actions are tried on one pending trade. Had either reached its handler, the sheet
      // would no longer say pending or the balance would have grown.
      for (const action of ['cancel', 'confirm'] as const) {
        const res = await from(trade, action, headers)
        expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: '只接受收银台本身的请求' }])
      }
      expect((await sheet(trade)).json()).toMatchObject({ status: 'pending' })
      expect(await money()).toBe('356.80')
    })

    it('takes the choice from the cashier sheet of its own origin', async () => {
      const trade = await topUp('9')
      const res = await from(trade, 'cancel', { 'sec-fetch-site': 'same-origin', origin: `http://${HOST}` })
      expect(res.json()).toEqual({ ok: true })
      expect((await sheet(trade)).json()).toMatchObject({ status: 'cancelled' })
    })
  })

  it('keeps trade numbers, the only key to a trade, out of the request log', async () => {
    const lines: string[] = []
    // The log stream has to be given at start, so this test runs a second harness and closes it in
    // the finally block even when an expectation fails.
    const logged = await startHarness({ requestLog: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    try {
      const as = await logged.login()
      const reply = await logged.call('recharge', { token: as, params: { price: '5', from: 'ali' } })
      const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no') ?? ''
      // Every string contains the empty string, so without this check a missing number would
      // surface as a misleading failure of the last expectation.
      expect(trade).not.toBe('')
      await logged.app.inject({ method: 'GET', url: `/sandbox/alipay/${trade}` })
      await logged.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/cancel` })
      const log = lines.join('\n')
      // Proves that the request was logged at all; on an empty log the next check would pass
      // without showing anything.
      expect(log).toContain('/sandbox/alipay/[redacted]/cancel')
      expect(log).not.toContain(trade)
    } finally {
      await logged.close()
    }
  })

  it('is not served when the sandbox is off', async () => {
    await h.close()
    const { startHarness } = await import('../../testing')
    // The sheet helper reads h on each call, so replacing it sends the requests below to the
    // harness without a sandbox.
    h = await startHarness({ sandbox: false })
    expect((await sheet('0'.repeat(32))).statusCode).toBe(404)
    expect((await sheet('0'.repeat(32))).json()).not.toHaveProperty('ok')
  })
})
