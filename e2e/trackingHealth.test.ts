/*
 * Checks the home screen's line about whether the worker's position gets through: working, absent
 * while resting, without location permission, and offline. Each test opens its own phone and logs
 * in first. Most wait in real time, while the offline test pauses the page's clock and moves it on
 * itself, so its limits are in page time.
 */
import { describe, expect, it } from 'vitest'
import { logIn, openPhone, RESTING_PHONE, screen, useSandbox, type Phone } from './harness'
import { pageTimeUntil, pauseClock, shown } from './pageClock'

const env = useSandbox()

const HOME = 'pages/index/index'
/**
 * The same element as `healthLine`, but as selector text, because `pageTimeUntil` is handed the
 * selector and the wanted words. A change to the class name must be made in both.
 */
const LINE = `section.screen[data-route="${HOME}"] .tracking-health`
const healthLine = (phone: Phone) => screen(phone.page, HOME).locator('.tracking-health')

describe('the tracking-health line on the home screen', () => {
  it('says tracking works, with the age of the last position sent', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const line = healthLine(phone)
    // The pattern takes ages of 0 to 3 seconds: a reading of 4秒前 does not match, and the poll
    // reads again until its ten seconds are up.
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
    // The pressed button shows that the duty state is on screen. Without this wait, the count
    // below could be zero just because nothing was drawn yet.
    await home.getByRole('button', { name: '休息', pressed: true }).waitFor()
    expect(await line.count()).toBe(0)
    await home.getByRole('button', { name: '出车' }).click()
    // The reporter starts with the switch, without waiting for another screen.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/定位正常 · [0-3]秒前/)
    await home.getByRole('button', { name: '休息' }).click()
    await line.waitFor({ state: 'detached' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('warns when the browser withholds the location permission', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { withoutLocation: true })
    await logIn(phone.page)
    await expect.poll(() => healthLine(phone).textContent(), { timeout: 10_000 }).toContain('定位未开启，调度中心无法看到您的位置')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('warns as soon as the network goes, long before uploads could count as failing, and recovers when it is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    await logIn(phone.page)
    const line = healthLine(phone)
    // Tracking must be seen working before the network is cut, so that the later warning is a
    // change and not a leftover from startup.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toContain('定位正常')
    // Counted on the page's clock, read between its steps: the figure is the app's, whatever the machine's load.
    await pauseClock(phone.page)
    await phone.context.setOffline(true)
    // Within a second of page time: three failed uploads would take 9 s, an unsent fix 15 s.
    await pageTimeUntil(phone.page, shown.text, [LINE, '位置上传失败，请检查网络'], 1_000)
    await phone.screenshot('tracking-health-offline')
    await phone.context.setOffline(false)
    // The clock is still paused, so this limit is ten seconds of page time, not of real waiting.
    await pageTimeUntil(phone.page, shown.text, [LINE, '定位正常'], 10_000)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
