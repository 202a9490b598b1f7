import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { leaveOpenedAlone } from '@/composables/openedAlone'
import { signatureAwaited } from '@/composables/useSignatureHandOff'

/** Shown instead of handing over a drawing without a stroke. */
export const EMPTY_SIGNATURE_TOAST = '请先签名'
/** Opened by its address, with no order screen waiting for the drawing. */
export const NO_OPENER_TOAST = '请从订单页面重新打开签名'

/**
 * The signature screen `pages/pages_order/signature`: the signer draws on the
 * pad, and its confirm hands the drawing to the screen below through `base64`
 * before going back. Leaving any other way hands nothing over; the system
 * back goes back as usual. Without a screen waiting for the drawing it says
 * so and goes back before anything is drawn.
 */
export function createSignaturePage(env: AppEnv, scope: PageScope) {
  const { bus, platform } = env
  // Set once the screen is on its way out: one opening yields at most one
  // hand-off, and a second tap must not close the screen below as well.
  let leaving = false

  function leave() {
    leaving = true
    platform.navigator.navigateBack()
  }

  // Opened by its address: a drawing would reach no order, so nothing is taken.
  scope.onLoad(() => {
    if (signatureAwaited(bus)) return
    leaving = true
    leaveOpenedAlone(platform, NO_OPENER_TOAST)
  })
  // Closed: a late confirm from the pad hands nothing over.
  scope.onUnload(() => {
    leaving = true
  })

  return {
    /** The pad's confirm with the PNG data address it delivered ("" for an empty pad). */
    confirm(image: string) {
      if (leaving) return
      // An empty image would be stored as a blank signature; ask for one instead.
      if (image === '') {
        platform.ui.toast(EMPTY_SIGNATURE_TOAST)
        return
      }
      bus.emit('base64', image)
      leave()
    },
    /** The title-bar back icon: one step back, nothing handed over. */
    returnPage() {
      if (!leaving) leave()
    },
  }
}

export type SignaturePage = ReturnType<typeof createSignaturePage>
