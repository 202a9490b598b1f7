/** The object URLs a screen's photo tiles show, each freed when its tile goes and all when the screen closes. */
import type { ImagePort } from '@/platform'

export interface Previews {
  /** An address that shows `blob` until it is dropped. */
  show(blob: Blob): string
  /** Frees an address made here; any other address (a stored photo's) is left alone. */
  drop(url: string): void
  dropAll(): void
  /** Addresses made and not yet dropped. */
  readonly live: number
}

export function createPreviews(image: Pick<ImagePort, 'createObjectUrl' | 'revokeObjectUrl'>): Previews {
  const made = new Set<string>()
  return {
    show(blob) {
      const url = image.createObjectUrl(blob)
      made.add(url)
      return url
    },
    drop(url) {
      if (!made.delete(url)) return
      image.revokeObjectUrl(url)
    },
    dropAll() {
      for (const url of made) image.revokeObjectUrl(url)
      made.clear()
    },
    get live() {
      return made.size
    },
  }
}
