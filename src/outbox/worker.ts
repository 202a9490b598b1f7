/** Workers as the outbox names them, and the sessions their entries were kept under. */
import type { OutboxWorker } from './entry'

export const NOBODY: OutboxWorker = Object.freeze({ id: '', phone: '' })

/** A mobile number as digits only, without the country code, so two spellings of one number compare equal. */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, '')
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits
}

export const isUnknown = (worker: OutboxWorker): boolean => worker.id === '' && worker.phone === ''

/**
 * True when an entry kept by `kept` is `me`'s: by the backend id when both
 * carry one (a phone number may change hands), else by the phone number.
 * Nothing known is nobody's.
 */
export function sameWorker(kept: OutboxWorker, me: OutboxWorker): boolean {
  if (kept.id !== '' && me.id !== '') return kept.id === me.id
  return kept.phone !== '' && kept.phone === me.phone
}

/**
 * Names a session without keeping its token: the same token always gives
 * the same mark, and the mark does not give the token back.
 */
export function sessionMark(token: string): string {
  if (token === '') return ''
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}
