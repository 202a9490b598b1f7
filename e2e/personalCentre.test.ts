/*
 * Logs a worker in on a simulated phone and checks that the personal centre and the promotion-code
 * screen show what the sandbox backend holds. The test takes the app's own token from the page
 * after login and uses it to ask the backend for the same worker, so the expected texts come from
 * live answers rather than fixed values.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

interface Envelope<T> {
  code: number
  data: T
}

/** What the sandbox answers the logged-in worker, read the way the app reads it. */
async function backend<T>(path: string, token: string): Promise<T> {
  // The token goes as a Bearer value in the header spelled "Authori-zation".
  const response = await fetch(new URL(`self_driver/${path}`, env.sandbox.url), { headers: { 'Authori-zation': `Bearer ${token}` } })
  const envelope = (await response.json()) as Envelope<T>
  // The envelope carries its own code in the body, so this checks that rather than the HTTP
  // status.
  expect(envelope.code).toBe(200)
  return envelope.data
}

describe('the personal centre', () => {
  it('shows the worker and the working-time figures after login, and the promotion code', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // Storage holds the token as JSON text, so it is parsed before use; this has to follow the
    // login.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:token') ?? '""') as string)
    const info = await backend<{ details: { realname: string; autonym_status: number; invitation_code: string } }>('users_info', token)
    const times = await backend<{ cumulative_online: string; serve_time: string; items: string }>('users_times_date', token)
    // getByText matches substrings, so an empty figure would let the bare label satisfy the wait
    // below.
    expect(times.cumulative_online).not.toBe('')

    await page.locator('.app-tabbar').getByText('我的').click()
    const my = screen(page, 'pages/pages_my/my')
    await my.getByText(`在线时长：${times.cumulative_online}`).waitFor()
    await my.getByText(`服务时长：${times.serve_time}`).waitFor()
    await my.getByText(`服务项目：${times.items}`).waitFor()
    await expect.poll(() => my.locator('[data-test="realname"]').textContent()).toBe(info.details.realname)
    // The number is shown with its middle masked: 12345678901 would read 123****8901.
    expect(await my.locator('[data-test="phone"]').textContent()).toBe(`${DEMO_PHONE.slice(0, 3)}****${DEMO_PHONE.slice(-4)}`)
    await my.getByText(info.details.autonym_status === 1 ? '已认证' : '未认证').waitFor()
    await phone.screenshot('personal-centre')

    await my.getByRole('button', { name: '推广码' }).click()
    const promotion = screen(page, 'pages/pages_my/promotioncode')
    expect(info.details.invitation_code).not.toBe('')
    await expect.poll(() => promotion.locator('[data-test="invitation-code"]').textContent()).toBe(info.details.invitation_code)
    await phone.screenshot('promotion-code')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
