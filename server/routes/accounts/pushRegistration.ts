import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../../accounts/auth'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { serveRaw } from '../../http/operationRoutes'
import { paramsOf, text } from '../../http/params'

/**
 * The push service's registration of a phone for a running session: a phone
 * that logged in without a client id (its privacy agreement came later)
 * binds one with the session's token and gets the key of its stream, as a
 * login would have given it.
 */
export function pushRegistrationRoutes(app: FastifyInstance, ctx: Context): void {
  const { hub, sessions } = ctx
  serveRaw(app, 'pushRegister', { needToken: true }, (request) => {
    const session = sessionOf(request)
    const cid = text(paramsOf(request).cid)
    const key = hub.bind(cid, session.worker.id)
    if (key === null) return refuse('推送客户端ID无效')
    // One client id per session: the one it replaces no longer rings for this worker.
    if (session.pushClientId !== '' && session.pushClientId !== cid) hub.unbind(session.pushClientId, session.worker.id)
    sessions.setPushClientId(session.tokenHash, cid)
    return ok({ push_key: key }, '推送已开启')
  })
}
