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

/**
 * The stored form of an entry; a value of another form is set aside. One
 * without any (the first form) and one of the second (its worker a single
 * key) are read into this one.
 */
export const OUTBOX_FORMAT = 3

/** A worker as the outbox knows one: the backend's id and the phone number, each '' when not known. */
export interface OutboxWorker {
  id: string
  phone: string
}

export interface OutboxEntry {
  id: string
  /** Sending order: entries go oldest first. */
  seq: number
  format: typeof OUTBOX_FORMAT
  /**
   * Who kept it, as far as the phone knew then (at least the number the
   * session was opened with); only that worker's session sends it.
   */
  worker: OutboxWorker
  /**
   * The mark of the session it was kept under (`sessionMark`), '' for an
   * entry of an earlier form. An entry of no known worker goes only under
   * that same session, once the backend has named its worker.
   */
  session: string
  order: OutboxOrder
  target: OutboxTarget
  payload: OutboxPayload
  /** The stored address once uploaded; '' before. A retry records it again and never uploads twice. */
  address: string
}

/** What a keeper hands in; the outbox stamps the rest. */
export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'seq' | 'format' | 'worker' | 'session'>

/** True when the entry belongs to that order's stage slot. */
export const inStageSlot = (entry: OutboxEntry, orderId: number, uniques: string, tags: string): boolean =>
  entry.order.id === orderId && entry.target.kind === 'stage' && entry.target.uniques === uniques && entry.target.tags === tags

export const inOtherPhotos = (entry: OutboxEntry, orderId: number): boolean => entry.order.id === orderId && entry.target.kind === 'other'
