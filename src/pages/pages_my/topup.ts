import { computed, reactive, ref } from 'vue'
import { useAlipayPayment } from '@/composables/alipayPayment'
import type { AppEnv } from '@/app/appEnv'
import { recharge } from '@/api/wallet'
import { parseAmount } from '@/common/utils/money'
import { useSubmit } from '@/composables/useSubmit'

export const AMOUNT_REQUIRED_TOAST = '请输入金额'
export const AMOUNT_INVALID_TOAST = '请输入正确的金额，最多两位小数'
export const TOPUP_DONE_TOAST = '充值成功!'
export const TOPUP_FAILED_TOAST = '充值失败!'

/** Why a typed amount cannot be topped up, or null when it can. */
export function amountRefusal(typed: string): string | null {
  if (typed === '') return AMOUNT_REQUIRED_TOAST
  const fen = parseAmount(typed)
  return fen === null || fen <= 0 ? AMOUNT_INVALID_TOAST : null
}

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
    if (!amountAccepted()) return
    if ((await alipay.pay(() => recharge({ price: state.price, from: 'ali' }))) !== 'paid') return
    state.payPanel = false
    ui.toast(TOPUP_DONE_TOAST)
  }

  /**
   * "支付宝支付": a tap that gets through sends a new `recharge`, unless the
   * last one's trade may have been paid: that one is settled first. The
   * screen stays either way.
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
