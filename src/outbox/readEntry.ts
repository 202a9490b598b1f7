/**
 * Reads an entry as the store gives it back. The store outlives app versions
 * and may hold a half-written value or one of a form this version does not
 * know; such a value is not an entry. An entry of the first form, kept
 * before entries named their worker, and one of the second whose worker was
 * not known yet, read with no known worker and no session: they are kept,
 * never sent under a session that cannot be shown to be theirs.
 */
import { OUTBOX_FORMAT, type OutboxEntry, type OutboxPayload, type OutboxTarget, type OutboxWorker, type SignatureKind } from './entry'
import { NOBODY, phoneKey } from './worker'

type Fields = Record<string, unknown>

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null
const isText = (value: unknown): value is string => typeof value === 'string'
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const SIGNATURE_KINDS: readonly SignatureKind[] = ['owner', 'driver', 'contact']

function readPosition(value: unknown): { longitude: number; latitude: number } | null | undefined {
  if (value === null) return null
  if (isFields(value) && isCount(value.longitude) && isCount(value.latitude)) return { longitude: value.longitude, latitude: value.latitude }
  return undefined
}

function readTarget(value: unknown): OutboxTarget | null {
  if (!isFields(value)) return null
  switch (value.kind) {
    case 'stage': {
      const position = readPosition(value.position)
      if (!isText(value.uniques) || !isText(value.tags) || position === undefined) return null
      return { kind: 'stage', uniques: value.uniques, tags: value.tags, position }
    }
    case 'other':
      return { kind: 'other' }
    case 'signature':
      return SIGNATURE_KINDS.includes(value.role as SignatureKind) ? { kind: 'signature', role: value.role as SignatureKind } : null
    default:
      return null
  }
}

function readPayload(value: unknown): OutboxPayload | null {
  if (!isFields(value)) return null
  if (value.type === 'drawing') return isText(value.base64) && value.base64 !== '' ? { type: 'drawing', base64: value.base64 } : null
  if (value.type === 'file') return value.file instanceof Blob && isText(value.name) ? { type: 'file', file: value.file, name: value.name } : null
  return null
}

const SECOND_FORM = 2
// The second form named a worker by one key: the backend id, or the phone number where the record had no id.
const MOBILE = /^1\d{10}$/

/** The worker of the second form's key. */
const workerOfKey = (key: string): OutboxWorker => (key === '' ? { ...NOBODY } : MOBILE.test(key) ? { id: '', phone: phoneKey(key) } : { id: key, phone: '' })

/** Who kept a stored value and under which session; null when that is not readable. */
function readOwner(value: Fields): { worker: OutboxWorker; session: string } | null {
  if (value.format === undefined) return { worker: { ...NOBODY }, session: '' }
  if (value.format === SECOND_FORM) return isText(value.worker) ? { worker: workerOfKey(value.worker.trim()), session: '' } : null
  if (value.format !== OUTBOX_FORMAT) return null
  const { worker, session } = value
  if (!isFields(worker) || !isText(worker.id) || !isText(worker.phone) || !isText(session)) return null
  return { worker: { id: worker.id, phone: worker.phone }, session }
}

/** The entry, or null when the stored value cannot be sent as one. */
export function readEntry(value: unknown): OutboxEntry | null {
  if (!isFields(value) || !isText(value.id) || value.id === '' || !isCount(value.seq) || !isText(value.address)) return null
  const owner = readOwner(value)
  if (owner === null) return null
  const { order } = value
  if (!isFields(order) || !isCount(order.id) || !isText(order.order_id)) return null
  const target = readTarget(value.target)
  const payload = readPayload(value.payload)
  if (target === null || payload === null) return null
  const { id, seq, address } = value
  return { id, seq, format: OUTBOX_FORMAT, ...owner, order: { id: order.id, order_id: order.order_id }, target, payload, address }
}
