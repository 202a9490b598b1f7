/**
 * Test doubles of every platform port, one per port: they record what the app
 * asked for and let a test answer. Used by unit tests of page models and the
 * app shell.
 */
import type { Platform } from '@/platform'
import { FakeHttp } from './http'
import { FakeStorage } from './storage'
import { FakeUi } from './ui'
import { FakeNavigator } from './navigator'
import { FakeGeolocation } from './geolocation'
import { FakePush } from './push'
import { FakeAudio } from './audio'
import { FakeScreen } from './screen'
import { FakeSystem } from './system'
import { FakePrivacy } from './privacy'
import { FakeLog } from './log'
import { FakeOneNavi } from './oneNavi'
import { FakeNavSdk } from './navSdk'
import { FakePermission } from './permission'
import { FakeDialer } from './dialer'
import { FakeClipboard } from './clipboard'
import { FakeImageViewer } from './imageViewer'
import { FakeImage } from './image'
import { FakePayment } from './payment'
import { FakeWechat } from './wechat'
import { FakeShare } from './share'
import { FakeFaceVerification } from './faceVerification'
import { FakeAppUpdate } from './appUpdate'
import { FakeNetwork } from './network'
import { FakeInstall } from './install'

export { FakeHttp, type Route } from './http'
export { FakeStorage } from './storage'
export { FakeUi } from './ui'
export { FakeNavigator, type NavCall } from './navigator'
export { FakeGeolocation } from './geolocation'
export { FakePush } from './push'
export { FakeAudio } from './audio'
export { FakeScreen } from './screen'
export { FakeSystem } from './system'
export { FakePrivacy } from './privacy'
export { FakeLog } from './log'
export { FakeOneNavi } from './oneNavi'
export { FakeNavSdk } from './navSdk'
export { FakePermission } from './permission'
export { FakeDialer } from './dialer'
export { FakeClipboard } from './clipboard'
export { FakeImageViewer, type Preview } from './imageViewer'
export { FakeImage } from './image'
/**
 * These five are exported from the local bindings the imports above create, while the other lines
 * re-export straight from their module. Removing one of those imports therefore breaks this line
 * as well as the factory.
 */
export { FakePayment, FakeWechat, FakeShare, FakeFaceVerification, FakeAppUpdate }
export { FakeNetwork } from './network'
export { FakeInstall } from './install'

/**
 * Narrows each port to its fake, so a test reaches the recording and scripting members without a
 * cast. Because it extends `Platform`, the compiler also checks here that each fake fits its port;
 * for classes that declare no `implements`, such as `FakeAudio`, `FakeLog` or `FakePush`, this is
 * where a mismatch shows up.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage
  ui: FakeUi
  navigator: FakeNavigator
  geolocation: FakeGeolocation
  push: FakePush
  audio: FakeAudio
  screen: FakeScreen
  system: FakeSystem
  /**
   * Starts with `flag` at 1, so `promptIfNeeded` returns without prompting; a test of the prompt
   * sets it to 0 first.
   */
  privacy: FakePrivacy
  log: FakeLog
  oneNavi: FakeOneNavi
  navSdk: FakeNavSdk
  permission: FakePermission
  dialer: FakeDialer
  clipboard: FakeClipboard
  imageViewer: FakeImageViewer
  image: FakeImage
  payment: FakePayment
  wechat: FakeWechat
  share: FakeShare
  faceVerification: FakeFaceVerification
  appUpdate: FakeAppUpdate
  network: FakeNetwork
  install: FakeInstall
}

/**
 * The trailing slash matters: `FakeHttp` cuts this prefix off each URL, so routes are registered
 * without a leading slash, as 'user/info' and not '/user/info'.
 */
export const TEST_GATEWAY = 'http://backend.test/'

/**
 * The gateway must be the same base address the code under test puts before its paths. With
 * another one `FakeHttp` cannot cut the prefix off, the whole URL is looked up as the path, and
 * routes registered by path answer 404.
 */
export function createFakePlatform(gateway = TEST_GATEWAY): FakePlatform {
  // Each call builds new fakes, so recorded calls, listeners and stored data do not leak from one
  // test into the next as long as each test makes its own platform.
  return {
    http: new FakeHttp(gateway),
    storage: new FakeStorage(),
    ui: new FakeUi(),
    navigator: new FakeNavigator(),
    geolocation: new FakeGeolocation(),
    push: new FakePush(),
    audio: new FakeAudio(),
    screen: new FakeScreen(),
    system: new FakeSystem(),
    privacy: new FakePrivacy(),
    log: new FakeLog(),
    oneNavi: new FakeOneNavi(),
    navSdk: new FakeNavSdk(),
    permission: new FakePermission(),
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
    imageViewer: new FakeImageViewer(),
    image: new FakeImage(),
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    share: new FakeShare(),
    faceVerification: new FakeFaceVerification(),
    appUpdate: new FakeAppUpdate(),
    network: new FakeNetwork(),
    install: new FakeInstall(),
  }
}
