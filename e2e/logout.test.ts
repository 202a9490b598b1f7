/*
 * Logs the demo worker in, logs out from the settings screen, and checks that storage, timers, the
 * push stream and the operator's view have all let go of the session. Listeners on the network
 * collect uploads and stream openings from before the login, while a probe inside the page gives a
 * second record of the same traffic. Page time is stopped once the login screen shows, and that
 * instant divides what the session was allowed to send from what must no longer appear.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { pageNow, pauseClock, runPageTime } from './pageClock'
import { readCadence } from './reporterProbe'
import type { ConsoleWorker } from '../server/consoleReplies'

const env = useSandbox()

/** Every `localStorage` entry, as the page holds it. */
const storedEntries = (page: import('playwright-core').Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key) ?? ''])))

describe('logout from the settings screen', () => {
  it('returns to the login screen with nothing of the worker kept, and sends no position after it', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    const uploads: string[] = []
    const streams: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.endsWith('/self_driver/put_coords')) uploads.push(request.url())
      if (path.endsWith('/push/stream')) streams.push(request.url())
    })
    await logIn(page)
    // The on-duty worker's phone reports its position.
    await expect.poll(() => uploads.length, { timeout: 10_000 }).toBeGreaterThan(0)

    const before = await storedEntries(page)
    // Parsing strips the JSON quotes. The bare token is searched for in storage later, and with
    // the quotes left on, a copy inside a longer string could be missed.
    const token = JSON.parse(before['tovrana:token'] ?? '""') as string
    expect(token).not.toBe('')
    expect(before['tovrana:userInfo']).toContain('张师傅')
    expect(before['tovrana:location']).toBeDefined()

    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('设置').click()
    const settings = screen(page, 'pages/pages_my/settingup')
    await settings.getByText('v1.0.8').waitFor()
    await phone.screenshot('settings')
    // This wait starts before the dialog is even opened, so its timeout also covers the cancelled
    // attempt. The token comparison below is what proves that the cancel kept the session.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/self_driver/logout'))
    await settings.getByRole('button', { name: '切换账号' }).click()
    // The demo worker has orders under way: the app asks first, and a cancel keeps the session.
    const asked = page.getByRole('dialog').filter({ hasText: '进行中的订单' })
    await asked.getByRole('button', { name: '取消' }).click()
    // `asked` is looked up afresh at each use, so the first dialog must be gone before the second
    // tap, or its closing copy could be matched instead.
    await asked.waitFor({ state: 'detached' })
    expect(JSON.parse((await storedEntries(page))['tovrana:token'] ?? '""')).toBe(token)
    await settings.getByRole('button', { name: '切换账号' }).click()
    await asked.getByRole('button', { name: '确定切换' }).click()
    expect(((await (await loggedOut).json()) as { code: number }).code).toBe(200)
    await screen(page, 'pages/login/login').waitFor()
    await pauseClock(page)
    const afterLogout = await pageNow(page)
    const [uploadsBefore, streamsBefore] = [uploads.length, streams.length]

    const after = await storedEntries(page)
    for (const key of ['token', 'isLogin', 'userInfo', 'location', 'addressName', 'redenvelopeid']) expect(after).not.toHaveProperty(`tovrana:${key}`)
    expect(after).not.toHaveProperty('tovrana.platform.pushKey')
    // The values are searched whatever their key, so a copy of the worker's data under a key not
    // listed above fails too.
    const kept = Object.values(after).join('\n')
    for (const trace of [token, '张师傅', DEMO_PHONE]) expect(kept).not.toContain(trace)

    // No reporter interval is left, and two of its periods pass without an upload of the last worker.
    await runPageTime(page, 2 * REPORT_INTERVAL_MS)
    const seen = await readCadence(page)
    expect(seen.alive).toBe(0)
    expect(seen.uploads.filter((at) => at > afterLogout)).toEqual([])
    expect(uploads).toHaveLength(uploadsBefore)
    // The push stream is closed for good (a closed event source never reconnects), and no other opened.
    expect(seen.streams.length).toBeGreaterThan(0)
    expect(seen.streams.filter((s) => !s.closed)).toEqual([])
    expect(seen.streams.filter((s) => s.openedAt > afterLogout)).toEqual([])
    expect(streams).toHaveLength(streamsBefore)
    const { workers } = await env.sandbox.operator<{ workers: ConsoleWorker[] }>('GET', 'workers')
    expect(workers.find((w) => w.phone === DEMO_PHONE)).toMatchObject({ logged_in: false, online: false })

    await phone.screenshot('logout-login-screen')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
