import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../../context'
import { sentFromOwnOrigin } from '../../http/ownOrigin'
import { asFields, text } from '../../http/params'
import type { Position } from '../../accounts/positions'
import type { PushDelivery } from '../../accounts/push'
import { operatorCertificationRoutes } from '../accounts/certification'
import { operatorCloudauthRoutes } from '../accounts/cloudauth'
import { operatorFeedbackRoutes } from '../content/feedback'
import { fail, type OperatorFailure, type OperatorReply } from './operatorReply'
import { operatorAlertRoutes } from './sandboxAlerts'
import { operatorPlaceRoutes } from '../content/picker'
import { operatorConsoleRoutes } from './sandboxConsole'
import { operatorKnowledgeRoutes } from './sandboxKnowledge'
import { operatorOrderRoutes } from './sandboxOrders'
import { operatorPaymentRoutes } from './sandboxPayments'
import { operatorReportRoutes } from '../orders/reports'
import { operatorReviewRoutes } from './sandboxReview'
import { operatorRoadRoutes } from './sandboxRoad'
import { operatorWalletRoutes } from './sandboxWallet'
import { operatorSelfOrderRoutes } from '../orders/selfOrders'

export type { OperatorFailure, OperatorReply }

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

/**
 * A request another site's page made, as the browser flags it. Only opening
 * the console itself from a link elsewhere (a top-level navigation) is let
 * through: the API answers no other site's fetch, image, form or frame.
 */
function sentByAnotherSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] !== 'cross-site') return false
  const opensConsole =
    (request.method === 'GET' || request.method === 'HEAD') &&
    !request.url.startsWith('/sandbox/api/') &&
    request.headers['sec-fetch-mode'] === 'navigate' &&
    request.headers['sec-fetch-dest'] === 'document'
  return !opensConsole
}

/**
 * A page in a browser on this machine connects from loopback too. It is told
 * apart by a Host that is no loopback name (a rebound DNS name), by the
 * browser's own cross-site flag, or, on a change, by a sending page of
 * another origin (a form or fetch from another site, named by Origin or
 * Referer): the check every change of a sandbox page passes.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  if (sentByAnotherSite(request)) return false
  if (request.method === 'GET' || request.method === 'HEAD') return true
  return sentFromOwnOrigin(request)
}

/** The operator's API: what a dispatcher would do, from this machine only. */
export async function sandboxApi(app: FastifyInstance, ctx: Context, options: { staticDir?: string } = {}): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (!fromThisMachine(request)) {
          return reply.code(403).send({ ok: false, error: '调度接口只接受本机请求' })
        }
      })
      api.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
        return reply.code(status).send({ ok: false, error: status < 500 ? '请求格式错误' : '服务器内部错误' })
      })

      const workerByPhone = (phone: unknown) => ctx.workers.byPhone(text(phone))

      api.post('/api/push', async (request, reply): Promise<OperatorReply<PushDelivery>> => {
        const body = asFields(request.body)
        const worker = workerByPhone(body.phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        const { title, content, payload } = body
        if (typeof title !== 'string' || typeof content !== 'string') return fail(reply, 400, 'title 与 content 须为文本')
        if (payload !== undefined && asFields(payload) !== payload) return fail(reply, 400, 'payload 须为对象')
        return { ok: true, ...(await ctx.hub.send(worker.id, { title, content, payload: asFields(payload) })) }
      })

      api.get('/api/positions', (request, reply): OperatorReply<{ positions: Position[] }> => {
        const worker = workerByPhone(asFields(request.query).phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        return { ok: true, positions: ctx.positions.listOf(worker.id) }
      })

      api.post('/api/expire-sessions', (request, reply): OperatorReply<{ ended: number }> => {
        const worker = workerByPhone(asFields(request.body).phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        const ended = ctx.sessions.endAllOf(worker.id)
        // Like a logout on every phone: none of them rings for this worker any more.
        ctx.hub.unbindAllOf(worker.id)
        return { ok: true, ended }
      })

      operatorOrderRoutes(api, ctx)
      operatorRoadRoutes(api, ctx)
      operatorReviewRoutes(api, ctx)
      operatorReportRoutes(api, ctx)
      operatorPaymentRoutes(api, ctx)
      operatorWalletRoutes(api, ctx)
      operatorFeedbackRoutes(api, ctx)
      operatorCertificationRoutes(api, ctx)
      operatorSelfOrderRoutes(api, ctx)
      operatorPlaceRoutes(api)
      operatorCloudauthRoutes(api, ctx)
      operatorAlertRoutes(api, ctx)
      operatorKnowledgeRoutes(api, ctx)
      operatorConsoleRoutes(api, ctx, options.staticDir)
    },
    { prefix: '/sandbox' },
  )
}
