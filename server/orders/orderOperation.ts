/**
 * The prologue of an operation on one order: the session, the parameters and
 * that order when the worker may touch it. A route names its rule and writes
 * only what is its own.
 */
import type { Answer } from '../http/operationRoutes'
import { orderFor, type OrderRule } from './orderAccess'
import type { OrderRow } from './orderRow'
import type { Orders } from './orderStore'
import type { NoData } from '../http/replyData'
import { workerCall, type RequestHandler, type WorkerCall } from '../accounts/workerCall'

export type { OrderRule }

/** A call on one of the worker's orders. */
export interface OrderCall extends WorkerCall {
  order: OrderRow
}

/** The worker's accepted order, named by its path id and its order number: most operations along the road. */
export const ACCEPTED_ORDER: OrderRule = { access: 'accepted', sendsOdd: true }

/**
 * Session → parameters → the order of the path id: refused as unknown
 * unless the worker may touch it under the rule, or for a wrong or missing
 * order number; only then does the route's own work run.
 */
export const forOrder =
  <T>(orders: Orders, rule: OrderRule, handle: (call: OrderCall) => Answer<T>): RequestHandler<T | NoData> =>
  (request) => {
    const call = workerCall(request)
    const found = orderFor(orders, request, call.params, call.worker.id, rule)
    return found.ok ? handle({ ...call, order: found.value }) : found.refusal
  }
