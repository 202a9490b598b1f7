/**
 * Walks an image file from its first byte to its last, so that a file is taken
 * only when all of it is one image: a valid header followed by HTML or script,
 * or anything after the image's end, makes it no image at all.
 */
import { crc32 } from 'node:zlib'

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  contentType: string
}

const startsWith = (buf: Buffer, bytes: readonly number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const PNG_MAX_CHUNK = 0x7fffffff
const isChunkTypeByte = (b: number) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a)

/** Chunks from IHDR to IEND, each whole with a matching CRC, and nothing after IEND. */
export function isWholePng(buf: Buffer): boolean {
  if (!startsWith(buf, PNG_SIGNATURE)) return false
  let at = PNG_SIGNATURE.length
  let first = true
  let sawData = false
  while (at + 12 <= buf.length) {
    const length = buf.readUInt32BE(at)
    if (length > PNG_MAX_CHUNK || at + 12 + length > buf.length) return false
    const typeBytes = buf.subarray(at + 4, at + 8)
    if (!typeBytes.every(isChunkTypeByte)) return false
    const type = typeBytes.toString('latin1')
    if (crc32(buf.subarray(at + 4, at + 8 + length)) !== buf.readUInt32BE(at + 8 + length)) return false
    if (first && (type !== 'IHDR' || length !== 13)) return false
    first = false
    if (type === 'IDAT') sawData = true
    at += 12 + length
    if (type === 'IEND') return length === 0 && sawData && at === buf.length
  }
  return false
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
const isRestartMarker = (m: number) => m >= 0xd0 && m <= 0xd7

/** The end of a scan's entropy-coded data: the offset of the next marker's 0xFF, or -1 when there is none. */
function endOfScanData(buf: Buffer, from: number): number {
  for (let at = from; at + 1 < buf.length; at++) {
    if (buf[at] !== 0xff) continue
    const next = buf[at + 1] as number
    // FF00 is a stuffed data byte, restart markers belong to the scan.
    if (next === 0x00 || isRestartMarker(next)) {
      at++
      continue
    }
    return at
  }
  return -1
}

/** SOI, length-framed segments, a frame header, scans of entropy-coded data, and EOI as the last two bytes. */
export function isWholeJpeg(buf: Buffer): boolean {
  if (!startsWith(buf, [0xff, 0xd8])) return false
  let at = 2
  let sawFrame = false
  let sawScan = false
  while (at < buf.length) {
    if (buf[at] !== 0xff) return false
    // Any number of 0xFF fill bytes may come before a marker.
    while (buf[at] === 0xff) at++
    if (at >= buf.length) return false
    const marker = buf[at] as number
    at++
    if (marker === 0xd9) return sawScan && at === buf.length
    if (marker === 0x01) continue
    if (marker === 0x00 || marker === 0xd8 || isRestartMarker(marker)) return false
    if (at + 2 > buf.length) return false
    const length = buf.readUInt16BE(at)
    if (length < 2 || at + length > buf.length) return false
    if (isFrameMarker(marker)) sawFrame = true
    at += length
    if (marker === 0xda) {
      if (!sawFrame) return false
      sawScan = true
      at = endOfScanData(buf, at)
      if (at < 0) return false
    }
  }
  return false
}

/** Data sub-blocks up to their zero terminator; the offset after it, or -1 when cut short. */
function skipSubBlocks(buf: Buffer, from: number): number {
  let at = from
  while (at < buf.length) {
    const size = buf[at] as number
    at++
    if (size === 0) return at
    at += size
  }
  return -1
}

const colourTableBytes = (packed: number) => ((packed & 0x80) === 0 ? 0 : 3 * 2 ** ((packed & 0x07) + 1))

/** Header, screen descriptor, images and extensions, and the 0x3B trailer as the last byte. */
export function isWholeGif(buf: Buffer): boolean {
  if (!startsWith(buf, ascii('GIF87a')) && !startsWith(buf, ascii('GIF89a'))) return false
  if (buf.length < 13) return false
  let at = 13 + colourTableBytes(buf[10] as number)
  let sawImage = false
  while (at < buf.length) {
    const introducer = buf[at] as number
    at++
    if (introducer === 0x3b) return sawImage && at === buf.length
    if (introducer === 0x21) {
      if (at >= buf.length) return false
      at = skipSubBlocks(buf, at + 1)
    } else if (introducer === 0x2c) {
      if (at + 9 > buf.length) return false
      at += 9 + colourTableBytes(buf[at + 8] as number)
      const minCodeSize = buf[at]
      if (minCodeSize === undefined || minCodeSize < 1 || minCodeSize > 11) return false
      at = skipSubBlocks(buf, at + 1)
      sawImage = true
    } else {
      return false
    }
    if (at < 0) return false
  }
  return false
}

const WEBP_FIRST_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X'])

/** A RIFF size that covers the file exactly (one pad byte allowed), with chunks that fill it exactly. */
export function isWholeWebp(buf: Buffer): boolean {
  if (buf.length < 20 || !startsWith(buf, ascii('RIFF')) || !startsWith(buf, ascii('WEBP'), 8)) return false
  const riffEnd = 8 + buf.readUInt32LE(4)
  const padded = riffEnd % 2 === 1 && buf.length === riffEnd + 1 && buf[riffEnd] === 0
  if (buf.length !== riffEnd && !padded) return false
  let at = 12
  let first = true
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return false
    const type = buf.subarray(at, at + 4).toString('latin1')
    if (first && !WEBP_FIRST_CHUNKS.has(type)) return false
    first = false
    const size = buf.readUInt32LE(at + 4)
    // Each chunk's data is padded to an even length; the last pad may be the one past the RIFF size.
    const next = at + 8 + size + (size % 2)
    if (at + 8 + size > riffEnd) return false
    at = next
  }
  return !first && (at === riffEnd || at === riffEnd + 1)
}

const kinds: readonly { type: ImageType; isWhole: (buf: Buffer) => boolean }[] = [
  { type: { ext: 'jpg', contentType: 'image/jpeg' }, isWhole: isWholeJpeg },
  { type: { ext: 'png', contentType: 'image/png' }, isWhole: isWholePng },
  { type: { ext: 'gif', contentType: 'image/gif' }, isWhole: isWholeGif },
  { type: { ext: 'webp', contentType: 'image/webp' }, isWhole: isWholeWebp },
]

/** The kind of image the bytes are from first to last, or null when they are no single whole image. */
export function wholeImageType(buf: Buffer): ImageType | null {
  return kinds.find((kind) => kind.isWhole(buf))?.type ?? null
}
