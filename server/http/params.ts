import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, unknown>

/**
 * The parameters of an operation: the query string, overlaid with the JSON
 * body when there is one (GET sends the query, POST the body).
 */
export function paramsOf(request: FastifyRequest): Fields {
  return { ...asFields(request.query), ...asFields(request.body) }
}

export function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

/** Text of a parameter; a number counts as its decimal text, anything else as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number sent as a JSON number, else null (text, null, 1e999 are refused). */
export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}
