/**
 * A decoded picture, upright: its EXIF orientation is already applied, so
 * `width` and `height` are the sides as the photo is meant to be seen.
 */
export interface Picture {
  readonly width: number
  readonly height: number
  /**
   * The picture scaled to `width` × `height` and encoded as JPEG of `quality`
   * (0–1) on a white ground. Resolves null when the platform cannot encode;
   * never rejects.
   */
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>
  /** Frees the decoded pixels; the picture is not used afterwards. */
  close(): void
}

/**
 * Image decoding and encoding, and the addresses that show local files.
 *
 * Contract: `decode` resolves null for anything this platform cannot read as
 * an image and never rejects. `createObjectUrl` answers an address that shows
 * the blob until `revokeObjectUrl` frees it; revoking an address twice, or one
 * never made, does nothing.
 */
export interface ImagePort {
  decode(file: Blob): Promise<Picture | null>
  createObjectUrl(blob: Blob): string
  revokeObjectUrl(url: string): void
}
