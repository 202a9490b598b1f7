/*
 * Exercises the account operations through the test harness, from key to code to token to the
 * worker's record, together with the limits on sending and guessing codes. Keys, codes, sending
 * windows and locks all run on the harness clock, which the tests move by hand. Because a phone
 * may not be sent two codes within the sending interval, a test that needs a second code or login
 * for one phone has to call waitToResend first. Limits are read from the settings, so most waits
 * and loop counts follow them. Each test starts with its own harness in h, and a few replace it to
 * change settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseUsersInfo } from '../../../src/api/replies'
import { formatFen } from '../../../src/common/utils/money'
import { CODE_SECONDS } from '../../../src/common/utils/smsCountdown'
import { CODE_TTL_MS, DEFAULT_SMS_LIMITS, KEY_TTL_MS, MAX_FAILED_ATTEMPTS } from '../../accounts/smsCodes'
import { DEMO_PHONE, SECOND_PHONE, envelopeOf, injectOperation, startHarness, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Fetches an unused key. A send that succeeds consumes its key, while a refused one leaves it
 * usable, as tests below rely on.
 */
const keyOf = async () => ((await h.call('verify_code')).body.data as { key: string }).key
const loginWith = (phone: string, captcha: string) =>
  h.call('login_mobile', { params: { phone, captcha, push_client_id: '' } })

/**
 * Returns a wrong code that still looks right, six digits and never equal to the input: '123456'
 * gives '123457', and '999999' wraps round to '000000'.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

/**
 * Loop counts and clock steps are computed from these defaults, but some expected messages spell
 * out the resulting seconds and minutes. Changing a default such as intervalMs or lockMs means
 * changing those texts too.
 */
const { intervalMs, dailyCap, addressHourlyCap, guessLimit, lockMs } = DEFAULT_SMS_LIMITS
/** Waits out the sending interval, as the app's countdown does. */
const waitToResend = () => h.clock.advance(intervalMs)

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

  // For the expired case the key is null and the issued one is used instead. The empty key is not
  // replaced, since ?? passes over null and undefined alone.
  it.each([
    ['an unknown key', 'not-a-key', 0],
    ['an empty key', '', 0],
    ['an expired key', null, KEY_TTL_MS],
  ])('refuses %s', async (_case, key, wait) => {
    const issued = await keyOf()
    h.clock.advance(wait)
    const reply = await h.call('verify_send', { params: { phone: DEMO_PHONE, key: key ?? issued } })
    expect(reply.body).toMatchObject({ code: 400, msg: '验证码key无效，请重新获取' })
    expect(h.console).toEqual([])
  })

  it('still accepts a key just before it expires', async () => {
    const key = await keyOf()
    // One millisecond short of the limit still counts as alive; the expired case above waits the
    // full KEY_TTL_MS and is refused.
    h.clock.advance(KEY_TTL_MS - 1)
    expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body.code).toBe(200)
  })

  it.each(['1380000000', '138000000001', '12800000000', '11800000000', ' 13800000000', '1380000000a', ''])(
    'refuses the phone number "%s" without spending the key',
    async (phone) => {
      const key = await keyOf()
      const reply = await h.call('verify_send', { params: { phone, key } })
      expect(reply.body).toMatchObject({ code: 400, msg: '手机号格式不正确' })
      // Sending again with the same key and a good number succeeds, so a badly formed number must
      // be turned down before the key is touched. It must not start a sending interval either.
      expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body.code).toBe(200)
    },
  )

  it('writes the fixed code when one is set', async () => {
    // Replacing h without closing it first would leave the earlier harness open, as afterEach sees
    // just the current one.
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
    const first = await h.login()
    // A second login needs a second code, and without this wait that code would be refused.
    waitToResend()
    expect(await h.login()).not.toBe(first)
  })

  it('accepts a code only once', async () => {
    const code = await h.sendCode(DEMO_PHONE)
    await loginWith(DEMO_PHONE, code)
    expect((await loginWith(DEMO_PHONE, code)).body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it.each([
    [CODE_TTL_MS - 1, 200],
    [CODE_TTL_MS, 400],
  ])('after %i ms the code answers %i', async (wait, expected) => {
    const code = await h.sendCode(DEMO_PHONE)
    h.clock.advance(wait)
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(expected)
  })

  // The two rows sit on either side of the budget: with one mistake left the right code still logs
  // in, with none left it is refused like a wrong one.
  it.each([
    [MAX_FAILED_ATTEMPTS - 1, 200],
    [MAX_FAILED_ATTEMPTS, 400],
  ])('after %i wrong codes the right one answers %i', async (wrong, expected) => {
    const code = await h.sendCode(DEMO_PHONE)
    for (let i = 0; i < wrong; i++) {
      expect((await loginWith(DEMO_PHONE, otherCode(code))).body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    }
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(expected)
  })

  it('a new code replaces the earlier one and resets the wrong-attempt count', async () => {
    const first = await h.sendCode(DEMO_PHONE)
    // Stops one mistake short of the budget, so that the later try with the old code would exhaust
    // it if the count were not reset by the new code.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) await loginWith(DEMO_PHONE, otherCode(first))
    let second = first
    // Starting with second equal to first makes the loop run at least once. It repeats in the rare
    // case that the same random code is drawn again, and each turn waits out the interval because
    // an early resend is refused.
    while (second === first) {
      waitToResend()
      second = await h.sendCode(DEMO_PHONE)
    }
    expect((await loginWith(DEMO_PHONE, first)).body.code).toBe(400)
    expect((await loginWith(DEMO_PHONE, second)).body.code).toBe(200)
  })

  it("does not accept one phone's code for another", async () => {
    const code = await h.sendCode(SECOND_PHONE)
    // The try under the wrong phone fails without using up the code, as the next login shows.
    expect((await loginWith(DEMO_PHONE, code)).body.code).toBe(400)
    expect((await loginWith(SECOND_PHONE, code)).body.code).toBe(200)
  })

  it('refuses a phone that is not registered, even with a code sent to it', async () => {
    // A code goes out to an unknown phone as to any other; registration is checked when the code
    // is used.
    const code = await h.sendCode('13700000000')
    expect((await loginWith('13700000000', code)).body).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })

  it.each([
    ['no captcha', { phone: DEMO_PHONE, push_client_id: '' }],
    ['no parameters', {}],
  ])('refuses a login with %s', async (_case, params) => {
    await h.sendCode(DEMO_PHONE)
    expect((await h.call('login_mobile', { params })).body.code).toBe(400)
  })
})

describe('sending limits', () => {
  // Tries one send with a fresh key, so a refusal can come from the limits and not from a used
  // key. When an address is given, the request goes straight through app.inject, where the client
  // address can be set.
  const send = async (phone: string, remoteAddress?: string) => {
    const key = await keyOf()
    const request = { params: { phone, key } }
    if (remoteAddress === undefined) return (await h.call('verify_send', request)).body
    const res = await h.app.inject({ ...injectOperation('verify_send', request), remoteAddress })
    return envelopeOf(res.payload)
  }
  const sent = { code: 200, msg: '验证码已发送' }
  /** Phones of one pattern, none of them the same. */
  const phoneNo = (n: number) => `137${String(n).padStart(8, '0')}`

  it('refuses a second code to one phone within the interval, saying how long to wait, and sends it after', async () => {
    await send(DEMO_PHONE)
    expect(await send(DEMO_PHONE)).toEqual({ code: 400, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    // Leaves 15,500 ms of the interval, which the message rounds up to 16 seconds. Rounding down
    // would tell the user to come back too early.
    h.clock.advance(intervalMs - 15_500)
    expect(await send(DEMO_PHONE)).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请16秒后再试' })
    // Brings the wait to exactly intervalMs, counted from the first send: the refusals in between
    // have not restarted it.
    h.clock.advance(15_500)
    expect(await send(DEMO_PHONE)).toMatchObject(sent)
  })

  // Ties the app's countdown to the server's interval. If either changed alone, the app would
  // offer a resend that is refused, or hold the user back longer than needed. With 1 ms left the
  // message still says one second.
  it("takes a new code as soon as the app's countdown has run out, not a moment before", async () => {
    await send(DEMO_PHONE)
    h.clock.advance(CODE_SECONDS * 1000 - 1)
    expect(await send(DEMO_PHONE)).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请1秒后再试' })
    h.clock.advance(1)
    expect(await send(DEMO_PHONE)).toMatchObject(sent)
  })

  it('keeps the key of a refused send for the next try', async () => {
    await send(DEMO_PHONE)
    const key = await keyOf()
    // The limit is checked before the key is spent, so the user can retry with the key already in
    // hand.
    expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body.code).toBe(400)
    waitToResend()
    expect((await h.call('verify_send', { params: { phone: DEMO_PHONE, key } })).body).toMatchObject(sent)
  })

  it('does not hold one phone back for another', async () => {
    await send(DEMO_PHONE)
    expect(await send(SECOND_PHONE)).toMatchObject(sent)
  })

  it('sends a phone its daily number of codes, then none until a day after the first', async () => {
    // Each round waits the interval, so the daily cap is the limit that stops the send after the
    // loop.
    for (let i = 0; i < dailyCap; i++) {
      expect(await send(DEMO_PHONE)).toMatchObject(sent)
      waitToResend()
    }
    expect(await send(DEMO_PHONE)).toEqual({ code: 400, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    // The loop has already moved the clock by dailyCap intervals. Subtracting them and one more
    // millisecond lands 1 ms before 24 hours after the first send, so the next step of 1 ms frees
    // that send's place.
    h.clock.advance(24 * 3_600_000 - dailyCap * intervalMs - 1)
    expect(await send(DEMO_PHONE)).toMatchObject({ code: 400 })
    h.clock.advance(1)
    expect(await send(DEMO_PHONE)).toMatchObject(sent)
  })

  it('sends one client address its hourly number of codes, then none for an hour; other addresses go on', async () => {
    // A different phone each time keeps the per-phone limits out of play, so the address is what
    // fills up. The clock stands still meanwhile, so the sends of this loop leave the hourly
    // window together.
    for (let i = 0; i < addressHourlyCap; i++) expect(await send(phoneNo(i), '10.1.2.3')).toMatchObject(sent)
    const refused = { code: 400, msg: '获取验证码过于频繁，请稍后再试', data: null }
    expect(await send(phoneNo(addressHourlyCap), '10.1.2.3')).toEqual(refused)
    // The phone just refused is sent a code from another address at the same moment, so the
    // refusal has not started an interval for it.
    expect(await send(phoneNo(addressHourlyCap), '10.9.9.9')).toMatchObject(sent)
    h.clock.advance(3_600_000)
    expect(await send(phoneNo(addressHourlyCap + 1), '10.1.2.3')).toMatchObject(sent)
    // One line for each send in the loop, one from the other address and one after the hour; the
    // refused send wrote none.
    expect(h.console.filter((line) => line.startsWith('[sms]'))).toHaveLength(addressHourlyCap + 2)
  })

  it('counts a refused send towards nothing', async () => {
    await send(DEMO_PHONE)
    // These tries fall inside the interval and are refused. If they counted for the address, its
    // hourly cap would be reached and the send after the wait would fail.
    for (let i = 0; i < addressHourlyCap; i++) await send(DEMO_PHONE)
    waitToResend()
    expect(await send(DEMO_PHONE)).toMatchObject(sent)
  })

  it('takes its windows from the settings', async () => {
    await h.close()
    h = await startHarness({ smsLimits: { intervalMs: 1000, dailyCap: 2 } })
    await send(DEMO_PHONE)
    h.clock.advance(1000)
    expect(await send(DEMO_PHONE)).toMatchObject(sent)
    // The one-second interval has passed again, so the third send meets the daily cap of two and
    // not the interval, which has a different message.
    h.clock.advance(1000)
    expect((await send(DEMO_PHONE)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
  })
})

describe('wrong login codes per phone', () => {
  const locked = { code: 400, msg: '验证码错误次数过多，请30分钟后再试', data: null }

  /** Wrong guesses spread over fresh codes, none of which runs out its own budget. */
  async function guessWrong(times: number, lockedMsg = locked.msg): Promise<void> {
    for (let i = 0; i < times; i++) {
      // Takes a new code after every MAX_FAILED_ATTEMPTS - 1 guesses, so no single code dies and
      // the count per phone is what reaches guessLimit. Were the budget five, new codes would come
      // at i = 0, 4 and 8. The wait comes first even at i = 0, so a caller may have sent a code
      // just before.
      if (i % (MAX_FAILED_ATTEMPTS - 1) === 0) {
        waitToResend()
        await h.sendCode(DEMO_PHONE)
      }
      const reply = await loginWith(DEMO_PHONE, otherCode(h.lastCode(DEMO_PHONE)))
      // The guess that reaches the limit is itself answered with the lock message; the ones before
      // it get the ordinary one. The caller passes lockedMsg when it has set another lock length.
      expect(reply.body).toEqual({ code: 400, msg: i === guessLimit - 1 ? lockedMsg : '验证码错误或已过期', data: null })
    }
  }

  it('locks the phone at the tenth wrong code in an hour, even across fresh codes, and refuses the right code then', async () => {
    await guessWrong(guessLimit)
    // A minute into the lock, past the sending interval too.
    h.clock.advance(60_000)
    // A lock stops logins but not sending, so a new, correct code can be had and is still refused.
    // One minute of the thirty is gone, hence 29 in the message.
    const code = await h.sendCode(DEMO_PHONE)
    expect((await loginWith(DEMO_PHONE, code)).body).toEqual({ ...locked, msg: '验证码错误次数过多，请29分钟后再试' })
  })

  it('lets the phone log in again once the lock is over', async () => {
    await guessWrong(guessLimit)
    // Leaves 30 seconds of the lock, which the message rounds up to one minute.
    h.clock.advance(lockMs - 30_000)
    const code = await h.sendCode(DEMO_PHONE)
    expect((await loginWith(DEMO_PHONE, code)).body).toMatchObject({ code: 400, msg: '验证码错误次数过多，请1分钟后再试' })
    // This wait gets past both the sending interval and the rest of the lock, since each is 30
    // seconds, so the login succeeds at the very instant the lock ends.
    waitToResend()
    const fresh = await h.sendCode(DEMO_PHONE)
    expect((await loginWith(DEMO_PHONE, fresh)).body).toMatchObject({ code: 200 })
  })

  it('voids the pending code with the lock', async () => {
    await h.close()
    // A lock shorter than a code's life, so the code would still be good after it.
    h = await startHarness({ smsLimits: { lockMs: intervalMs } })
    await guessWrong(guessLimit, '验证码错误次数过多，请1分钟后再试')
    h.clock.advance(intervalMs)
    // The lock is over and the last code is within its life and its own budget of mistakes, so
    // this refusal shows that the lock itself discarded it.
    expect((await loginWith(DEMO_PHONE, h.lastCode(DEMO_PHONE))).body.msg).toBe('验证码错误或已过期')
  })

  it('forgets wrong codes older than an hour', async () => {
    await guessWrong(guessLimit - 1)
    h.clock.advance(3_600_000)
    waitToResend()
    await h.sendCode(DEMO_PHONE)
    // This would be the mistake that reaches guessLimit if the earlier ones still counted. The
    // ordinary message shows that they have lapsed, and the same code then logs in.
    expect((await loginWith(DEMO_PHONE, otherCode(h.lastCode(DEMO_PHONE)))).body.msg).toBe('验证码错误或已过期')
    expect((await loginWith(DEMO_PHONE, h.lastCode(DEMO_PHONE))).body.code).toBe(200)
  })

  it("does not lock another phone", async () => {
    await guessWrong(guessLimit)
    expect(await h.login(SECOND_PHONE)).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })
})

describe('users_info', () => {
  it("answers the seeded worker's record in the shape the app reads", async () => {
    const token = await h.login(DEMO_PHONE)
    const { body } = await h.call('users_info', { token })
    expect(body.code).toBe(200)
    // The app's own reader leaves a complete reply unchanged, but for the amounts it holds in fen
    // (shown again they read as the sandbox wrote them).
    const { details, count, ...rest } = parseUsersInfo(body.data)
    // Puts the two kinds of amount, balance and earnings, back into text before comparing; the
    // other fields must come through the reader untouched.
    const shown = {
      ...rest,
      details: { ...details, now_money: formatFen(details.now_money) },
      count: { ...count, today_earnings: formatFen(count.today_earnings), yesterday_earnings: formatFen(count.yesterday_earnings) },
    }
    expect(shown).toEqual(body.data)
    expect(body.data).toMatchObject({
      details: {
        phone: DEMO_PHONE,
        realname: '张师傅',
        job_status: 1,
        id_number: '110101199003071233',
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

  // The status set is the one the worker does not have at the start, so a request that was
  // answered but not stored would be caught by the read-back.
  it.each([
    [1, '出车成功', SECOND_PHONE],
    [3, '休息成功', DEMO_PHONE],
  ])('status %i answers "%s" and is kept', async (status, msg, phone) => {
    const token = await h.login(phone)
    expect((await h.call('users_status', { token, params: { status } })).body).toMatchObject({ code: 200, msg })
    expect(await jobStatus(token)).toBe(status)
  })

  // Valid values must match as text. '1.0' would pass a numeric comparison with 1, and '13' a
  // loose search for an allowed digit, yet both are refused.
  it.each(['2', '0', '', 'on', '1.0', '13'])('refuses the status "%s" and keeps the old one', async (status) => {
    const token = await h.login(DEMO_PHONE)
    expect((await h.call('users_status', { token, params: { status } })).body).toMatchObject({ code: 400, msg: '状态参数错误' })
    expect(await jobStatus(token)).toBe(1)
  })
})

describe('logout', () => {
  it('ends only the session it is sent with', async () => {
    const phone = await h.login(DEMO_PHONE)
    // Both sessions belong to one phone, so the second login's code has to wait for the interval.
    waitToResend()
    const tablet = await h.login(DEMO_PHONE)
    expect((await h.call('logout', { token: phone })).body).toEqual({ code: 200, msg: '退出成功', data: null })
    expect((await h.call('users_info', { token: phone })).body.code).toBe(400003)
    // The other token still works, so logging out ends a session and not the worker's sessions as
    // a whole.
    expect((await h.call('users_info', { token: tablet })).body.code).toBe(200)
  })
})
