import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations, type OperationName } from '../src/api/operations'
import type { Envelope } from './envelope'

export type OperationHandler<T> = (request: FastifyRequest) => Envelope<T> | Promise<Envelope<T>>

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
 * and token rule come from one place; it remembers which are served so the
 * rest can be given a placeholder.
 */
export class OperationRoutes {
  private readonly served = new Set<OperationName>()

  constructor(private readonly app: FastifyInstance) {}

  /** `bodyLimit` in bytes, for the few operations whose body is larger than Fastify's 1 MiB default. */
  serve<T>(name: OperationName, handler: OperationHandler<T>, options: { bodyLimit?: number } = {}): void {
    if (this.served.has(name)) throw new Error(`operation ${name} is served twice`)
    const operation = operations[name]
    this.app.route({
      method: operation.method,
      url: operationUrl(name),
      config: { needToken: operation.needToken },
      ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
      handler: async (request) => handler(request),
    })
    this.served.add(name)
  }

  unserved(): OperationName[] {
    return (Object.keys(operations) as OperationName[]).filter((name) => !this.served.has(name))
  }
}
