/** Where the outbox keeps its entries: IndexedDB on the phone, memory in tests and where IndexedDB is missing. */
import { createStore, del, set, values } from 'idb-keyval'
import type { OutboxEntry } from './entry'

export interface OutboxStore {
  /** What is stored, as stored: an earlier version's or a damaged value is read with readEntry. */
  all(): Promise<unknown[]>
  put(entry: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

const DB_NAME = 'tovrana-outbox'
const STORE_NAME = 'entries'

export function idbOutboxStore(): OutboxStore {
  const db = createStore(DB_NAME, STORE_NAME)
  return {
    all: () => values<unknown>(db),
    put: (entry) => set(entry.id, entry, db),
    remove: (id) => del(id, db),
  }
}

/**
 * Keeps structured clones, as IndexedDB does: a later change to an entry is
 * not stored without a put, and what IndexedDB cannot store (a reactive
 * proxy) is refused here too. The file is kept as it is: the test Blob is no
 * platform Blob to clone.
 */
export function memoryOutboxStore(): OutboxStore {
  const kept = new Map<string, unknown>()
  const copy = (entry: OutboxEntry): OutboxEntry =>
    entry.payload?.type === 'file' ? { ...structuredClone({ ...entry, payload: null }), payload: { ...entry.payload } } : structuredClone(entry)
  return {
    all: async () => [...kept.values()].map((value) => copy(value as OutboxEntry)),
    put: async (entry) => void kept.set(entry.id, copy(entry)),
    remove: async (id) => void kept.delete(id),
  }
}

export const defaultOutboxStore = (): OutboxStore => (typeof indexedDB === 'undefined' ? memoryOutboxStore() : idbOutboxStore())
