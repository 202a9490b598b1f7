import { ECDH } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { asFields } from '../http/params'

/** A phone's Web Push subscription, as `PushSubscription.toJSON()` gives it (keys base64url). */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** A kept subscription and the client id it rings. */
export interface StoredSubscription extends WebPushSubscription {
  cid: string
}

const MAX_ENDPOINT = 2048
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * Where the sandbox will post: a push service over HTTPS, or plain HTTP on
 * this machine only (a receiver that tests play). Anything else would let a
 * phone make the sandbox send requests into its own network.
 */
function endpointTaken(endpoint: string): boolean {
  if (endpoint.length > MAX_ENDPOINT) return false
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname))
}

function keyBytes(value: unknown, length: number): Buffer | null {
  if (typeof value !== 'string' || !BASE64URL.test(value)) return null
  const bytes = Buffer.from(value.replace(/=+$/, ''), 'base64url')
  return bytes.length === length ? bytes : null
}

/** Whether the bytes are a point of P-256, which the message is encrypted to. */
function onCurve(point: Buffer): boolean {
  try {
    ECDH.convertKey(point, 'prime256v1')
    return true
  } catch {
    return false
  }
}

/**
 * The subscription a phone sent, its keys normalised to unpadded base64url;
 * null for anything that could not be sent to (another scheme or host, keys
 * of the wrong size, a public key off the curve).
 */
export function parseSubscription(value: unknown): WebPushSubscription | null {
  const fields = asFields(value)
  const keys = asFields(fields.keys)
  if (typeof fields.endpoint !== 'string' || !endpointTaken(fields.endpoint)) return null
  const p256dh = keyBytes(keys.p256dh, 65)
  const auth = keyBytes(keys.auth, 16)
  if (p256dh === null || auth === null || p256dh[0] !== 0x04 || !onCurve(p256dh)) return null
  return { endpoint: fields.endpoint, keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') } }
}

export interface PushSubscriptions {
  /** Keeps the client id's subscription, in place of the one it had. */
  save(cid: string, subscription: WebPushSubscription): void
  remove(cid: string): void
  /** Removes the client id's subscription only while it still is this one (a push service said it is gone). */
  removeGone(cid: string, endpoint: string): void
  removeAllOf(workerId: number): void
  ofWorker(workerId: number): StoredSubscription[]
}

interface Row {
  cid: string
  endpoint: string
  p256dh: string
  auth: string
}

export function createPushSubscriptions(db: Database, now: () => number): PushSubscriptions {
  const upsert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO push_subscriptions (cid, endpoint, p256dh, auth, subscribed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
       subscribed_at = excluded.subscribed_at`,
  )
  const remove = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE cid = ?')
  const removeGone = db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE cid = ? AND endpoint = ?')
  const removeAllOf = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE cid IN (SELECT cid FROM push_clients WHERE worker_id = ?)')
  const ofWorker = db.prepare<[number], Row>(
    `SELECT s.cid, s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
     JOIN push_clients c ON c.cid = s.cid WHERE c.worker_id = ? ORDER BY s.cid`,
  )
  return {
    save: (cid, { endpoint, keys }) => void upsert.run(cid, endpoint, keys.p256dh, keys.auth, now()),
    remove: (cid) => void remove.run(cid),
    removeGone: (cid, endpoint) => void removeGone.run(cid, endpoint),
    removeAllOf: (workerId) => void removeAllOf.run(workerId),
    ofWorker: (workerId) => ofWorker.all(workerId).map(({ cid, endpoint, p256dh, auth }) => ({ cid, endpoint, keys: { p256dh, auth } })),
  }
}
