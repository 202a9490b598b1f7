/*
 * Builds the browser's set of platform ports from the app's configuration and its routes. The log,
 * the geolocation adapter and the navigator are made first because other adapters take them as
 * arguments. The rest are created in a single object literal and handed out together. Creation is
 * synchronous: nothing here is awaited.
 */
import type { Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { createBrowserHttp } from './http'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserGeolocation } from './geolocation'
import { createBrowserPush } from './push'
import { createBrowserAudio, createBrowserLog, createBrowserPrivacy, createBrowserScreen, createBrowserSystem } from './device'
import { createBrowserNavSdk, createBrowserOneNavi } from './navigationPlugin'
import { createBrowserClipboard, createBrowserDialer, createBrowserImageViewer, createBrowserPermission } from './phone'
import { createBrowserImage } from './image'
import { createBrowserNetwork, gatewayReach } from './network'
import { createBrowserInstall } from './install'
import { lazyAppUpdate, lazyFaceVerification, lazyPayment, lazyShare, lazyWechat } from './lazyPorts'
import { createStackNavigator, type RouteRecord, type StackNavigator, type StackWatch } from './stackNavigator'

/**
 * Narrows the navigator to the stack-based one, so code holding this type can also use the stack
 * watching that the navigation adapter below is given.
 */
export interface BrowserPlatform extends Platform {
  navigator: StackNavigator & StackWatch
}

/** The browser adapters of every port. */
export function createBrowserPlatform(config: AppConfig, routes: readonly RouteRecord[]): BrowserPlatform {
  const log = createBrowserLog()
  // The whole configuration serves as the geocoder settings. This one instance is both the
  // platform's own port and the position source of the navigation adapter.
  const geolocation = createBrowserGeolocation(config)
  const navigator = createStackNavigator(routes, log)
  // The navigation adapter receives the same navigator object that callers get, so it works on the
  // stack the app really uses. Its referer is the map key, or the package name when that key is
  // empty, since `||` also passes over an empty string.
  return {
    http: createBrowserHttp(),
    storage: createBrowserStorage(log),
    navigator,
    ui: createBrowserUi(log),
    geolocation,
    push: createBrowserPush(config.gateway, log),
    audio: createBrowserAudio(),
    screen: createBrowserScreen(log),
    system: createBrowserSystem(),
    privacy: createBrowserPrivacy(),
    log,
    oneNavi: createBrowserOneNavi(log, {
      geolocation,
      stack: navigator,
      mapsCaller: { source: config.appPackage, tencentReferer: config.tencentMapKey || config.appPackage },
    }),
    navSdk: createBrowserNavSdk(log),
    permission: createBrowserPermission(),
    dialer: createBrowserDialer(),
    clipboard: createBrowserClipboard(),
    imageViewer: createBrowserImageViewer(),
    image: createBrowserImage(log),
    payment: lazyPayment(config, log),
    wechat: lazyWechat(config, log),
    share: lazyShare(log),
    faceVerification: lazyFaceVerification(config, log),
    appUpdate: lazyAppUpdate(config, log),
    network: createBrowserNetwork(window, gatewayReach(config.gateway)),
    // Created with the platform at start: the browser's install offer may come before any screen.
    install: createBrowserInstall(),
  }
}
