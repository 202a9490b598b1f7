/** The payment providers the app hands an order to. */
export type PaymentProvider = 'alipay'

/** How a payment ended: paid, or not (the worker cancelled it, or it could not be made). */
export type PaymentResult = { ok: true } | { ok: false; reason: 'cancelled' | 'failed' }

/**
 * The phone's payment facility.
 *
 * Contract: `requestPayment` hands the backend's order string over unchanged
 * and resolves once, when the payment has ended; a cancel counts as a
 * failure. It never rejects.
 */
export interface PaymentPort {
  requestPayment(provider: PaymentProvider, orderString: string): Promise<PaymentResult>
}
