import type { FastifyReply } from 'fastify'

/** The operator API's replies: `{ ok: true, … }` or `{ ok: false, error }` with an HTTP status. */
export interface OperatorFailure {
  ok: false
  error: string
}

export type OperatorReply<T extends object> = ({ ok: true } & T) | OperatorFailure

export function fail(reply: FastifyReply, status: number, error: string): OperatorFailure {
  reply.code(status)
  return { ok: false, error }
}
