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
const filled = (form: Partial<PaymentpasswordSettingsPage['state']['form']> = {}) => {
  Object.assign(page().state.form, { phone: '13800000000', code: '123456', password: '246810', confirmpassword: '246810', ...form })
  return page()
}

describe('the code link', () => {
  it.each(['12800000000', '1380000000', '', ' 13800000000'])('refuses the number %j before any request', async (phone) => {
    await filled({ phone }).getCode()
    expect(env.platform.ui.toasts).toEqual(['请输入正确的手机号'])
    expect(env.platform.http.requests).toEqual([])
  })

  it('says "sent" only once the SMS has gone, then counts down 30 s', async () => {
    const answer = heldReply(env, VERIFY_SEND)
    const pending = filled().getCode()
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
    expect(page().codeText.value).toBe('获取验证码')
    answer(ok(null, '验证码已发送'))
    await pending
    expect(env.platform.http.sent(VERIFY_SEND)[0]?.data).toEqual({ phone: '13800000000', key: 'key-1' })
    expect(env.platform.ui.toasts).toEqual(['验证码已发送'])
    expect(page().codeText.value).toBe('30s后重新获取')
    vi.advanceTimersByTime(30_000)
    expect(page().codeText.value).toBe('获取验证码')
  })

  it('a second tap in the countdown says "不能重复获取" and sends nothing', async () => {
    await filled().getCode()
    const sent = env.platform.http.requests.length
    vi.advanceTimersByTime(10_000)
    await page().getCode()
    expect(env.platform.ui.toasts).toEqual(['验证码已发送', '不能重复获取'])
    expect(env.platform.http.requests).toHaveLength(sent)
  })

  it.each([
    ['its own message', refused('验证码发送过于频繁，请42秒后再试'), '验证码发送过于频繁，请42秒后再试'],
    ['a message of its own when it has none', refused(''), '验证码发送失败，请稍后重试'],
  ])('a refused send shows %s, starts no countdown, and the worker may try again', async (_case, reply, toast) => {
    env.platform.http.reply(VERIFY_SEND, reply)
    await filled().getCode()
    expect(env.platform.ui.toasts).toEqual([toast])
    expect(page().state.codeTime).toBe(0)
    env.platform.http.reply(VERIFY_SEND, ok(null, '验证码已发送'))
    await page().getCode()
    expect(env.platform.http.sent(VERIFY_SEND)).toHaveLength(2)
    expect(env.platform.ui.lastToast()).toBe('验证码已发送')
    expect(page().state.codeTime).toBe(30)
  })

  it('a refused key ends silently, with no SMS and no countdown', async () => {
    env.platform.http.reply('self_driver/verify_code', refused('busy'))
    await filled().getCode()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.http.sent(VERIFY_SEND)).toEqual([])
    expect(page().state.codeTime).toBe(0)
  })

  it('starts no countdown when the screen closed while the SMS was out', async () => {
    const answer = heldReply(env, VERIFY_SEND)
    const pending = filled().getCode()
    await settle()
    opened.unload()
    answer(ok(null, '验证码已发送'))
    await pending
    expect(page().state.codeTime).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the field rules', () => {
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
    expect(env.platform.http.sent(PAY_PASSWORD)[0]?.data).toEqual({ phone: '13800000000', captcha: '123456', password: '246810', twice_password: '246810' })
    expect(env.platform.ui.toasts).toEqual(['支付密码设置成功'])
    vi.advanceTimersByTime(PASSWORD_SET_LEAVE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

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
    vi.advanceTimersByTime(PASSWORD_SET_LEAVE_MS)
    expect(env.platform.navigator.calls).toEqual([])
    env.platform.http.reply(PAY_PASSWORD, ok(null, '支付密码设置成功'))
    await page().submit()
    expect(env.platform.http.sent(PAY_PASSWORD)).toHaveLength(2)
  })
})
