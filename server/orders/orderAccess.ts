/** Checks shared by the order operations: which order the path names and whose it is. */
import type { FastifyRequest } from 'fastify'
import { ORDER_STATUS } from '../../src/orders/orderStatus'
import { pass, stop, type Checked } from '../http/checked'
import { idOf } from '../http/operationRoutes'
import type { OrderRow } from './orderRow'
import type { Orders } from './orderStore'
import { text, type Fields } from '../http/params'


export const MSG_NO_ORDER = '订单不存在'

/**
 * Who may touch an order:
 *  - viewable: offered to or accepted by the worker, or waiting in the grab pool;
 *  - mine: offered to or accepted by the worker;
 *  - accepted: accepted by the worker;
 *  - acceptable: mine, or from the grab pool whatever became of it, so a late
 *    grabber hears the order is taken rather than unknown.
 */
export type Access = 'viewable' | 'mine' | 'accepted' | 'acceptable'

function allowed(order: OrderRow, workerId: number, access: Access): boolean {
  const accepted = order.worker_id === workerId
  const mine = accepted || order.offered_to === workerId
  if (access === 'accepted') return accepted
  if (access === 'mine') return mine
  if (access === 'acceptable') return mine || order.grab_pool === 1
  return mine || (order.grab_pool === 1 && order.worker_id === null && order.order_status === ORDER_STATUS.offered)
}

const ID_PATTERN = /^[1-9]\d{0,15}$/

/** A positive decimal id written as text, or null. */
export function idOfText(id: string): number | null {
  return ID_PATTERN.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : null
}

/** A positive decimal id from the path, or null. */
export const pathId = (request: FastifyRequest): number | null => idOfText(idOf(request))

/** Who may touch the order an operation names, and whether the app names it by its order number too. */
export interface OrderRule {
  access: Access
  /** The app sends the order number as `odd` and it must be the order's; false where the app sends none and the path id alone names the order. */
  sendsOdd: boolean
}

/**
 * The order of the path id, when the worker may touch it under the rule.
 * Orders of others answer like missing ones, so ids cannot be probed.
 */
export function orderFor(orders: Orders, request: FastifyRequest, params: Fields, workerId: number, rule: OrderRule): Checked<OrderRow> {
  const id = pathId(request)
  const order = id === null ? undefined : orders.byId(id)
  if (order === undefined || !allowed(order, workerId, rule.access)) return stop(MSG_NO_ORDER)
  if (rule.sendsOdd) {
    const odd = text(params.odd)
    if (odd === '') return stop('订单编号不能为空')
    if (odd !== order.order_id) return stop('订单编号与订单不符')
  }
  return pass(order)
}
