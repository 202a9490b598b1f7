/*
 * Drives two settings forms in a real browser and then asks the backend what it stored, so a
 * success toast alone passes neither test. Both reach their form through the same taps from the
 * home tab. The feedback test reads the entry back through the operator API. The password test
 * takes the session token out of the page's storage and calls the driver API with it. Both tests
 * share one sandbox and browser, while each has a phone context of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { FeedbackEntry } from '../server/content/feedback'
import { DEMO_PHONE, logIn, openPhone, screen, SMS_CODE, useSandbox } from './harness'

/**
 * Only the hooks are registered here. The sandbox and browser exist once beforeAll has run, so
 * read env inside tests or helpers called from them, not at module level.
 */
const env = useSandbox()

const SETTINGS = 'pages/pages_my/settingup'
const FEEDBACK = 'pages/pages_my/feedback'
const PAY_PASSWORD = 'pages/pages_my/PaymentpasswordSettings'

/** 我的 → 设置 → the entry. */
async function openFromSettings(page: Page, label: string, route: string) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, 'pages/pages_my/my').getByText('设置', { exact: true }).click()
  await screen(page, SETTINGS).getByText(label, { exact: true }).click()
  const opened = screen(page, route)
  await opened.waitFor()
  return opened
}

async function backend<T>(name: string, token: string, params: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }> {
  // The sandbox address ends in a slash, so "self_driver/…" resolves directly under its root.
  const response = await fetch(new URL(`self_driver/${name}`, env.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'form-type': 'app', 'authori-zation': `Bearer ${token}` },
    body: JSON.stringify(params),
  })
  // The HTTP status is not looked at: callers judge by the code and msg in the body.
  return (await response.json()) as { code: number; msg: string; data: T }
}

describe('feedback and the payment password', () => {
  it('feedback sent on the phone is listed for the operator, and the screen goes back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const form = await openFromSettings(page, '建议与反馈', FEEDBACK)

    // An empty title stops at the field and sends nothing.
    let sent = 0
    // Attached before the first tap and left on, so one counter covers both submissions.
    page.on('request', (r) => void (r.url().endsWith('self_driver/feedback') && sent++))
    await form.getByRole('button', { name: '确定修改' }).click()
    await form.getByText('请输入标题').waitFor()
    // Read after the field's message is up, when the form has already handled the tap.
    expect(sent).toBe(0)

    await form.getByPlaceholder('请输入标题').fill('导航终点偏移')
    await form.getByPlaceholder('请输入内容').fill('到达救援地时导航终点偏了约两百米')
    await form.getByPlaceholder('请输入手机号码').fill('13712345678')
    await phone.screenshot('feedback-form')
    await form.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('提交成功，感谢您的反馈').waitFor()
    await screen(page, SETTINGS).waitFor()
    // One in total: the empty attempt added nothing and the full one was sent once.
    expect(sent).toBe(1)

    const { feedback } = await env.sandbox.operator<{ feedback: FeedbackEntry[] }>('GET', 'feedback')
    // The account's number and the typed contact number differ, so swapping the two fields would
    // fail here.
    expect(feedback[0]).toMatchObject({ phone: DEMO_PHONE, title: '导航终点偏移', content: '到达救援地时导航终点偏了约两百米', contact_phone: '13712345678' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('sets the payment password with the SMS code: "sent" and the countdown come with the SMS, and the backend takes the new password', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const form = await openFromSettings(page, '支付密码设置', PAY_PASSWORD)
    await form.getByText('修改支付密码').waitFor()

    await form.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
    // The wait is set up before the tap, since a reply that came earlier than the wait would be
    // missed.
    const smsSent = page.waitForResponse((r) => r.url().endsWith('self_driver/verify_send'))
    await form.getByRole('button', { name: '获取验证码' }).click()
    await smsSent
    await page.getByText('验证码已发送').waitFor()
    await form.getByText(/^\d+s后重新获取$/).waitFor()

    await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('135790')
    // Differs from the password in the last digit only. After the mismatch toast just this field
    // is refilled, so the second attempt goes out with the SMS code already typed.
    await form.getByPlaceholder('请输入确认密码').fill('135791')
    await form.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('两次密码不一致').waitFor()

    await form.getByPlaceholder('请输入确认密码').fill('135790')
    await phone.screenshot('payment-password-form')
    await form.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('支付密码设置成功').waitFor()
    await screen(page, SETTINGS).waitFor()

    // The token is stored as JSON text, so it is parsed to get the bare string for the Bearer
    // header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:token') ?? '""') as string)
    expect((await backend('pay_password_verify', token, { password: '135790' })).code).toBe(200)
    // The mistyped value must be refused as well; otherwise a backend that accepts anything would
    // pass the check above.
    expect((await backend('pay_password_verify', token, { password: '135791' })).msg).toBe('支付密码错误')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
