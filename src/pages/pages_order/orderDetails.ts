import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { order_reject } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from '@/composables/useOrderStage'
import { useStageAdvance } from '@/composables/useStageAdvance'
import { useAcceptRequest } from '@/composables/useAcceptance'

/** Roles of the worker for which the price block stays hidden. */
export const PRICE_HIDDEN_FOR: readonly string[] = ['self', 'teamwork']

export const showsPrice = (driverIdentity: string): boolean => !PRICE_HIDDEN_FOR.includes(driverIdentity)

/** The offered order `pages/pages_order/orderDetails`: read it in full, then accept or reject it. */
export function createOrderDetailsPage(env: AppEnv) {
  // The navigation target is the rescue site, also for a towed order.
  const stage = useOrderStage(env, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'back', previewAll: true })
  const advance = useStageAdvance(env)
  const acceptRequest = useAcceptRequest(env)
  const state = reactive({ showrefuse: false, reject_reason: '' })
  const priceShown = computed(() => showsPrice(stage.state.details.driver_identity))

  /** "接单": the position and place name at the tap go with the acceptance; a refusal says why and stays. */
  const Togoreliever = stage.whenLoaded((): Promise<void> => {
    return advance.advance({
      operation: 'orderreceiving',
      request: acceptRequest(stage.state.item, true),
      loadingText: '加载中...',
      next: { kind: 'screen', url: withItem(ORDER_SCREENS.goreliever, stage.record()) },
    })
  })

  /** "拒绝": the pop-up opens with an empty reason. */
  const refuse = stage.whenLoaded(() => {
    state.reject_reason = ''
    state.showrefuse = true
  })

  /** "确定": the typed reason is sent as it is, also when empty. */
  function refuseconfirm(): Promise<void> {
    const { id, order_id } = stage.state.item
    return advance.advance({
      operation: 'order_reject',
      request: order_reject(id, { odd: order_id, reject_reason: state.reject_reason }),
      onSuccess: () => (state.showrefuse = false),
      next: { kind: 'back' },
    })
  }

  return {
    stage,
    state,
    priceShown,
    busy: advance.busy,
    Togoreliever,
    refuse,
    refuseconfirm,
    returnPage: stage.returnPage,
    tel: stage.tel,
    previewImage: stage.previewImage,
    tonavigation: stage.tonavigation,
    onNaviCallback: stage.onNaviCallback,
  }
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
