/**
 * Advancing an order: every stage operation goes through the submit engine
 * (send, toast, wait, leave), with its toast rule and delay in one table.
 * Finishing adds the praise switch and the cash hand-off.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { onPageShow } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { formatFen } from '@/common/utils/money'
import type { RequestDescription } from '@/common/utils/requset'
import { checkTypedAmount } from '@/common/utils/typedAmount'
import { detection_nps_config, order_finish } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import type { OrderInfo, PaymentHandOff } from '@/orders/orderRecord'
import { praiseWanted } from '@/orders/praiseSwitch'
import { ORDER_TAB, type OrderStage } from './useOrderStage'
import { useSubmit, type NextStep, type SubmitRule } from './useSubmit'

export { outcomeOf } from './useSubmit'

export const PRAISE_SCREEN = routeUrl('ownerscomment')
export const PAYMENT_SCREEN = routeUrl('moneyreceivingQRcode')

/** How a stage operation's reply is shown and how long the screen waits before it leaves. */
export type StageRule = SubmitRule

export const STAGE_RULES = {
  // A refused acceptance says why (taken on another phone, offline): silence looked like a frozen button.
  orderreceiving: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 1000 },
  order_reject: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  departure_order: { toastOnSuccess: false, toastOnRefusal: true, delayMs: 0 },
  arrive_rescue: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  go_destination: { toastOnSuccess: false, toastOnRefusal: true, delayMs: 0 },
  order_finish: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  arrive_destination: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  order_deadhead: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  rescue_failure: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
  order_complete_pay: { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 },
} as const satisfies Record<string, StageRule>

export type StageOperation = keyof typeof STAGE_RULES

/** Where a screen goes after a stage operation. */
export type Leave = NextStep

export interface AdvanceStep {
  operation: StageOperation
  /** The request, or a step that builds it after the tap (the acceptance's position). */
  request: RequestDescription<unknown> | (() => Promise<RequestDescription<unknown>>)
  next: Leave
  /** Runs on success before the wait (the reject pop-up closes). */
  onSuccess?: () => void
  /** The shared indicator's title while the operation runs (the acceptance's "加载中..."). */
  loadingText?: string
}

/** The stage operations of a screen, on the screen's submit engine. */
export function useStageAdvance(env: AppEnv) {
  const submitter = useSubmit(env)
  return {
    /** idle, sending or leaving: the stage buttons show it. */
    busy: submitter.busy,
    /** Sends a stage operation by its rule. */
    advance: (step: AdvanceStep): Promise<void> =>
      submitter.submit({
        request: step.request,
        rule: STAGE_RULES[step.operation],
        next: step.next,
        ...(step.onSuccess ? { onSuccess: step.onSuccess } : {}),
        ...(step.loadingText === undefined ? {} : { loading: step.loadingText }),
      }),
    /** Opens a screen without a backend step (the cash hand-off, the report), locked likewise. */
    open: submitter.open,
  }
}

export type StageAdvance = ReturnType<typeof useStageAdvance>

/** "服务完成" unless the order is paid in cash; "服务完成-现金订单" when the order or its facilitator pays in cash. */
export function finishButtons(info: Pick<OrderInfo, 'means_payments' | 'facilitator_means_payments'>): { finish: boolean; cash: boolean } {
  return {
    finish: info.means_payments !== 'cash',
    cash: info.means_payments === 'cash' || info.facilitator_means_payments === 'cash',
  }
}

export { praiseWanted }

/**
 * The record for payment collection. It carries the praise switch whole and
 * the order number also as `order_id`, so that screen can open the owner's
 * praise by the finishing rule; without `nps_be` the praise counts as off.
 */
export function paymentHandOff(id: number, odd: string, price: string, owner_praise_switch: string, nps_be = 0): PaymentHandOff {
  return { id, odd, price, owner_praise_switch, order_id: odd, nps_be }
}

/** Finishing an order: the praise switch, "服务完成" and the cash price pop-up. */
export function useStageFinish(env: AppEnv, stage: OrderStage, advance: StageAdvance) {
  const { api, platform } = env
  const state = reactive({
    nps_be: 0,
    owner_praise_switch: '',
    /** The price pop-up is open. */
    cath: false,
    price: '',
  })
  const buttons = computed(() => finishButtons(stage.state.details.order_info))

  async function getdetection_nps_config() {
    const reply = await api.send(detection_nps_config(stage.state.item.id))
    // A refused query keeps the values held (at first: off), so finishing leads to the order centre.
    if (reply.code !== 200) return
    state.nps_be = reply.data.nps_be
    state.owner_praise_switch = reply.data.nps_position
  }
  stage.onRefreshed(() => void getdetection_nps_config())
  // Back from payment collection (or any screen above): the pop-up is closed and the price typed anew.
  onPageShow(() => {
    state.cath = false
    state.price = ''
  })

  function To(): Promise<void> {
    // The branch is chosen from the values held at the tap.
    const praise = praiseWanted(state.nps_be, state.owner_praise_switch)
    const { id, order_id } = stage.state.item
    return advance.advance({
      operation: 'order_finish',
      request: order_finish(id, { odd: order_id, ...stage.position(), driver_finish_location: stage.state.addressName }),
      next: praise ? { kind: 'screen', url: withItem(PRAISE_SCREEN, stage.record()) } : { kind: 'tab', url: ORDER_TAB },
    })
  }

  return {
    state,
    buttons,
    getdetection_nps_config,
    To,
    TomoneyreceivingQRcode() {
      state.cath = true
    },
    /**
     * "确定": a price that is not an amount is refused here, before the cash
     * order is made; payment collection gets it as two-decimal yuan and
     * finishes the order.
     */
    cathconfirm(): Promise<void> {
      if (advance.busy.value) return Promise.resolve()
      const check = checkTypedAmount(state.price)
      if (!check.ok) {
        platform.ui.toast(check.toast)
        return Promise.resolve()
      }
      const { id, order_id } = stage.state.item
      return advance.open(withItem(PAYMENT_SCREEN, paymentHandOff(id, order_id, formatFen(check.amount), state.owner_praise_switch, state.nps_be)))
    },
  }
}

export type StageFinish = ReturnType<typeof useStageFinish>
