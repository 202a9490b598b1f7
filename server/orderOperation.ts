/**
 * The prologue of the operations: the session, the parameters and, for an
 * operation on one order, that order when the worker may touch it. A route
 * names its rule and writes only what is its own.
 */
import type { FastifyRequest } from 'fastify'
import { sessionOf, type Session } from './auth'
import type { Answer } from './operationRoutes'
import { orderFor, type OrderRule } from './orderAccess'
import type { OrderRow } from './orderRow'
import type { Orders } from './orderStore'
import { paramsOf, type Fields } from './params'
import type { NoData } from './replyData'
import type { WorkerRow } from './workers'

export type { OrderRule }

/** A call of a logged-in worker. */
export interface WorkerCall {
  request: FastifyRequest
  session: Session
  worker: WorkerRow
  params: Fields
}

/** A call on one of the worker's orders. */
export interface OrderCall extends WorkerCall {
  order: OrderRow
}

/** The worker's accepted order, named by its path id and its order number: most operations along the road. */
export const ACCEPTED_ORDER: OrderRule = { access: 'accepted', sendsOdd: true }

/** A handler before the operation it serves is named: `serve` checks its data against that operation's. */
export type RequestHandler<T> = (request: FastifyRequest) => Answer<T>

export function workerCall(request: FastifyRequest): WorkerCall {
  const session = sessionOf(request)
  return { request, session, worker: session.worker, params: paramsOf(request) }
}

/** Session → parameters, for an operation on the worker's own account. The route must need a token. */
export const forWorker =
  <T>(handle: (call: WorkerCall) => Answer<T>): RequestHandler<T> =>
  (request) =>
    handle(workerCall(request))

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
