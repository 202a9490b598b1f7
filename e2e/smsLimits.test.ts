import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_PHONE, RESTING_PHONE, SMS_CODE, launchChromium, openPhone, screen, startSandbox, type Sandbox } from './harness'

// The real limits: one code per phone a minute, ten wrong guesses lock the phone.
let sandbox: Sandbox
let browser: Browser
beforeAll(async () => {
  sandbox = await startSandbox({})
  browser = await launchChromium()
})
// If the sandbox or the browser fails to start, its variable stays undefined; the optional calls
// still let the cleanup close whatever did start.
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

/**
 * The remaining time depends on when the request arrives, so the number is left open and the rest
 * of the sentence is fixed.
 */
const TOO_SOON = /^验证码发送过于频繁，请\d+秒后再试$/
const LOCKED = /^验证码错误次数过多，请\d+分钟后再试$/
const WRONG = '验证码错误或已过期'

const loginScreen = (page: Page) => screen(page, 'pages/login/login')

async function requestCode(page: Page, phone: string): Promise<void> {
  const login = loginScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
}

/** Taps login with `code` and returns the backend's `msg`. */
async function tryLogin(page: Page, code: string): Promise<string> {
  const login = loginScreen(page)
  await login.getByPlaceholder('请输入验证码').fill(code)
  // The wait for the reply is set up before the tap; awaited after it, a quick reply could be
  // missed and the wait would time out.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('login_mobile')),
    login.getByRole('button', { name: '同意协议并登录' }).click(),
  ])
  return ((await reply.json()) as { msg: string }).msg
}

describe('the SMS limits on the login screen', () => {
  it('refuses a second code within a minute with the backend\'s words, even from a fresh screen', async () => {
    const phone = await openPhone(browser, sandbox)
    const { page } = phone
    await requestCode(page, DEMO_PHONE)
    await page.getByText('验证码已发送').waitFor()

    // A reload drops the app's countdown; the backend still holds the minute.
    await page.reload()
    await requestCode(page, DEMO_PHONE)
    await page.getByText(TOO_SOON).first().waitFor()
    expect(await page.getByText('验证码已发送').count()).toBe(0)
    // A refused SMS starts no countdown: the worker may ask again once the minute is over.
    expect(await loginScreen(page).getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('locks the phone after ten wrong guesses: the right code is then refused with the lock\'s words', async () => {
    const phone = await openPhone(browser, sandbox)
    const { page } = phone
    await requestCode(page, RESTING_PHONE)
    await page.getByText('验证码已发送').waitFor()

    // Two codes' worth of guesses: the void code after five must not reset the count.
    const replies: string[] = []
    // The guesses run one after another from 100000 to 100009, so SMS_CODE must lie outside that
    // range.
    for (let i = 0; i < 10; i++) replies.push(await tryLogin(page, String(100000 + i)))
    expect(replies.slice(0, 9)).toEqual(Array<string>(9).fill(WRONG))
    // The tenth wrong guess, at index 9, is itself answered with the lock's words; only the nine
    // before it get the ordinary refusal.
    expect(replies[9]).toMatch(LOCKED)
    // The old message must be gone first, or the wait after the next attempt could be met by it
    // instead of a new one.
    await page.getByText(LOCKED).first().waitFor({ state: 'hidden' })

    expect(await tryLogin(page, SMS_CODE)).toMatch(LOCKED)
    await page.getByText(LOCKED).first().waitFor()
    expect(await loginScreen(page).isVisible()).toBe(true)
    // A refused login must not leave a session token behind.
    expect(await page.evaluate(() => localStorage.getItem('tovrana:token'))).toBeNull()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
