import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const KEY_TTL_MS = 5 * 60_000
export const CODE_TTL_MS = 5 * 60_000
/** The wrong attempt that reaches this count voids the code. */
export const MAX_FAILED_ATTEMPTS = 5
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
export const CODE_PATTERN = /^\d{6}$/

export interface SmsCodes {
  /** A one-time key for `verify_send`. */
  issueKey(): string
  keyUsable(key: string): boolean
  /** Marks the key used; false when it was not usable (also when another request took it first). */
  useKey(key: string): boolean
  /** A new code for the phone, replacing its earlier one. */
  issueCode(phone: string): string
  /** True once for the right, unexpired code; a wrong guess counts towards the limit. */
  consumeCode(phone: string, code: string): boolean
}

interface CodeRow {
  code_hash: string
  expires_at: number
  failed_attempts: number
}

export function createSmsCodes(db: Database, now: () => number, fixedCode?: string): SmsCodes {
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

  const consumeCode = db.transaction((phone: string, code: string): boolean => {
    const row = findCode.get(phone)
    if (row === undefined) return false
    if (row.expires_at <= now()) {
      deleteCode.run(phone)
      return false
    }
    if (CODE_PATTERN.test(code) && timingSafeEqual(hash(phone, code), Buffer.from(row.code_hash, 'hex'))) {
      deleteCode.run(phone)
      return true
    }
    if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) deleteCode.run(phone)
    else countFailure.run(phone)
    return false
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
    issueCode(phone) {
      const at = now()
      pruneCodes.run(at)
      const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsertCode.run(phone, hash(phone, code).toString('hex'), at + CODE_TTL_MS)
      return code
    },
    consumeCode: (phone, code) => consumeCode(phone, code),
  }
}
