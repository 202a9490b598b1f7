import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { STEP_MS, actAndDwell, pageNow, pageTimeUntil, pauseClock, runPageTime, shown } from './pageClock'
import { readCadence } from './reporterProbe'

const env = useSandbox()

interface Trigger {
  /** What meets the ended session first. */
  at: string
  /** Done by the worker, if anything; the app is on the home tab. */
  act(page: Page): Promise<void>
  /** Uploads sent after the session ended, the one that met it included. */
  uploadsAfterEnd: number[]
}

const TRIGGERS: Trigger[] = [
  // No tap: the reporter's next upload, at most one period away, meets it, and is the last.
  { at: 'the next upload, without a tap', act: async () => {}, uploadsAfterEnd: [1] },
  // Each reply of 400003 toasts; the tab's own request meets it as it opens, maybe after a tick's upload did.
  { at: 'the next backend call of a screen', act: (page) => page.locator('.app-tabbar').getByText('订单').click(), uploadsAfterEnd: [0, 1] },
]

describe('session expiry', () => {
  it.each(TRIGGERS)('met at $at: back to the login screen with an emptied store, and positions stop', async ({ act, uploadsAfterEnd }) => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    const uploads: string[] = []
    page.on('request', (r) => void (r.url().endsWith('self_driver/put_coords') && uploads.push(r.url())))
    await logIn(page)
    await pauseClock(page)
    const ended = await pageNow(page)
    await env.sandbox.operator('POST', 'expire-sessions', { phone: DEMO_PHONE })

    await actAndDwell(page, () => act(page), 0)
    await pageTimeUntil(page, shown.toast, '请登录,1秒后自动跳转登录', REPORT_INTERVAL_MS + 2 * STEP_MS)
    await actAndDwell(page, () => screen(page, 'pages/login/login').getByRole('button', { name: '同意协议并登录' }).waitFor(), 0)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tovrana:')))).toEqual([])
    expect(await page.locator('.app-tabbar').count()).toBe(0)
    expect(uploadsAfterEnd).toContain((await readCadence(page)).uploads.filter((t) => t >= ended).length)

    // A logged-out phone sends no more positions: no interval of the reporter is left, and two periods pass without an upload.
    const landed = await pageNow(page)
    const sent = uploads.length
    await runPageTime(page, 2 * REPORT_INTERVAL_MS)
    const seen = await readCadence(page)
    expect(seen.alive).toBe(0)
    expect(seen.uploads.filter((t) => t >= landed)).toEqual([])
    expect(uploads).toHaveLength(sent)
    await phone.screenshot(`after-expiry-${TRIGGERS.findIndex((t) => t.act === act) + 1}`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
