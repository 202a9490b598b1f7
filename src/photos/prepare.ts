/**
 * Prepare: a photo leaves the phone at most MAX_SIDE px on its longest side
 * and about MAX_BYTES large, re-encoded as JPEG and upright. Rescue workers
 * send many photos an order over mobile networks; a camera's full size is
 * several megabytes each.
 */
import type { ImagePort, Picture } from '@/platform'
import type { ChosenPhoto } from './chosenPhoto'

export const MAX_SIDE = 1600
export const MAX_BYTES = 500_000
/** Tried in turn until the JPEG fits MAX_BYTES. */
export const JPEG_QUALITIES = [0.8, 0.7, 0.6, 0.5, 0.4] as const
/** Each round after the lowest quality still did not fit shrinks the sides by this much. */
const SHRINK = 0.75
const SHRINK_ROUNDS = 3
/** Kinds the backend stores as they come; a small photo of another kind is re-encoded. */
const STORED_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])

/** What is uploaded: the file and the name it is sent under. */
export interface PreparedPhoto {
  file: Blob
  name: string
}

export type Preparation = { ok: true; photo: PreparedPhoto } | { ok: false }

export interface Sides {
  width: number
  height: number
}

/** The sides scaled down so the longer one is at most `maxSide`; never scaled up. */
export function fitWithin({ width, height }: Sides, maxSide: number): Sides {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The name with a .jpg ending, for a re-encoded photo. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem || 'photo'}.jpg`
}

/** A small photo of a kind the backend stores goes unchanged. */
export const goesAsIs = (photo: ChosenPhoto, sides: Sides): boolean =>
  Math.max(sides.width, sides.height) <= MAX_SIDE && photo.file.size <= MAX_BYTES && STORED_AS_IS.has(photo.file.type)

/**
 * The first JPEG down the quality steps that fits MAX_BYTES, shrinking the
 * sides when even the lowest quality does not; else the smallest made.
 * Null when the platform cannot encode.
 */
export async function fittingJpeg(picture: Picture, sides: Sides): Promise<Blob | null> {
  let smallest: Blob | null = null
  let { width, height } = sides
  for (let round = 0; round < SHRINK_ROUNDS; round++) {
    for (const quality of JPEG_QUALITIES) {
      const jpeg = await picture.toJpeg(width, height, quality)
      if (jpeg === null) return smallest
      if (jpeg.size <= MAX_BYTES) return jpeg
      if (smallest === null || jpeg.size < smallest.size) smallest = jpeg
    }
    ;({ width, height } = fitWithin({ width, height }, Math.floor(Math.max(width, height) * SHRINK)))
  }
  return smallest
}

/**
 * Decodes the chosen photo and answers what to upload. A file that does not
 * decode is refused; one the platform cannot re-encode goes as it is.
 */
export async function preparePhoto(image: ImagePort, photo: ChosenPhoto): Promise<Preparation> {
  const picture = await image.decode(photo.file)
  if (picture === null) return { ok: false }
  const asIs: Preparation = { ok: true, photo: { file: photo.file, name: photo.name } }
  try {
    if (goesAsIs(photo, picture)) return asIs
    const jpeg = await fittingJpeg(picture, fitWithin(picture, MAX_SIDE))
    return jpeg === null ? asIs : { ok: true, photo: { file: jpeg, name: jpegName(photo.name) } }
  } finally {
    picture.close()
  }
}
