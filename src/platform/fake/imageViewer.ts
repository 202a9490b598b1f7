import type { ImageViewerPort } from '@/platform'

export type Preview = { urls: string[]; current?: string | number }

/** Records what the full-screen viewer was asked to show. */
export class FakeImageViewer implements ImageViewerPort {
  readonly previews: Preview[] = []

  previewImage(options: Preview): void {
    this.previews.push(options)
  }
}
