/**
 * Reads an entry as the store gives it back. The store outlives app versions
 * and may hold a half-written or older value; such a value is not an entry.
 */
import type { OutboxEntry, OutboxPayload, OutboxTarget, SignatureKind } from './entry'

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

/** The entry, or null when the stored value cannot be sent as one. */
export function readEntry(value: unknown): OutboxEntry | null {
  if (!isFields(value) || !isText(value.id) || value.id === '' || !isCount(value.seq) || !isText(value.address)) return null
  const { order } = value
  if (!isFields(order) || !isCount(order.id) || !isText(order.order_id)) return null
  const target = readTarget(value.target)
  const payload = readPayload(value.payload)
  if (target === null || payload === null) return null
  return { id: value.id, seq: value.seq, order: { id: order.id, order_id: order.order_id }, target, payload, address: value.address }
}
