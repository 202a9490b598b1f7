/*
 * Ends orders without a completed service, once as an empty run and once as a failed rescue, and
 * checks the status the backend then holds. acceptAndDepart brings a fresh order to the arrival
 * screen, each test goes on from there to its own exit screen, and closeOrder does the part both
 * exits share. That part needs the exit screen already open, and it leaves the phone on the home
 * tab. The photos are generated in the page at camera size, so no image files are needed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { choosePhoto, drawSignature, noBusyMask } from './road'

const env = useSandbox()

const ROUTE = (name: string) => `pages/pages_order/${name}`
const HOME = 'pages/index/index'

interface HeldOrder {
  order_status: number
  order_status_msg: string
}
const held = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order

/** A portrait JPEG of a phone camera's size (3000×4000), drawn by the browser's own encoder. */
async function cameraPhoto(page: Page, seed: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The function runs in the page, where variables of the test are out of reach, so the hue goes
  // in as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(3000, 4000)
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, 3000, 4000)
    sky.addColorStop(0, `hsl(${hue}, 50%, 40%)`)
    sky.addColorStop(1, '#d8d0b0')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, 3000, 4000)
    // The many edges keep the JPEG from shrinking the way a plain gradient would. The remainders
    // scatter the blocks inside the canvas: with hue 53, i = 5 gives hue 88 and lightness 35%, at
    // x 3065 % 3000 = 65 and y 4985 % 4000 = 985, sized 45 by 45.
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${(hue + i * 7) % 360}, 45%, ${30 + (i % 40)}%)`
      ctx.fillRect((i * 613) % 3000, (i * 997) % 4000, 40 + (i % 200), 40 + (i % 150))
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    // btoa takes one character per byte. Adding them singly avoids passing millions of arguments
    // to one call, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, (seed * 53) % 360)
  // Seeds 1 and 2 become hues 53 and 106, so the two photos of an exit differ in content as well
  // as in name.
  return { name: `IMG_${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** Dispatches an order, accepts it from the accept list and sets off; ends on the arrival screen. */
async function acceptAndDepart(phone: Phone, attributes: Record<string, unknown>): Promise<number> {
  const { page } = phone
  const remark = `结束订单测试 ${Date.now() % 100000}`
  // The returned id is how the tests look up the final status, while the remark only serves to
  // find the card.
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, ...attributes })
  const card = screen(page, HOME).locator('.home-card').filter({ hasText: remark })
  await card.getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).waitFor()
  return id
}

/**
 * On an exit screen: a submit with nothing entered is refused with the
 * backend's words; then one camera photo per template entry, the driver's
 * signature drawn with the finger, the reason, and the submit, which ends on the home tab.
 */
async function closeOrder(phone: Phone, route: string, texts: { placeholder: string; done: string }, shot: string): Promise<void> {
  const { page } = phone
  const exit = screen(page, route)
  const entries = exit.locator('.exit-screen__entry')
  // Entries are counted from 0, so this waits for the second one. The count below doesn't wait and
  // would otherwise read a half-loaded template.
  await entries.nth(1).waitFor()
  expect(await exit.getByRole('button', { name: '查看示例图大图' }).count()).toBe(2)

  await exit.getByRole('button', { name: '提交' }).click()
  await page.getByText(/请上传现场路牌照片/).first().waitFor()
  // The refusal must leave the worker on the form, where the same button is used again later.
  expect(await exit.isVisible()).toBe(true)

  for (let i = 0; i < 2; i++) {
    const entry = entries.nth(i)
    // The entries are filled one after the other; each upload has to finish and show its stored
    // photo before the next begins.
    await entry.locator('input[type=file]').setInputFiles(await cameraPhoto(page, i + 1))
    await entry.locator('.van-uploader__preview').first().waitFor()
    await noBusyMask(page)
    // The reloaded template lists the stored photo in its entry.
    await entry.locator('.van-uploader__preview img[src^="http"]').waitFor()
  }

  await exit.getByText('点击添加司机签名').click()
  // Signing leaves the exit screen, so the next line waits for the return.
  await drawSignature(phone)
  await exit.waitFor()
  // An http source shows that the signature was stored and is not just a local drawing.
  await exit.locator('.exit-screen__signature img[src^="http"]').waitFor()
  await noBusyMask(page)

  await exit.getByPlaceholder(texts.placeholder).fill('车主已自行联系他人，现场无车')
  await phone.screenshot(shot)
  // The same button that was refused above now goes through, as photos, signature and reason are
  // all there.
  await exit.getByRole('button', { name: '提交' }).click()
  await page.getByText(texts.done).first().waitFor()
  await screen(page, HOME).waitFor({ timeout: 10_000 })
}

describe('ending an order without service', () => {
  it('an empty run from the arrival screen ends the order at -3 and lands on the home tab', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const id = await acceptAndDepart(phone, { odd_even: 'single', means_payments: 'online' })
    // This exit is taken straight from the arrival screen, before any arrival is reported.
    await screen(phone.page, ROUTE('arrivereliever')).getByRole('button', { name: '空驶' }).click()
    const exit = screen(phone.page, ROUTE('Runempty'))
    await exit.getByText('上传空驶照片').waitFor()
    await exit.getByText('订单空驶').waitFor()

    await closeOrder(phone, ROUTE('Runempty'), { placeholder: '请输入空驶理由', done: '空驶已提交' }, 'exits-1-empty-run')
    expect(await held(id)).toMatchObject({ order_status: -3, order_status_msg: '已空驶' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a failed rescue of a tow order from the on-site screen ends it at -4 and lands on the home tab', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The value double makes this a tow order, unlike the single used for the empty run.
    const id = await acceptAndDepart(phone, { odd_even: 'double', means_payments: 'online' })
    const arrival = screen(page, ROUTE('arrivereliever'))
    await arrival.getByRole('button', { name: '到达救援地' }).click()
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    // The recognised plate is not fixed, so only the label in front of it is matched, before the
    // popup is confirmed.
    await page.getByText(/^识别车牌：/).waitFor()
    await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
    await screen(page, ROUTE('resume')).getByRole('button', { name: '救援失败' }).click()
    const exit = screen(page, ROUTE('Rescuefailed'))
    await exit.getByText('上传救援失败照片').waitFor()

    await closeOrder(phone, ROUTE('Rescuefailed'), { placeholder: '请输入失败理由', done: '救援失败已提交' }, 'exits-2-rescue-failed')
    // The status is -4 here and -3 for an empty run, so the backend keeps the two endings apart.
    expect(await held(id)).toMatchObject({ order_status: -4, order_status_msg: '救援失败' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
