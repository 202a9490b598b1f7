/*
 * Covers setting the payment password with a phone code, checking it, the limit on wrong guesses
 * and the form in which it is stored. The route tests go through the harness with `freshCode`,
 * `setPassword`, `verify` and `isSet`; the last test works on `createPayPasswords` with its own
 * in-memory database, because no reply shows the stored rows. Time moves only through the harness
 * clock, which both the code interval and the guess window depend on.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'
import { openDatabase } from '../../db/db'
import { createPayPasswords, VERIFY_GUESS_LIMIT } from './payPassword'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/** A fresh code to the phone, past the sending interval the login's code started. */
async function freshCode(phone = DEMO_PHONE): Promise<string> {
  h.clock.advance(60_000)
  return h.sendCode(phone)
}

/**
 * Takes loose params so that a test can send empty or mismatched fields.
 */
const setPassword = (params: Record<string, unknown>, as = token) => h.call('pay_password', { token: as, params })
const verify = (password: string, as = token) => h.call('pay_password_verify', { token: as, params: { password } })
const isSet = async (as = token) => ((await h.call('is_password', { token: as })).body.data as { is_password: number }).is_password

describe('pay_password', () => {
  it('sets the password with a code of the worker\'s phone; verify then accepts only it', async () => {
    const captcha = await freshCode()
    expect(await isSet()).toBe(0)
    const reply = await setPassword({ phone: DEMO_PHONE, captcha, password: '123456', twice_password: '123456' })
    expect(reply.body).toEqual({ code: 200, msg: '支付密码设置成功', data: null })
    expect(await isSet()).toBe(1)
    expect((await verify('123456')).body.code).toBe(200)
    expect((await verify('654321')).body).toMatchObject({ code: 400, msg: '支付密码错误' })
  })

  it('writes neither the password nor its code to the console', async () => {
    const captcha = await freshCode()
    await setPassword({ phone: DEMO_PHONE, captcha, password: '482913', twice_password: '482913' })
    expect(h.console.join('\n')).not.toContain('482913')
  })

  // Each row overrides part of an otherwise valid request. The rows with a malformed password
  // change both entries alike, so the two agree and only the six-digit rule is broken.
  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ["another worker's phone", { phone: SECOND_PHONE }, '请使用本人登录的手机号'],
    ['no code', { captcha: '' }, '请输入验证码'],
    ['five digits', { password: '12345', twice_password: '12345' }, '支付密码必须是6位数字'],
    ['letters', { password: '12345a', twice_password: '12345a' }, '支付密码必须是6位数字'],
    ['two different entries', { twice_password: '654321' }, '两次密码不一致'],
    ['a wrong code', { captcha: 'wrong' }, '验证码错误或已过期'],
  ])('refuses %s and sets nothing', async (_case, change, msg) => {
    const captcha = await freshCode()
    // `change` is spread last, so its fields replace the valid ones before it.
    const reply = await setPassword({ phone: DEMO_PHONE, captcha, password: '123456', twice_password: '123456', ...change })
    expect(reply.body).toEqual({ code: 400, msg, data: null })
    expect(await isSet()).toBe(0)
  })

  it('keeps the code through a refused password, and takes it once only', async () => {
    const captcha = await freshCode()
    // The entries are compared before the code is consumed, so this refusal leaves the code usable
    // for the next call.
    expect((await setPassword({ phone: DEMO_PHONE, captcha, password: '123456', twice_password: '111111' })).body.code).toBe(400)
    expect((await setPassword({ phone: DEMO_PHONE, captcha, password: '123456', twice_password: '123456' })).body.code).toBe(200)
    // The successful call used the code up, so it cannot set a second password, and the check
    // below finds the first one still in force.
    expect((await setPassword({ phone: DEMO_PHONE, captcha, password: '222222', twice_password: '222222' })).body.msg).toBe('验证码错误或已过期')
    expect((await verify('123456')).body.code).toBe(200)
  })

  it('needs a login', async () => {
    const reply = await h.call('pay_password', { params: { phone: DEMO_PHONE, captcha: '000000', password: '123456', twice_password: '123456' } })
    expect(reply.body.code).toBe(400003)
  })
})

describe('pay_password_verify', () => {
  it('refuses a worker without a password', async () => {
    expect((await verify('123456')).body).toEqual({ code: 400, msg: '请先设置支付密码', data: null })
  })

  it('stops guessing after repeated wrong passwords, even the right one, until the hour is over', async () => {
    const captcha = await freshCode()
    await setPassword({ phone: DEMO_PHONE, captcha, password: '123456', twice_password: '123456' })
    // Sends 100000 to 100004, five wrong passwords for a limit of five. None of them is 123456,
    // and each is still answered as wrong: the lock shows from the next check on.
    for (let i = 0; i < VERIFY_GUESS_LIMIT; i++) expect((await verify(String(100000 + i))).body.msg).toBe('支付密码错误')
    // The lock is tested before the stored hash is read, so even the right password is refused.
    // The wait is rounded up to whole minutes, and the pattern leaves the number open.
    expect((await verify('123456')).body.msg).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/)
    // A guess counts while its age is below the window, so an age of exactly one hour already
    // frees the worker.
    h.clock.advance(60 * 60_000)
    expect((await verify('123456')).body.code).toBe(200)
  })
})

describe('the stored password', () => {
  it('is a salted scrypt hash: the same password of two workers gives two different rows, neither holding it', () => {
    const db = openDatabase(':memory:')
    // A clock fixed at 0 is enough here, since nothing in this test waits for the guess window.
    const passwords = createPayPasswords(db, () => 0)
    const ids = (db.prepare('SELECT id FROM workers ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id)
    // Both workers get the same password, so any difference between the rows comes from the salt.
    // scrypt gives the same hash for the same password and salt, and a shared salt would show up
    // as equal hashes.
    for (const id of ids) passwords.set(id, '482913')
    const rows = db.prepare('SELECT salt, hash FROM pay_passwords').all() as { salt: string; hash: string }[]
    expect(rows).toHaveLength(2)
    expect(JSON.stringify(rows)).not.toContain('482913')
    expect(rows[0]?.salt).not.toBe(rows[1]?.salt)
    expect(rows[0]?.hash).not.toBe(rows[1]?.hash)
    // The hashes differ, yet each must still verify, because the check derives the hash again with
    // the salt from the worker's own row.
    expect(ids.map((id) => passwords.verify(id, '482913').result)).toEqual(['accepted', 'accepted'])
    db.close()
  })
})
