import { showToast } from 'vant'
import type { LogPort, PictureShare, SharePort } from '@/platform'

/** What the adapter uses of the browser; a test hands in its own. */
export interface ShareDeps {
  navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>
  fetch: (url: string) => Promise<Response>
  toast: (text: string) => void
}

export const ADDRESS_COPIED = '图片地址已复制，请到微信中粘贴分享'

const browserDeps = (): ShareDeps => ({
  navigator: window.navigator,
  fetch: (url) => window.fetch(url),
  toast: (text) => void showToast({ message: text, duration: 2000, className: 'app-toast' }),
})

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError'

/** The file name of the picture: the last segment of its address, or a plain default. */
function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? ''
  if (/\.\w{2,5}$/.test(last)) return last
  return `picture.${type.split('/')[1] ?? 'png'}`
}

/**
 * The Web Share API with the picture itself as a file, so the phone's share
 * sheet can hand it to WeChat. A browser that cannot share files gets the
 * picture's address on the clipboard, with a toast that says so.
 */
export function createBrowserShare(log: LogPort, deps: ShareDeps = browserDeps()): SharePort {
  const { navigator } = deps

  async function pictureFile(url: string): Promise<File | null> {
    try {
      const response = await deps.fetch(url)
      if (!response.ok) return null
      const blob = await response.blob()
      if (!blob.type.startsWith('image/')) return null
      return new File([blob], fileNameOf(url, blob.type), { type: blob.type })
    } catch (error) {
      log.warn('share picture unavailable', error)
      return null
    }
  }

  async function copyAddress(url: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(url)
    } catch (error) {
      log.warn('share address not copied', error)
      return false
    }
    deps.toast(ADDRESS_COPIED)
    return true
  }

  return {
    async share({ imageUrl }: PictureShare) {
      if (!imageUrl) return false
      const file = typeof navigator.share === 'function' && typeof navigator.canShare === 'function' ? await pictureFile(imageUrl) : null
      if (file && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
          return true
        } catch (error) {
          if (isCancel(error)) return false
          // Refused for another reason (no user gesture left, say): the address still gets through.
          log.warn('share sheet refused', error)
        }
      }
      return copyAddress(imageUrl)
    },
  }
}
