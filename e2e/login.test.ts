/*
 * Exercises the login screen from a fresh browser context: the first start, the code countdown, a
 * wrong code, the two agreements and the way field messages affect a tap. The outcome is read from
 * what the worker sees and, for logins, from what lands in localStorage. The last group runs one
 * test body over a table of rows. Each row brings a message up, types, and names the request that
 * must leave, while the body measures the button before and after.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

/**
 * Started with the harness's default limits, where the interval between two SMS codes is 0 ms, so
 * tests can ask for codes for the same number in quick succession.
 */
const env = useSandbox()

describe('login from the home tab with a fresh browser', () => {
  it('answers the privacy prompt, lands on the login screen, logs in by SMS code and reaches the home tab', async () => {
    // With firstStart the harness does not preset the privacy flag, so the prompt appears and has
    // to be answered before anything else.
    const phone = await openPhone(env.browser, env.sandbox, { firstStart: true })
    const { page } = phone
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('请登录,1秒后自动跳转登录').waitFor()
    const login = screen(page, 'pages/login/login')
    await login.getByText('欢迎登录 Tovrana(企业版)').waitFor()
    await phone.screenshot('login-screen')

    // Eleven digits, yet refused by the format check. logIn later fills the same field, which
    // replaces this number.
    await login.getByPlaceholder('请输入手机号').fill('12800000000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('请输入正确的手机号').waitFor()

    await logIn(page)
    expect(await page.evaluate(() => localStorage.getItem('tovrana:isLogin'))).toBe('1')
    // If nothing is stored, the fallback object makes this fail as a plain mismatch instead of
    // throwing inside the page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:userInfo') ?? '{}').realname)).toBe('张师傅')
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page.locator('.app-tabbar').getByText('首页').isVisible()).toBe(true)
    await phone.screenshot('home-after-login')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('shows the countdown and refuses a second code during it', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
    // Playwright clicks only enabled buttons, so this also requires the button to stay tappable
    // while it counts down and to answer with a message.
    await login.getByRole('button', { name: /s后重新获取$/ }).click()
    await page.getByText('不能重复获取').waitFor()
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('refuses a wrong code with the backend message and stores nothing', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    // Any code other than SMS_CODE would do; the request for a real code above makes this a wrong
    // code rather than one never asked for.
    await login.getByPlaceholder('请输入验证码').fill('000000')
    await login.getByRole('button', { name: '同意协议并登录' }).click()
    await page.getByText('验证码错误或已过期').waitFor()
    // getItem gives null only for a key that is absent, so even an empty token stored here would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('tovrana:token'))).toBeNull()
    expect(await login.locator('.van-checkbox__icon--checked').count()).toBe(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('opens the two agreements without a session and comes back with the back gesture', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const login = screen(page, 'pages/login/login')
    await login.getByText('《隐私政策》').click()
    const policy = screen(page, 'pages/pages_my/privacypolicy')
    await policy.locator('.van-nav-bar').getByText('隐私协议').waitFor()
    await policy.getByRole('heading', { name: 'Tovrana(企业版)隐私政策' }).waitFor()
    // Both tables are there and readable: what is collected, and which push services receive it.
    expect(await policy.getByRole('table').count()).toBe(2)
    expect(await policy.getByRole('cell', { name: '出车定位' }).isVisible()).toBe(true)
    expect(await policy.getByRole('cell', { name: '华为推送' }).isVisible()).toBe(true)
    await phone.screenshot('privacy-policy')
    await page.goBack()
    // The screen must leave the DOM, not merely be hidden under the login screen.
    await expect.poll(() => policy.count()).toBe(0)
    await login.getByText('《用户协议》').click()
    const agreement = screen(page, 'pages/pages_my/useragreement')
    await agreement.locator('.van-nav-bar').getByText('用户协议').waitFor()
    await agreement.getByText('Tovrana(企业版)用户协议').waitFor()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

/**
 * One case of a message that disappears around a tap. If its going moved the button, a finger
 * aimed at the old place would miss.
 */
interface MessageRow {
  what: string
  /** The button below the field. */
  button: string
  /** The field whose message shows first. */
  field: 'phone' | 'code'
  message: string
  /** Brings the message up. */
  show(login: Locator): Promise<void>
  /** What the worker does next: the message goes with it, or with the tap's blur. */
  type(login: Locator): Promise<void>
  /** The request the button sends. */
  sends: string
}

/**
 * The rows differ in when the message goes: in the first while the number is typed, in the second
 * only when the tap takes focus from the code field.
 */
const MESSAGE_ROWS: MessageRow[] = [
  {
    what: '"获取验证码" after the number\'s message',
    button: '获取验证码',
    field: 'phone',
    message: '手机号不能为空',
    async show(login) {
      // A digit is typed and removed again, so the field is emptied by a change, which brings up
      // the message.
      await login.getByPlaceholder('请输入手机号').fill('1')
      await login.getByPlaceholder('请输入手机号').fill('')
    },
    type: (login) => login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE),
    sends: '/self_driver/verify_code',
  },
  {
    what: 'the login button after the code\'s message',
    button: '同意协议并登录',
    field: 'code',
    message: '验证码不能为空',
    async show(login) {
      // The number is filled in first, leaving the code as the only empty field. Focusing and
      // leaving that field then raises its message.
      await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await login.getByPlaceholder('请输入验证码').focus()
      await login.getByPlaceholder('请输入验证码').blur()
    },
    // The message stays while typing: the finger's tap on the button, which leaves the field, clears it.
    type: (login) => login.getByPlaceholder('请输入验证码').fill('123456'),
    sends: '/self_driver/login_mobile',
  },
]

describe('a field message that goes as the worker taps', () => {
  it.each(MESSAGE_ROWS)('$what: the button stays where it was, and a finger on its old middle lands on it', async (row) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const login = screen(page, 'pages/login/login')
    const message = login.getByText(row.message)
    await row.show(login)
    await message.waitFor()
    const button = login.getByRole('button', { name: row.button })
    // Measured while the message is showing; this is where the finger will aim.
    const before = (await button.boundingBox())!
    await phone.screenshot(`login-message-${row.field}`)

    await row.type(login)
    // Held, so the screen stays to be measured once the message has gone.
    let release!: () => void
    // A promise runs its executor immediately, so release is set before the route handler can need
    // it.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${row.sends}`, async (route) => {
      await released
      await route.continue()
    })
    // Resolves when the request is issued, even though the route holds it back. A tap that misses
    // the button fails here after 5 seconds.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(row.sends), { timeout: 5000 })
    // Taps bare coordinates, because a locator would find the button wherever it had moved. A box
    // at x 20, y 400, 335 wide and 44 high is tapped at (187.5, 422).
    await page.touchscreen.tap(before.x + before.width / 2, before.y + before.height / 2)
    await sent
    expect(await message.count()).toBe(0)
    expect(await button.boundingBox()).toEqual(before)
    // Lets the held request go on only after both measurements, since its reply may change the
    // screen.
    release()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
