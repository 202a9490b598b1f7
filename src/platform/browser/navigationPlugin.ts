import type { LogPort, NavSdkPlugin, NaviEvent, OneNaviPlugin, ShowRouteOptions } from '@/platform'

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

/** Placeholder until the navigation screen exists: reports a route failure. */
export function createBrowserOneNavi(log: LogPort): OneNaviPlugin {
  return {
    showRoute(options: ShowRouteOptions, callback: (event: NaviEvent) => void) {
      log.info('navigation unavailable', options.end.coordinate)
      callback({ type: 'onInitNaviFailure', data: null })
    },
    exitRoute() {},
  }
}
