import type { LogPort, NavSdkPlugin, OneNaviPlugin } from '@/platform'
import type { OneNaviScreenOptions } from './oneNaviScreen'
import { lazyModule } from './lazyModule'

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
}

/**
 * The navigation plugin as our own navigation screen (see `oneNaviScreen.ts`),
 * whose code and schematic arrive with the first `showRoute`. Calls made
 * before then run in their order once it is here; when it cannot be fetched,
 * each navigation asked for fails with "onInitNaviFailure".
 */
export function createBrowserOneNavi(log: LogPort, options: BrowserOneNaviOptions = {}): OneNaviPlugin {
  const { load = async () => (await import('./oneNaviScreen')).createOneNaviScreen(log, options) } = options
  const screen = lazyModule(load)
  return {
    showRoute(route, callback) {
      screen().then(
        (plugin) => plugin.showRoute(route, callback),
        (error: unknown) => {
          log.warn('navigation screen unavailable', error)
          try {
            callback({ type: 'onInitNaviFailure', data: null })
          } catch (handlerError) {
            log.warn('navigation event onInitNaviFailure handler failed', handlerError)
          }
        },
      )
    },
    exitRoute() {
      // Nothing can be open before anything was asked for.
      if (!screen.requested) return
      screen().then(
        (plugin) => plugin.exitRoute(),
        () => {},
      )
    },
  }
}
