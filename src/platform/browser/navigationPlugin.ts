import type { LogPort, NavSdkPlugin, OneNaviPlugin } from '@/platform'
import type { OneNaviScreenOptions } from './oneNaviScreen'
import { lazyModule } from './lazyModule'
import type { StackWatch } from './stackNavigator'

/** The SDK's permission and privacy calls: the browser grants location by its own prompt, so each is recorded and answered 1. */
export function createBrowserNavSdk(log: LogPort): NavSdkPlugin & { readonly calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    checkLocationPermission(callback) {
      calls.push('checkLocationPermission')
      callback({ result: 1 })
    },
    checkAlwaysLocationPermission(callback) {
      calls.push('checkAlwaysLocationPermission')
      callback({ result: 1 })
    },
    updatePrivacyShow(shown, containsPrivacy) {
      calls.push(`updatePrivacyShow(${shown},${containsPrivacy})`)
      log.info('navigation SDK privacy shown')
    },
    updatePrivacyAgree(agreed) {
      calls.push(`updatePrivacyAgree(${agreed})`)
    },
  }
}

export type BrowserOneNaviOptions = OneNaviScreenOptions & {
  /** The navigation screen's code; by default its own chunk, fetched on the first navigation. */
  load?: () => Promise<OneNaviPlugin>
  /** The screens under the navigation screen: it closes when the one that opened it leaves, and on every re-launch. */
  stack?: StackWatch
}

/** One navigation asked for, and the screen that was on top when it was. */
interface NaviRequest {
  openerKey: number | null
  dropped: boolean
}

/**
 * The navigation plugin as our own navigation screen (see `oneNaviScreen.ts`),
 * whose code and schematic arrive with the first `showRoute`. Calls made
 * before then run in their order once it is here; when it cannot be fetched,
 * each navigation asked for fails with "onInitNaviFailure".
 *
 * The screen belongs to the screen that opened it: once that one leaves the
 * stack, or the app re-launches (a session expiry opens the login screen),
 * it closes without an event, since nobody is left to answer one.
 */
export function createBrowserOneNavi(log: LogPort, options: BrowserOneNaviOptions = {}): OneNaviPlugin {
  const { load = async () => (await import('./oneNaviScreen')).createOneNaviScreen(log, options), stack } = options
  const screen = lazyModule(load)
  let current: NaviRequest | null = null

  const exit = () => {
    // Nothing can be open before anything was asked for.
    if (!screen.requested) return
    screen().then(
      (plugin) => plugin.exitRoute(),
      () => {},
    )
  }

  stack?.onStackChange(({ kind }) => {
    const request = current
    if (!request) return
    const openerLeft = request.openerKey !== null && !stack.stack().some((entry) => entry.key === request.openerKey)
    if (kind !== 'reLaunch' && !openerLeft) return
    request.dropped = true
    current = null
    log.info(`navigation screen closed with its opener (${kind})`)
    exit()
  })

  return {
    showRoute(route, callback) {
      const request: NaviRequest = { openerKey: stack?.stack().at(-1)?.key ?? null, dropped: false }
      current = request
      screen().then(
        (plugin) => {
          if (!request.dropped) plugin.showRoute(route, callback)
        },
        (error: unknown) => {
          log.warn('navigation screen unavailable', error)
          if (request.dropped) return
          try {
            callback({ type: 'onInitNaviFailure', data: null })
          } catch (handlerError) {
            log.warn('navigation event onInitNaviFailure handler failed', handlerError)
          }
        },
      )
    },
    exitRoute() {
      current = null
      exit()
    },
  }
}
