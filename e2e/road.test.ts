import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ConsoleOrder } from '../server/consoleReplies'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { choosePhoto, fillRequiredSlots, noBusyMask, signRole } from './road'

const env = useSandbox()

interface HeldOrder {
  order_id: string
  order_status: number
  check_status: number
  field_calibration: number | null
  owner_praise_photo: string
  signatures: { owner_signature: string; drivers_signature: string; contact_signature: string }
}

/**
 * Reads the order afresh on each call. The result is a snapshot, so call it only after the screen
 * has shown that the step is finished.
 */
const held = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order
const ROUTE = (name: string) => `pages/pages_order/${name}`

/** Dispatches an order, accepts it from the accept list and sets off; ends on the arrival screen. */
async function acceptAndDepart(phone: Phone, attributes: Record<string, unknown>) {
  const { page } = phone
  // The remark is how the card is found among others. It ends in the last digits of the clock in
  // milliseconds: 1700000012345 gives 12345, and the number repeats after 100 seconds.
  const remark = `整条路测试 ${Date.now() % 100000}`
  // The attributes are spread last and would replace phone or remark if they named them. A
  // replaced remark would break the card lookup below, which filters by the local one.
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, ...attributes })
  const card = screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark })
  await card.getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).waitFor()
  return { id, remark }
}

/** The group photo, its plate check, and the arrival; ends on on-site service. */
async function arriveAtSite(phone: Phone) {
  const { page } = phone
  const arrival = screen(page, ROUTE('arrivereliever'))
  await arrival.getByRole('button', { name: '到达救援地' }).click()
  await choosePhoto(page, page.locator('.arrivereliever__uploader'))
  // Only the start of the text is matched, so the helper works for whatever plate result the order
  // has; the cash test presets 'other'.
  await page.getByText(/^识别车牌：/).waitFor()
  await phone.screenshot('road-1-arrival')
  await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
  await page.getByText('已到达救援地').waitFor()
  await screen(page, ROUTE('resume')).waitFor()
}

/**
 * A text locator that matches two elements makes waitFor throw, so first() keeps the wait valid
 * when the same words appear twice.
 */
async function toast(page: Page, text: string) {
  await page.getByText(text).first().waitFor()
}

describe('the road of an order', () => {
  it('takes a tow order from the push to "服务完成" and the order centre shows it under review', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const { id, remark } = await acceptAndDepart(phone, { odd_even: 'double', means_payments: 'online' })
    await arriveAtSite(phone)
    // No plate result is preset for this order and the stored value is 0; the cash test presets
    // 'other' before arriving and reads 1.
    expect((await held(id)).field_calibration).toBe(0)

    // On site: the tow is refused while photos and signatures are missing, with the backend's words.
    const resume = screen(page, ROUTE('resume'))
    // Pressed before anything is filled in. The refusal must leave this screen open, since the
    // slots are filled here and the same button is pressed again afterwards.
    await resume.getByRole('button', { name: '前往拖车目的地' }).click()
    await toast(page, '请上传施救前照片')
    await fillRequiredSlots(page, ROUTE('resume'))
    await signRole(phone, ROUTE('resume'), '车主签名')
    await signRole(phone, ROUTE('resume'), '司机签名')
    await phone.screenshot('road-2-on-site')
    await resume.getByRole('button', { name: '前往拖车目的地' }).click()

    // Towing: the loading photo, then the shop-front photo at the destination.
    const tow = screen(page, ROUTE('godestination'))
    // Needed before fillRequiredSlots, which counts the slots once without waiting: on a screen
    // not yet rendered it would find none, fill nothing and still return normally.
    await tow.waitFor()
    await fillRequiredSlots(page, ROUTE('godestination'))
    await phone.screenshot('road-3-towing')
    await tow.getByRole('button', { name: '到达目的地' }).click()
    await choosePhoto(page, page.locator('.godestination__arrival'))
    await page.locator('.godestination__arrival').getByRole('button', { name: '继续执行' }).click()
    await toast(page, '已到达目的地')

    // At the destination: the remaining photos, the receiver's signature, and the finish.
    const arrived = screen(page, ROUTE('arrivedestination'))
    await arrived.waitFor()
    await fillRequiredSlots(page, ROUTE('arrivedestination'))
    await signRole(phone, ROUTE('arrivedestination'), '接车人签名')
    await phone.screenshot('road-4-destination')
    // Button names match by substring unless exact is set, so this keeps out longer names such as
    // the cash order's '服务完成-现金订单'.
    await arrived.getByRole('button', { name: '服务完成', exact: true }).click()
    await toast(page, '服务已完成，等待审核')

    const centre = screen(page, 'pages/pages_order/order')
    await centre.waitFor()
    await centre.getByRole('tab', { name: '审核中' }).click()
    await centre.getByText(remark).waitFor()
    await phone.screenshot('road-5-under-review')
    const order = await held(id)
    expect(order).toMatchObject({ order_status: 6, check_status: 0 })
    // Three signatures were drawn on two screens, two on site and one at the destination, so no
    // field may still be empty. The cash road collects only two and leaves this check out.
    expect(Object.values(order.signatures).every((url) => url !== '')).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('finishes a single-place cash order through the QR code and takes the praise photo', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const { id } = await acceptAndDepart(phone, { odd_even: 'single', means_payments: 'cash' })
    await env.sandbox.operator('POST', `orders/${id}/praise`, { nps_be: 1, nps_position: 'after' })
    await env.sandbox.operator('POST', `orders/${id}/plate`, { result: 'other' })
    await arriveAtSite(phone)
    expect((await held(id)).field_calibration).toBe(1)

    const resume = screen(page, ROUTE('resume'))
    await fillRequiredSlots(page, ROUTE('resume'))
    await signRole(phone, ROUTE('resume'), '车主签名')
    await signRole(phone, ROUTE('resume'), '司机签名')
    await resume.getByRole('button', { name: '服务完成-现金订单' }).click()
    await page.getByPlaceholder('请输入价格').fill('188.5')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()

    const payment = screen(page, ROUTE('moneyreceivingQRcode'))
    const code = payment.locator('img.money-qrcode__image')
    await code.waitFor()
    expect(await code.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await payment.getByText('收款金额：188.50元').waitFor()
    // The amount shown is the one the backend asks of the owner.
    const listed = await env.sandbox.operator<{ orders: ConsoleOrder[] }>('GET', `orders?phone=${DEMO_PHONE}`)
    expect(listed.orders.find((o) => o.id === id)?.cash).toEqual({ status: 'pending', price: '188.50' })
    await payment.getByText(`订单号：${(await held(id)).order_id}`).waitFor()
    await phone.screenshot('road-6-cash-code')

    // Not paid yet: the backend says so and the screen stays.
    await payment.getByRole('button', { name: '已完成支付' }).click()
    await toast(page, '尚未收到付款，请确认车主已完成支付')
    await env.sandbox.operator('POST', `orders/${id}/cash-paid`)
    await payment.getByRole('button', { name: '已完成支付' }).click()
    await toast(page, '支付成功')

    const praise = screen(page, ROUTE('ownerscomment'))
    await praise.waitFor()
    await choosePhoto(page, praise.locator('.van-uploader'))
    await toast(page, '上传成功')
    await noBusyMask(page)
    await phone.screenshot('road-7-praise')
    await praise.getByRole('button', { name: '提交' }).click()
    await screen(page, 'pages/pages_order/order').waitFor()
    const order = await held(id)
    expect(order).toMatchObject({ order_status: 6, check_status: 0 })
    expect(order.owner_praise_photo).not.toBe('')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
