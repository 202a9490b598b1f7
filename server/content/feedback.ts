/*
 * Keeps workers' suggestions in SQLite and lists them with the sender's phone, which is joined
 * from `workers` at read time rather than stored with the entry.
 */
import type { Database } from 'better-sqlite3'
import type { FeedbackEntry } from '../consoleReplies'

export type { FeedbackEntry } from '../consoleReplies'

export interface NewFeedback {
  workerId: number
  title: string
  content: string
  contactPhone: string
  /**
   * Supplied by the caller, in milliseconds; the store reads no clock.
   */
  at: number
}

export interface FeedbackStore {
  add(entry: NewFeedback): number
  /** Newest first, at most `limit`. */
  newest(limit: number): FeedbackEntry[]
}

export function createFeedback(db: Database): FeedbackStore {
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO feedback (worker_id, title, content, contact_phone, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Entries of the same millisecond keep their order through the id.
  const newest = db.prepare<[number], FeedbackEntry>(`
    SELECT f.id, w.phone, f.title, f.content, f.contact_phone, f.created_at
    FROM feedback f JOIN workers w ON w.id = f.worker_id
    ORDER BY f.created_at DESC, f.id DESC LIMIT ?`)
  return {
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    add: (e) => Number(insert.run(e.workerId, e.title, e.content, e.contactPhone, e.at).lastInsertRowid),
    // SQLite treats a negative LIMIT as no limit, so callers must pass zero or more.
    newest: (limit) => newest.all(limit),
  }
}
