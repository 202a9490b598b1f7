import type { Message } from '../../../src/api/replies'
import { beijingTime } from '../../beijingTime'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { seedMessagesOnce } from '../../content/messagesSeed'
import { createMessages, type Messages } from '../../content/messageStore'
import { idOfText } from '../../orders/orderAccess'
import { idOf, type OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { absolute, originOf } from '../../media/uploads'

/** The list selector of the path: a small number (the app sends 0). */
const KIND_PATTERN = /^\d{1,3}$/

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
      info_type: row.info_type,
      order_attribute: row.order_attribute,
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
