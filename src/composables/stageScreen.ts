/**
 * The page-model wiring every order-stage screen shares: its lifecycle hooks
 * and the context's actions it hands its view under the system's names.
 */
import type { Query } from '@/platform'
import type { OrderStage } from './useOrderStage'
import type { StageAdvance } from './useStageAdvance'

/** A toolkit part with steps of its own when the screen is shown or closed (photos, signatures, finish). */
export interface ScreenPart {
  onShow?: () => void
  onUnload?: () => void
}

/**
 * The hooks of a stage screen. On show the context reads the stored position,
 * then each part in turn, and the buttons unlock last; on unload the pending
 * leave is dropped first, then each part lets go of its own.
 */
export function stageLifecycle(stage: OrderStage, advance: StageAdvance, parts: readonly ScreenPart[] = []) {
  return {
    onLoad: (query: Query) => stage.onLoad(query),
    onShow() {
      void stage.onShow()
      for (const part of parts) part.onShow?.()
      advance.onShow()
    },
    onBackPress: stage.onBackPress,
    onUnload() {
      advance.onUnload()
      for (const part of parts) part.onUnload?.()
    },
  }
}

/** The back icon, the call and the scene-photo viewer, as every stage screen offers them. */
export const stageActions = (stage: OrderStage) => ({
  returnPage: stage.returnPage,
  tel: stage.tel,
  previewImage: stage.previewImage,
})

/** The navigation icon and the plugin's events, for a screen that navigates. */
export const navigationActions = (stage: OrderStage) => ({
  tonavigation: stage.tonavigation,
  onNaviCallback: stage.onNaviCallback,
})
