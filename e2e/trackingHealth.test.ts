/*
 * Follows the tracking line on the home screen through its states: working, absent while resting,
 * permission withheld, and network lost and restored. The tests change the cause, then poll the
 * text, because the line follows the reporter with a delay. Most use the shared openPhone; the
 * permission case builds its own phone with the same shape, so logIn and healthLine work on it
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { logIn, openPhone, RESTING_PHONE, screen, useSandbox, type Phone } from './harness'

const env = useSandbox()

/**
 * A locator looks the element up again at each use, so one result can be kept while the line
 * appears, changes and disappears.
 */
const healthLine = (phone: Phone) => screen(phone.page, 'pages/index/index').locator('.tracking-health')

/** A phone whose browser was never given the location permission: every fix is refused. */
async function phoneWithoutPermission(): Promise<Phone> {
  // Neither a geolocation nor a permission is passed here, and that is the point of this context;
  // adding either would defeat the warning test.
  const context = await env.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Init scripts run before the page's own, so the flag is already in localStorage when the app
  // first reads it. It must therefore be registered before goto.
  await context.addInitScript(() => window.localStorage.setItem('tovrana.platform.privacy', '1'))
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  await page.goto(env.sandbox.url)
  // Completes the Phone shape: screenshots do nothing here, and close ends the whole context,
  // taking the page with it.
  return { context, page, problems, screenshot: async () => {}, close: () => context.close() }
}

describe('the tracking-health line on the home screen', () => {
  it('says tracking works, with the age of the last position sent', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const line = healthLine(phone)
    // Accepts ages from 0 to 3 seconds only, so a line that keeps an old position's age while
    // still claiming to work does not pass.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/^\s*定位正常 · [0-3]秒前\s*$/)
    await phone.screenshot('tracking-health-ok')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('is not there while resting, and follows the duty switch', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page, RESTING_PHONE)
    const home = screen(phone.page, 'pages/index/index')
    const line = healthLine(phone)
    // Wait for the pressed switch first: count() returns at once, and zero would also be the
    // answer on a home screen not yet loaded.
    await home.getByRole('button', { name: '休息', pressed: true }).waitFor()
    expect(await line.count()).toBe(0)
    await home.getByRole('button', { name: '出车' }).click()
    // The reporter starts with the switch, without waiting for another screen.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/定位正常 · [0-3]秒前/)
    await home.getByRole('button', { name: '休息' }).click()
    // The line must leave the page altogether; an empty or hidden element would not satisfy
    // 'detached'.
    await line.waitFor({ state: 'detached' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('warns when the browser withholds the location permission', async () => {
    const phone = await phoneWithoutPermission()
    await logIn(phone.page)
    await expect.poll(() => healthLine(phone).textContent(), { timeout: 10_000 }).toContain('定位未开启，调度中心无法看到您的位置')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('warns within about 15 s of the network going, and recovers when it is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const line = healthLine(phone)
    // The healthy state is confirmed before the network is cut, so the failure text that follows
    // is a real change and not a reporter that never started.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toContain('定位正常')
    await phone.context.setOffline(true)
    // The 16-second timeout leaves one second of slack over the 15 in the test's name, with a look
    // every 500 ms.
    await expect.poll(() => line.textContent(), { timeout: 16_000, interval: 500 }).toContain('位置上传失败，请检查网络')
    await phone.screenshot('tracking-health-offline')
    await phone.context.setOffline(false)
    await expect.poll(() => line.textContent(), { timeout: 10_000, interval: 500 }).toContain('定位正常')
    await phone.close()
  })
})
