/*
 * Exercises photo preparation from the sizing arithmetic up to the whole decode, decide and
 * re-encode run. The pure helpers are checked with tables of inputs. The full runs go through a
 * fake image platform that is scripted with decoded sides and JPEG sizes and records each encode,
 * so a test can assert both the photo that comes out and the encoding attempts that led to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeImage } from '@/platform/fake'
import { fitWithin, jpegName, MAX_BYTES, MAX_SIDE, preparePhoto } from './prepare'

let image: FakeImage
beforeEach(() => {
  image = new FakeImage()
})

/** A chosen file of `bytes` bytes that decodes with the given sides. */
function photo(width: number, height: number, bytes = 1000, type = 'image/jpeg', name = 'IMG_0001.JPG') {
  // The bytes are zeros, so the sides can only come from this script call; byte size and decoded
  // sides can therefore be set independently of each other.
  const file = image.script(new Blob([new Uint8Array(bytes)], { type }), { width, height })
  return { file, name }
}

describe('fitting the sides', () => {
  // Two rows show the rounding. 6000×10 scales by 1600/6000, making the short side 2.67, which
  // rounds to 3. 1×5000 scales by 0.32, and the short side would round to 0, so it is held at 1.
  // Sides already within the limit keep a scale of 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [6000, 10, 1600, 3],
    [1, 5000, 1, 1600],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => expect(fitWithin({ width, height }, MAX_SIDE)).toEqual({ width: w, height: h }))
})

describe('the name a re-encoded photo goes under', () => {
  // Only the last extension is replaced. For '.png' nothing is left after the ending is removed,
  // so the fallback stem is used, just as for an empty name.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s → %s', (name, out) => expect(jpegName(name)).toBe(out))
})

describe('preparing a photo', () => {
  it('a 12-megapixel photo leaves as one JPEG at 1600 px and quality 0.8, within 500 KB', async () => {
    const prepared = await preparePhoto(image, photo(4000, 3000, 4_800_000))
    expect(image.encodes).toEqual([{ width: 1600, height: 1200, quality: 0.8 }])
    expect(prepared.ok && prepared.photo.file.size).toBeLessThanOrEqual(MAX_BYTES)
    expect(prepared.ok && prepared.photo.file.type).toBe('image/jpeg')
    expect(prepared.ok && prepared.photo.name).toBe('IMG_0001.jpg')
  })

  it('steps the quality down until the photo fits', async () => {
    // The limit is inclusive: a JPEG of exactly MAX_BYTES at quality 0.6 is accepted, so 0.5 and
    // 0.4 are not tried.
    image.jpegBytes = ({ quality }) => (quality > 0.6 ? MAX_BYTES + 1 : MAX_BYTES)
    const prepared = await preparePhoto(image, photo(4000, 3000, 4_800_000))
    expect(image.encodes.map((e) => e.quality)).toEqual([0.8, 0.7, 0.6])
    expect(prepared.ok && prepared.photo.file.size).toBe(MAX_BYTES)
  })

  it('shrinks the sides when even the lowest quality is too large, and gives the smallest it made when nothing fits', async () => {
    // Every size stays above MAX_BYTES, even at 900 px wide, so all three rounds run through all
    // qualities. The smallest result is the last one: 900 × 1000 + 0.4 × 10 = 900004 bytes.
    image.jpegBytes = ({ width, quality }) => width * 1000 + Math.round(quality * 10)
    const prepared = await preparePhoto(image, photo(4000, 3000, 4_800_000))
    expect([...new Set(image.encodes.map((e) => `${e.width}×${e.height}`))]).toEqual(['1600×1200', '1200×900', '900×675'])
    expect(prepared.ok && prepared.photo.file.size).toBe(900 * 1000 + 4)
  })

  it.each([
    ['small in sides but large in bytes', () => photo(1200, 900, 700_000), { width: 1200, height: 900 }],
    ['small, of a kind the backend does not store', () => photo(1200, 900, 1000, 'image/heic'), { width: 1200, height: 900 }],
    ['just over 1600 px', () => photo(1601, 1000), { width: 1600, height: 999 }],
  ])('a photo %s is re-encoded', async (_, choose, sides) => {
    const chosen = choose()
    const prepared = await preparePhoto(image, chosen)
    // Only the first attempt is compared. For 1601×1000 the scale is 1600/1601, which takes the
    // height to 999.4 and so to 999.
    expect(image.encodes[0]).toEqual({ ...sides, quality: 0.8 })
    expect(prepared.ok && prepared.photo.file).not.toBe(chosen.file)
  })

  it.each([
    ['a small JPEG', () => photo(1600, 1200, MAX_BYTES)],
    ['a small PNG', () => photo(16, 16, 200, 'image/png', 'photo-1.png')],
  ])('%s goes unchanged', async (_, choose) => {
    const chosen = choose()
    expect(await preparePhoto(image, chosen)).toEqual({ ok: true, photo: chosen })
    expect(image.encodes).toEqual([])
  })

  it('refuses a file that does not decode, encoding nothing', async () => {
    const file = image.unreadable(new Blob(['not an image'], { type: 'image/jpeg' }))
    expect(await preparePhoto(image, { file, name: 'x.jpg' })).toEqual({ ok: false })
    expect(image.encodes).toEqual([])
  })

  it('sends the photo as it is where the platform cannot encode', async () => {
    image.canEncode = false
    const chosen = photo(4000, 3000, 4_800_000)
    expect(await preparePhoto(image, chosen)).toEqual({ ok: true, photo: chosen })
  })

  it('frees the decoded picture however it ends', async () => {
    // The three runs leave by different ways: unchanged, re-encoded, and unchanged because no
    // encoder exists. Each must close its own picture.
    await preparePhoto(image, photo(800, 600))
    await preparePhoto(image, photo(4000, 3000, 4_800_000))
    image.canEncode = false
    await preparePhoto(image, photo(4000, 3000, 4_800_000))
    expect(image.closes).toBe(3)
  })
})
