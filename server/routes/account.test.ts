/*
 * Drives the account operations end to end through the test harness: fetching a key, having a code
 * sent, logging in, reading and changing the worker's record, and logging out. The order of calls
 * matters, because a key from verify_code is spent by verify_send, the code it writes to the
 * harness console is spent by login_mobile, and the token from there opens the remaining
 * operations. Expiry is tested by moving the harness clock, not by waiting. Each test gets a
 * harness of its own in h, which is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseUsersInfo } from '../../src/api/replies'
import { formatFen } from '../../src/common/utils/money'
import { CODE_TTL_MS, KEY_TTL_MS, MAX_FAILED_ATTEMPTS } from '../smsCodes'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from '../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Asks for a new key on each call, which the tests need because a successful verify_send uses its
 * key up.
 */
const keyOf = async () => ((await h.call('verify_code')).body.data as { key: string }).key
const loginWith = (phone: string, captcha: string) =>
  h.call('login_mobile', { params: { phone, captcha, push_client_id: '' } })

/**
 * Gives a well-formed code that is sure to differ from the given one, by adding one, wrapping at a
 * million and restoring the leading zeros: '000009' becomes '000010' and '999999' becomes
 * '000000'.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('verify_code and verify_send', () => {
  it('sends a six-digit code to the console for a valid key', async () => {
    const key = await keyOf()
    const reply = await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })
    expect(reply.body).toEqual({ code: 200, msg: '验证码已发送', data: null })
    expect(h.console.at(-1)).toMatch(/^\[sms\] 13800000000 验证码 \d{6}，5分钟内有效$/)
  })

  it('hands out a different key each time', async () => {
    expect(await keyOf()).not.toBe(await keyOf())
  })

  it('accepts a key once', async () => {
    const key = await keyOf()
    await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })
    const again = await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })
    expect(again.body).toMatchObject({ code: 400, msg: '验证码key无效，请重新获取' })
  })

  // A null key stands for the one the test has just been issued. The fallback uses ??, which
  // replaces null but leaves the empty key as it is, so that case really sends an empty key.
  it.each([
    ['an unknown key', 'not-a-key', 0],
    ['an empty key', '', 0],
    ['an expired key', null, KEY_TTL_MS],
  ])('refuses %s', async (_case, key, wait) => {
    const issued = await keyOf()
    // Waiting exactly KEY_TTL_MS is already too long: a key's life excludes its last instant, and
    // the next test pins the millisecond before it.
    h.clock.advance(wait)
    const reply = await h.call('verify_send', { params: { phone: DEMO_PHONE, key: key ?? issued } })
    expect(reply.body).toMatchObject({ code: 400, msg: '验证码key无效，请重新获取' })
    // A refusal must come before any code is written, so the console stays empty.
    expect(h.console).toEqual([])
  })

  it('still accepts a key just before it expires', async () => {
    const key = await keyOf()
    h.clock.advance(KEY_TTL_MS - 1)
    expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body.code).toBe(200)
  })

  // The cases cover ten and twelve digits, a second digit of 2 or 1, a leading space that must not
  // be trimmed away, a trailing letter and no number.
  it.each(['1380000000', '138000000001', '12800000000', '11800000000', ' 13800000000', '1380000000a', ''])(
    'refuses the phone number "%s" without spending the key',
    async (phone) => {
      const key = await keyOf()
      const reply = await h.call('verify_send', { params: { phone, key } })
      expect(reply.body).toMatchObject({ code: 400, msg: '手机号格式不正确' })
      // The same key still works with a good number, which holds only if the phone format is
      // checked before the key is spent.
      expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body.code).toBe(200)
    },
  )

  it('writes the fixed code when one is set', async () => {
    // The harness from beforeEach has to be closed here, because afterEach closes just the one
    // that h holds at the end.
    await h.close()
    h = await startHarness({ smsCode: '246810' })
    expect(await h.sendCode(DEMO_PHONE)).toBe('246810')
    expect((await loginWith(DEMO_PHONE, '246810')).body.code).toBe(200)
  })
})

describe('login_mobile', () => {
  it('logs in with the code from the console and answers a bearer token', async () => {
    const code = await h.sendCode(DEMO_PHONE)
    const reply = await loginWith(DEMO_PHONE, code)
    expect(reply.body).toMatchObject({ code: 200, msg: '登录成功' })
    const token = (reply.body.data as { token: string }).token
    // 32 random bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await h.call('users_info', { token })).body.code).toBe(200)
  })

  it('gives each login its own token', async () => {
    expect(await h.login()).not.toBe(await h.login())
  })

  it('accepts a code only once', async () => {
    const code = await h.sendCode(DEMO_PHONE)
    await loginWith(DEMO_PHONE, code)
    expect((await loginWith(DEMO_PHONE, code)).body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  // Both sides of the expiry boundary: one millisecond before the end of its life the code works,
  // at exactly CODE_TTL_MS it does not.
  it.each([
    [CODE_TTL_MS - 1, 200],
    [CODE_TTL_MS, 400],
  ])('after %i ms the code answers %i', async (wait, expected) => {
    const code = await h.sendCode(DEMO_PHONE)
    h.clock.advance(wait)
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(expected)
  })

  // The limit counts wrong tries, so the last permitted one already kills the code: after
  // MAX_FAILED_ATTEMPTS mistakes even the right code is refused.
  it.each([
    [MAX_FAILED_ATTEMPTS - 1, 200],
    [MAX_FAILED_ATTEMPTS, 400],
  ])('after %i wrong codes the right one answers %i', async (wrong, expected) => {
    const code = await h.sendCode(DEMO_PHONE)
    for (let i = 0; i < wrong; i++) {
      // The wrong try that uses up the budget gets the same answer as the ones before it, so the
      // reply does not tell when the code has died.
      expect((await loginWith(DEMO_PHONE, otherCode(code))).body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    }
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(expected)
  })

  it('a new code replaces the earlier one and resets the wrong-attempt count', async () => {
    const first = await h.sendCode(DEMO_PHONE)
    // Leaves the first code one mistake short of its limit. If the count carried over, the try
    // with the old code below would be the mistake that kills the second code, and the final login
    // would fail.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) await loginWith(DEMO_PHONE, otherCode(first))
    let second = await h.sendCode(DEMO_PHONE)
    // Codes are drawn at random, so two in a row can be equal; then the old code would rightly log
    // in and the next check would fail.
    while (second === first) second = await h.sendCode(DEMO_PHONE)
    expect((await loginWith(DEMO_PHONE, first)).body.code).toBe(400)
    expect((await loginWith(DEMO_PHONE, second)).body.code).toBe(200)
  })

  it("does not accept one phone's code for another", async () => {
    const code = await h.sendCode(SECOND_PHONE)
    // The failed try under the other phone must not spend the code, which still logs its owner in
    // afterwards.
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(400)
    expect((await loginWith(SECOND_PHONE, code)).body.code).toBe(200)
  })

  it('refuses a phone that is not registered, even with a code sent to it', async () => {
    // Sending does not depend on registration; the phone is looked up at login, where the refusal
    // has a message of its own.
    const code = await h.sendCode('13700000000')
    expect((await loginWith('13700000000', code)).body).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })

  it.each([
    ['no captcha', { phone: DEMO_PHONE, push_client_id: '' }],
    ['no parameters', {}],
  ])('refuses a login with %s', async (_case, params) => {
    // A valid code is pending here, so the refusal comes from what the request lacks and not from
    // a code never having been sent.
    await h.sendCode(DEMO_PHONE)
    expect((await h.call('login_mobile', { params })).body.code).toBe(400)
  })
})

describe('users_info', () => {
  it("answers the seeded worker's record in the shape the app reads", async () => {
    const token = await h.login(DEMO_PHONE)
    const { body } = await h.call('users_info', { token })
    expect(body.code).toBe(200)
    // The app's own reader leaves a complete reply unchanged, but for the amounts it holds in fen
    // (shown again they read as the sandbox wrote them) and the invitation link the sandbox does not send yet.
    const { details, count, url, ...rest } = parseUsersInfo(body.data)
    // Turns the parsed amounts back into text so they can be compared with the raw reply. A field
    // the reader dropped, renamed or filled with a default would make the two differ.
    const shown = {
      ...rest,
      details: { ...details, now_money: formatFen(details.now_money) },
      count: { ...count, today_earnings: formatFen(count.today_earnings), yesterday_earnings: formatFen(count.yesterday_earnings) },
    }
    expect(shown).toEqual(body.data)
    expect(url).toBe('')
    expect(body.data).toMatchObject({
      details: {
        phone: DEMO_PHONE,
        realname: '张师傅',
        job_status: 1,
        id_number: '110101199003071234',
        autonym_status: 1,
        invitation_code: 'TV8000',
      },
      // The seeded orders, on the harness clock (16:00 Beijing time).
      count: {
        plundered_order_count: 12,
        completed_order_count: 6,
        accomplish_order_count: 4,
        cancel_order_count: 2,
        today_earnings: '88.00',
        yesterday_earnings: '350.00',
      },
      driver_title: '金牌救援师傅',
    })
    // The balance is checked for form alone, digits with exactly two decimals, so this test does
    // not depend on its seeded value.
    expect((body.data as { details: { now_money: string } }).details.now_money).toMatch(/^\d+\.\d{2}$/)
  })

  it('answers the record of the worker who owns the token', async () => {
    const token = await h.login(SECOND_PHONE)
    const { body } = await h.call('users_info', { token })
    expect(body.data).toMatchObject({ details: { phone: SECOND_PHONE, realname: '李师傅', job_status: 3, autonym_status: 0 } })
  })
})

describe('users_status', () => {
  const jobStatus = async (token: string) =>
    ((await h.call('users_info', { token })).body.data as { details: { job_status: number } }).details.job_status

  // Each worker starts in the opposite status, the second phone at 3 and the demo phone at 1, so
  // reading back the new value proves that something was stored.
  it.each([
    [1, '出车成功', SECOND_PHONE],
    [3, '休息成功', DEMO_PHONE],
  ])('status %i answers "%s" and is kept', async (status, msg, phone) => {
    const token = await h.login(phone)
    expect((await h.call('users_status', { token, params: { status } })).body).toMatchObject({ code: 200, msg })
    expect(await jobStatus(token)).toBe(status)
  })

  // The status is matched as exact text, not as a number: '1.0' is refused though it equals 1, and
  // so is '13', which merely contains both valid digits.
  it.each(['2', '0', '', 'on', '1.0', '13'])('refuses the status "%s" and keeps the old one', async (status) => {
    const token = await h.login(DEMO_PHONE)
    expect((await h.call('users_status', { token, params: { status } })).body).toMatchObject({ code: 400, msg: '状态参数错误' })
    expect(await jobStatus(token)).toBe(1)
  })
})

describe('logout', () => {
  it('ends only the session it is sent with', async () => {
    const phone = await h.login(DEMO_PHONE)
    // A second login of the same worker leaves the first session open, so two tokens are live at
    // once.
    const tablet = await h.login(DEMO_PHONE)
    expect((await h.call('logout', { token: phone })).body).toEqual({ code: 200, msg: '退出成功', data: null })
    // An ended session answers with a code of its own, distinct from the plain 400 of the other
    // refusals tested here.
    expect((await h.call('users_info', { token: phone })).body.code).toBe(400003)
    expect((await h.call('users_info', { token: tablet })).body.code).toBe(200)
  })
})
