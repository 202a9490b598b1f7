/**
 * Records each call as text, arguments included, and runs permission callbacks before the method
 * returns. A test can script the plain location check through `locationResult`; the always check
 * answers 1 whatever that holds.
 */
export class FakeNavSdk {
  readonly calls: string[] = []
  locationResult = 1
  checkLocationPermission(callback: (a: { result: number }) => void) {
    this.calls.push('checkLocationPermission')
    callback({ result: this.locationResult })
  }
  checkAlwaysLocationPermission(callback: (a: { result: number }) => void) {
    this.calls.push('checkAlwaysLocationPermission')
    callback({ result: 1 })
  }
  updatePrivacyShow(shown: boolean, containsPrivacy: boolean) {
    this.calls.push(`updatePrivacyShow(${shown},${containsPrivacy})`)
  }
  updatePrivacyAgree(agreed: boolean) {
    this.calls.push(`updatePrivacyAgree(${agreed})`)
  }
}
