import { computed, reactive, ref } from 'vue'
import { useAlipayPayment } from '@/composables/alipayPayment'
import type { AppEnv } from '@/app/appEnv'
import { recharge } from '@/api/wallet'
import { parseAmount } from '@/common/utils/money'
import { amountRefusal } from '@/common/utils/typedAmount'
import { useSubmit } from '@/composables/useSubmit'

/** The top-up's rule for a typed amount is everyone's. */
export { amountRefusal } from '@/common/utils/typedAmount'
export const TOPUP_DONE_TOAST = '充值成功!'
export const TOPUP_FAILED_TOAST = '充值失败!'
/** A trade left open for an earlier amount was paid meanwhile: that amount went in, the one typed now was not sent. */
export const EARLIER_TOPUP_TOAST = '上一笔充值已到账，本次未充值'

/** The top-up `pages/pages_my/topup`: an amount paid into the account through Alipay. */
export function createTopupPage(env: AppEnv) {
  const { platform } = env
  const { ui } = platform
  const submitter = useSubmit(env)
  // The cashier may stay open longer than the lock's own time-out: the tap stays locked until it ends.
  const paying = ref(false)

  const state = reactive({
    /** As typed, yuan. */
    price: '',
    /** The "选择支付方式" pop-up. */
    payPanel: false,
  })
  const alipay = useAlipayPayment(env, TOPUP_FAILED_TOAST, { close: () => void (state.payPanel = false), open: () => void (state.payPanel = true) })

  /** Toasts why the typed amount is refused; true when it may be sent. */
  function amountAccepted(): boolean {
    const refusal = amountRefusal(state.price)
    if (refusal !== null) ui.toast(refusal)
    return refusal === null
  }

  /** "点击充值". */
  function chooseMethod() {
    if (amountAccepted()) state.payPanel = true
  }

  async function topUp(): Promise<void> {
    const price = state.price
    const fen = parseAmount(price)
    if (!amountAccepted() || fen === null) return
    // The amount names the request: "12.8" and "12.80" are one top-up.
    const outcome = await alipay.pay(`topup:${fen}`, () => recharge({ price, from: 'ali' }))
    if (outcome !== 'paid' && outcome !== 'earlierPaid') return
    state.payPanel = false
    ui.toast(outcome === 'paid' ? TOPUP_DONE_TOAST : EARLIER_TOPUP_TOAST)
  }

  /**
   * "支付宝支付": a tap that gets through sends a new `recharge`, unless the
   * last one's trade may have been paid: that one is settled first, and paid
   * again only for the same amount. The screen stays either way.
   */
  function payWithAlipay(): Promise<void> {
    return submitter.run(async () => {
      if (paying.value) return null
      paying.value = true
      try {
        await topUp()
      } finally {
        paying.value = false
      }
      return null
    })
  }

  return {
    state,
    /** A top-up is under way: a second tap does nothing. */
    busy: computed(() => submitter.busy.value || paying.value),
    chooseMethod,
    closePayPanel: () => void (state.payPanel = false),
    payWithAlipay,
    returnPage: () => platform.navigator.navigateBack(),
  }
}

export type TopupPage = ReturnType<typeof createTopupPage>
