import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { choosePhoto, noBusyMask, pngPhoto } from './road'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const UPLOAD_ROUTE = '**/self_driver/upload/order'

interface HeldPhoto {
  uniques: string
  tags: string
  url: string
}

const heldPhotos = async (id: number) => (await env.sandbox.operator<{ order: { photos: HeldPhoto[] } }>('GET', `orders/${id}`)).order.photos

/** Counts the object URLs the page makes and frees, from before the app's first line runs. */
function countObjectUrls() {
  // This function is serialised and run inside the page, so it can use nothing from the module
  // around it.
  const counts = { created: [] as string[], revoked: [] as string[] }
  // The arrays hang on window so that a later evaluate can read them; a page load starts them
  // afresh.
  Object.assign(window, { __objectUrls: counts })
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = create(blob)
    counts.created.push(url)
    return url
  }
  URL.revokeObjectURL = (url: string) => {
    counts.revoked.push(url)
    revoke(url)
  }
}

const objectUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __objectUrls: { created: string[]; revoked: string[] } }).__objectUrls)

/**
 * A 4000×3000 JPEG of a camera's size as a phone writes it held sideways:
 * the pixels landscape, with a red block in their top-left corner, and EXIF
 * orientation 6 (turn 90° clockwise to view). Drawn by the browser's own encoder.
 */
async function sidewaysCameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#3a6ea5')
    sky.addColorStop(1, '#c8d6a0')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, 4000, 3000)
    // Detail like a street scene, the same in every run.
    let seed = 7
    // A fixed-seed generator stands in for Math.random so the picture repeats. From 7 the first
    // seed is 7 × 16807 = 117649, and the products stay far below 2^53, so no digits are lost.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsl(${Math.round(next() * 360)}, 45%, ${Math.round(25 + next() * 50)}%)`
      ctx.beginPath()
      ctx.arc(next() * 4000, next() * 3000, 10 + next() * 120, 0, 2 * Math.PI)
      ctx.fill()
    }
    // Sensor grain, so the file is as large as a camera's.
    const pixels = ctx.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < pixels.data.length; i += 4) {
      // The grain runs from -12 to 11, and one value is added to red, green and blue alike, so
      // only brightness changes. The pixel array clamps sums to 0–255, and alpha is left alone.
      const grain = ((next() * 24) | 0) - 12
      for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c]! + grain
    }
    ctx.putImageData(pixels, 0, 0)
    // Drawn after the grain so the marker stays plain red for the corner check.
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 600, 450)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    // The result of evaluate has to be serialisable, so the bytes travel as base64. Building the
    // string byte by byte avoids passing millions of arguments to one fromCharCode call.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return withOrientation(Buffer.from(base64, 'base64'), 6)
}

/** Splices an APP1/EXIF segment holding only the orientation right after the JPEG's start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF: IFD0 at offset 8 with one SHORT entry, tag 0x0112, and no next IFD.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // A segment's length counts its own two bytes but not the marker: the body is 6 + 26 = 32 bytes,
  // so 34 is written.
  length.writeUInt16BE(body.length + 2)
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)])
}

/** The pixel sides of a JPEG from its frame header, and the EXIF orientation when it carries one. */
function jpegFacts(bytes: Buffer): { width: number; height: number; orientation: number | null } {
  let orientation: number | null = null
  // Starts behind the two-byte start marker and hops from segment to segment. The size includes
  // its own two bytes, so the next marker lies 2 + size further on: the spliced EXIF segment at 2
  // with size 34 leads to 38.
  for (let at = 2; at + 4 <= bytes.length; ) {
    const marker = bytes[at + 1]!
    const size = bytes.readUInt16BE(at + 2)
    const body = bytes.subarray(at + 4, at + 2 + size)
    if (marker === 0xe1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') orientation = exifOrientation(body.subarray(6))
    // The range 0xc0 to 0xcf holds the frame headers, except for 0xc4, 0xc8 and 0xcc, which mark
    // other segments.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    // A frame body opens with one precision byte, then height and width, in that order. Returning
    // here means an EXIF segment counts only if it comes before the frame header.
    if (frame) return { height: body.readUInt16BE(1), width: body.readUInt16BE(3), orientation }
    at += 2 + size
  }
  throw new Error('no JPEG frame header')
}

function exifOrientation(tiff: Buffer): number | null {
  // "II" marks little-endian TIFF; anything else is read as big-endian, which is what
  // withOrientation writes.
  const little = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const ifd = little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4)
  for (let i = 0; i < u16(ifd); i++) {
    // Entries are 12 bytes each behind a two-byte count, with the value 8 bytes in. For the
    // segment built above the directory is at 8, the entry at 10 and the orientation at 18.
    const entry = ifd + 2 + i * 12
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return null
}

/** Colours at the top corners of a stored image, as the browser decodes it. */
const topCorners = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob())
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
    // Sampling 20 pixels in keeps clear of the edge and stays inside the red block: in a 1200×1600
    // result the block is about 180 pixels wide and 240 high.
    return { left: at(20, 20), right: at(bitmap.width - 20, 20) }
  }, url)

/**
 * The margins leave room for the colour shifts of JPEG compression.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 70 && b! < 70

/** Dispatches a single-place order and takes it to on-site service, whose slots take the photos. */
async function toOnSiteService(phone: Phone): Promise<number> {
  const { page } = phone
  // The remark is how the test finds this order's card among the others on the home screen.
  const remark = `照片测试 ${Date.now() % 100000}`
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'single' })
  await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '到达救援地' }).click()
  await choosePhoto(page, page.locator('.arrivereliever__uploader'))
  await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
  await screen(page, ROUTE('resume')).waitFor()
  return id
}

const slot = (page: Page, name: string) => screen(page, ROUTE('resume')).locator('.stage-photo-slots__slot').filter({ hasText: name })

describe('the photo pipeline in the browser', () => {
  // Set by the first test and used by the ones after it, so none of the later tests can run alone.
  let phone: Phone
  let order: number

  it('a sideways 12-megapixel photo arrives upright, at most 1600 px and 500 KB', async () => {
    phone = await openPhone(env.browser, env.sandbox, { acrossTests: true })
    await phone.context.addInitScript(countObjectUrls)
    await phone.page.reload()
    const { page } = phone
    await logIn(page)
    order = await toOnSiteService(phone)

    const raw = await sidewaysCameraPhoto(page)
    expect(jpegFacts(raw)).toEqual({ width: 4000, height: 3000, orientation: 6 })
    const before = slot(page, '施救前')
    await before.locator('input[type=file]').setInputFiles({ name: 'IMG_20240501_0930.jpg', mimeType: 'image/jpeg', buffer: raw })
    await before.locator('.van-uploader__preview').waitFor()
    await noBusyMask(page)
    await before.locator('.van-uploader__mask').waitFor({ state: 'detached' })

    const [held] = (await heldPhotos(order)).filter((p) => p.tags === 'before')
    const stored = Buffer.from(await (await fetch(new URL(held!.url, env.sandbox.url))).arrayBuffer())
    const facts = jpegFacts(stored)
    expect(stored.length).toBeLessThanOrEqual(500_000)
    expect(raw.length).toBeGreaterThan(2_000_000)
    // Upright is portrait, 3:4 as the camera framed it.
    expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(1600)
    expect(Math.abs(facts.width * 4 - facts.height * 3)).toBeLessThanOrEqual(4)
    expect([null, 1]).toContain(facts.orientation)
    // The camera's top-left corner is the top-right one of the upright photo.
    const corners = await topCorners(page, new URL(held!.url, env.sandbox.url).href)
    expect(isRed(corners.right)).toBe(true)
    expect(isRed(corners.left)).toBe(false)
    await phone.screenshot('photos-1-upright')
  })

  it('an upload the backend refuses shows "重试", and the retry records the photo once', async () => {
    const { page } = phone
    const during = slot(page, '施救中')
    // A photo that got no reply at all waits for the network by itself; one refused is the worker's to retry.
    await page.route(UPLOAD_ROUTE, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) }))
    await during.locator('input[type=file]').setInputFiles(pngPhoto(41))
    const retry = during.getByRole('button', { name: '重试' })
    await retry.waitFor()
    await noBusyMask(page)
    expect((await heldPhotos(order)).filter((p) => p.tags === 'during')).toEqual([])
    await phone.screenshot('photos-2-failed')

    await page.unroute(UPLOAD_ROUTE)
    await retry.click()
    await retry.waitFor({ state: 'detached' })
    await noBusyMask(page)
    await page.getByText('上传成功').first().waitFor()
    await during.locator('.van-uploader__mask').waitFor({ state: 'detached' })
    expect((await heldPhotos(order)).filter((p) => p.tags === 'during')).toHaveLength(1)
  })

  it('every object URL is freed when the stage screen closes', async () => {
    const { page } = phone
    const open = await objectUrls(page)
    // Guards the check below, which would pass trivially if the counters had recorded no URLs.
    expect(open.created.length).toBeGreaterThanOrEqual(3)
    await screen(page, ROUTE('resume')).locator('.van-nav-bar__left').click()
    await screen(page, 'pages/pages_order/order').waitFor()
    // The URLs are compared only once the screen has left the DOM, since its clean-up has to have
    // run.
    await screen(page, ROUTE('resume')).waitFor({ state: 'detached' })
    const closed = await objectUrls(page)
    expect(closed.created.filter((url) => !closed.revoked.includes(url))).toEqual([])
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
