/*
 * Exercises the payment password form: requesting an SMS code, checking fields on their events,
 * and submitting. One page is opened per test against replies that succeed by default, and a test
 * swaps a reply or a field value to reach another outcome. Requests, toasts and navigator calls
 * show whether a step went ahead, and fake time covers the code countdown and the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import {
  createPaymentpasswordSettingsPage,
  PASSWORD_SET_LEAVE_MS,
  type PaymentpasswordSettingsPage,
} from './PaymentpasswordSettings'

const PAY_PASSWORD = 'self_driver/pay_password'
const VERIFY_SEND = 'self_driver/verify_send'

let env: TestEnv
let opened: OpenedPage<PaymentpasswordSettingsPage>
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http
    .reply('self_driver/verify_code', ok({ key: 'key-1' }))
    .reply(VERIFY_SEND, ok(null, '验证码已发送'))
    .reply(PAY_PASSWORD, ok(null, '支付密码设置成功'))
  opened = createPage(env, createPaymentpasswordSettingsPage)
})
afterEach(() => vi.useRealTimers())

const page = () => opened.page
/**
 * Starts from a form that passes every check and lays the given fields over it, so a failure comes
 * from the override alone. It changes the page's own form object in place and returns the same
 * page.
 */
const filled = (form: Partial<PaymentpasswordSettingsPage['state']['form']> = {}) => {
  Object.assign(page().state.form, { phone: '13800000000', code: '123456', password: '246810', confirmpassword: '246810', ...form })
  return page()
}

describe('the code link', () => {
  it('asks for an SMS to the typed number and says "验证码已发送" in its own words only once it has gone, then counts down', async () => {
    // Holding the reply makes the time in between visible: after settle the request is still
    // unanswered, and the empty toast list proves that success is not announced early.
    const answer = heldReply(env, VERIFY_SEND)
    const pending = filled().getCode()
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
    answer(ok(null, '短信已下发'))
    await pending
    expect(env.platform.http.sent(VERIFY_SEND)[0]?.data).toEqual({ phone: '13800000000', key: 'key-1' })
    // The backend said '短信已下发', so this toast is the screen's own text, unlike on the login
    // screen, which shows the backend's words.
    expect(env.platform.ui.toasts).toEqual(['验证码已发送'])
    expect(page().codeText.value).toBe('30s后重新获取')
    await page().getCode()
    expect(env.platform.ui.lastToast()).toBe('不能重复获取')
    vi.advanceTimersByTime(30_000)
    expect(page().codeText.value).toBe('获取验证码')
  })
})

describe('the field rules', () => {
  // The same phone '12800000000' fails on blur but not on change, so the format is not judged
  // while typing. The last row passes although '654321' differs from the password '246810': a
  // mismatch is no field error and shows up only on submit.
  it.each([
    ['phone', '', 'change', '请输入手机号'],
    ['phone', '12800000000', 'blur', '手机号不正确'],
    ['phone', '12800000000', 'change', ''],
    ['code', '', 'change', '请输入验证码'],
    ['password', '12345', 'change', '输入必须是6位并且为数字'],
    ['password', '12345a', 'blur', '输入必须是6位并且为数字'],
    ['password', '', 'blur', '输入必须是6位并且为数字'],
    ['confirmpassword', '1234567', 'change', '输入必须是6位并且为数字'],
    ['confirmpassword', '654321', 'blur', ''],
  ] as const)('%s %j on %s → %j', (field, value, trigger, message) => {
    const p = filled({ [field]: value })
    p.checkField(field, trigger)
    expect(p.errors[field]).toBe(message)
  })
})

describe('确定修改', () => {
  it('sends the form and goes back 2000 ms after the success toast', async () => {
    await filled().submit()
    // Two names change on the way out: code is sent as captcha and confirmpassword as
    // twice_password.
    expect(env.platform.http.sent(PAY_PASSWORD)[0]?.data).toEqual({ phone: '13800000000', captcha: '123456', password: '246810', twice_password: '246810' })
    expect(env.platform.ui.toasts).toEqual(['支付密码设置成功'])
    vi.advanceTimersByTime(PASSWORD_SET_LEAVE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The five-digit entries match each other, so the length rule is what stops them. Field rules
  // give no toast, hence the empty lists; only the mismatch is toasted.
  it.each([
    ['a five-digit password', { password: '12345', confirmpassword: '12345' }, []],
    ['an empty form', { phone: '', code: '', password: '', confirmpassword: '' }, []],
    ['two different entries', { confirmpassword: '135790' }, ['两次密码不一致']],
  ])('stops at %s and sends nothing', async (_case, form, toasts) => {
    await filled(form).submit()
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(env.platform.http.sent(PAY_PASSWORD)).toEqual([])
  })

  it('a refusal is toasted and the screen stays for another try', async () => {
    env.platform.http.reply(PAY_PASSWORD, refused('验证码错误或已过期'))
    await filled().submit()
    expect(env.platform.ui.toasts).toEqual(['验证码错误或已过期'])
    // Waiting out the leave time proves that a refusal schedules no return.
    vi.advanceTimersByTime(PASSWORD_SET_LEAVE_MS)
    expect(env.platform.navigator.calls).toEqual([])
    env.platform.http.reply(PAY_PASSWORD, ok(null, '支付密码设置成功'))
    // The second request shows that the refused attempt released the form and left it filled.
    await page().submit()
    expect(env.platform.http.sent(PAY_PASSWORD)).toHaveLength(2)
  })
})
