import type { PaymentPort, PaymentProvider, PaymentResult } from '@/platform'

/**
 * The payment facility for tests: records every order handed over and ends
 * each with `answer` (paid unless a test says otherwise), or holds it until
 * the test calls `settle` when `hold` is set.
 */
export class FakePayment implements PaymentPort {
  readonly requests: { provider: PaymentProvider; orderString: string }[] = []
  answer: PaymentResult = { ok: true }
  hold = false
  private held: ((result: PaymentResult) => void)[] = []

  requestPayment(provider: PaymentProvider, orderString: string): Promise<PaymentResult> {
    this.requests.push({ provider, orderString })
    if (!this.hold) return Promise.resolve(this.answer)
    return new Promise((resolve) => this.held.push(resolve))
  }

  /** Ends the oldest held payment. */
  settle(result: PaymentResult = this.answer): void {
    this.held.shift()?.(result)
  }
}
