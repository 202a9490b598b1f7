/**
 * How one backend operation is declared: its wire entry (method, path,
 * token rule, argument form), the arguments its catalogue function takes and
 * the parser of its reply, in one expression, e.g.
 *
 *   export const join_details = get('self_driver/join_details').id().params<{ odd: string }>().reply(parseJoinDetails)
 *
 * The wire table that the sandbox backend builds its routes from is gathered
 * from these declarations, so the two cannot drift.
 *
 * Declarations and the parsers built by `fields` carry the `#__PURE__`
 * annotation, so a bundle leaves out the operations no screen of it calls.
 */
import type { ReplyParser, RequestDescription } from '../common/utils/requestDescription'
import type { HttpMethod } from '../platform/http'

export type { HttpMethod }
export type Id = string | number
export type Params = Readonly<Record<string, unknown>>

export interface WireOperation {
  readonly method: HttpMethod
  /** Path below `gateway`, no leading slash; the id form appends "/" + id. */
  readonly path: string
  readonly needToken: boolean
  /** `params`: op(params), fixed path. `id`: op(id, params), id appended to the path. */
  readonly form: 'params' | 'id'
  /** False for the operations that no screen calls. */
  readonly calledByScreens: boolean
}

/** A catalogue function: builds the request description of one operation. */
export type Operation<Args extends unknown[], T> = ((...args: Args) => RequestDescription<T>) & {
  readonly wire: WireOperation
  readonly parse: ReplyParser<T>
}

/** The `data` an operation's reply carries once parsed. */
export type ReplyOf<Op> = Op extends { readonly parse: ReplyParser<infer T> } ? T : never

export function isOperation(value: unknown): value is Operation<unknown[], unknown> {
  return typeof value === 'function' && 'wire' in value && 'parse' in value
}

class Declaration<Args extends unknown[]> {
  constructor(private readonly wire: WireOperation) {}

  /** The id form: the first argument (an order id, as a rule) is appended to the path. */
  id<I extends Id = Id>(): Declaration<[id: I, ...Args]> {
    return new Declaration({ ...this.wire, form: 'id' })
  }

  /** The parameters the calling screens send (GET: query string; POST: JSON body). */
  params<P extends object>(): Declaration<[...Args, params: P]> {
    return new Declaration(this.wire)
  }

  optionalParams<P extends object = Params>(): Declaration<[...Args, params?: P]> {
    return new Declaration(this.wire)
  }

  /** Sent without the stored token. */
  open(): Declaration<Args> {
    return new Declaration({ ...this.wire, needToken: false })
  }

  /** Offered by the backend; no screen calls it. */
  unused(): Declaration<Args> {
    return new Declaration({ ...this.wire, calledByScreens: false })
  }

  reply<T>(parse: ReplyParser<T>): Operation<Args, T> {
    const wire = this.wire
    const build = (...args: Args): RequestDescription<T> => {
      const [id, params] = wire.form === 'id' ? [args[0], args[1]] : [undefined, args[0]]
      return {
        // An id is one path segment: "/", "?", "&" or "#" in it must not reach another address.
        url: wire.form === 'id' ? `${wire.path}/${encodeURIComponent(String(id))}` : wire.path,
        method: wire.method,
        params: params as Params | undefined,
        needToken: wire.needToken,
        parse,
      }
    }
    return Object.assign(build, { wire, parse })
  }
}

const declare = (method: HttpMethod) => (path: string) =>
  new Declaration<[]>({ method, path, needToken: true, form: 'params', calledByScreens: true })

export const get = declare('GET')
export const post = declare('POST')
export const del = declare('DELETE')
