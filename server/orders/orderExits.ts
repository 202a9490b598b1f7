/** Ending an order without service, and what the worker handed in with it. */
import type { Database } from 'better-sqlite3'
import { ORDER_STATUS as S } from '../../src/orders/orderStatus'
import type { ExitKind } from './exitTemplates'

export interface OrderExitRow {
  order_id: number
  kind: ExitKind
  signature: string
  reason: string
  ended_at: number
}

export interface OrderExits {
  /** Ends the order the way named, only from where that exit is offered; false when the order had moved on. */
  end(exit: Omit<OrderExitRow, 'order_id'> & { orderId: number; workerId: number }): boolean
  of(orderId: number): OrderExitRow | undefined
}

export function createOrderExits(db: Database): OrderExits {
  // The same states the exits' rules allow, so a race with another stage cannot end a moved-on order.
  const endStatements = {
    deadhead: db.prepare<[number, number, number]>(
      `UPDATE orders SET order_status = ${S.closed}, finish_time = ?
       WHERE id = ? AND worker_id = ? AND order_status = ${S.accepted} AND departure_time IS NOT NULL`,
    ),
    rescue_failure: db.prepare<[number, number, number]>(
      `UPDATE orders SET order_status = ${S.refunded}, finish_time = ?
       WHERE id = ? AND worker_id = ? AND order_status = ${S.onSite} AND odd_even = 'double' AND go_dest_time IS NULL`,
    ),
  } satisfies Record<ExitKind, unknown>
  const insert = db.prepare<[OrderExitRow]>(
    `INSERT OR REPLACE INTO order_exits (order_id, kind, signature, reason, ended_at)
     VALUES (@order_id, @kind, @signature, @reason, @ended_at)`,
  )
  const of = db.prepare<[number], OrderExitRow>('SELECT * FROM order_exits WHERE order_id = ?')

  return {
    end({ orderId, workerId, kind, signature, reason, ended_at }) {
      if (endStatements[kind].run(ended_at, orderId, workerId).changes !== 1) return false
      insert.run({ order_id: orderId, kind, signature, reason, ended_at })
      return true
    },
    of: (orderId) => of.get(orderId),
  }
}
