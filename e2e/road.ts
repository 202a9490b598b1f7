/** Steps of an order's road in the browser, as a worker performs them. */
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, screen, type Phone, type Sandbox } from './harness'

/** A small real PNG (a grey square), so the backend's image check passes. */
export function pngPhoto(seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const size = 16
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array<number>(size).fill((seed * 37) % 256)])))
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer }
}

let photoSeed = 1

/** Chooses a photo in an uploader and waits until the busy work it started is over. */
export async function choosePhoto(page: Page, uploader: Locator): Promise<void> {
  await uploader.locator('input[type=file]').setInputFiles(pngPhoto(photoSeed++))
  await uploader.locator('.van-uploader__preview').first().waitFor()
  await noBusyMask(page)
}

export async function noBusyMask(page: Page): Promise<void> {
  await page.locator('.stage-busy-mask:visible').first().waitFor({ state: 'hidden', timeout: 15_000 })
}

/** Fills every required photo slot of the stage shown on `route` that holds no photo yet. */
export async function fillRequiredSlots(page: Page, route: string): Promise<void> {
  const slots = screen(page, route).locator('.stage-photo-slots__slot').filter({ has: page.locator('.stage-photo-slots__must') })
  const count = await slots.count()
  for (let i = 0; i < count; i++) {
    const slot = slots.nth(i)
    if ((await slot.locator('.van-uploader__preview').count()) > 0) continue
    await slot.locator('input[type=file]').setInputFiles(pngPhoto(photoSeed++))
    await slot.locator('.van-uploader__preview').waitFor()
    await noBusyMask(page)
  }
}

/** Draws a stroke on the signature pad with the finger (touch events), confirms, and waits for the stage's record. */
export async function sign(phone: Phone): Promise<void> {
  await drawSignature(phone)
  await phone.page.getByText('签名成功').first().waitFor()
}

/** Draws a stroke on the signature pad with the finger (touch events) and confirms. */
export async function drawSignature(phone: Phone): Promise<void> {
  const { page } = phone
  const pad = screen(page, 'pages/pages_order/signature').locator('canvas')
  await pad.waitFor()
  const box = (await pad.boundingBox())!
  const cdp = await phone.context.newCDPSession(page)
  const point = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0.3, 0.2)] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(0.3 + i * 0.03, 0.2 + i * 0.05)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await screen(page, 'pages/pages_order/signature').getByRole('button', { name: '确认' }).click()
}

/** Taps a role's signature tile on `route`, signs, and comes back. */
export async function signRole(phone: Phone, route: string, label: '车主签名' | '司机签名' | '接车人签名'): Promise<void> {
  await screen(phone.page, route).getByText(label, { exact: true }).click()
  await sign(phone)
  await screen(phone.page, route).waitFor()
}

/**
 * Dispatches a single-place order to the demo worker, accepts it, sets off
 * and arrives with the group photo, online; ends on on-site service and
 * answers the order's id. `remark` names the order on the accept list.
 */
export async function toOnSiteService(phone: Phone, sandbox: Sandbox, remark: string): Promise<number> {
  const { page } = phone
  const named = `${remark} ${Date.now() % 100000}`
  const { id } = await sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark: named, odd_even: 'single' })
  await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: named }).getByRole('button', { name: '接单' }).click()
  await screen(page, 'pages/pages_order/goreliever').getByRole('button', { name: '前往救援地' }).click()
  await screen(page, 'pages/pages_order/arrivereliever').getByRole('button', { name: '到达救援地' }).click()
  await choosePhoto(page, page.locator('.arrivereliever__uploader'))
  // The plate check follows the upload.
  await page.locator('.arrivereliever__popup').getByText('识别车牌').first().waitFor()
  await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
  await screen(page, 'pages/pages_order/resume').waitFor()
  return id
}

/** Photos and signatures the app keeps on the phone to send (its outbox in IndexedDB), read from the page. */
export const keptOnPhone = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('tovrana-outbox')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('entries')) return db.close(), resolve(0)
          const counting = db.transaction('entries', 'readonly').objectStore('entries').count()
          counting.onsuccess = () => (db.close(), resolve(counting.result))
          counting.onerror = () => (db.close(), reject(counting.error))
        }
      }),
  )
