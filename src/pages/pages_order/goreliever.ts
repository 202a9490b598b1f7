import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'
import { departure_order } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from '@/composables/useOrderStage'
import { STAGE_LINES } from '@/orders/stageLine'
import { useStageAdvance } from '@/composables/useStageAdvance'

export const REPORT_SCREEN = routeUrl('report')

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
      next: { kind: 'screen', url: withItem(routeUrl('arrivereliever'), stage.record()) },
    })
  }

  return {
    stage,
    /** The second row of "位置信息". */
    statusLine: STAGE_LINES.toRescueSite,
    busy: advance.busy,
    departure: stage.whenLoaded(departure),
    /** "在线报备": the report screen returns here, which unlocks the buttons again. */
    Toreport: () => advance.open(withItem(REPORT_SCREEN, stage.record())),
    returnPage: stage.returnPage,
    tel: stage.tel,
    copy: stage.copy,
    previewImage: stage.previewImage,
    tonavigation: stage.tonavigation,
    onNaviCallback: stage.onNaviCallback,
  }
}

export type GorelieverPage = ReturnType<typeof createGorelieverPage>
