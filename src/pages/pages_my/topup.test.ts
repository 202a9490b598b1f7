/*
 * Drives the top-up screen on a test environment, from the typed amount to the cashier's answer
 * and the toast that follows. A test opens the page with an amount, raises the pop-up through
 * chooseMethod and taps pay through paid, then compares what the backend, the cashier and the
 * worker received. Answers are set before the tap they belong to, so one page can meet a failed
 * payment first and a good one next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { amountRefusal, createTopupPage, EARLIER_TOPUP_TOAST, type TopupPage } from './topup'

const RECHARGE = 'self_driver/v2/recharge'
const QUERY = 'self_driver/pay_query'
const TRADE = 'c3'.repeat(16)
/**
 * It says 12.80 while the tests type 12.8: the cashier must get the string as the backend wrote
 * it, not one rebuilt from the price.
 */
const ORDER_STRING = `app_id=sandbox&out_trade_no=${TRADE}&total_amount=12.80&subject=%E5%85%85%E5%80%BC&sign=sandbox`

/** The refusal of a typed text that is no amount of yuan with at most two decimals. */
const NOT_AN_AMOUNT = '请输入正确的金额，最多两位小数'

let env: TestEnv
let screen: OpenedPage<TopupPage>
// Runs before the hook nested in the last group, which replaces the fixed recharge reply set here.
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(RECHARGE, ok({ return: ORDER_STRING, trade_no: TRADE }))
})

function opened(price = '12.8') {
  screen = createPage(env, createTopupPage)
  screen.load()
  screen.show()
  screen.page.state.price = price
  return screen.page
}

async function paid(page: TopupPage) {
  await page.payWithAlipay()
  await settle()
}

/**
 * Functions, because env is replaced before each test and has to be read when the assertion runs.
 */
const sent = () => env.platform.http.sent(RECHARGE)
const toasts = () => env.platform.ui.toasts

describe('the typed amount', () => {
  // Nothing is trimmed first: three spaces are a bad amount, not an empty one, and ' 12' fails for
  // its leading space. Zero is refused in both spellings, so 0.01 is the smallest amount accepted.
  it.each([
    ['', '请输入金额'],
    ['   ', NOT_AN_AMOUNT],
    ['abc', NOT_AN_AMOUNT],
    ['1e3', NOT_AN_AMOUNT],
    ['12.345', NOT_AN_AMOUNT],
    ['-5', NOT_AN_AMOUNT],
    [' 12', NOT_AN_AMOUNT],
    ['0', NOT_AN_AMOUNT],
    ['0.00', NOT_AN_AMOUNT],
    ['12.8', null],
    ['0.01', null],
    ['100', null],
  ])('%j → %s', (typed, refusal) => expect(amountRefusal(typed)).toBe(refusal))

  it.each([
    ['', '请输入金额'],
    ['abc', NOT_AN_AMOUNT],
    ['12.345', NOT_AN_AMOUNT],
    ['   ', NOT_AN_AMOUNT],
  ])('%j is refused at "点击充值" with %s, and the pop-up stays closed', (typed, toast) => {
    const page = opened(typed)
    page.chooseMethod()
    expect(page.state.payPanel).toBe(false)
    expect(toasts()).toEqual([toast])
  })

  it('a valid amount opens the payment pop-up', () => {
    const page = opened()
    page.chooseMethod()
    expect(page.state.payPanel).toBe(true)
    expect(toasts()).toEqual([])
  })

  // topUp checks the price again at the pay tap, since the field can change after chooseMethod let
  // 12.8 through. Number('1e3') would be 1000, so the text itself has to be refused.
  it('changed to an invalid one after the pop-up opened is refused before any request', async () => {
    const page = opened()
    page.chooseMethod()
    page.state.price = '1e3'
    await paid(page)
    expect(sent()).toEqual([])
    expect(env.platform.payment.requests).toEqual([])
    expect(toasts()).toEqual([NOT_AN_AMOUNT])
  })
})

describe('"支付宝支付"', () => {
  it('sends the amount as typed, hands the order string to Alipay unchanged, and on success closes the pop-up', async () => {
    const page = opened('12.8')
    page.chooseMethod()
    await paid(page)
    expect(sent().map((r) => r.data)).toEqual([{ price: '12.8', from: 'ali' }])
    expect(env.platform.payment.requests).toEqual([{ provider: 'alipay', orderString: ORDER_STRING }])
    expect(page.state.payPanel).toBe(false)
    expect(page.state.price).toBe('12.8')
    expect(toasts()).toEqual(['充值成功!'])
    expect(env.platform.navigator.calls).toEqual([])
  })

  // After a cancelled payment no trade is held, so the second tap makes a fresh recharge; the
  // 'failed' answer used below does hold it.
  it('a cancelled payment shows "充值失败!" and keeps the pop-up; the next tap sends a new recharge', async () => {
    env.platform.payment.answer = { ok: false, reason: 'cancelled' }
    const page = opened()
    page.chooseMethod()
    await paid(page)
    expect(toasts()).toEqual(['充值失败!'])
    expect(page.state.payPanel).toBe(true)
    await paid(page)
    expect(sent()).toHaveLength(2)
    expect(env.platform.payment.requests).toHaveLength(2)
  })

  // The worker confirmed in the cashier; its answer never reached the phone.
  it.each([
    ['paid on the backend: "充值成功!" and the pop-up closes', 'paid', ['充值成功!'], false],
    ['still open on the backend: "充值失败!", the pop-up stays', 'pending', ['充值失败!'], true],
  ])('a lost confirmation, %s; the backend is asked before anything is said', async (_, status, said, panel) => {
    // 'failed' does not tell whether the money moved, so the trade_no from the recharge reply is
    // queried and its status picks the toast.
    env.platform.payment.answer = { ok: false, reason: 'failed' }
    env.platform.http.reply(QUERY, ok({ status }))
    const page = opened()
    page.chooseMethod()
    await paid(page)
    expect(env.platform.http.sent(QUERY).map((r) => r.data)).toEqual([{ trade_no: TRADE }])
    expect(toasts()).toEqual(said)
    expect(page.state.payPanel).toBe(panel)
  })

  it('a trade left open is paid on the next tap: no second recharge, the same trade in the cashier', async () => {
    env.platform.payment.answer = { ok: false, reason: 'failed' }
    env.platform.http.reply(QUERY, ok({ status: 'pending' }))
    const page = opened()
    page.chooseMethod()
    await paid(page)
    env.platform.payment.answer = { ok: true }
    await paid(page)
    expect(sent()).toHaveLength(1)
    expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual([ORDER_STRING, ORDER_STRING])
    expect(toasts()).toEqual(['充值失败!', '充值成功!'])
  })
})

describe('a trade left open, and the amount typed again', () => {
  /** Each recharge opens a trade of its own, named by the amount sent. */
  const tradeFor = (price: unknown) => `${String(price).replace('.', 'p')}-trade`
  // Builds the reply from the request, so an order string shows which amount it was made for:
  // 12.34 gives 12p34-trade. The first payment then fails and its trade stays pending.
  beforeEach(() => {
    env.platform.http.on(RECHARGE, (req) => ({ ok: true, status: 200, body: ok({ return: `out_trade_no=${tradeFor(req.data?.price)}`, trade_no: tradeFor(req.data?.price) }) }))
    env.platform.payment.answer = { ok: false, reason: 'failed' }
    env.platform.http.reply(QUERY, ok({ status: 'pending' }))
  })

  // Two taps on one page, with the amount, the held trade's status and the cashier's answer
  // changed in between. The cashier would now succeed, so the second toast tells whether it was
  // reached.
  async function leftOpenAt(first: string, then: string, stands: string) {
    const page = opened(first)
    page.chooseMethod()
    await paid(page)
    page.state.price = then
    env.platform.http.reply(QUERY, ok({ status: stands }))
    env.platform.payment.answer = { ok: true }
    await paid(page)
    return page
  }

  // The held trade is matched by the amount in fen, not by its text: 12.3 and 12.30 share one
  // trade, while 20.00 passes over the pending one and sends its own recharge.
  it.each([
    ['the same amount: the same trade, no second recharge', '12.34', '12.34', [{ price: '12.34', from: 'ali' }], ['12p34-trade', '12p34-trade']],
    ['the same amount written otherwise: the same trade', '12.3', '12.30', [{ price: '12.3', from: 'ali' }], ['12p3-trade', '12p3-trade']],
    ['another amount: a recharge for it, and its trade in the cashier', '12.34', '20.00', [{ price: '12.34', from: 'ali' }, { price: '20.00', from: 'ali' }], ['12p34-trade', '20p00-trade']],
  ])('%s', async (_, first, then, recharges, trades) => {
    await leftOpenAt(first, then, 'pending')
    expect(sent().map((r) => r.data)).toEqual(recharges)
    expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual(trades.map((t) => `out_trade_no=${t}`))
    expect(toasts()).toEqual(['充值失败!', '充值成功!'])
  })

  // The outcome is 'earlierPaid': the tap ends with that news, and the 20.00 reaches neither the
  // recharge nor the cashier.
  it('another amount while the held trade was paid meanwhile: told that one went in, nothing sent for the new one', async () => {
    const page = await leftOpenAt('12.34', '20.00', 'paid')
    expect(sent().map((r) => r.data)).toEqual([{ price: '12.34', from: 'ali' }])
    expect(env.platform.payment.requests).toHaveLength(1)
    expect(toasts()).toEqual(['充值失败!', EARLIER_TOPUP_TOAST])
    expect(page.state.payPanel).toBe(false)
    // The next tap is a top-up of the amount typed now.
    await paid(page)
    // The paid trade is no longer held, so the 20.00 still in the field gets its own recharge.
    expect(sent().map((r) => r.data)).toEqual([{ price: '12.34', from: 'ali' }, { price: '20.00', from: 'ali' }])
    expect(toasts().at(-1)).toBe('充值成功!')
  })
})
