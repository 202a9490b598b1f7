/** Reply helpers of the personal-centre screens that show the worker's record. */
import { asRecord } from '@/api/parse'
import type { RequestDescription } from '@/common/utils/requestDescription'

/**
 * The request with its reply's `data` read as null when the backend sent no
 * record (or `holds` finds it short), so a screen keeps what it shows rather
 * than blanking it with defaults.
 */
export function whenPresent<T>(request: RequestDescription<T>, holds: (data: Record<string, unknown>) => boolean = () => true): RequestDescription<T | null> {
  const parse = request.parse
  return {
    ...request,
    parse: (data) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data) || !holds(asRecord(data))) return null
      return parse ? parse(data) : (data as T)
    },
  }
}

/** A `users_info` reply is only a record when it carries the worker's details. */
export const carriesDetails = (data: Record<string, unknown>) => typeof data.details === 'object' && data.details !== null && !Array.isArray(data.details)
