/** What the outbox keeps: one photo or signature of an order, with where it is recorded. */
import type { Position } from '@/common/utils/storedPosition'

/** The signature roles, each recorded by its own operation. */
export type SignatureKind = 'owner' | 'driver' | 'contact'

/** Where a kept item is recorded once uploaded. */
export type OutboxTarget =
  | { kind: 'stage'; uniques: string; tags: string; position: Position | null }
  | { kind: 'other' }
  | { kind: 'signature'; role: SignatureKind }

/** What is uploaded: a prepared photo, or a drawing's Base64 text. */
export type OutboxPayload = { type: 'file'; file: Blob; name: string } | { type: 'drawing'; base64: string }

export interface OutboxOrder {
  id: number
  order_id: string
}

export interface OutboxEntry {
  id: string
  /** Sending order: entries go oldest first. */
  seq: number
  order: OutboxOrder
  target: OutboxTarget
  payload: OutboxPayload
  /** The stored address once uploaded; '' before. A retry records it again and never uploads twice. */
  address: string
}

export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'seq'>

/** True when the entry belongs to that order's stage slot. */
export const inStageSlot = (entry: OutboxEntry, orderId: number, uniques: string, tags: string): boolean =>
  entry.order.id === orderId && entry.target.kind === 'stage' && entry.target.uniques === uniques && entry.target.tags === tags

export const inOtherPhotos = (entry: OutboxEntry, orderId: number): boolean => entry.order.id === orderId && entry.target.kind === 'other'
