/** An event of the turn-by-turn navigation screen. */
export interface NaviEvent {
  type: string
  data: unknown
}

export interface ShowRouteOptions {
  pageType: number
  end: { coordinate: { latitude: number; longitude: number }; name: string }
  isUseInternalTTS: boolean
  needDestroyDriveManagerInstanceWhenNaviExit: boolean
}

/**
 * The turn-by-turn navigation plugin ("AMap-OneNavi").
 *
 * Contract: `showRoute` opens a navigation screen over the app that routes
 * from the phone's own position to `end`, and reports its events to the
 * callback until `exitRoute` closes it. Failures arrive as events
 * ("onCalculateRouteFailure", "onInitNaviFailure"); nothing throws.
 */
export interface OneNaviPlugin {
  showRoute(options: ShowRouteOptions, callback: (event: NaviEvent) => void): void
  exitRoute(): void
}

/**
 * The navigation SDK's permission and privacy plugin ("AMap-NavSdkWX").
 * Contract: each check answers its callback once; the updates only inform the SDK.
 */
export interface NavSdkPlugin {
  checkLocationPermission(callback: (answer: { result: number }) => void): void
  checkAlwaysLocationPermission(callback: (answer: { result: number }) => void): void
  updatePrivacyShow(shown: boolean, containsPrivacy: boolean): void
  updatePrivacyAgree(agreed: boolean): void
}
