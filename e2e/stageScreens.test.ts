import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { noBusyMask } from './road'
import { pauseClock, runPageTime } from './pageClock'
import { TAP_GUARD_MS } from '../src/app/tapGuard'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const ORDER_PLATE = '京A12345'

/** Dispatches an order to the demo worker and accepts it on the home tab; ends with the trip to the rescue site shown. */
async function acceptOrder(phone: Phone): Promise<{ id: number; depart: Locator }> {
  const { page } = phone
  const remark = `阶段页测试 ${Date.now() % 100000}`
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'single', license_plate: ORDER_PLATE })
  await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  const depart = screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' })
  await depart.waitFor()
  return { id, depart }
}

/** A photo of a phone's front camera (1080×1440 JPEG), drawn by the browser's own encoder. */
async function frontCameraPhoto(page: Page, seed: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(1080, 1440)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = `hsl(${hue}, 40%, 55%)`
    ctx.fillRect(0, 0, 1080, 1440)
    ctx.fillStyle = '#1d3f8f'
    ctx.fillRect(340, 1000, 400, 120)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, (seed * 47) % 360)
  return { name: `front-${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

describe('the stage screens', () => {
  it('the second tap of a quick double tap on "前往救援地" does not open the arrival screen’s group-photo sheet', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    await logIn(page)
    const { id, depart } = await acceptOrder(phone)
    const departures: string[] = []
    page.on('request', (request) => {
      if (request.url().includes(`/departure_order/${id}`)) departures.push(request.url())
    })

    // The worker has had the trip screen in front of him a while; page time stands still from here on.
    await pauseClock(page)
    await runPageTime(page, TAP_GUARD_MS)
    const box = (await depart.boundingBox())!
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const departed = page.waitForResponse((response) => response.url().includes(`/departure_order/${id}`))
    await page.touchscreen.tap(spot.x, spot.y)
    await departed

    const arrival = screen(page, ROUTE('arrivereliever'))
    const arrive = arrival.getByRole('button', { name: '到达救援地' })
    await arrive.waitFor()
    // The arrival's button lies under the finger that tapped "前往救援地".
    const under = (await arrive.boundingBox())!
    expect(spot.x >= under.x && spot.x <= under.x + under.width && spot.y >= under.y && spot.y <= under.y + under.height).toBe(true)

    // The second tap, 100 ms of page time after the first, in the same spot.
    await runPageTime(page, 100)
    await page.touchscreen.tap(spot.x, spot.y)
    await runPageTime(page, TAP_GUARD_MS)
    const sheet = page.locator('.arrivereliever__popup')
    expect(await sheet.isVisible()).toBe(false)
    expect(departures).toHaveLength(1)

    // A tap of its own opens the sheet.
    await page.touchscreen.tap(spot.x, spot.y)
    await sheet.getByText('上传车主与故障车合影').waitFor()
    expect(departures).toHaveLength(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('marks a read plate that is not the order’s, and the arrival still reports the check as it was', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const { id, depart } = await acceptOrder(phone)
    await depart.click()
    const arrival = screen(page, ROUTE('arrivereliever'))
    await arrival.getByRole('button', { name: '到达救援地' }).click()
    const sheet = page.locator('.arrivereliever__popup')
    const uploader = sheet.locator('.arrivereliever__uploader')

    // The order's own plate: no mark.
    await uploader.locator('input[type=file]').setInputFiles(await frontCameraPhoto(page, 1))
    await sheet.getByText(`识别车牌：${ORDER_PLATE}`).waitFor()
    expect(await sheet.getByText('与订单车牌不一致').count()).toBe(0)

    // Another plate: marked, with the order's beside it.
    await env.sandbox.operator('POST', `orders/${id}/plate`, { result: 'other' })
    await sheet.getByRole('button', { name: '重新上传' }).click()
    await uploader.locator('input[type=file]').setInputFiles(await frontCameraPhoto(page, 2))
    const differs = sheet.locator('.arrivereliever__plate--differs')
    await differs.waitFor()
    expect(await differs.innerText()).toMatch(/识别车牌：京A12346\s*与订单车牌不一致（订单车牌：京A12345）/)
    await noBusyMask(page)
    await phone.screenshot('stage-plate-differs')

    await sheet.getByRole('button', { name: '继续执行' }).click()
    await screen(page, ROUTE('resume')).waitFor()
    const held = await env.sandbox.operator<{ order: { field_calibration: number | null } }>('GET', `orders/${id}`)
    expect(held.order.field_calibration).toBe(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
