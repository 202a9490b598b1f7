import { computed, reactive, ref } from 'vue'
import { useAlipayPayment } from '@/composables/alipayPayment'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { parseWorker } from '@/api/account'
import { logCuts } from '@/api/bounds'
import { get_member, member_pay, type MemberPlan } from '@/api/profile'
import { formatFen } from '@/common/utils/money'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useSubmit, type Plan } from '@/composables/useSubmit'

export const AGREEMENT_REQUIRED_TOAST = '请先勾选协议'
export const NO_PLAN_TOAST = '暂无可开通的会员'
export const MEMBER_DONE_TOAST = '开通成功!'
export const MEMBER_FAILED_TOAST = '开通失败!'
/** A trade left open for an earlier plan was paid meanwhile: that membership was bought, the one chosen now was not. */
export const EARLIER_MEMBER_TOAST = '上一笔会员已开通成功，本次未支付'
/** After a membership is bought the screen goes back this long after its toast. */
export const BACK_AFTER_MS = 3000

type DurationOption = MemberPlan['vip_day'][number]

/** A duration chip: "1 年 金额：199.00". */
export const durationLabel = (option: DurationOption): string => `${option.day} 年 金额：${formatFen(option.price)}`

/**
 * The membership screen `pages/index/openvip`: pick a plan and a duration,
 * accept the agreement and pay through Alipay. Plans, rights and prices all
 * come from the backend, and the choice is rebuilt on every show.
 */
export function createOpenvipPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { ui, navigator, storage } = platform
  const submitter = useSubmit(env)
  // The cashier may stay open longer than the lock's own time-out: the tap stays locked until it ends.
  const paying = ref(false)

  const state = reactive({
    dataList: [] as MemberPlan[],
    /** Index of the chosen plan. */
    isFangshi: 0,
    vipdata: null as MemberPlan | null,
    /** Index of the chosen duration within the chosen plan. */
    isShow: 0,
    paymentdata: null as DurationOption | null,
    /** The agreement box. */
    checked: true,
    userInfo: parseWorker(storage.get(StorageKeys.userInfo)),
    /** The "选择支付方式" pop-up. */
    show: false,
  })
  const alipay = useAlipayPayment(env, MEMBER_FAILED_TOAST, { close: () => void (state.show = false), open: () => void (state.show = true) })

  function chooseDuration(index: number) {
    state.isShow = index
    state.paymentdata = state.vipdata?.vip_day[index] ?? null
  }

  /** A plan chip: that plan and its first duration. */
  function choosePlan(index: number) {
    state.isFangshi = index
    state.vipdata = state.dataList[index] ?? null
    chooseDuration(0)
  }

  async function getMember() {
    const reply = await api.send(get_member())
    if (scope.closed) return
    logCuts(platform.log, 'get_member', reply.data)
    state.dataList = reply.data
    choosePlan(0)
  }

  scope.onShow(() => void getMember())

  /** "同意协议并立即开通会员". */
  function openPayPanel() {
    if (!state.checked) return ui.toast(AGREEMENT_REQUIRED_TOAST)
    // Without a plan there is nothing to pay for.
    if (state.vipdata === null || state.paymentdata === null) return ui.toast(NO_PLAN_TOAST)
    state.show = true
  }

  async function pay(): Promise<Plan | null> {
    const plan = state.vipdata
    const duration = state.paymentdata
    if (plan === null || duration === null) return null
    const outcome = await alipay.pay(`member:${plan.id}:${duration.uniques}`, () => member_pay(plan.id, { uniques: duration.uniques, from: 'ali' }))
    if (outcome !== 'paid' && outcome !== 'earlierPaid') return null
    state.show = false
    if (outcome === 'earlierPaid') {
      // The worker chose another plan since: the screen stays, so the choice can be made again.
      ui.toast(EARLIER_MEMBER_TOAST)
      return null
    }
    ui.toast(MEMBER_DONE_TOAST)
    return { next: { kind: 'back' }, delayMs: BACK_AFTER_MS }
  }

  /**
   * "支付宝支付": a tap that gets through sends a new `member_pay`, unless the
   * last one's trade may have been paid: that one is settled first, and paid
   * again only for the same plan and duration.
   */
  function payWithAlipay(): Promise<void> {
    return submitter.run(async () => {
      if (paying.value) return null
      paying.value = true
      try {
        return await pay()
      } finally {
        paying.value = false
      }
    })
  }

  const busy = computed(() => submitter.busy.value || paying.value)
  /** A purchase under way or done locks the whole screen: its links and choices too, so the wait's step finds it on top. */
  const unlessBusy =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A): void => {
      if (!busy.value) action(...args)
    }

  return {
    state,
    /** A purchase is under way or done: a tap on "支付宝支付" does nothing. */
    busy,
    choosePlan: unlessBusy(choosePlan),
    chooseDuration: unlessBusy(chooseDuration),
    openPayPanel: unlessBusy(openPayPanel),
    closePayPanel: () => void (state.show = false),
    payWithAlipay,
    openAgreement: unlessBusy(() => void navigator.navigateTo(routeUrl('vipagreement'))),
    returnPage: () => navigator.navigateBack(),
  }
}

export type OpenvipPage = ReturnType<typeof createOpenvipPage>
