/** Orders taken to on-site service with photos recorded, then opened from the order centre and closed again. */
import type { Page } from 'playwright-core'
import { DEMO_PHONE, screen, type Sandbox } from '../../e2e/harness'
import { choosePhoto, fillRequiredSlots } from '../../e2e/road'

const ROUTE = (name: string) => `pages/pages_order/${name}`
export const HOME = 'pages/index/index'
export const CENTRE = ROUTE('order')
export const MINE = 'pages/pages_my/my'
const ON_SITE = ROUTE('resume')

/**
 * Dispatches an order, accepts it, arrives with the group photo and fills
 * every required slot of on-site service; ends back on the order centre.
 * Returns the order's remark, which finds its card there.
 */
export async function takeOrderOnSite(page: Page, sandbox: Sandbox, tag: string): Promise<string> {
  const remark = `路测 ${tag} ${Date.now() % 100000}`
  await sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'single' })
  await page.locator('.app-tabbar').getByText('首页').click()
  await screen(page, HOME).locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '到达救援地' }).click()
  await choosePhoto(page, page.locator('.arrivereliever__uploader'))
  await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
  await screen(page, ON_SITE).waitFor()
  await fillRequiredSlots(page, ON_SITE)
  await closeOnSite(page)
  return remark
}

/** From the order centre: taps the order's card and waits until its photos are shown. */
export async function openOnSite(page: Page, remark: string): Promise<void> {
  await screen(page, CENTRE).locator('.centre-card__body').filter({ hasText: remark }).first().click()
  await screen(page, ON_SITE).locator('.stage-photo-slots__slot .van-uploader__preview').first().waitFor()
}

/** The title bar's back icon; on-site service goes back to the order centre. */
export async function closeOnSite(page: Page): Promise<void> {
  await screen(page, ON_SITE).locator('.van-nav-bar__left').click()
  await screen(page, CENTRE).waitFor()
  await screen(page, ON_SITE).waitFor({ state: 'detached' })
}

/** A tap on the tab bar, until that tab's screen is shown. */
export async function switchTab(page: Page, text: '首页' | '订单' | '我的', route: string): Promise<void> {
  await page.locator('.app-tabbar').getByText(text).click()
  await screen(page, route).waitFor()
}
