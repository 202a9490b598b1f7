import { createECDH } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import webPush from 'web-push'

/** Who the push services may write to about this sender; VAPID asks for a mailto: or https: address. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:sandbox@tovrana.invalid'

/** The application server's identity towards the push services (base64url keys, as web-push takes them). */
export interface Vapid {
  subject: string
  publicKey: string
  privateKey: string
}

/** What a deployment may set; each left out falls back to the subject above or the stored pair. */
export interface VapidSettings {
  subject?: string
  publicKey?: string
  privateKey?: string
}

const BASE64URL = /^[A-Za-z0-9_-]+$/

const bytesOf = (text: string): Buffer | null => (BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null)

/** The uncompressed P-256 public key of the private one, or null when the private key is no P-256 scalar. */
function publicKeyOf(privateKey: string): Buffer | null {
  const scalar = bytesOf(privateKey)
  if (scalar === null || scalar.length !== 32) return null
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(scalar)
    return ecdh.getPublicKey()
  } catch {
    return null
  }
}

function checkSubject(subject: string): void {
  let protocol = ''
  try {
    protocol = new URL(subject).protocol
  } catch {
    // Refused below.
  }
  if (protocol !== 'mailto:' && protocol !== 'https:') {
    throw new Error(`SANDBOX_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`)
  }
}

/** A pair given by the deployment: both halves, and the public key the one of the private key. */
function givenPair(publicKey: string, privateKey: string): { publicKey: string; privateKey: string } {
  const derived = publicKeyOf(privateKey)
  if (derived === null) throw new Error('SANDBOX_VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)')
  if (!derived.equals(bytesOf(publicKey) ?? Buffer.alloc(0))) {
    throw new Error('SANDBOX_VAPID_PUBLIC_KEY must be the base64url uncompressed public key of SANDBOX_VAPID_PRIVATE_KEY')
  }
  return { publicKey, privateKey }
}

/**
 * The VAPID identity: the deployment's pair when it sets one, otherwise the
 * pair made at the first start and kept in the database, so subscriptions
 * made against it keep working after a restart.
 */
export function vapidOf(db: Database, settings: VapidSettings, now: () => number): Vapid {
  const subject = settings.subject?.trim() || DEFAULT_VAPID_SUBJECT
  checkSubject(subject)
  const publicKey = settings.publicKey?.trim() ?? ''
  const privateKey = settings.privateKey?.trim() ?? ''
  if (publicKey !== '' || privateKey !== '') {
    if (publicKey === '' || privateKey === '') throw new Error('SANDBOX_VAPID_PUBLIC_KEY and SANDBOX_VAPID_PRIVATE_KEY are set together or not at all')
    return { subject, ...givenPair(publicKey, privateKey) }
  }
  return { subject, ...storedPair(db, now) }
}

function storedPair(db: Database, now: () => number): { publicKey: string; privateKey: string } {
  const read = db.prepare<[], { public_key: string; private_key: string }>('SELECT public_key, private_key FROM push_vapid_keys WHERE id = 1')
  return db.transaction(() => {
    const row = read.get()
    if (row !== undefined) return { publicKey: row.public_key, privateKey: row.private_key }
    const made = webPush.generateVAPIDKeys()
    db.prepare<[string, string, number]>('INSERT INTO push_vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)').run(
      made.publicKey,
      made.privateKey,
      now(),
    )
    return { publicKey: made.publicKey, privateKey: made.privateKey }
  })()
}
