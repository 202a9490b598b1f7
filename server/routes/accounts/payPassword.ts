import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { text } from '../../http/params'

export const PAY_PASSWORD_PATTERN = /^\d{6}$/
const KEY_LENGTH = 32
/** Wrong passwords in `GUESS_WINDOW_MS` that refuse every check until the window has passed: six digits fall to guessing. */
export const VERIFY_GUESS_LIMIT = 5
const GUESS_WINDOW_MS = 60 * 60_000

const minutes = (ms: number) => Math.ceil(ms / 60_000)

interface StoredPassword {
  salt: string
  hash: string
}

function hashOf(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, KEY_LENGTH)
}

/** The worker's payment password, kept only as a salted scrypt hash. */
export function createPayPasswords(db: Database, now: () => number) {
  const upsert = db.prepare<[number, string, string, number]>(
    `INSERT INTO pay_passwords (worker_id, salt, hash, set_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(worker_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, set_at = excluded.set_at`,
  )
  const find = db.prepare<[number], StoredPassword>('SELECT salt, hash FROM pay_passwords WHERE worker_id = ?')
  // Wrong checks per worker; a restart forgets them, as it does nothing else worth guarding.
  const guesses = new Map<number, number[]>()

  const recentGuesses = (workerId: number, at: number) => (guesses.get(workerId) ?? []).filter((t) => at - t < GUESS_WINDOW_MS)

  return {
    set(workerId: number, password: string): void {
      const salt = randomBytes(16)
      upsert.run(workerId, salt.toString('hex'), hashOf(password, salt).toString('hex'), now())
      guesses.delete(workerId)
    },
    isSet: (workerId: number): boolean => find.get(workerId) !== undefined,
    /** 'locked' carries the wait; a worker without a password is 'unset'. */
    verify(workerId: number, password: string): { result: 'accepted' | 'wrong' | 'unset' } | { result: 'locked'; waitMs: number } {
      const at = now()
      const recent = recentGuesses(workerId, at)
      if (recent.length >= VERIFY_GUESS_LIMIT) return { result: 'locked', waitMs: GUESS_WINDOW_MS - (at - (recent[0] ?? at)) }
      const stored = find.get(workerId)
      if (stored === undefined) return { result: 'unset' }
      const expected = Buffer.from(stored.hash, 'hex')
      if (PAY_PASSWORD_PATTERN.test(password) && timingSafeEqual(hashOf(password, Buffer.from(stored.salt, 'hex')), expected)) {
        guesses.delete(workerId)
        return { result: 'accepted' }
      }
      guesses.set(workerId, [...recent, at])
      return { result: 'wrong' }
    },
  }
}

export function payPasswordRoutes(ops: OperationRoutes, ctx: Context): void {
  const passwords = createPayPasswords(ctx.db, ctx.now)

  ops.serve('pay_password', forWorker(({ worker, params }) => {
    const phone = text(params.phone).trim()
    const captcha = text(params.captcha).trim()
    const password = text(params.password)
    const twice = text(params.twice_password)
    if (phone === '') return refuse('请输入手机号')
    // The code proves the phone is the worker's own; another number's code proves nothing.
    if (phone !== worker.phone) return refuse('请使用本人登录的手机号')
    if (captcha === '') return refuse('请输入验证码')
    if (!PAY_PASSWORD_PATTERN.test(password)) return refuse('支付密码必须是6位数字')
    if (password !== twice) return refuse('两次密码不一致')
    // Checked last, so a mistyped password does not use up the code.
    const check = ctx.codes.consumeCode(worker.phone, captcha)
    if (check.result === 'locked') return refuse(`验证码错误次数过多，请${minutes(check.waitMs)}分钟后再试`)
    if (check.result === 'wrong') return refuse('验证码错误或已过期')
    passwords.set(worker.id, password)
    return ok(null, '支付密码设置成功')
  }))

  ops.serve('is_password', forWorker(({ worker }) => ok({ is_password: passwords.isSet(worker.id) ? 1 : 0 })))

  ops.serve('pay_password_verify', forWorker(({ worker, params }) => {
    const check = passwords.verify(worker.id, text(params.password))
    switch (check.result) {
      case 'accepted':
        return ok({ verified: 1 }, '验证成功')
      case 'unset':
        return refuse('请先设置支付密码')
      case 'wrong':
        return refuse('支付密码错误')
      case 'locked':
        return refuse(`支付密码错误次数过多，请${minutes(check.waitMs)}分钟后再试`)
    }
  }))
}
