/** The outcome of a check on a request: the value it found, or the refusal to answer with. */
import { refuse, type Envelope } from './envelope'

/** A check that refused, with the answer to send. */
export interface Refused {
  ok: false
  refusal: Envelope<null>
}

export type Checked<T> = { ok: true; value: T } | Refused

export const pass = <T>(value: T): Checked<T> => ({ ok: true, value })
export const stop = (msg: string): Refused => ({ ok: false, refusal: refuse(msg) })
