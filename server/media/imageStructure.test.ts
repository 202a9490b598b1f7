/*
 * Feeds wholeImageType complete images of the four kinds and then damaged or extended ones,
 * expecting the matching extension or null. Most bad inputs are cut or joined from the same small
 * images that the first table accepts, so each refusal comes from the change made to them.
 */
import { describe, expect, it } from 'vitest'
import { wholeImageType } from './imageStructure'
import { GIF_1X1, PNG_1X1 } from '../testing'
import { JPEG_2X2, WEBP_2X2, pngChunk, pngOfSize } from './testImages'

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')
/**
 * Rewrites the little-endian size at offset 4, on a copy because the fixtures are shared between
 * cases. A correct size is the file length minus 8.
 */
const withRiffSize = (webp: Buffer, size: number) => {
  const copy = Buffer.from(webp)
  copy.writeUInt32LE(size, 4)
  return copy
}
/**
 * IEND carries no data, so it takes 12 bytes: length, type and CRC, 4 each.
 */
const PNG_IEND_START = PNG_1X1.length - 12

describe('whole-image check', () => {
  it.each([
    ['a PNG', PNG_1X1, 'png'],
    ['a PNG with an ancillary chunk', pngOfSize(200), 'png'],
    ['a GIF', GIF_1X1, 'gif'],
    ['a JPEG', JPEG_2X2, 'jpg'],
    ['a WebP', WEBP_2X2, 'webp'],
  ])('takes %s', (_case, bytes, ext) => {
    expect(wholeImageType(bytes)?.ext).toBe(ext)
  })

  it('takes a WebP whose odd RIFF size leaves out the final pad byte', () => {
    // 26 bytes in all, with a 5-byte chunk and its pad. The size written is 17, so the RIFF part
    // ends at 25, an odd offset, and the one byte left is the zero pad.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8L'), Buffer.from([5, 0, 0, 0]), Buffer.alloc(5), Buffer.alloc(1)])
    expect(wholeImageType(withRiffSize(webp, webp.length - 9))?.ext).toBe('webp')
  })

  // The RIFF header before HTML gets a size that fits the file, so it is the unknown first chunk
  // type that refuses it. The JPEG with no scan is well framed up to its end marker and fails only
  // for lack of image data.
  it.each([
    ['a GIF header then HTML', Buffer.concat([Buffer.from('GIF89a'), html])],
    ['a GIF then HTML', Buffer.concat([GIF_1X1, html])],
    ['a GIF without its trailer', GIF_1X1.subarray(0, -1)],
    ['a PNG signature then HTML', Buffer.concat([PNG_1X1.subarray(0, 8), html])],
    ['a PNG with data after IEND', Buffer.concat([PNG_1X1, html])],
    ['a PNG with one zero byte after IEND', Buffer.concat([PNG_1X1, Buffer.alloc(1)])],
    ['a PNG without IEND', PNG_1X1.subarray(0, PNG_IEND_START)],
    ['a PNG with HTML as a chunk before IEND', Buffer.concat([PNG_1X1.subarray(0, PNG_IEND_START), html, PNG_1X1.subarray(PNG_IEND_START)])],
    ['a PNG chunk with a wrong CRC', Buffer.concat([PNG_1X1.subarray(0, PNG_IEND_START - 1), Buffer.from([0]), PNG_1X1.subarray(PNG_IEND_START)])],
    ['a PNG whose first chunk is no header', Buffer.concat([PNG_1X1.subarray(0, 8), pngChunk('IEND', Buffer.alloc(0))])],
    ['a JPEG start then HTML', Buffer.concat([JPEG_2X2.subarray(0, 3), html])],
    ['a JPEG then HTML', Buffer.concat([JPEG_2X2, html])],
    ['a JPEG with zero padding after EOI', Buffer.concat([JPEG_2X2, Buffer.alloc(4)])],
    ['a truncated JPEG', JPEG_2X2.subarray(0, JPEG_2X2.length - 2)],
    ['a JPEG cut inside its headers', JPEG_2X2.subarray(0, 40)],
    ['a JPEG with no scan', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9])],
    ['a WebP with a RIFF size too large', withRiffSize(WEBP_2X2, WEBP_2X2.length)],
    ['a WebP with a RIFF size too small', withRiffSize(WEBP_2X2, WEBP_2X2.length - 10)],
    ['a WebP then HTML', Buffer.concat([WEBP_2X2, html])],
    ['a RIFF WEBP header then HTML', withRiffSize(Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), html]), 4 + html.length)],
    ['HTML alone', html],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    // Null means that none of the four walkers took the bytes, not just the one for the format
    // they imitate.
    expect(wholeImageType(bytes)).toBeNull()
  })
})
