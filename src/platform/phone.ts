/** The answer to a runtime permission request. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/**
 * Android runtime permissions. Contract: resolves with the answer, or null
 * when the request failed outright; never rejects. Off Android every
 * permission is granted.
 */
export interface PermissionPort {
  requestAndroidPermission(permission: string): Promise<PermissionAnswer | null>
}

/** The phone dialer. Contract: hands the number over; success or failure is only reported. */
export interface DialerPort {
  makePhoneCall(phoneNumber: string): Promise<boolean>
}

/** The clipboard. Contract: resolves true once the text is on the clipboard. */
export interface ClipboardPort {
  setClipboardData(text: string): Promise<boolean>
}

/** The full-screen image viewer. Contract: shows `urls` starting at `current` (an address or an index). */
export interface ImageViewerPort {
  previewImage(options: { urls: string[]; current?: string | number }): void
}
