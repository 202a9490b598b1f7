/*
 * Drives the Alipay payment step through scripted taps and checks what it answers, toasts, sends
 * to the backend and hands to the cashier. Each test gets a fresh environment, page scope and
 * payment object from `beforeEach`, so a held trade passes from tap to tap inside a test but not
 * between tests. Three tables cover a single payment, a second tap for the same request, and a
 * second tap whose request may differ. Replies and the cashier's answer have to be scripted before
 * the tap that meets them, since the step reads them while it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPageScope, withPageScope, type PageScope } from '@/app/pageScope'
import { order_pay } from '@/api/selfOrders'
import type { PaymentResult } from '@/platform'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { OUTCOME_UNKNOWN_TOAST, useAlipayPayment, type AlipayOutcome, type AlipayPayment } from './alipayPayment'

const PAY = 'self_driver/order_pay/41'
const QUERY = 'self_driver/pay_query'
/**
 * The backend's number for the first trade, 32 characters long. The step takes it from the reply's
 * `trade_no` and never parses the order string, so the shorter `out_trade_no` in `SECOND_STRING`
 * does no harm.
 */
const TRADE = 'a1'.repeat(16)
const ORDER_STRING = `app_id=sandbox&out_trade_no=${TRADE}&total_amount=12.80&subject=%E5%85%85%E5%80%BC&sign=sandbox`
const SECOND_STRING = 'app_id=sandbox&out_trade_no=b2&total_amount=12.80&sign=sandbox'
// A text of the test's own: the step shows whatever failed text its screen gives it.
const FAILED_TEXT = '付款没有成功'

/**
 * A "no" that is not an explicit cancel: the step keeps the trade and asks the backend about it.
 * `CANCELLED` is the only reason that drops the trade without a question.
 */
const LOST: PaymentResult = { ok: false, reason: 'failed' }
const CANCELLED: PaymentResult = { ok: false, reason: 'cancelled' }

let env: TestEnv
let scope: PageScope
let alipay: AlipayPayment
/** How many times the screen was asked for a new payment request (gobill creates an order then). */
let built: number
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  scope = createPageScope('page-pay')
  // `useAlipayPayment` picks up the current page scope when it is created, so it has to be created
  // inside `scope`; otherwise `closeScreen` would not reach the scope it checks after each wait.
  alipay = withPageScope(scope, () => useAlipayPayment(env, FAILED_TEXT))
  built = 0
  // The default reply of a new trade. Tests that script `PAY` again count on the later reply
  // taking its place.
  env.platform.http.reply(PAY, ok({ return: ORDER_STRING, trade_no: TRADE }))
})

/** The key of the request the tests pay unless they name another. */
const KEY = 'topup:1280'
/**
 * Taps once for `key`. The counter sits inside the request callback, so a tap settled by the held
 * trade alone leaves `built` unchanged; the request itself is the same for every key, because only
 * the key decides whether two taps match.
 */
const pay = (key = KEY) =>
  alipay.pay(key, () => {
    built++
    return order_pay(41, { odd: 'SD41', from: 'ali' })
  })
const closeScreen = () => scope.hooks.onUnload()
/**
 * The answer stays in force for later taps until it is set again. `void` matters here and in the
 * arrangers below: whatever `arrange` returns is called as a step, so a scripting result must not
 * leak out of it.
 */
const cashierEnds = (result: PaymentResult) => void (env.platform.payment.answer = result)
const tradeStands = (status: string) => void env.platform.http.reply(QUERY, ok({ status }))
const queried = () => env.platform.http.sent(QUERY).map((r) => r.data)
const cashier = () => env.platform.payment.requests.map((r) => r.orderString)

interface Case {
  /** Scripts the backend, the cashier or the screen; may answer a step to run once the payment has started. */
  arrange(): void | (() => void)
  outcome: AlipayOutcome
  toasts: string[]
  /** Whether the order string reached the cashier. */
  cashier: boolean
  /** Whether the backend was asked how the trade stands. */
  asked: boolean
}

/**
 * One tap with nothing held before it. The row with 'SUCCESS' relies on the parsed status being
 * empty, which the step treats like no answer; any other non-empty text would end as 'failed'
 * instead of 'unknown'.
 */
const cases: [string, Case][] = [
  ['paid', { arrange: () => {}, outcome: 'paid', toasts: [], cashier: true, asked: false }],
  ['refused by the backend', { arrange: () => void env.platform.http.reply(PAY, refused('订单已支付')), outcome: 'refused', toasts: ['订单已支付'], cashier: false, asked: false }],
  ['answered with an HTTP 500', { arrange: () => void env.platform.http.reply(PAY, refused('服务器错误', 500), 500), outcome: 'refused', toasts: ['服务器错误'], cashier: false, asked: false }],
  ['cancelled in the cashier: no question, it was not paid', { arrange: () => cashierEnds(CANCELLED), outcome: 'failed', toasts: [FAILED_TEXT], cashier: true, asked: false }],
  // The confirmation reached the cashier's service, its answer never came back.
  ['lost in the cashier, and paid on the backend', { arrange: () => (cashierEnds(LOST), tradeStands('paid')), outcome: 'paid', toasts: [], cashier: true, asked: true }],
  ['lost in the cashier, and still open on the backend', { arrange: () => (cashierEnds(LOST), tradeStands('pending')), outcome: 'failed', toasts: [FAILED_TEXT], cashier: true, asked: true }],
  ['lost in the cashier, and cancelled on the backend', { arrange: () => (cashierEnds(LOST), tradeStands('cancelled')), outcome: 'failed', toasts: [FAILED_TEXT], cashier: true, asked: true }],
  ['lost, and the backend names a state it does not know', { arrange: () => (cashierEnds(LOST), tradeStands('SUCCESS')), outcome: 'unknown', toasts: [OUTCOME_UNKNOWN_TOAST], cashier: true, asked: true }],
  ['lost, and the question refused', { arrange: () => (cashierEnds(LOST), void env.platform.http.reply(QUERY, refused('没有该笔交易'))), outcome: 'unknown', toasts: [OUTCOME_UNKNOWN_TOAST], cashier: true, asked: true }],
  [
    'lost, and the question unanswered',
    { arrange: () => (cashierEnds(LOST), void env.platform.http.on(QUERY, () => ({ ok: false, error: 'offline' }))), outcome: 'unknown', toasts: [OUTCOME_UNKNOWN_TOAST], cashier: true, asked: true },
  ],
  [
    'lost, from a backend that names no trade: nothing to ask',
    { arrange: () => (cashierEnds(LOST), void env.platform.http.reply(PAY, ok({ return: ORDER_STRING }))), outcome: 'unknown', toasts: [OUTCOME_UNKNOWN_TOAST], cashier: true, asked: false },
  ],
  [
    'closed while the reply was pending',
    {
      // The payment request is left hanging, then the screen closes before the reply comes. The
      // step checks the scope ahead of the reply's code, so even a good order string goes no
      // further.
      arrange: () => {
        const answer = heldReply(env, PAY)
        return () => {
          closeScreen()
          answer(ok({ return: ORDER_STRING, trade_no: TRADE }))
        }
      },
      outcome: 'closed',
      toasts: [],
      cashier: false,
      asked: false,
    },
  ],
  [
    'closed while the payment was pending',
    {
      // The cashier already has the order string when the screen closes. Its later success still
      // ends as 'closed', because the scope is checked before the result.
      arrange: () => {
        env.platform.payment.hold = true
        return () => {
          closeScreen()
          env.platform.payment.settle({ ok: true })
        }
      },
      outcome: 'closed',
      toasts: [],
      cashier: true,
      asked: false,
    },
  ],
  [
    'closed while the backend was being asked',
    {
      // Here the wait is the question to the backend. 'pending' would toast the failed text on an
      // open screen; on a closed one nothing may be shown.
      arrange: () => {
        cashierEnds(LOST)
        const answer = heldReply(env, QUERY)
        return () => {
          closeScreen()
          answer(ok({ status: 'pending' }))
        }
      },
      outcome: 'closed',
      toasts: [],
      cashier: true,
      asked: true,
    },
  ],
]

describe('a payment through Alipay', () => {
  it.each(cases)('%s', async (_, { arrange, outcome, toasts, cashier: reached, asked }) => {
    const meanwhile = arrange()
    // Not awaited yet: rows that hold a reply would never finish. `settle` lets the payment run up
    // to its wait, then the row's own step, if any, releases it.
    const paying = pay()
    await settle()
    meanwhile?.()
    expect(await paying).toBe(outcome)
    expect(env.platform.ui.toasts).toEqual(toasts)
    // Comparing whole lists proves two things at once: the string arrived unchanged, and it was
    // handed over exactly once.
    expect(cashier()).toEqual(reached ? [ORDER_STRING] : [])
    expect(queried()).toEqual(asked ? [{ trade_no: TRADE }] : [])
  })

  it('sends the operation it is given, once', async () => {
    await pay()
    expect(env.platform.http.sent(PAY).map((r) => r.data)).toEqual([{ odd: 'SD41', from: 'ali' }])
  })

  // A null request ends as 'refused' before anything is sent. Nothing is held either, so the list
  // of all requests stays empty, the trade question included.
  it('opens no trade when the screen could not build the request', async () => {
    expect(await alipay.pay(KEY, () => null)).toBe('refused')
    expect(env.platform.http.requests).toEqual([])
    expect(cashier()).toEqual([])
  })
})

interface NextTap {
  /** The first tap: how the cashier ended it and, asked after, how the backend held the trade. */
  first: { cashier: PaymentResult; stands?: string; tradeNo?: string }
  /** How the backend holds the trade when the next tap asks. */
  later?: string
  outcome: AlipayOutcome
  /** The order strings the cashier was given, over both taps. */
  cashier: string[]
  /** How many payment requests were built and sent. */
  requests: number
}

/**
 * Example, the second row: the first tap sends one request, is lost and found 'pending', so the
 * trade is held. The next tap asks, hears 'pending' again for the same key and reuses the order,
 * giving two cashier visits but one request.
 */
const nextTaps: [string, NextTap][] = [
  ['after a cancel, a new trade', { first: { cashier: CANCELLED }, outcome: 'paid', cashier: [ORDER_STRING, SECOND_STRING], requests: 2 }],
  ['after one left open, the same trade again: no second request, no second order', { first: { cashier: LOST, stands: 'pending' }, later: 'pending', outcome: 'paid', cashier: [ORDER_STRING, ORDER_STRING], requests: 1 }],
  ['after one left open that was paid meanwhile, success without the cashier', { first: { cashier: LOST, stands: 'pending' }, later: 'paid', outcome: 'paid', cashier: [ORDER_STRING], requests: 1 }],
  ['after an unknown one the backend now calls cancelled, a new trade', { first: { cashier: LOST, stands: 'x' }, later: 'cancelled', outcome: 'paid', cashier: [ORDER_STRING, SECOND_STRING], requests: 2 }],
  ['after an unknown one the backend still cannot tell, the same trade again', { first: { cashier: LOST, stands: 'x' }, later: 'x', outcome: 'paid', cashier: [ORDER_STRING, ORDER_STRING], requests: 1 }],
  ['after an unknown one without a trade number, the same order string again', { first: { cashier: LOST, tradeNo: '' }, outcome: 'paid', cashier: [ORDER_STRING, ORDER_STRING], requests: 1 }],
]

describe('the next tap', () => {
  it.each(nextTaps)('%s', async (_, { first, later, outcome, cashier: given, requests }) => {
    // `??` replaces only a missing number, so the empty string of the last row survives and stands
    // for a backend that names no trade.
    env.platform.http.reply(PAY, ok({ return: ORDER_STRING, trade_no: first.tradeNo ?? TRADE }))
    if (first.stands !== undefined) tradeStands(first.stands)
    cashierEnds(first.cashier)
    // Either 'failed' or 'unknown' will do here, depending on the row; what counts is that the
    // first tap did not end as paid.
    expect(await pay()).not.toBe('paid')

    // From here a new trade would carry a different string, which is how the cashier's list tells
    // a reused trade from a new one.
    env.platform.http.reply(PAY, ok({ return: SECOND_STRING, trade_no: 'b2'.repeat(16) }))
    if (later !== undefined) tradeStands(later)
    cashierEnds({ ok: true })
    expect(await pay()).toBe(outcome)
    expect(cashier()).toEqual(given)
    expect(built).toBe(requests)
    expect(env.platform.http.sent(PAY)).toHaveLength(requests)
  })

  // Success clears the held trade, so the second tap with the same key has nothing to settle and
  // builds its own request.
  it('a paid one leaves nothing open: the next tap is a new trade, asked after by nobody', async () => {
    await pay()
    await pay()
    expect(built).toBe(2)
    expect(queried()).toEqual([])
  })
})

interface HeldTrade {
  /** The key of the next tap's request; the held trade's is `KEY`. */
  key: string
  /** How the backend answers when the next tap asks after the held trade; nothing scripted when undefined. */
  later?: () => void
  /** The held trade's number ('' from a backend that names none). */
  tradeNo?: string
  outcome: AlipayOutcome
  /** The order strings the cashier was given, over both taps. */
  cashier: readonly string[]
  /** How many payment requests were built and sent. */
  requests: number
  /** What the next tap toasted. */
  toasts: readonly string[]
  /** How many times the next tap asked after the held trade. */
  asked: number
}

/**
 * Returns a function so that the status is scripted between the two taps, not while the table is
 * being built.
 */
const standing = (status: string) => () => tradeStands(status)
/**
 * The shared expectations are spread into the rows, and a field written after the spread wins: the
 * rows without a trade number set `asked` back to 0 that way.
 */
const OPEN_TRADE = { outcome: 'paid', cashier: [ORDER_STRING, ORDER_STRING], requests: 1, toasts: [], asked: 1 } as const
const NEW_TRADE = { outcome: 'paid', cashier: [ORDER_STRING, SECOND_STRING], requests: 2, toasts: [], asked: 1 } as const
const NOTHING_NEW = { cashier: [ORDER_STRING], requests: 1 } as const

/**
 * Example: the held key is 'topup:1280' and the tap brings 'topup:2000'. If the backend says
 * 'paid', the outcome is 'earlierPaid' with one cashier visit; if 'pending', the held trade is
 * given up and a second request follows.
 */
const heldTrades: [string, HeldTrade][] = [
  ['the same amount, still open: the same trade again', { key: KEY, later: standing('pending'), ...OPEN_TRADE }],
  ['a changed amount, still open: a new trade for it', { key: 'topup:2000', later: standing('pending'), ...NEW_TRADE }],
  ['a changed plan, still open: a new trade for it', { key: 'member:2:gold-3y', later: standing('pending'), ...NEW_TRADE }],
  ['an edited order, still open: a new trade for it', { key: 'order:9f2c', later: standing('pending'), ...NEW_TRADE }],
  ['the same amount, paid meanwhile: paid, nothing new', { key: KEY, later: standing('paid'), outcome: 'paid', ...NOTHING_NEW, toasts: [], asked: 1 }],
  ['a changed amount, the held one paid meanwhile: told so, nothing new sent', { key: 'topup:2000', later: standing('paid'), outcome: 'earlierPaid', ...NOTHING_NEW, toasts: [], asked: 1 }],
  ['a changed amount, the held one cancelled: a new trade', { key: 'topup:2000', later: standing('cancelled'), ...NEW_TRADE }],
  ['the same amount, the held one cancelled: a new trade', { key: KEY, later: standing('cancelled'), ...NEW_TRADE }],
  [
    'a changed amount, the question refused: nothing new until the backend can tell',
    { key: 'topup:2000', later: () => void env.platform.http.reply(QUERY, refused('没有该笔交易')), outcome: 'unknown', ...NOTHING_NEW, toasts: [OUTCOME_UNKNOWN_TOAST], asked: 1 },
  ],
  [
    'a changed amount, the question unanswered: nothing new until the backend can tell',
    { key: 'topup:2000', later: () => void env.platform.http.on(QUERY, () => ({ ok: false, error: 'offline' })), outcome: 'unknown', ...NOTHING_NEW, toasts: [OUTCOME_UNKNOWN_TOAST], asked: 1 },
  ],
  ['a changed amount, the held one without a trade number: a new trade, nothing to ask', { key: 'topup:2000', tradeNo: '', ...NEW_TRADE, asked: 0 }],
  ['the same amount, the held one without a trade number: the same order string again', { key: KEY, tradeNo: '', ...OPEN_TRADE, asked: 0 }],
]

describe('a held trade and the next request', () => {
  it.each(heldTrades)('%s', async (_, { key, later, tradeNo = TRADE, outcome, cashier: given, requests, toasts, asked }) => {
    env.platform.http.reply(PAY, ok({ return: ORDER_STRING, trade_no: tradeNo }))
    // A status the step cannot use makes the first tap end as 'unknown', which keeps its trade
    // held for the next tap.
    tradeStands('x')
    cashierEnds(LOST)
    expect(await pay()).toBe('unknown')
    // The first tap asks once when its trade has a number and not at all when it has none, so its
    // questions are counted here and cut off below.
    const askedFirst = queried().length

    env.platform.http.reply(PAY, ok({ return: SECOND_STRING, trade_no: 'b2'.repeat(16) }))
    later?.()
    cashierEnds({ ok: true })
    expect(await pay(key)).toBe(outcome)
    expect(cashier()).toEqual(given)
    expect(built).toBe(requests)
    // The first toast belongs to the first tap, which always ends as 'unknown' here.
    expect(env.platform.ui.toasts.slice(1)).toEqual(toasts)
    expect(queried().slice(askedFirst)).toEqual(Array.from({ length: asked }, () => ({ trade_no: tradeNo })))
  })

  // Only one trade is held at a time. The second tap drops the first trade and holds its own under
  // 'topup:2000', so returning to the first key finds a different key held, asks about that trade,
  // hears 'pending' and opens another.
  it('the trade opened for a changed request is the one held after: going back to the earlier request opens a third', async () => {
    tradeStands('pending')
    cashierEnds(LOST)
    await pay()
    env.platform.http.reply(PAY, ok({ return: SECOND_STRING, trade_no: 'b2'.repeat(16) }))
    await pay('topup:2000')
    const third = 'app_id=sandbox&out_trade_no=c3&total_amount=12.80&sign=sandbox'
    env.platform.http.reply(PAY, ok({ return: third, trade_no: 'c3'.repeat(16) }))
    cashierEnds({ ok: true })
    expect(await pay()).toBe('paid')
    expect(cashier()).toEqual([ORDER_STRING, SECOND_STRING, third])
    // The last question names the second trade. Had the first still been remembered under its key,
    // its order string would have gone to the cashier again.
    expect(queried().at(-1)).toEqual({ trade_no: 'b2'.repeat(16) })
    expect(built).toBe(3)
  })
})
