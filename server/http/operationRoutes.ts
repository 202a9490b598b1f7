import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations, rawPaths } from '../../src/api/operations'
import type { Envelope } from './envelope'
import type { NoData, OperationName, RawReplies, RawRequest, ReplyData } from './replyData'

/** An envelope, now or once the handler's work is done. */
export type Answer<T> = Envelope<T> | Promise<Envelope<T>>

/** A handler of the operation `N`: its reply data as the app reads it, or a refusal, which carries none. */
export type OperationHandler<N extends OperationName> = (request: FastifyRequest) => Answer<ReplyData<N> | NoData>

/** A handler of a request outside the catalogue, typed like the operations. */
export type RawHandler<K extends RawRequest> = (request: FastifyRequest) => Answer<RawReplies[K] | NoData>

export interface RouteOptions {
  /** In bytes, for the few requests whose body is larger than Fastify's 1 MiB default. */
  bodyLimit?: number
}

const bodyLimitOf = (options: RouteOptions) => (options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit })

/** The URL of an operation on the sandbox: below its own origin, id-form operations take `/:id`. */
export function operationUrl(name: OperationName): string {
  const operation = operations[name]
  return `/${operation.path}${operation.form === 'id' ? '/:id' : ''}`
}

/** The `:id` of an id-form operation. */
export function idOf(request: FastifyRequest): string {
  const params = request.params as Partial<Record<string, string>>
  return params.id ?? ''
}

/**
 * Registers operations by their name in the shared table, so method, path
 * and token rule come from one place, and the reply's type from the app's
 * declaration of it; it remembers which are served so the rest can be given
 * a placeholder.
 */
export class OperationRoutes {
  private readonly served = new Set<OperationName>()

  constructor(private readonly app: FastifyInstance) {}

  serve<N extends OperationName>(name: N, handler: OperationHandler<N>, options: RouteOptions = {}): void {
    if (this.served.has(name)) throw new Error(`operation ${name} is served twice`)
    const operation = operations[name]
    this.app.route({
      method: operation.method,
      url: operationUrl(name),
      config: { needToken: operation.needToken },
      ...bodyLimitOf(options),
      handler: async (request) => handler(request),
    })
    this.served.add(name)
  }

  unserved(): OperationName[] {
    return (Object.keys(operations) as OperationName[]).filter((name) => !this.served.has(name))
  }
}

/** A request outside the catalogue: a POST at its raw path, answering what the app reads of it. */
export function serveRaw<K extends RawRequest>(
  app: FastifyInstance,
  name: K,
  rule: { needToken: boolean },
  handler: RawHandler<K>,
  options: RouteOptions = {},
): void {
  app.route({
    method: 'POST',
    url: `/${rawPaths[name]}`,
    config: { needToken: rule.needToken },
    ...bodyLimitOf(options),
    handler: async (request) => handler(request),
  })
}
