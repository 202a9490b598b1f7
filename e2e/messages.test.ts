/*
 * Opens the message centre from the personal tab, swipes rows with raw touch events and deletes
 * one message, first on the screen and then as a reload shows it. The expected titles come from
 * the server's own seed, so the list is compared in order and in full. Whether a delete button is
 * uncovered is judged by its position, as a covered button is still in the page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { seedMessages } from '../server/content/messagesSeed'

const env = useSandbox()
const ROUTE = 'pages/pages_my/information'

async function openMessages(page: Page): Promise<Locator> {
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, 'pages/pages_my/my').getByText('消息通知').click()
  const messages = screen(page, ROUTE)
  await messages.locator('.information__item').first().waitFor()
  return messages
}

/** Slides a row to the left with the finger, as far as its action is wide. */
async function swipeLeft(phone: Phone, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const cdp = await phone.context.newCDPSession(phone.page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Ten steps of 16 px carry the finger 160 px to the left. On a row that spans 0 to 375, it lands
  // at 355 and lifts at 195.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 16) })
  // A touch end lists the points still on the glass, so with the only finger lifted the list is
  // empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the message centre', () => {
  it('deletes a message swiped open, and it stays deleted after a reload', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    let messages = await openMessages(page)
    const titles = messages.locator('.information__title')
    expect(await titles.allTextContents()).toEqual(seedMessages.map((m) => m.title))

    const [first, second] = [messages.locator('.information__item').nth(0), messages.locator('.information__item').nth(1)]
    const deleteOf = (row: Locator) => row.getByRole('button', { name: '删除' })
    // A covered action sits beyond the row's right edge, clipped.
    const uncovered = async (row: Locator) => {
      const [action, cell] = await Promise.all([deleteOf(row).boundingBox(), row.boundingBox()])
      // The button counts as uncovered when its right edge lies within the row's, with 1 px
      // allowed for fractional layout. For a row ending at 375, a 65 px button at x 310 passes and
      // one at 375 does not.
      return action !== null && cell !== null && action.x + action.width <= cell.x + cell.width + 1
    }
    await swipeLeft(phone, first)
    await expect.poll(() => uncovered(first)).toBe(true)
    // Uncovering another row covers the first again.
    await swipeLeft(phone, second)
    await expect.poll(() => uncovered(second)).toBe(true)
    await expect.poll(() => uncovered(first)).toBe(false)

    await swipeLeft(phone, first)
    await expect.poll(() => uncovered(first)).toBe(true)
    // The wait is set up before the tap, so that a quick answer cannot slip past it.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname.includes('/self_driver/message/'))
    await deleteOf(first).click()
    expect(((await (await deleted).json()) as { code: number }).code).toBe(200)
    await page.getByText('删除成功').waitFor()
    const left = seedMessages.slice(1).map((m) => m.title)
    await expect.poll(() => titles.allTextContents()).toEqual(left)
    await phone.screenshot('messages-after-delete')

    // A reload opens the message centre again, its list asked afresh.
    await page.reload({ waitUntil: 'load' })
    // The locator is taken anew for the reloaded page, and the titles are polled because the list
    // arrives after the load.
    messages = screen(page, ROUTE)
    await expect.poll(() => messages.locator('.information__title').allTextContents()).toEqual(left)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
