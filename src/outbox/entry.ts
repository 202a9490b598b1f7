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

/** The stored form of an entry; a value of another form is set aside, one without any is of the first form. */
export const OUTBOX_FORMAT = 2

export interface OutboxEntry {
  id: string
  /** Sending order: entries go oldest first. */
  seq: number
  format: typeof OUTBOX_FORMAT
  /**
   * The worker whose session kept it (`workerKeyOf`); only that worker's
   * session sends it. '' while not known yet: then the session it was kept
   * (or first loaded) under claims it once the backend has named that worker.
   */
  worker: string
  order: OutboxOrder
  target: OutboxTarget
  payload: OutboxPayload
  /** The stored address once uploaded; '' before. A retry records it again and never uploads twice. */
  address: string
}

/** What a keeper hands in; the outbox stamps the rest. */
export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'seq' | 'format' | 'worker'>

/** True when the entry belongs to that order's stage slot. */
export const inStageSlot = (entry: OutboxEntry, orderId: number, uniques: string, tags: string): boolean =>
  entry.order.id === orderId && entry.target.kind === 'stage' && entry.target.uniques === uniques && entry.target.tags === tags

export const inOtherPhotos = (entry: OutboxEntry, orderId: number): boolean => entry.order.id === orderId && entry.target.kind === 'other'
