/**
 * One payment through Alipay: the backend's payment operation answers the
 * order string, which goes to the platform's payment facility unchanged.
 */
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { PaymentOrder } from '@/api/selfOrders'
import type { RequestDescription } from '@/common/utils/requset'

/** How it ended; 'closed' when the screen was left meanwhile (nothing is shown then). */
export type AlipayOutcome = 'paid' | 'refused' | 'failed' | 'closed'

/**
 * Sends `request`, then pays its order string. A refusal toasts the
 * backend's `msg`, a failed or cancelled payment toasts `failedText`; a paid
 * one shows nothing, so the screen says what follows.
 */
export async function payThroughAlipay(
  { api, platform }: AppEnv,
  scope: PageScope,
  request: RequestDescription<PaymentOrder>,
  failedText: string,
): Promise<AlipayOutcome> {
  const reply = await api.send(request)
  if (scope.closed) return 'closed'
  if (reply.code !== 200) {
    platform.ui.toast(reply.msg)
    return 'refused'
  }
  const result = await platform.payment.requestPayment('alipay', reply.data.return)
  if (scope.closed) return 'closed'
  if (!result.ok) {
    platform.ui.toast(failedText)
    return 'failed'
  }
  return 'paid'
}
