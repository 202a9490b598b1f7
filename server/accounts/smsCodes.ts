import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { CODE_SECONDS } from '../../src/common/utils/smsCountdown'

export const KEY_TTL_MS = 5 * 60_000
export const CODE_TTL_MS = 5 * 60_000
/** The wrong attempt that reaches this count voids the code. */
export const MAX_FAILED_ATTEMPTS = 5
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
export const CODE_PATTERN = /^\d{6}$/

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** How often codes may be sent and guessed; fresh codes must not buy fresh guesses. */
export interface SmsLimits {
  /** Between two codes to one phone; by default the app's own countdown. */
  intervalMs: number
  /** Codes to one phone in 24 hours. */
  dailyCap: number
  /** Codes asked for from one client address in an hour. */
  addressHourlyCap: number
  /** Wrong codes for one phone within `guessWindowMs` that lock its logins. */
  guessLimit: number
  guessWindowMs: number
  lockMs: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  intervalMs: CODE_SECONDS * 1000,
  dailyCap: 10,
  addressHourlyCap: 20,
  guessLimit: 10,
  guessWindowMs: HOUR_MS,
  lockMs: 30 * MINUTE_MS,
}

/** Why a code was not sent, with the time to wait where one is known. */
export type SendRefusal =
  | { reason: 'interval'; waitMs: number }
  | { reason: 'daily_cap' }
  | { reason: 'address_cap' }

/** The outcome of a login code: a locked phone is refused even the right code. */
export type CodeCheck = { result: 'accepted' } | { result: 'wrong' } | { result: 'locked'; waitMs: number }

export interface SmsCodes {
  /** A one-time key for `verify_send`. */
  issueKey(): string
  keyUsable(key: string): boolean
  /** Marks the key used; false when it was not usable (also when another request took it first). */
  useKey(key: string): boolean
  /** Why a code may not be sent to the phone for this client address now; null when it may. */
  sendRefusal(phone: string, address: string): SendRefusal | null
  /** A new code for the phone, replacing its earlier one; counts towards the sending limits. */
  issueCode(phone: string, address: string): string
  /**
   * Accepted once for the right, unexpired code; a wrong guess counts towards
   * the code's own limit and the phone's, which locks the phone for a while.
   */
  consumeCode(phone: string, code: string): CodeCheck
}

interface CodeRow {
  code_hash: string
  expires_at: number
  failed_attempts: number
}

export function createSmsCodes(db: Database, now: () => number, fixedCode?: string, limits: SmsLimits = DEFAULT_SMS_LIMITS): SmsCodes {
  // A six-digit code falls to brute force under a plain hash; keyed with a
  // secret that lives only in this process, the stored hash reveals nothing.
  // A restart voids pending codes, which last five minutes anyway.
  const secret = randomBytes(32)
  const hash = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest()

  const pruneKeys = db.prepare<[number]>('DELETE FROM verify_keys WHERE expires_at <= ?')
  const insertKey = db.prepare<[string, number]>('INSERT INTO verify_keys (key, expires_at) VALUES (?, ?)')
  const findKey = db.prepare<[string, number], { key: string }>(
    'SELECT key FROM verify_keys WHERE key = ? AND used_at IS NULL AND expires_at > ?',
  )
  const markKey = db.prepare<[number, string, number]>(
    'UPDATE verify_keys SET used_at = ? WHERE key = ? AND used_at IS NULL AND expires_at > ?',
  )
  const pruneCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?')
  const upsertCode = db.prepare<[string, string, number]>(
    `INSERT INTO sms_codes (phone, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
  )
  const findCode = db.prepare<[string], CodeRow>('SELECT code_hash, expires_at, failed_attempts FROM sms_codes WHERE phone = ?')
  const deleteCode = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?')
  const countFailure = db.prepare<[string]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?')

  const pruneSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?')
  const insertSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)')
  const lastSendTo = db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ?')
  const sendsTo = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
  const sendsFrom = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?')

  const insertGuess = db.prepare<[string, number]>('INSERT INTO login_guesses (phone, guessed_at) VALUES (?, ?)')
  const pruneGuesses = db.prepare<[number]>('DELETE FROM login_guesses WHERE guessed_at <= ?')
  const guessesOf = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_guesses WHERE phone = ? AND guessed_at > ?')
  const clearGuesses = db.prepare<[string]>('DELETE FROM login_guesses WHERE phone = ?')
  const lockOf = db.prepare<[string], { locked_until: number }>('SELECT locked_until FROM login_locks WHERE phone = ?')
  const lock = db.prepare<[string, number]>(
    'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET locked_until = excluded.locked_until',
  )
  const unlock = db.prepare<[string]>('DELETE FROM login_locks WHERE phone = ?')

  /** Counts a wrong guess; true when it is the one that locks the phone. */
  const countWrongGuess = (phone: string, at: number): boolean => {
    pruneGuesses.run(at - limits.guessWindowMs)
    insertGuess.run(phone, at)
    if ((guessesOf.get(phone, at - limits.guessWindowMs)?.n ?? 0) < limits.guessLimit) return false
    // The lock starts a fresh count, so its end gives a whole new budget.
    clearGuesses.run(phone)
    lock.run(phone, at + limits.lockMs)
    return true
  }

  const sendRefusal = (phone: string, address: string): SendRefusal | null => {
    const at = now()
    pruneSends.run(at - DAY_MS)
    const last = lastSendTo.get(phone)?.at ?? null
    if (last !== null && at - last < limits.intervalMs) return { reason: 'interval', waitMs: limits.intervalMs - (at - last) }
    if ((sendsTo.get(phone, at - DAY_MS)?.n ?? 0) >= limits.dailyCap) return { reason: 'daily_cap' }
    if ((sendsFrom.get(address, at - HOUR_MS)?.n ?? 0) >= limits.addressHourlyCap) return { reason: 'address_cap' }
    return null
  }

  const consumeCode = db.transaction((phone: string, code: string): CodeCheck => {
    const at = now()
    const locked = lockOf.get(phone)
    if (locked !== undefined) {
      if (locked.locked_until > at) return { result: 'locked', waitMs: locked.locked_until - at }
      unlock.run(phone)
    }
    const row = findCode.get(phone)
    if (row !== undefined && row.expires_at <= at) deleteCode.run(phone)
    const live = row !== undefined && row.expires_at > at
    if (live && CODE_PATTERN.test(code) && timingSafeEqual(hash(phone, code), Buffer.from(row.code_hash, 'hex'))) {
      deleteCode.run(phone)
      return { result: 'accepted' }
    }
    if (live) {
      if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) deleteCode.run(phone)
      else countFailure.run(phone)
    }
    if (!countWrongGuess(phone, at)) return { result: 'wrong' }
    // The pending code is void too: the lock must not end with a code still to guess.
    deleteCode.run(phone)
    return { result: 'locked', waitMs: limits.lockMs }
  })

  return {
    issueKey() {
      const at = now()
      // Anyone may ask for keys, so the table is kept to the live ones.
      pruneKeys.run(at)
      const key = randomBytes(16).toString('base64url')
      insertKey.run(key, at + KEY_TTL_MS)
      return key
    },
    keyUsable: (key) => key !== '' && findKey.get(key, now()) !== undefined,
    useKey(key) {
      const at = now()
      return key !== '' && markKey.run(at, key, at).changes === 1
    },
    sendRefusal,
    issueCode(phone, address) {
      const at = now()
      pruneCodes.run(at)
      insertSend.run(phone, address, at)
      const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsertCode.run(phone, hash(phone, code).toString('hex'), at + CODE_TTL_MS)
      return code
    },
    consumeCode: (phone, code) => consumeCode(phone, code),
  }
}
