import type { Database } from 'better-sqlite3'
import { LIST_REPLY_MAX } from '../../src/api/replies'

export interface MessageRow {
  id: number
  icon: string
  title: string
  mark: string
  sent_at: number
  info_type: string
  order_attribute: string
}

export interface NewMessage {
  kind: number
  /** A rooted sandbox path, made absolute for the phone when listed. */
  icon: string
  title: string
  mark: string
  sentAt: number
  /** A pushed notice's `info_type` and `order_attribute`; '' for the others. */
  infoType?: string
  orderAttribute?: string
}

/** The message centre's notices, per worker and list. */
export function createMessages(db: Database) {
  // Newest first; the app shows them in this order and reads no more than a list reply's limit.
  const listOf = db.prepare<[number, number, number], MessageRow>(
    'SELECT id, icon, title, mark, sent_at, info_type, order_attribute FROM messages WHERE worker_id = ? AND kind = ? ORDER BY sent_at DESC, id DESC LIMIT ?',
  )
  const removeOwn = db.prepare<[number, number]>('DELETE FROM messages WHERE id = ? AND worker_id = ?')
  const insert = db.prepare<[number, number, string, string, string, number, string, string]>(
    'INSERT INTO messages (worker_id, kind, icon, title, mark, sent_at, info_type, order_attribute) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  return {
    list: (workerId: number, kind: number): MessageRow[] => listOf.all(workerId, kind, LIST_REPLY_MAX),
    /** Whether the worker had that message; another worker's is left alone. */
    remove: (workerId: number, id: number): boolean => removeOwn.run(id, workerId).changes > 0,
    add(workerId: number, message: NewMessage): number {
      const { kind, icon, title, mark, sentAt, infoType = '', orderAttribute = '' } = message
      return Number(insert.run(workerId, kind, icon, title, mark, sentAt, infoType, orderAttribute).lastInsertRowid)
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
