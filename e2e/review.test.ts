/*
 * Takes a finished order through a rejected review to approval, with the operator's console and
 * the worker's phone open side by side. Each action on one side is confirmed on the other or on
 * the backend before the next begins: the rejection shows on the phone, the replacement upload
 * moves the order to second review, and the approval opens the completed view. The backend's photo
 * records, read through heldOrder, prove that the replacement took the rejected photo's place.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { noBusyMask } from './road'
import { openConsole } from './consolePage'

const env = useSandbox()
const CENTRE = 'pages/pages_order/order'
const REVIEW = 'pages/pages_order/details'
const COMPLETED = 'pages/pages_order/accomplishdetails'
const REASON = '照片模糊，请重新拍摄'

/**
 * Here indexes tells one photo from another, while uniques and tags together tell which slot it
 * belongs to.
 */
interface HeldPhoto {
  uniques: string
  tags: string
  url: string
  indexes: string
  is_qualified: number
}
interface ListedOrder {
  id: number
  order_status: number
  check_status: number
  caseload: string
}

const heldOrder = async (id: number) =>
  (await env.sandbox.operator<{ order: { check_status: number; photos: HeldPhoto[] } }>('GET', `orders/${id}`)).order

/** A 3024×4032 JPEG as a phone camera writes it, drawn by the browser's own encoder. */
async function phoneSizePhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3024, 4032)
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, 3024, 4032)
    sky.addColorStop(0, '#5a7fa8')
    sky.addColorStop(1, '#d8c69a')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, 3024, 4032)
    let seed = 11
    // A fixed seed makes the scene the same in every run; the first step gives 11 × 16807 =
    // 184877, divided by the modulus to land between 0 and 1.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 800; i++) {
      ctx.fillStyle = `hsl(${Math.round(next() * 360)}, 40%, ${Math.round(30 + next() * 40)}%)`
      ctx.fillRect(next() * 3024, next() * 4032, 20 + next() * 200, 20 + next() * 200)
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    // The image leaves the page as base64 text because evaluate returns only serialisable values;
    // Buffer turns it back into bytes below.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return { name: 'IMG_20240611_101530.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

describe('the review of a finished order', () => {
  it('a photo rejected in the console is replaced on the phone, goes to second review, and once approved in the console the order opens the completed view', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)

    // A seeded order of the worker, finished and under review.
    const { orders } = await env.sandbox.operator<{ orders: ListedOrder[] }>('GET', `orders?phone=${DEMO_PHONE}&limit=50`)
    // Status 6 with check status 0 is a finished order whose review is still open; the test
    // depends on the sandbox holding one with at least one photo.
    const order = orders.find((o) => o.order_status === 6 && o.check_status === 0)!
    expect(order).toBeDefined()
    // Kept from before the rejection, so the later checks can tell the old photo from its
    // replacement.
    const rejected = (await heldOrder(order.id)).photos[0]!

    // The operator rejects that photo in the console.
    const desk = await openConsole(env.browser, env.sandbox)
    const listed = desk.page.locator(`.order-item[data-order="${order.id}"]`)
    await listed.getByRole('button', { name: '详情' }).click()
    await listed.locator(`[data-photo="${rejected.indexes}"] input[type=checkbox]`).check()
    await listed.getByRole('textbox', { name: '驳回原因' }).fill(REASON)
    await listed.getByRole('button', { name: '驳回所选照片' }).click()
    // Waiting for the reason beside the photo ensures the rejection went through before the phone
    // looks at the order.
    await listed.locator(`[data-photo="${rejected.indexes}"]`).getByText(`不合格：${REASON}`).waitFor()

    // The order centre's card says the review failed and opens the review view.
    await page.locator('.app-tabbar').getByText('订单').click()
    const centre = screen(page, CENTRE)
    await centre.getByRole('tab', { name: '审核中' }).click()
    // The card is found by the order's caseload text, which the phone shows, since the id is used
    // only on the console's side.
    const card = centre.locator('.centre-card__body').filter({ hasText: order.caseload })
    await card.locator('.centre-card__status--warn', { hasText: '审核不通过' }).waitFor()
    await card.click()

    const review = screen(page, REVIEW)
    await review.locator('.review-view__badge--warn', { hasText: '审核不通过' }).waitFor()
    // Exactly one slot may carry the rejected label: the operator ticked a single photo, and the
    // others must stay untouched.
    const rejectedSlots = review.locator('.review-view__slot').filter({ has: page.locator('.review-view__label--rejected') })
    await expect(rejectedSlots.count()).resolves.toBe(1)
    // Held by its position: the label that found it goes away with the tap.
    const slots = review.locator('.review-view__slot')
    // The count of one checked above rules out -1 from findIndex.
    const slot = slots.nth(await slots.evaluateAll((all) => all.findIndex((el) => el.querySelector('.review-view__label--rejected'))))
    await slot.getByText(`不合格原因: ${REASON}`).waitFor()
    await phone.screenshot('review-1-rejected')

    // "重新上传": an upload control in the photo's place; the photo stays on the backend until its replacement is recorded.
    await slot.getByRole('button', { name: '重新上传' }).click()
    // Waits for "attached" because an upload control's file input is commonly invisible, and
    // setInputFiles does not need it visible.
    await slot.locator('.review-view__replacement input[type=file]').waitFor({ state: 'attached' })
    expect((await heldOrder(order.id)).photos.some((p) => p.indexes === rejected.indexes)).toBe(true)
    await slot.scrollIntoViewIfNeeded()
    await phone.screenshot('review-2-replacing')
    await slot.locator('.review-view__replacement input[type=file]').setInputFiles(await phoneSizePhoto(page))
    await noBusyMask(page)
    await review.locator('.review-view__badge', { hasText: '复审中' }).waitFor()
    await phone.screenshot('review-3-second-review')

    const held = await heldOrder(order.id)
    expect(held.check_status).toBe(3)
    // The old photo must be gone by its own index, which a check of the slot alone would not show.
    expect(held.photos.some((p) => p.indexes === rejected.indexes)).toBe(false)
    const inSlot = held.photos.filter((p) => p.uniques === rejected.uniques && p.tags === rejected.tags)
    // Comparing the whole list checks two things at once: the slot holds exactly one photo, and
    // its is_qualified is back to 0.
    expect(inSlot.map((p) => p.is_qualified)).toEqual([0])

    // Approved: the title-bar icon goes back to the order centre, whose card opens the completed view.
    await listed.getByRole('button', { name: '审核通过' }).click()
    // The phone moves on only after the backend holds check status 1, so the order centre loads
    // the approved state.
    await expect.poll(async () => (await heldOrder(order.id)).check_status).toBe(1)
    expect(desk.problems).toEqual([])
    await desk.close()
    await review.locator('.van-nav-bar__left').click()
    await centre.waitFor()
    // The approved order has moved from the tab for orders under review to the one for completed
    // orders.
    await centre.getByRole('tab', { name: '已完成' }).click()
    const done = centre.locator('.centre-card__body').filter({ hasText: order.caseload })
    await done.locator('.centre-card__stamp').waitFor()
    await done.click()
    const completed = screen(page, COMPLETED)
    await completed.locator('.review-view__stamp').waitFor()
    // The earlier rejection must leave no trace in the completed view.
    await expect(completed.locator('.review-view__label--rejected').count()).resolves.toBe(0)
    await phone.screenshot('review-4-completed')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
