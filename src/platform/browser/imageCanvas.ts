/** Decoding and JPEG encoding with the browser's own decoder and canvas; fetched with the first photo, not at start. */
import type { Picture } from '@/platform'

type Source = ImageBitmap | HTMLImageElement

/** The browser's own decoder; `from-image` turns the pixels upright by the EXIF orientation. */
async function decodeSource(file: Blob): Promise<Source | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      return null
    }
  }
  // Older web views without createImageBitmap: an <img> also applies the orientation.
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

function sidesOf(source: Source): { width: number; height: number } {
  return source instanceof HTMLImageElement ? { width: source.naturalWidth, height: source.naturalHeight } : source
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function draw(ctx: Canvas2D, source: Source, width: number, height: number) {
  // JPEG has no transparency: a transparent PNG would turn black without a ground.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, 0, 0, width, height)
}

async function encodeJpeg(source: Source, width: number, height: number, quality: number): Promise<Blob | null> {
  try {
    let blob: Blob | null
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) return null
      draw(ctx, source, width, height)
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    } else {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) return null
      draw(ctx, source, width, height)
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    }
    // A browser that cannot write JPEG falls back to PNG, which is no use here.
    return blob && blob.type === 'image/jpeg' ? blob : null
  } catch {
    return null
  }
}

function pictureOf(source: Source): Picture {
  const { width, height } = sidesOf(source)
  return {
    width,
    height,
    toJpeg: (w, h, quality) => encodeJpeg(source, w, h, quality),
    close() {
      if (!(source instanceof HTMLImageElement)) source.close()
    },
  }
}

/** The file decoded upright, or null when this browser cannot read it as an image. */
export async function decodePicture(file: Blob): Promise<Picture | null> {
  const source = await decodeSource(file)
  if (!source) return null
  const picture = pictureOf(source)
  if (picture.width > 0 && picture.height > 0) return picture
  picture.close()
  return null
}
