/**
 * Paying through Alipay: the backend's payment operation answers the order
 * string, which goes to the platform's payment facility unchanged. A payment
 * that did not end in a plain yes or an explicit cancel may still have been
 * paid (the confirmation was answered, the answer lost): the backend is asked
 * how its trade stands before anything is said, and while it stands open no
 * other trade is opened; the next tap asks again and hands the same trade to
 * the cashier.
 */
import type { AppEnv } from '@/app/appEnv'
import { currentPageScope } from '@/app/pageScope'
import type { PaymentOrder } from '@/api/selfOrders'
import { pay_query, type TradeState } from '@/api/wallet'
import type { RequestDescription } from '@/common/utils/requset'

/**
 * How it ended: 'unknown' when the backend could not say whether the money
 * went (the trade is kept); 'closed' when the screen was left meanwhile
 * (nothing is shown then).
 */
export type AlipayOutcome = 'paid' | 'refused' | 'failed' | 'unknown' | 'closed'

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
   * One tap on "支付宝支付". A refusal toasts the backend's `msg`, a payment
   * that did not go through toasts `failedText`, one whose outcome the
   * backend could not tell toasts `OUTCOME_UNKNOWN_TOAST`; a paid one shows
   * nothing, so the screen says what follows.
   */
  pay(request: PaymentRequest): Promise<AlipayOutcome>
}

/** The Alipay payments of one screen, holding the trade whose outcome is still open. */
export function useAlipayPayment({ api, platform }: AppEnv, failedText: string, sheet?: ChoiceSheet): AlipayPayment {
  const scope = currentPageScope()
  const { ui, payment } = platform
  // A trade that may have been paid: it is settled before another is opened.
  let open: PaymentOrder | null = null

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
      open = null
      return 'paid'
    }
    if (state === 'cancelled') open = null
    ui.toast(state === null ? OUTCOME_UNKNOWN_TOAST : failedText)
    return state === null ? 'unknown' : 'failed'
  }

  async function cashier(order: PaymentOrder): Promise<AlipayOutcome> {
    sheet?.close()
    const outcome = await throughCashier(order)
    if (outcome !== 'paid' && outcome !== 'closed') sheet?.open()
    return outcome
  }

  async function throughCashier(order: PaymentOrder): Promise<AlipayOutcome> {
    open = order
    const result = await payment.requestPayment('alipay', order.return)
    if (scope.closed) return 'closed'
    if (result.ok) {
      open = null
      return 'paid'
    }
    if (result.reason === 'cancelled') {
      open = null
      ui.toast(failedText)
      return 'failed'
    }
    return afterFailure(order)
  }

  /** The trade to pay on this tap: the open one unless the backend says it is over; 'paid' when it was paid meanwhile. */
  async function unsettled(): Promise<PaymentOrder | 'paid' | null> {
    const held = open
    if (held === null) return null
    const state = await stateOf(held)
    if (state === 'paid') {
      open = null
      return 'paid'
    }
    if (state === 'cancelled') {
      open = null
      return null
    }
    // Still open, or the backend cannot say: the same trade again, which can never be paid twice.
    return held
  }

  return {
    async pay(request) {
      const held = await unsettled()
      if (scope.closed) return 'closed'
      if (held === 'paid') return 'paid'
      if (held !== null) return cashier(held)
      const description = await request()
      if (scope.closed) return 'closed'
      if (description === null) return 'refused'
      const reply = await api.send(description)
      if (scope.closed) return 'closed'
      if (reply.code !== 200) {
        ui.toast(reply.msg)
        return 'refused'
      }
      return cashier(reply.data)
    },
  }
}
