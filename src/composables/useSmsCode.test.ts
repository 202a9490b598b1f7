/*
 * Checks the SMS code button: the number format, the button text, and the two-step request that
 * first fetches a key and then sends the SMS with it. Fake timers drive the countdown second by
 * second. Held replies freeze the flow between its steps, so a test can look at the state, tap
 * again or close the screen at that point. The countdown may start only after a successful send,
 * and a closed screen must neither go on to the next step nor show anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { codeButtonText, isMobileNumber, useSmsCode, type SmsCode, type SmsCodeOptions } from './useSmsCode'

const VERIFY_CODE = 'self_driver/verify_code'
const VERIFY_SEND = 'self_driver/verify_send'

let env: TestEnv
/**
 * Set by `codeButton` as it creates the page, so a test that closes the screen must have called
 * `codeButton` first.
 */
let opened: OpenedPage<SmsCode>
/**
 * Read through a function passed to the composable, so a test chooses the typed number by
 * assigning this variable.
 */
let phone: string
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(VERIFY_CODE, ok({ key: 'key-1' })).reply(VERIFY_SEND, ok(null, '短信已下发'))
  phone = '13800000000'
})
afterEach(() => vi.useRealTimers())

/** A screen with a code button. */
const codeButton = (options: Omit<SmsCodeOptions, 'phone'> = {}) =>
  (opened = createPage(env, (e) => useSmsCode(e, { phone: () => phone, ...options }))).page

// The cases cover a prefix that is not accepted (12, 11), one digit too few or too many, and
// blanks. Surrounding spaces are not trimmed: an otherwise good number with a leading space is
// refused.
describe('mobile number format', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['11800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000 0000', false],
    [' 13800000000', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, valid) => expect(isMobileNumber(text)).toBe(valid))
})

// Zero seconds left means the button is ready, so it shows the invitation rather than a count of
// 0.
it.each([
  [0, '获取验证码'],
  [30, '30s后重新获取'],
  [1, '1s后重新获取'],
])('button text for %i s left: %s', (left, text) => expect(codeButtonText(left)).toBe(text))

describe('asking for a code', () => {
  it.each(['12800000000', '1380000000', '', ' 13800000000'])('refuses the number %j before any request', async (typed) => {
    phone = typed
    await codeButton().getCode()
    expect(env.platform.ui.toasts).toEqual(['请输入正确的手机号'])
    // An empty request list shows that not even the key was asked for.
    expect(env.platform.http.requests).toEqual([])
  })

  it('asks for a key, sends the SMS with it, and counts down 30 s in 1000 ms ticks only once the SMS has gone', async () => {
    const sms = codeButton()
    // Holds back the SMS reply, so the assertions below see the moment when the key has arrived
    // and the SMS request is out but unanswered.
    const answer = heldReply(env, VERIFY_SEND)
    const pending = sms.getCode()
    await settle()
    expect(env.platform.http.sent(VERIFY_SEND)[0]?.data).toEqual({ phone: '13800000000', key: 'key-1' })
    expect(env.platform.ui.toasts).toEqual([])
    // Still the idle text: a countdown started at the tap would already show seconds here.
    expect(sms.codeText.value).toBe('获取验证码')
    answer(ok(null, '短信已下发'))
    await pending
    expect(env.platform.ui.toasts).toEqual(['短信已下发'])
    expect(sms.codeText.value).toBe('30s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(sms.codeText.value).toBe('29s后重新获取')
    // With the second already passed this makes 30 ticks: 30 to 29 above, then 29 more down to 0.
    vi.advanceTimersByTime(29_000)
    expect(sms.codeTime.value).toBe(0)
    expect(sms.codeText.value).toBe('获取验证码')
    // The ticking timer must stop by itself at 0, not merely leave the value there.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, Omit<SmsCodeOptions, 'phone'>, string, string]>([
    ["the backend's words by default", {}, '短信已下发', '短信已下发'],
    ['a text of its own when it has none', {}, ' ', '验证码已发送'],
    ['the fixed text of a screen that gives one', { sentToast: '验证码已发送' }, '短信已下发', '验证码已发送'],
  ])('a sent code says %s', async (_case, options, msg, toast) => {
    env.platform.http.reply(VERIFY_SEND, ok(null, msg))
    const sms = codeButton(options)
    await sms.getCode()
    expect(env.platform.ui.toasts).toEqual([toast])
    expect(sms.codeTime.value).toBe(30)
  })

  it('refuses a second request during the countdown and sends nothing', async () => {
    const sms = codeButton()
    await sms.getCode()
    const sent = env.platform.http.requests.length
    // Five of the 30 seconds have passed, so the button is still locked and the second call ends
    // in a toast.
    vi.advanceTimersByTime(5000)
    await sms.getCode()
    expect(env.platform.ui.toasts).toEqual(['短信已下发', '不能重复获取'])
    expect(env.platform.http.requests).toHaveLength(sent)
  })

  it('sends one SMS for two taps while the first is out', async () => {
    const sms = codeButton()
    const answer = heldReply(env, VERIFY_SEND)
    const first = sms.getCode()
    await settle()
    // The first SMS is still held, so this call must end without waiting for it, or the test would
    // never reach the answer.
    await sms.getCode()
    answer(ok(null, '短信已下发'))
    await first
    expect(env.platform.http.sent(VERIFY_CODE)).toHaveLength(1)
    expect(env.platform.http.sent(VERIFY_SEND)).toHaveLength(1)
  })

  it('stays silent, with no SMS and no countdown, when the key is refused', async () => {
    env.platform.http.reply(VERIFY_CODE, refused('busy'))
    const sms = codeButton()
    await sms.getCode()
    // The backend's "busy" is not passed on: a refused key ends the flow without a toast, unlike a
    // refused send.
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.http.sent(VERIFY_SEND)).toEqual([])
    expect(sms.codeTime.value).toBe(0)
  })

  it.each([
    ['its own message', refused('验证码发送过于频繁，请42秒后再试'), '验证码发送过于频繁，请42秒后再试'],
    ['a message of its own when it has none', refused(''), '验证码发送失败，请稍后重试'],
  ])('a refused send shows %s, starts no countdown, and may be tried again at once', async (_case, reply, toast) => {
    env.platform.http.reply(VERIFY_SEND, reply)
    // The fixed text applies to success only: the first send is refused and shows the refusal's
    // message, while the retry shows this text.
    const sms = codeButton({ sentToast: '验证码已发送' })
    await sms.getCode()
    expect(env.platform.ui.toasts).toEqual([toast])
    expect(sms.codeTime.value).toBe(0)
    env.platform.http.reply(VERIFY_SEND, ok(null, '短信已下发'))
    await sms.getCode()
    // The refused send left no lock behind, so the second call goes through at once and starts the
    // full 30 seconds.
    expect(env.platform.http.sent(VERIFY_SEND)).toHaveLength(2)
    expect(env.platform.ui.lastToast()).toBe('验证码已发送')
    expect(sms.codeTime.value).toBe(30)
  })
})

describe('a screen closed during the flow', () => {
  it('leaves no timer behind mid-countdown', async () => {
    const sms = codeButton()
    await sms.getCode()
    opened.unload()
    expect(opened.scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30_000)
    // The value stays where it was when the screen closed, because no tick runs afterwards.
    expect(sms.codeTime.value).toBe(30)
  })

  it('sends no SMS when the key arrives after it closed', async () => {
    const answer = heldReply(env, VERIFY_CODE)
    const pending = codeButton().getCode()
    await settle()
    // Closes the screen while the key is still out. The key then arrives successfully, so only the
    // closing can explain the unsent SMS.
    opened.unload()
    answer(ok({ key: 'key-1' }))
    await pending
    // One more round, so an SMS request started late would still be caught.
    await settle()
    expect(env.platform.http.sent(VERIFY_SEND)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown and says nothing when the SMS was answered after it closed', async () => {
    const answer = heldReply(env, VERIFY_SEND)
    const sms = codeButton()
    const pending = sms.getCode()
    await settle()
    // The SMS request is already out and cannot be taken back. What closing suppresses is the
    // reaction to its reply: no toast, no countdown, no timer.
    opened.unload()
    answer(ok(null, '短信已下发'))
    await pending
    expect(env.platform.ui.toasts).toEqual([])
    expect(sms.codeTime.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
