import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { parsePickerMessage } from '@/app/pickedAddress'
import type { AppConfig } from '@/config'
import { leaveOpenedAlone } from '@/composables/openedAlone'

/** The picker page shipped with the app; it frames the tool it is given. */
export const PICKER_PAGE = '/hybrid/html/AMapLoader.html'
export const VENDOR_PICKER_ORIGIN = 'https://apis.map.qq.com'
/** The name the map key is registered with. */
export const PICKER_REFERER = 'tovrana'
/** The framed page starts this far below the status bar, under the screen's own title bar. */
export const FRAME_TOP_PX = 45
/** The frame is placed once the screen has laid out. */
export const FRAME_PLACE_MS = 200
/** The screen closes this long after a pick, once. */
export const CLOSE_AFTER_PICK_MS = 500
/** Opened by its address, with no report waiting for the place. */
export const NO_OPENER_TOAST = '请从订单报备页面重新选择位置'

/** The vendor's picker tool with the key, or the sandbox's stand-in on the gateway's origin without one. */
export function pickerToolUrl(config: Pick<AppConfig, 'gateway' | 'tencentMapKey'>): string {
  if (config.tencentMapKey !== '') {
    const key = encodeURIComponent(config.tencentMapKey)
    return `${VENDOR_PICKER_ORIGIN}/tools/locpicker?search=1&type=1&key=${key}&referer=${PICKER_REFERER}`
  }
  return `${new URL(config.gateway).origin}/sandbox/picker/?search=1&type=1&referer=${PICKER_REFERER}`
}

/** The picker page's address with its tool. */
export const pickerPageUrl = (config: Pick<AppConfig, 'gateway' | 'tencentMapKey'>): string =>
  `${PICKER_PAGE}?tool=${encodeURIComponent(pickerToolUrl(config))}`

/** A window message as the view hears it. */
export interface FrameMessage {
  source: unknown
  origin: string
  data: unknown
}

export interface WebviewOptions {
  /** The app's own origin: the picker page is served from it. */
  appOrigin: string
}

/**
 * The picker host `pages/index/webview`: shows the picker page and raises
 * `onAddressChange` with the first pick it posts, then closes. Only the
 * picker page's own messages count, and only once. With no report to take
 * the pick it says so and goes back.
 */
export function createWebviewPage(env: AppEnv, scope: PageScope, options: WebviewOptions) {
  const { bus, platform } = env
  const state = reactive({
    src: pickerPageUrl(env.config),
    /** The frame has moved below the title bar. */
    placed: false,
  })
  // Set by the first pick or the back icon: the screen goes back one step, once.
  let leaving = false

  scope.onLoad(() => {
    // Only a report takes the pick; opened by its address there is none, and a pick would be lost.
    if (bus.count('onAddressChange') === 0) {
      leaving = true
      leaveOpenedAlone(platform, NO_OPENER_TOAST)
      return
    }
    scope.timers.timeout(FRAME_PLACE_MS, () => (state.placed = true))
  })
  scope.onUnload(() => {
    leaving = true
  })

  /** A message heard on the window; `frame` is the picker page's window. Answers whether it was a pick. */
  function receive(message: FrameMessage, frame: unknown): boolean {
    if (leaving || frame === null || frame === undefined) return false
    if (message.source !== frame || message.origin !== options.appOrigin) return false
    const picked = parsePickerMessage(message.data)
    if (picked === null) return false
    leaving = true
    bus.emit('onAddressChange', picked)
    scope.timers.timeout(CLOSE_AFTER_PICK_MS, () => platform.navigator.navigateBack())
    return true
  }

  return {
    state,
    receive,
    /** The title bar's back icon: one step back, nothing raised. */
    returnPage() {
      if (leaving) return
      leaving = true
      platform.navigator.navigateBack()
    },
  }
}

export type WebviewPage = ReturnType<typeof createWebviewPage>
