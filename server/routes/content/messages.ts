import type { Database } from 'better-sqlite3'
import { LIST_REPLY_MAX, type Message } from '../../../src/api/replies'
import { beijingTime } from '../../beijingTime'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { seedMessagesOnce } from '../../content/messagesSeed'
import { idOfText } from '../../orders/orderAccess'
import { idOf, type OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { absolute, originOf } from '../../media/uploads'

interface MessageRow {
  id: number
  icon: string
  title: string
  mark: string
  sent_at: number
}

/** The list selector of the path: a small number (the app sends 0). */
const KIND_PATTERN = /^\d{1,3}$/

export function createMessages(db: Database) {
  // Newest first; the app shows them in this order and reads no more than a list reply's limit.
  const listOf = db.prepare<[number, number, number], MessageRow>(
    'SELECT id, icon, title, mark, sent_at FROM messages WHERE worker_id = ? AND kind = ? ORDER BY sent_at DESC, id DESC LIMIT ?',
  )
  const removeOwn = db.prepare<[number, number]>('DELETE FROM messages WHERE id = ? AND worker_id = ?')
  const insert = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO messages (worker_id, kind, icon, title, mark, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    list: (workerId: number, kind: number): MessageRow[] => listOf.all(workerId, kind, LIST_REPLY_MAX),
    /** Whether the worker had that message; another worker's is left alone. */
    remove: (workerId: number, id: number): boolean => removeOwn.run(id, workerId).changes > 0,
    add(workerId: number, message: { kind: number; icon: string; title: string; mark: string; sentAt: number }): number {
      return Number(insert.run(workerId, message.kind, message.icon, message.title, message.mark, message.sentAt).lastInsertRowid)
    },
  }
}

export type Messages = ReturnType<typeof createMessages>

/** The message centre: a worker's notices by list, and deleting one of them. */
export function messageRoutes(ops: OperationRoutes, ctx: Context): Messages {
  seedMessagesOnce(ctx.db, ctx.now())
  const messages = createMessages(ctx.db)

  ops.serve('message', forWorker(({ worker, request }) => {
    const selector = idOf(request)
    if (!KIND_PATTERN.test(selector)) return refuse('消息类型错误')
    const origin = originOf(request)
    const list: Message[] = messages.list(worker.id, Number(selector)).map((row) => ({
      id: row.id,
      icon: absolute(origin, row.icon),
      title: row.title,
      mark: row.mark,
      send_time: beijingTime(row.sent_at),
    }))
    return ok({ list }, '获取成功')
  }))

  ops.serve('Delmessage', forWorker(({ worker, request }) => {
    const id = idOfText(idOf(request))
    // Another worker's message is answered like a missing one.
    if (id === null || !messages.remove(worker.id, id)) return refuse('消息不存在或已删除')
    return ok(null, '删除成功')
  }))

  return messages
}
