import type { AppEnv } from '@/app/appEnv'
import { departure_order } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from '@/composables/useOrderStage'
import { useStageAdvance } from '@/composables/useStageAdvance'
import { navigationActions, stageActions, stageLifecycle } from '@/composables/stageScreen'

export const REPORT_SCREEN = '/pages/pages_order/report'

/** The trip to the rescue site `pages/pages_order/goreliever`: navigate, call, report, set off. */
export function createGorelieverPage(env: AppEnv) {
  // The navigation target is the rescue site, also for a towed order.
  const stage = useOrderStage(env, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: true })
  const advance = useStageAdvance(env)

  /**
   * "前往救援地": the arrival screen opens as soon as the reply arrives, whatever
   * its code; the order's state on the backend decides what the next stages accept.
   */
  function departure(): Promise<void> {
    const { id } = stage.state.item
    return advance.advance({
      operation: 'departure_order',
      request: departure_order(id, { ...stage.position(), departure_location: stage.state.addressName }),
      next: { kind: 'screen', url: withItem(ORDER_SCREENS.arrivereliever, stage.record()) },
    })
  }

  return {
    stage,
    busy: advance.busy,
    departure,
    /** "在线报备": the report screen returns here, which unlocks the buttons again. */
    Toreport: () => advance.open(withItem(REPORT_SCREEN, stage.record())),
    ...stageActions(stage),
    ...navigationActions(stage),
    copy: stage.copy,
    ...stageLifecycle(stage, advance),
  }
}

export type GorelieverPage = ReturnType<typeof createGorelieverPage>
