import type { ClipboardPort, DialerPort, ImageViewerPort, PermissionPort } from '@/platform'

/** A browser asks no runtime permission before a call: every request is granted. */
export function createBrowserPermission(): PermissionPort {
  return {
    async requestAndroidPermission(permission) {
      return { granted: [permission], deniedPresent: [], deniedAlways: [] }
    },
  }
}

/** Opens a `tel:` address, which the phone hands to its dialer. */
export function createBrowserDialer(open: (url: string) => void = (url) => window.location.assign(url)): DialerPort {
  return {
    async makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+]/g, '')
      if (!digits) return false
      open(`tel:${digits}`)
      return true
    },
  }
}

export function createBrowserClipboard(): ClipboardPort {
  return {
    async setClipboardData(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}

/** Vant's image preview, fetched with the first preview rather than at start. */
export function createBrowserImageViewer(): ImageViewerPort {
  return {
    previewImage({ urls, current }) {
      if (urls.length === 0) return
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./imagePreview').then((m) => m.showPreview(urls, start))
    },
  }
}
