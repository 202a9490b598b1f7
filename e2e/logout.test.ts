/*
 * Logs in, waits until the phone is uploading positions, logs out from the settings screen and
 * checks that the worker leaves no trace. Request listeners note when uploads and push streams
 * start, and localStorage is captured before and after. The earlier capture proves that the data
 * was there to be removed. Finally the operator API must show the worker as offline.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

/** Every `localStorage` entry, as the page holds it. */
const storedEntries = (page: import('playwright-core').Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key) ?? ''])))

describe('logout from the settings screen', () => {
  it('returns to the login screen with nothing of the worker kept, and sends no position after it', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    // Times are kept, not just counts, so that requests made before the logout can be told from
    // later ones.
    const uploads: number[] = []
    const streams: number[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.endsWith('/self_driver/put_coords')) uploads.push(Date.now())
      if (path.endsWith('/push/stream')) streams.push(Date.now())
    })
    await logIn(page)
    // The on-duty worker's phone reports its position.
    await expect.poll(() => uploads.length, { timeout: 10_000 }).toBeGreaterThan(0)

    const before = await storedEntries(page)
    const token = JSON.parse(before['tovrana:token'] ?? '""') as string
    // The search for traces after the logout needs a real token to look for.
    expect(token).not.toBe('')
    expect(before['tovrana:userInfo']).toContain('张师傅')
    expect(before['tovrana:location']).toBeDefined()

    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('设置').click()
    const settings = screen(page, 'pages/pages_my/settingup')
    await settings.getByText('v1.0.8').waitFor()
    await phone.screenshot('settings')
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/self_driver/logout'))
    await settings.getByRole('button', { name: '切换账号' }).click()
    expect(((await (await loggedOut).json()) as { code: number }).code).toBe(200)
    await screen(page, 'pages/login/login').waitFor()
    // Taken once the login screen is up, so requests still sent while logging out are not held
    // against the app.
    const afterLogout = Date.now()

    const after = await storedEntries(page)
    for (const key of ['token', 'isLogin', 'userInfo', 'location', 'addressName', 'redenvelopeid']) expect(after).not.toHaveProperty(`tovrana:${key}`)
    expect(after).not.toHaveProperty('tovrana.platform.pushKey')
    // The named keys are checked above; joining the remaining values also finds the token, name or
    // phone number stored under some other key.
    const kept = Object.values(after).join('\n')
    for (const trace of [token, '张师傅', DEMO_PHONE]) expect(kept).not.toContain(trace)

    // Two reporter intervals and a push reconnect's wait pass without a request of the last worker.
    await page.waitForTimeout(7000)
    // Two upload intervals of 3 s fit in the 7 s wait with a second to spare, so a reporter still
    // running would show up here.
    expect(uploads.filter((at) => at > afterLogout)).toEqual([])
    expect(streams.filter((at) => at > afterLogout)).toEqual([])
    const { workers } = await env.sandbox.operator<{ workers: { phone: string; online: boolean }[] }>('GET', 'workers')
    // The worker must still be listed: if not found, the value is undefined, which is not false.
    expect(workers.find((w) => w.phone === DEMO_PHONE)?.online).toBe(false)

    await phone.screenshot('logout-login-screen')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
