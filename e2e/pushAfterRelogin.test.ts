import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, SMS_CODE, logIn, openPhone, screen, toastAfter, useSandbox } from './harness'

const env = useSandbox()

interface Ending {
  how: string
  /** Ends the session of the phone on the home tab; the app goes back to its login screen. */
  end(page: Page): Promise<void>
}

const ENDINGS: Ending[] = [
  {
    how: 'a session expiry',
    // The next call of the phone (the reporter's upload, no tap needed) meets the expiry.
    end: () => env.sandbox.operator('POST', 'expire-sessions', { phone: DEMO_PHONE }),
  },
  {
    how: 'a logout',
    end: async (page) => {
      await page.locator('.app-tabbar').getByText('我的').click()
      await screen(page, 'pages/pages_my/my').getByText('设置').click()
      await screen(page, 'pages/pages_my/settingup').getByRole('button', { name: '切换账号' }).click()
      // The demo worker has orders under way: the app asks first.
      await page.getByRole('dialog').filter({ hasText: '进行中的订单' }).getByRole('button', { name: '确定切换' }).click()
    },
  },
]

const loginRequest = (page: Page) => page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/self_driver/login_mobile'))
const pushClientIdOf = async (request: ReturnType<typeof loginRequest>) => ((await request).postDataJSON() as { push_client_id: string }).push_client_id

/** The login screen's own steps, without waiting for the push stream: whether it opens is what is tested. */
async function logInAgain(page: Page): Promise<string> {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await toastAfter(page, '验证码已发送', () => login.getByRole('button', { name: '获取验证码' }).click())
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  const sent = loginRequest(page)
  await login.getByRole('button', { name: '同意协议并登录' }).click()
  await screen(page, 'pages/index/index').waitFor()
  return pushClientIdOf(sent)
}

describe('pushes after a new login in the same running app', () => {
  it.each(ENDINGS)('after $how the next login binds the phone again, and an operator push reaches it', async ({ how, end }) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const first = loginRequest(page)
    await logIn(page)
    const cid = await pushClientIdOf(first)
    expect(cid).not.toBe('')

    await end(page)
    await screen(page, 'pages/login/login').getByRole('button', { name: '同意协议并登录' }).waitFor()
    expect(await logInAgain(page)).toBe(cid)

    const title = `新订单（${how}后）`
    await expect
      .poll(async () => (await env.sandbox.operator<{ delivered: number }>('POST', 'push', { phone: DEMO_PHONE, title, content: '您有一个新的救援订单' })).delivered, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    await page.locator('.push-banner').filter({ hasText: title }).first().waitFor()
    await phone.screenshot(`push-after-${how === 'a logout' ? 'logout' : 'expiry'}`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
