import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, useSandbox } from './harness'

const env = useSandbox()

const CENTRE = 'pages/pages_order/order'
const FINANCE = 'pages/pages_my/financeCenter'
const PROMOTION = 'pages/pages_my/promotioncode'
const SOLID = 'rgb(42, 42, 66)'
const CLEAR = 'rgba(0, 0, 0, 0)'

const scrollTopOf = (container: Locator) => container.evaluate((el) => el.scrollTop)
const barOf = (container: Locator) => container.locator('.van-nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)

/** Turns the wheel over the lower part of the screen (clear of a toast), and waits until its own container has scrolled there. */
async function wheelTo(page: Page, container: Locator, top: number) {
  const { width, height } = page.viewportSize()!
  await page.mouse.move(width / 2, (height * 3) / 4)
  await page.mouse.wheel(0, top - (await scrollTopOf(container)))
  await expect.poll(() => scrollTopOf(container)).toBe(top)
}

const orderCentreReply = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/order_center') && r.request().method() === 'GET')

/** Orders tall enough that the order centre's first page reaches well past 500 px of scroll. */
async function dispatchTallOrders(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const remark = `第${i + 1}单：车辆停在辅路右侧，车主在车旁等候，请带辅轮和千斤顶，到达前请先电话联系车主确认位置，注意后方来车`
    await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, odd_even: 'double', remark })
  }
}

/** The index of the first card whose top is on screen below the title bar. */
const cardInView = (centre: Locator) =>
  centre.locator('.centre-card__body').evaluateAll((cards) => cards.findIndex((card) => {
    const { top } = card.getBoundingClientRect()
    return top > 100 && top < 600
  }))

/** Taps the title bar's back arrow of the screen on top and waits until it has left the stack. */
async function backFrom(page: Page, route: string) {
  await screen(page, route).locator('.van-nav-bar__left').click()
  await screen(page, route).waitFor({ state: 'detached' })
}

describe('a screen keeps its scroll', () => {
  it('the order centre scrolled 500 px shows the same card at the same place after an order was opened and closed', async () => {
    await dispatchTallOrders(5)
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const firstPage = orderCentreReply(page)
    await page.locator('.app-tabbar').getByText('订单').click()
    const centre = screen(page, CENTRE)
    await firstPage
    await centre.locator('.centre-card').nth(4).waitFor()

    await wheelTo(page, centre, 500)
    const index = await cardInView(centre)
    expect(index).toBeGreaterThanOrEqual(0)
    const card = centre.locator('.centre-card__body').nth(index)
    const before = await card.boundingBox()
    const remark = await card.locator('.order-facts__remark-text').textContent()

    await card.click()
    const details = page.locator('section.screen:visible[data-route="pages/pages_order/orderDetails"]')
    await details.waitFor()
    const reloaded = orderCentreReply(page)
    await backFrom(page, 'pages/pages_order/orderDetails')
    await centre.waitFor()
    // The reload on show answers the same first page: the list stays where the worker left it.
    expect((await reloaded).url()).toContain('page=1')
    await page.locator('.app-loading:visible').first().waitFor({ state: 'hidden' })
    expect(await scrollTopOf(centre)).toBe(500)
    expect(await card.textContent()).toContain(remark ?? '')
    expect(await card.boundingBox()).toEqual(before)
    await phone.screenshot('kept-scroll-centre')
    expect(phone.problems).toEqual([])
  })

  it('the finance centre colours its bar by its own scroll, and hears nothing while another screen scrolls over it', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    // A small phone's screen: on a tall one these screens have nothing to scroll.
    await page.setViewportSize({ width: 375, height: 560 })
    await logIn(page)
    // No control opens these two screens: they are reached by their address.
    const finance = await openRoute(page, `/${FINANCE}`)
    expect(await barOf(finance)).toBe(CLEAR)
    await wheelTo(page, finance, 100)
    await expect.poll(() => barOf(finance)).toBe(SOLID)
    await wheelTo(page, finance, 0)
    await expect.poll(() => barOf(finance)).toBe(CLEAR)

    const promotion = await openRoute(page, `/${PROMOTION}`)
    await finance.waitFor({ state: 'hidden' })
    await wheelTo(page, promotion, await promotion.evaluate((el) => el.scrollHeight - el.clientHeight))
    await expect.poll(() => barOf(promotion)).toBe(SOLID)
    expect(await barOf(finance)).toBe(CLEAR)
    expect(await scrollTopOf(finance)).toBe(0)

    await backFrom(page, PROMOTION)
    await finance.waitFor()
    expect(await barOf(finance)).toBe(CLEAR)
    await wheelTo(page, finance, 100)
    await expect.poll(() => barOf(finance)).toBe(SOLID)
    expect(phone.problems).toEqual([])
  })
})
