import type { FastifyInstance } from 'fastify'
import { CODE_NOT_PROVIDED, refuse } from '../http/envelope'
import type { OperationRoutes } from '../http/operationRoutes'

export const MSG_NOT_PROVIDED = '沙箱后端暂未提供该操作'

const notProvided = () => refuse(MSG_NOT_PROVIDED, CODE_NOT_PROVIDED)

/**
 * Every operation of the table that no area serves yet still answers an
 * envelope (after the token check), so the app sees a refusal, not a 404.
 * Register this after all the areas.
 */
export function fallbackRoutes(app: FastifyInstance, ops: OperationRoutes): void {
  for (const name of ops.unserved()) ops.serve(name, notProvided)

  // The gateway root takes no file: certification photos go through the token-checked photo upload.
  app.post('/', notProvided)
}
