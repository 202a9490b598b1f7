import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { rawPaths } from '../src/api/rawPaths'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { STEP_MS, pageNow, pageTimeUntil, pauseClock, runPageTime, shown } from './pageClock'
import { readCadence, settled } from './reporterProbe'

const env = useSandbox()

const HOME = 'pages/index/index'
const LINE = `section.screen[data-route="${HOME}"] .tracking-health`
/** Page time within which a started app has sent its first position. */
const FIRST_UPLOAD_MS = 1500
/** Periods watched after the first upload. */
const PERIODS = 3

const positions = async () => (await env.sandbox.operator<{ positions: unknown[] }>('GET', `positions?phone=${DEMO_PHONE}`)).positions.length

/** Logs in on duty and stops the page clock once the login's navigation has the reporter uploading. */
async function onDuty(phone: Phone): Promise<void> {
  await logIn(phone.page)
  await pauseClock(phone.page)
  await expect.poll(async () => (await readCadence(phone.page)).uploads.length, { timeout: 10_000 }).toBeGreaterThan(0)
}

/**
 * On a page just started (the clock standing still since before), moves page
 * time until the first upload and answers how much page time it took, read
 * from the upload's own time.
 */
async function pageTimeToFirstUpload(page: Page, startedAt: number): Promise<number> {
  for (let spent = 0; ; spent += STEP_MS) {
    const [first] = (await readCadence(page)).uploads
    if (first !== undefined) return first - startedAt
    if (spent >= FIRST_UPLOAD_MS) throw new Error(`no upload within ${FIRST_UPLOAD_MS} ms of page time after the start`)
    await page.clock.runFor(STEP_MS)
    await settled(page)
  }
}

/** What a started app must do without a tap: upload at once, tell the worker, and keep its 3 s rhythm with one interval. */
async function expectTrackingFromTheStart(page: Page, startedAt: number, heldBefore: number): Promise<void> {
  expect(await pageTimeToFirstUpload(page, startedAt)).toBeLessThanOrEqual(FIRST_UPLOAD_MS)
  await pageTimeUntil(page, shown.text, [LINE, '定位正常'], FIRST_UPLOAD_MS)
  await runPageTime(page, PERIODS * REPORT_INTERVAL_MS + STEP_MS)

  const seen = await readCadence(page)
  expect(seen.ticksBeforeUpload[0]).toBe(0)
  expect(seen.uploads.length).toBeGreaterThanOrEqual(PERIODS + 1)
  // On the page's clock a reply takes no time: every gap is the period.
  const gaps = seen.uploads.slice(1).map((t, i) => t - seen.uploads[i]!)
  expect(gaps).toEqual(gaps.map(() => REPORT_INTERVAL_MS))
  expect(seen.starts).toHaveLength(1)
  expect(seen.mostAlive).toBe(1)
  expect(await positions()).toBe(heldBefore + seen.uploads.length)
}

describe('an app started again on duty', () => {
  it('reloaded: sends its first position within 1.5 s, without a tap, and every 3 s after', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    await onDuty(phone)
    await settled(page)
    const heldBefore = await positions()
    const startedAt = await pageNow(page)

    await page.reload()
    await screen(page, HOME).waitFor()
    await expectTrackingFromTheStart(page, startedAt, heldBefore)
    await phone.screenshot('reopened-on-duty')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('closed and opened in a new page: the same, from the first second', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    await onDuty(phone)
    await settled(phone.page)
    await phone.page.close()
    const heldBefore = await positions()

    const page = await phone.context.newPage()
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('request', (request) => {
      if (!/^https?:\/\/127\.0\.0\.1[:/]/.test(request.url()) && /^(https?|wss?):/.test(request.url())) problems.push(`foreign request: ${request.url()}`)
    })
    // The clock the context installed stands still in the new page too: its time is where the old one stopped.
    await page.goto(env.sandbox.url)
    const startedAt = await pageNow(page)
    await screen(page, HOME).waitFor()
    await expectTrackingFromTheStart(page, startedAt, heldBefore)
    expect(problems).toEqual([])
    await phone.close()
  })

  it('started without network: tracks once the network is back, without a tap', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    // The app shell must come from the service worker to start offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

    await context.setOffline(true)
    await page.reload()
    await screen(page, HOME).waitFor()
    await page.getByRole('status').filter({ hasText: '网络不可用，已离线' }).waitFor()
    const heldBefore = await positions()

    const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === `/${rawPaths.locationUpload}` && r.status() === 200, { timeout: 15_000 })
    await context.setOffline(false)
    await accepted
    expect(await positions()).toBeGreaterThan(heldBefore)
    await screen(page, HOME).locator('.tracking-health').filter({ hasText: '定位正常' }).waitFor()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
