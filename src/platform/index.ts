import type { HttpPort } from './http'
import type { StoragePort } from './storage'
import type { NavigatorPort } from './navigator'
import type { UiPort } from './ui'
import type { GeolocationPort } from './geolocation'
import type { PushPort } from './push'
import type { AudioPort, LogPort, PrivacyPort, ScreenPort, SystemPort } from './device'
import type { NavSdkPlugin, OneNaviPlugin } from './navigationPlugin'
import type { ClipboardPort, DialerPort, ImageViewerPort, PermissionPort } from './phone'
import type { ImagePort } from './image'
import type { PaymentPort } from './payment'
import type { WechatPort } from './wechat'
import type { SharePort } from './share'
import type { FaceVerificationPort } from './faceVerification'
import type { AppUpdatePort } from './appUpdate'
import type { NetworkPort } from './network'
import type { InstallPort } from './install'

/** Every platform facility the app uses; `main.ts` picks the adapters once. */
export interface Platform {
  http: HttpPort
  storage: StoragePort
  navigator: NavigatorPort
  ui: UiPort
  geolocation: GeolocationPort
  push: PushPort
  audio: AudioPort
  screen: ScreenPort
  system: SystemPort
  privacy: PrivacyPort
  log: LogPort
  oneNavi: OneNaviPlugin
  navSdk: NavSdkPlugin
  permission: PermissionPort
  dialer: DialerPort
  clipboard: ClipboardPort
  imageViewer: ImageViewerPort
  image: ImagePort
  payment: PaymentPort
  wechat: WechatPort
  share: SharePort
  faceVerification: FaceVerificationPort
  appUpdate: AppUpdatePort
  network: NetworkPort
  install: InstallPort
}

export type * from './http'
export type * from './storage'
export type * from './navigator'
export type * from './ui'
export type * from './geolocation'
export type * from './push'
export type * from './device'
export type * from './navigationPlugin'
export type * from './phone'
export type * from './image'

export { toQueryString } from './http'
export { parseAddress } from './navigator'
export type * from './payment'
export type * from './wechat'
export type * from './share'
export type * from './faceVerification'
export type * from './appUpdate'
export type * from './network'
export type * from './install'
