/**
 * What waits on the dispatcher, for the alert at the top of the console:
 * pending audit reports, orders to review, cash to mark paid. Over every
 * order, and each order whole: the console's list holds only the newest, and
 * shows an older waiting order from here.
 */
import type { FastifyInstance } from 'fastify'
import { CHECK_STATUS, ORDER_STATUS } from '../../../src/orders/orderStatus'
import type { ConsoleAlerts } from '../../consoleReplies'
import type { Context } from '../../context'
import type { OrderRow } from '../../orders/orderRow'
import type { OperatorReply } from './operatorReply'
import { consoleOrderOf } from './sandboxConsole'

export type { ConsoleAlerts } from '../../consoleReplies'

export function operatorAlertRoutes(api: FastifyInstance, ctx: Context): void {
  const consoleOrder = consoleOrderOf(ctx)
  const pendingReports = ctx.db.prepare<[], number>("SELECT COUNT(*) FROM order_reports WHERE status = 'pending'").pluck()
  const toReview = ctx.db.prepare<[], OrderRow>(`
    SELECT * FROM orders
    WHERE order_status = ${ORDER_STATUS.finished} AND check_status IN (${CHECK_STATUS.underReview}, ${CHECK_STATUS.secondReview})
    ORDER BY finish_time, id`)
  const cashPending = ctx.db.prepare<[], OrderRow>(`
    SELECT o.* FROM cash_payments c JOIN orders o ON o.id = c.order_id
    WHERE c.state = 'pending'
    ORDER BY c.requested_at, o.id`)

  api.get('/api/alerts', (): OperatorReply<ConsoleAlerts> => ({
    ok: true,
    pending_reports: pendingReports.get() ?? 0,
    review: toReview.all().map(consoleOrder),
    cash: cashPending.all().map(consoleOrder),
  }))
}
