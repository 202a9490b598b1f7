/**
 * Whether a reply is what a screen asked for. A screen that shows figures or
 * a list takes only `data` of the shape it asked for; anything else (no HTTP
 * reply, a body that is no envelope, a refusal, `data` missing or of another
 * shape) is a failure it says so about, never an empty list or zeros.
 */
import type { ApiReply, RequestDescription } from '../common/utils/requestDescription'
import { shaped, type Fields } from './parse'

/** `say`: the words a toast may give the failure ('' when the reply brought none worth saying). */
export type Answer<T> = { ok: true; data: T } | { ok: false; say: string }

export interface AnswerRule {
  /** The data counts whatever the envelope's code (the wallet shows its figures as they come). */
  anyCode?: boolean
}

/**
 * The answer of one reply whose parser reads data not of its shape as null
 * (`shaped`, `listShaped`, `expecting`). A success's own `msg` is no failure's
 * reason, so a 200 without data says nothing.
 */
export function answerOf<T>(reply: ApiReply<T | null>, rule: AnswerRule = {}): Answer<T> {
  const answered = reply.code === 200 || (rule.anyCode === true && reply.code !== undefined)
  if (answered && reply.data !== null && reply.data !== undefined) return { ok: true, data: reply.data }
  return { ok: false, say: reply.code === 200 ? '' : reply.msg }
}

/** `request` with its reply's data read as null unless it is a record that `holds` what the screen needs. */
export function expecting<T>(request: RequestDescription<T>, holds?: (record: Fields) => boolean): RequestDescription<T | null> {
  const parse = request.parse ?? ((data: unknown) => data as T)
  return { ...request, parse: shaped(parse, holds) }
}
