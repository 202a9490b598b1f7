import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { GAP_SAID_MS } from '../src/app/backgroundGap'
import { DEMO_PHONE, logIn, openPhone, RESTING_PHONE, screen, toastAfter, useSandbox } from './harness'
import { pageNow, pageTimeUntil, pauseClock, runPageTime, shown, STEP_MS } from './pageClock'
import { readCadence } from './reporterProbe'

const env = useSandbox()

const HOME = 'pages/index/index'
const LINE = `section.screen[data-route="${HOME}"] .tracking-health`
const AWAY_MS = 3 * 60_000

const jobStatusOf = async (phone: string) =>
  (await env.sandbox.operator<{ workers: { phone: string; job_status: number }[] }>('GET', 'workers')).workers.find((w) => w.phone === phone)?.job_status

/** The browser's word on the page, as when the worker switches to another app and back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

describe('"休息" with an accepted order', () => {
  it('asks first: "取消" keeps the worker on duty, "确定休息" rests and the line goes', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page, RESTING_PHONE)
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '出车' }).click()
    await home.getByRole('button', { name: '出车', pressed: true }).waitFor()
    const remark = `休息确认 ${Date.now() % 100000}`
    await env.sandbox.operator('POST', 'orders', { phone: RESTING_PHONE, odd_even: 'single', remark })
    const card = home.locator('.home-card').filter({ hasText: remark })
    await toastAfter(page, '接单成功', () => card.getByRole('button', { name: '接单' }).click())
    await screen(page, 'pages/pages_order/goreliever').waitFor()
    // The trip's back leads to the order centre; from there the home tab.
    await screen(page, 'pages/pages_order/goreliever').locator('.van-nav-bar__left').click()
    await screen(page, 'pages/pages_order/order').waitFor()
    await page.locator('.app-tabbar').getByText('首页').click()
    await home.waitFor()

    const statusSent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/self_driver/users_status')) statusSent.push(request.url())
    })
    const asked = page.getByRole('dialog').filter({ hasText: '有进行中的订单，休息后将停止上传位置' })
    await home.getByRole('button', { name: '休息' }).click()
    await asked.waitFor()
    await phone.screenshot('rest-asked')
    await asked.getByRole('button', { name: '取消' }).click()
    await asked.waitFor({ state: 'detached' })
    expect(statusSent).toEqual([])
    expect(await home.getByRole('button', { name: '出车', pressed: true }).count()).toBe(1)
    expect(await jobStatusOf(RESTING_PHONE)).toBe(1)

    await home.getByRole('button', { name: '休息' }).click()
    await asked.getByRole('button', { name: '确定休息' }).click()
    await home.getByRole('button', { name: '休息', pressed: true }).waitFor()
    await home.locator('.tracking-health').waitFor({ state: 'detached' })
    expect(statusSent).toHaveLength(1)
    expect(await jobStatusOf(RESTING_PHONE)).toBe(3)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('back in front after the background', () => {
  it('says how long no position went, and sends one at once', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    await logIn(page, DEMO_PHONE)
    await pageTimeUntil(page, shown.text, [LINE, '定位正常'], 10_000)
    await pauseClock(page)

    await setVisible(page, false)
    const hiddenUploads = (await readCadence(page)).uploads.length
    await runPageTime(page, AWAY_MS)
    // The browser hands a hidden page no position: nothing went meanwhile.
    expect((await readCadence(page)).uploads).toHaveLength(hiddenUploads)

    const back = await pageNow(page)
    await setVisible(page, true)
    // At once: with the page clock standing still.
    await expect.poll(async () => (await readCadence(page)).uploads.length, { timeout: 10_000 }).toBe(hiddenUploads + 1)
    expect((await readCadence(page)).uploads.at(-1)).toBe(back)
    await page.locator(LINE).filter({ hasText: '后台 3 分钟未上传位置' }).waitFor()
    await phone.screenshot('tracking-health-background-gap')

    // Said for a while, then the all-clear again.
    const said = await pageTimeUntil(page, shown.text, [LINE, '定位正常'], GAP_SAID_MS + 2000)
    expect(said).toBeGreaterThanOrEqual(GAP_SAID_MS - STEP_MS)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
