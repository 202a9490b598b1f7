/*
 * Drives the top-up page model directly, with no view mounted, from the typed amount to the end of
 * the payment. Before each test a new environment answers the recharge request with an order
 * string; a test that needs another reply or payment answer sets it before the tap. `opened`
 * builds the page and keeps its `screen` so that a test can unload it, and `paid` taps and lets
 * pending work finish. Outcomes are read from what the environment recorded: requests sent,
 * payments asked for, toasts and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STALE_GRACE_MS } from '@/composables/useSubmit'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import {
  AMOUNT_INVALID_TOAST,
  AMOUNT_REQUIRED_TOAST,
  amountRefusal,
  createTopupPage,
  TOPUP_DONE_TOAST,
  TOPUP_FAILED_TOAST,
  type TopupPage,
} from './topup'

const RECHARGE = 'self_driver/v2/recharge'
const ORDER_STRING = 'app_id=sandbox&out_trade_no=T1&total_amount=12.80&subject=%E5%85%85%E5%80%BC&sign=sandbox'

let env: TestEnv
let screen: OpenedPage<TopupPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(RECHARGE, ok({ return: ORDER_STRING }))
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
 * Functions rather than constants, because `env` is replaced before each test and the records must
 * be read at the moment of the assertion.
 */
const sent = () => env.platform.http.sent(RECHARGE)
const toasts = () => env.platform.ui.toasts

describe('the typed amount', () => {
  // Only the exact empty string asks for an amount; three spaces go on to `parseAmount` and count
  // as invalid. Zero is refused however it is written, while 0.01 passes as the smallest
  // two-decimal amount above it.
  it.each([
    ['', AMOUNT_REQUIRED_TOAST],
    ['   ', AMOUNT_INVALID_TOAST],
    ['abc', AMOUNT_INVALID_TOAST],
    ['1e3', AMOUNT_INVALID_TOAST],
    ['12.345', AMOUNT_INVALID_TOAST],
    ['-5', AMOUNT_INVALID_TOAST],
    [' 12', AMOUNT_INVALID_TOAST],
    ['0', AMOUNT_INVALID_TOAST],
    ['0.00', AMOUNT_INVALID_TOAST],
    ['12.8', null],
    ['0.01', null],
    ['100', null],
  ])('%j → %s', (typed, refusal) => expect(amountRefusal(typed)).toBe(refusal))

  // The expected toast comes from `amountRefusal` itself, so this checks the wiring; the texts are
  // pinned by the table above.
  it.each(['', 'abc', '12.345', '   '])('%j is refused at "点击充值" with a toast, and the pop-up stays closed', (typed) => {
    const page = opened(typed)
    page.chooseMethod()
    expect(page.state.payPanel).toBe(false)
    expect(toasts()).toEqual([amountRefusal(typed)])
  })

  it('a valid amount opens the payment pop-up', () => {
    const page = opened()
    page.chooseMethod()
    expect(page.state.payPanel).toBe(true)
    expect(toasts()).toEqual([])
  })

  // The price stays editable behind the pop-up, so `topUp` checks it again. Without that second
  // check '1e3' would reach the recharge request.
  it('changed to an invalid one after the pop-up opened is refused before any request', async () => {
    const page = opened()
    page.chooseMethod()
    page.state.price = '1e3'
    await paid(page)
    expect(sent()).toEqual([])
    expect(env.platform.payment.requests).toEqual([])
    expect(toasts()).toEqual([AMOUNT_INVALID_TOAST])
  })
})

describe('"支付宝支付"', () => {
  // The price travels as the typed string '12.8', not padded to '12.80'. The order string holds
  // percent-encoded text and a signature, so it is compared whole: decoding or re-encoding any
  // part of it would fail here.
  it('sends the amount as typed, hands the order string to Alipay unchanged, and on success closes the pop-up', async () => {
    const page = opened('12.8')
    page.chooseMethod()
    await paid(page)
    expect(sent().map((r) => r.data)).toEqual([{ price: '12.8', from: 'ali' }])
    expect(env.platform.payment.requests).toEqual([{ provider: 'alipay', orderString: ORDER_STRING }])
    expect(page.state.payPanel).toBe(false)
    expect(page.state.price).toBe('12.8')
    expect(toasts()).toEqual([TOPUP_DONE_TOAST])
    expect(env.platform.navigator.calls).toEqual([])
  })

  // Both answers leave `topUp` before it closes the pop-up. The second tap shows that `paying` was
  // released, and the counts of two show that the first order string is not used again.
  it.each([
    ['cancelled', { ok: false, reason: 'cancelled' } as const],
    ['failed', { ok: false, reason: 'failed' } as const],
  ])('a payment %s shows "充值失败!" and keeps the pop-up; the next tap sends a new recharge', async (_, answer) => {
    env.platform.payment.answer = answer
    const page = opened()
    page.chooseMethod()
    await paid(page)
    expect(toasts()).toEqual([TOPUP_FAILED_TOAST])
    expect(page.state.payPanel).toBe(true)
    await paid(page)
    expect(sent()).toHaveLength(2)
    expect(env.platform.payment.requests).toHaveLength(2)
  })

  // The toast is the reply's own text, not the general failure text given to `payThroughAlipay`.
  it.each([
    ['a refusal', refused('充值金额过小'), 200, '充值金额过小'],
    ['an HTTP 500', refused('服务器错误', 500), 500, '服务器错误'],
  ])('answered with %s shows its msg and pays nothing', async (_, body, status, msg) => {
    env.platform.http.reply(RECHARGE, body, status)
    const page = opened()
    page.chooseMethod()
    await paid(page)
    expect(toasts()).toEqual([msg])
    expect(env.platform.payment.requests).toEqual([])
    expect(page.state.payPanel).toBe(true)
    expect(page.busy.value).toBe(false)
  })

  // The held reply keeps the first tap in flight, so the second, made without awaiting the first,
  // meets the lock and adds no request.
  it('is locked from the tap until the reply is handled', async () => {
    const answer = heldReply(env, RECHARGE)
    const page = opened()
    page.chooseMethod()
    void page.payWithAlipay()
    void page.payWithAlipay()
    await settle()
    expect(page.busy.value).toBe(true)
    expect(sent()).toHaveLength(1)
    answer(ok({ return: ORDER_STRING }))
    await settle()
    expect(page.busy.value).toBe(false)
    expect(env.platform.payment.requests).toHaveLength(1)
  })

  it('stays locked while the cashier is open, past the lock\'s own time-out', async () => {
    vi.useFakeTimers()
    try {
      env.platform.payment.hold = true
      const page = opened()
      page.chooseMethod()
      void page.payWithAlipay()
      await settle()
      // One second beyond the time-out plus its grace, so a lock resting on time alone would have
      // lapsed. `paying` still holds `busy` true, and the tap that follows sends nothing.
      vi.advanceTimersByTime(env.config.timeoutMs + STALE_GRACE_MS + 1000)
      expect(page.busy.value).toBe(true)
      await paid(page)
      expect(sent()).toHaveLength(1)
      env.platform.payment.settle({ ok: true })
      await settle()
      expect(page.busy.value).toBe(false)
      expect(toasts()).toEqual([TOPUP_DONE_TOAST])
    } finally {
      // In `finally`, so a failed assertion cannot leave the fake clock running for later tests.
      vi.useRealTimers()
    }
  })

  // The payment succeeds, yet the pop-up flag stays true: with the screen closed, `topUp` stops
  // before its success steps.
  it('a payment that ends after the screen closed toasts nothing', async () => {
    env.platform.payment.hold = true
    const page = opened()
    page.chooseMethod()
    void page.payWithAlipay()
    await settle()
    screen.unload()
    env.platform.payment.settle({ ok: true })
    await settle()
    expect(toasts()).toEqual([])
    expect(page.state.payPanel).toBe(true)
  })
})
