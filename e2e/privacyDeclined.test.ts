/*
 * Checks what the phone does while the privacy agreement is refused and once it is given at "出车".
 * The first test runs on the fake page clock: it pauses it, moves it through two reporting
 * periods, and compares the uploads seen in the page with the positions the backend holds. The
 * second runs without that clock and compares how many pushes are delivered before and after the
 * agreement. Both begin by refusing twice, at the first start and again at the login.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { DEMO_PHONE, submitLogin, openPhone, pushStreamOpened, screen, toastAfter, useSandbox } from './harness'
import { STEP_MS, actAndDwell, pageTimeUntil, pauseClock, runPageTime, shown } from './pageClock'
import { readCadence } from './reporterProbe'

const env = useSandbox()

const HOME = 'pages/index/index'
/**
 * Kept as a selector string rather than a locator, because shown.text runs inside the page and
 * hands it to querySelectorAll.
 */
const LINE = `section.screen[data-route="${HOME}"] .tracking-health`
const DECLINED_LINE = '未同意隐私政策，无法上传位置和接收推送'
const DECLINED_TOAST = '未同意隐私政策，无法出车'

const positions = async () => (await env.sandbox.operator<{ positions: unknown[] }>('GET', `positions?phone=${DEMO_PHONE}`)).positions.length

/**
 * The harness's login, less its wait for the push stream: the login asks for
 * the agreement again, is refused again, and the phone opens no stream.
 */
async function logInWithoutPush(page: Page): Promise<void> {
  await submitLogin(page)
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await screen(page, HOME).waitFor()
}

describe('a privacy agreement refused at the first start', () => {
  it('shows the worker off duty and not tracked, and asks again at "出车"', async () => {
    // The fake clock must be asked for when the phone opens; pauseClock and the stepping below
    // rely on it.
    const phone = await openPhone(env.browser, env.sandbox, { firstStart: true, clock: true })
    const { page } = phone
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await screen(page, 'pages/login/login').getByText('欢迎登录 Tovrana(企业版)').waitFor()
    await logInWithoutPush(page)

    // The backend has the demo worker on duty; the phone says what it really is.
    const home = screen(page, HOME)
    await home.locator('.tracking-health').filter({ hasText: DECLINED_LINE }).waitFor()
    const onDuty = home.getByRole('button', { name: '出车' })
    const resting = home.getByRole('button', { name: '休息' })
    // Neither button may look pressed: the phone shows neither duty nor rest, whatever the backend
    // holds.
    expect([await onDuty.getAttribute('aria-pressed'), await resting.getAttribute('aria-pressed')]).toEqual(['false', 'false'])
    await phone.screenshot('privacy-declined-home')

    // Two periods of page time: nothing is sent.
    const heldBefore = await positions()
    await pauseClock(page)
    // The extra step of 100 ms carries the clock past the end of the second period, so an upload
    // due exactly there would still show up.
    await runPageTime(page, 2 * REPORT_INTERVAL_MS + STEP_MS)
    expect((await readCadence(page)).uploads).toEqual([])
    expect(await positions()).toBe(heldBefore)

    // "出车" asks again; refused again, it says so.
    await actAndDwell(
      page,
      () =>
        toastAfter(page, DECLINED_TOAST, async () => {
          await onDuty.click()
          await page.getByRole('button', { name: '不同意', exact: true }).click()
        }),
      0,
    )
    expect(await page.locator(LINE).textContent()).toContain(DECLINED_LINE)
    expect((await readCadence(page)).uploads).toEqual([])

    // Agreed: the worker is on duty and located at once.
    await actAndDwell(
      page,
      async () => {
        await onDuty.click()
        // The exact match matters: "同意" is also part of "不同意", so a loose match would find the
        // refusing button as well.
        await page.getByRole('button', { name: '同意', exact: true }).click()
      },
      0,
    )
    // The selector and text travel as one pair, since pageTimeUntil passes a single argument into
    // the page. It looks before the first step, so a line already showing costs no page time.
    await pageTimeUntil(page, shown.text, [LINE, '定位正常'], 2 * REPORT_INTERVAL_MS)
    await home.getByRole('button', { name: '出车', pressed: true }).waitFor()
    const seen = await readCadence(page)
    // A single start in the whole test means the refused attempts started nothing.
    expect(seen.starts).toHaveLength(1)
    // Three uploads seen in the page, for example, must leave the backend with exactly three more
    // positions than before. The paused clock keeps timers from adding another between the two
    // reads.
    expect(await positions()).toBe(heldBefore + seen.uploads.length)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('a privacy agreement given only at "出车"', () => {
  it('refused at the first start and at the login: once agreed, the phone hears pushes without a new login', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { firstStart: true })
    const { page } = phone
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await screen(page, 'pages/login/login').getByText('欢迎登录 Tovrana(企业版)').waitFor()
    await logInWithoutPush(page)
    const home = screen(page, HOME)
    await home.locator('.tracking-health').filter({ hasText: DECLINED_LINE }).waitFor()
    const title = '新订单（出车时同意后）'
    const pushed = async () => (await env.sandbox.operator<{ delivered: number }>('POST', 'push', { phone: DEMO_PHONE, title, content: '您有一个新的救援订单' })).delivered
    // With no stream open, the push reaches nobody. This zero gives the later count its meaning.
    expect(await pushed()).toBe(0)

    // Caught at once: an agreement that opens no stream must not leave this to reject unheard.
    const streaming = pushStreamOpened(page).then(() => null, (error: unknown) => error)
    await home.getByRole('button', { name: '出车' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await home.getByRole('button', { name: '出车', pressed: true }).waitFor()
    expect(await streaming).toBeNull()

    expect(await pushed()).toBeGreaterThanOrEqual(1)
    // The same title was pushed twice, so the first matching banner is enough.
    await page.locator('.push-banner').filter({ hasText: title }).first().waitFor()
    await phone.screenshot('privacy-late-push')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
