/*
 * Ends a worker's session on the server and checks that the phone's next call returns it to the
 * login screen, with its stored entries gone and its position uploads stopped.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

describe('session expiry', () => {
  it('brings the worker back to the login screen with an emptied store, and positions stop', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const uploads: number[] = []
    // Keeps the time of each upload, so that those sent before the login screen appeared can be
    // left out.
    page.on('request', (r) => void (r.url().endsWith('self_driver/put_coords') && uploads.push(Date.now())))
    await logIn(page)
    await env.sandbox.operator('POST', 'expire-sessions', { phone: DEMO_PHONE })

    // The next backend call of a screen is answered 400003 (each such reply toasts).
    await page.locator('.app-tabbar').getByText('订单').click()
    await page.getByText('请登录,1秒后自动跳转登录').first().waitFor()
    await screen(page, 'pages/login/login').getByRole('button', { name: '同意协议并登录' }).waitFor()
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tovrana:')))).toEqual([])
    expect(await page.locator('.app-tabbar').count()).toBe(0)

    // A logged-out phone sends no more positions.
    const landed = Date.now()
    // A fixed wait is needed, as the check is that nothing happens in this period.
    await page.waitForTimeout(4000)
    expect(uploads.filter((t) => t > landed)).toEqual([])
    await phone.screenshot('after-expiry')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
