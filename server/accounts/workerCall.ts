/** The prologue of an operation on the worker's own account: the session, then the parameters. */
import type { FastifyRequest } from 'fastify'
import { sessionOf, type Session } from './auth'
import type { WorkerRow } from './workers'
import type { Answer } from '../http/operationRoutes'
import { paramsOf, type Fields } from '../http/params'

/** A call of a logged-in worker. */
export interface WorkerCall {
  request: FastifyRequest
  session: Session
  worker: WorkerRow
  params: Fields
}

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
