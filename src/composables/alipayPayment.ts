/**
 * Paying through Alipay: the backend's payment operation answers the order
 * string, which goes to the platform's payment facility unchanged. A payment
 * that did not end in a plain yes or an explicit cancel may still have been
 * paid (the confirmation was answered, the answer lost): the backend is asked
 * how its trade stands before anything is said. While it stands open it is
 * held with the key of its request: the next tap for the same request asks
 * again and hands the same trade to the cashier; a tap for another request
 * asks too, and opens a new trade only once the held one is known unpaid.
 */
import type { AppEnv } from '@/app/appEnv'
import { currentPageScope } from '@/app/pageScope'
import type { PaymentOrder } from '@/api/selfOrders'
import { pay_query, type TradeState } from '@/api/wallet'
import type { RequestDescription } from '@/common/utils/requset'

/**
 * How it ended: 'earlierPaid' when the trade held for an earlier request was
 * paid meanwhile (this request was not sent); 'unknown' when the backend could
 * not say whether the money went (the trade is kept); 'closed' when the screen
 * was left meanwhile (nothing is shown then).
 */
export type AlipayOutcome = 'paid' | 'earlierPaid' | 'refused' | 'failed' | 'unknown' | 'closed'

export const OUTCOME_UNKNOWN_TOAST = '未能确认支付结果，请稍后重试'

/**
 * The payment request of a tap: built only when a new trade is to be
 * opened, since building it may itself create something (an order); null
 * when it could not be (the screen said why).
 */
export type PaymentRequest = () => RequestDescription<PaymentOrder> | null | Promise<RequestDescription<PaymentOrder> | null>

/**
 * The screen's "选择支付方式" sheet. It is closed while the cashier is open,
 * so neither covers the other, and opened again when the cashier ends
 * without a payment: the worker can tap again as before.
 */
export interface ChoiceSheet {
  close(): void
  open(): void
}

export interface AlipayPayment {
  /**
   * One tap on "支付宝支付" for the request `key` names (the amount, the plan
   * and duration, the order): equal keys are the same request. A refusal
   * toasts the backend's `msg`, a payment that did not go through toasts
   * `failedText`, one whose outcome the backend could not tell toasts
   * `OUTCOME_UNKNOWN_TOAST`; a paid one, this request's or an earlier one's,
   * shows nothing, so the screen says what follows.
   */
  pay(key: string, request: PaymentRequest): Promise<AlipayOutcome>
}

/** A trade that may have been paid, and the key of the request it was opened for. */
interface HeldTrade {
  order: PaymentOrder
  key: string
}

/** What a tap does about the held trade: pay it again, open a new one, or stop with an outcome. */
type Settling = { pay: PaymentOrder } | { open: true } | { outcome: 'paid' | 'earlierPaid' | 'unknown' }

/** The Alipay payments of one screen, holding the trade whose outcome is still open. */
export function useAlipayPayment({ api, platform }: AppEnv, failedText: string, sheet?: ChoiceSheet): AlipayPayment {
  const scope = currentPageScope()
  const { ui, payment } = platform
  // Settled before another trade is opened.
  let held: HeldTrade | null = null

  /** The trade's state as the backend holds it; null when it cannot say (no trade number, no answer, a refusal). */
  async function stateOf(order: PaymentOrder): Promise<TradeState | null> {
    if (order.trade_no === '') return null
    const reply = await api.send(pay_query({ trade_no: order.trade_no }))
    return reply.code === 200 && reply.data.status !== '' ? reply.data.status : null
  }

  /** What the cashier's "no" means, once the backend has been asked. */
  async function afterFailure(order: PaymentOrder): Promise<AlipayOutcome> {
    const state = await stateOf(order)
    if (scope.closed) return 'closed'
    if (state === 'paid') {
      held = null
      return 'paid'
    }
    if (state === 'cancelled') held = null
    ui.toast(state === null ? OUTCOME_UNKNOWN_TOAST : failedText)
    return state === null ? 'unknown' : 'failed'
  }

  async function cashier(trade: HeldTrade): Promise<AlipayOutcome> {
    sheet?.close()
    const outcome = await throughCashier(trade)
    if (outcome !== 'paid' && outcome !== 'closed') sheet?.open()
    return outcome
  }

  async function throughCashier(trade: HeldTrade): Promise<AlipayOutcome> {
    held = trade
    const result = await payment.requestPayment('alipay', trade.order.return)
    if (scope.closed) return 'closed'
    if (result.ok) {
      held = null
      return 'paid'
    }
    if (result.reason === 'cancelled') {
      held = null
      ui.toast(failedText)
      return 'failed'
    }
    return afterFailure(trade.order)
  }

  /** Settles the held trade against the request of this tap. */
  async function settling(key: string): Promise<Settling> {
    const trade = held
    if (trade === null) return { open: true }
    const same = trade.key === key
    // A trade without a number can never be asked after: it stays with its own request only.
    if (trade.order.trade_no === '' && !same) {
      held = null
      return { open: true }
    }
    const state = await stateOf(trade.order)
    if (state === 'paid') {
      held = null
      return { outcome: same ? 'paid' : 'earlierPaid' }
    }
    // Known unpaid: the backend closes an open one when the new trade is opened, so it can no longer be paid.
    if (state === 'cancelled' || (state === 'pending' && !same)) {
      held = null
      return { open: true }
    }
    // Still open, or the backend cannot say: the same trade again, which can never be paid twice.
    if (same) return { pay: trade.order }
    // Another request while the held one may have been paid: nothing new until the backend can tell.
    return { outcome: 'unknown' }
  }

  return {
    async pay(key, request) {
      const next = await settling(key)
      if (scope.closed) return 'closed'
      if ('outcome' in next) {
        if (next.outcome === 'unknown') ui.toast(OUTCOME_UNKNOWN_TOAST)
        return next.outcome
      }
      if ('pay' in next) return cashier({ order: next.pay, key })
      const description = await request()
      if (scope.closed) return 'closed'
      if (description === null) return 'refused'
      const reply = await api.send(description)
      if (scope.closed) return 'closed'
      if (reply.code !== 200) {
        ui.toast(reply.msg)
        return 'refused'
      }
      return cashier({ order: reply.data, key })
    },
  }
}
