import type { ImagePort, LogPort } from '@/platform'
import { lazyModule } from './lazyModule'

/** The image port; its decoder and canvas code arrive with the first photo. */
export function createBrowserImage(log: LogPort): ImagePort {
  const canvas = lazyModule(() => import('./imageCanvas'))
  return {
    async decode(file) {
      try {
        return await (await canvas()).decodePicture(file)
      } catch (error) {
        // Without its code the photo cannot be read here: refused like an undecodable one.
        log.warn('image decoder unavailable', error)
        return null
      }
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  }
}
