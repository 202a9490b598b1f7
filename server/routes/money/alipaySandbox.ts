/**
 * The Alipay stand-in the payment sheet talks to from the phone: what a
 * trade is for, and the payer's confirm or cancel. The trade number in the
 * address is the only key, as with the cash payment page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../../context'
import { formatMoney } from '../../money/money'
import { sentFromOwnOrigin } from '../../http/ownOrigin'
import type { PaymentChange, PaymentStatus } from '../../money/payments'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const ALIPAY_PREFIX = '/sandbox/alipay/'
export const PAYEE = '途安救援（沙箱）'

export interface TradeView {
  payee: string
  subject: string
  amount: string
  status: PaymentStatus
}

type TradeRequest = FastifyRequest<{ Params: { trade: string } }>

const MSG_UNKNOWN = '没有该笔交易'
const MSG_CROSS_SITE = '只接受收银台本身的请求'

function changed(reply: FastifyReply, change: PaymentChange): OperatorReply<object> {
  if (change.ok) return { ok: true }
  if (change.reason === 'unknown') return fail(reply, 404, MSG_UNKNOWN)
  return fail(reply, 409, change.reason === 'paid' ? '该笔交易已支付' : '该笔交易已取消')
}

export async function alipaySandboxRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { payments } = ctx
  await app.register(async (alipay) => {
    alipay.addHook('onSend', async (_request, reply) => void reply.header('cache-control', 'no-store'))
    alipay.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
      return reply.code(status).send({ ok: false, error: status < 500 ? '请求格式错误' : '服务器内部错误' })
    })

    alipay.get(`${ALIPAY_PREFIX}:trade`, (request: TradeRequest, reply): OperatorReply<TradeView> => {
      const payment = payments.byTrade(request.params.trade)
      if (payment === undefined) return fail(reply, 404, MSG_UNKNOWN)
      return { ok: true, payee: PAYEE, subject: payment.subject, amount: formatMoney(payment.amount_cents), status: payment.status }
    })

    // The payer's choice is made on the cashier sheet of this origin; a form or script of another site
    // must not pay or cancel a trade in the payer's name.
    alipay.addHook('onRequest', async (request, reply) => {
      if (request.method === 'POST' && !sentFromOwnOrigin(request)) return reply.send(fail(reply, 403, MSG_CROSS_SITE))
    })

    alipay.post(`${ALIPAY_PREFIX}:trade/confirm`, (request: TradeRequest, reply) => {
      const known = payments.byTrade(request.params.trade)
      return changed(reply, known === undefined ? { ok: false, reason: 'unknown' } : payments.confirm(known.trade_no, ctx.now()))
    })

    alipay.post(`${ALIPAY_PREFIX}:trade/cancel`, (request: TradeRequest, reply) => {
      const known = payments.byTrade(request.params.trade)
      return changed(reply, known === undefined ? { ok: false, reason: 'unknown' } : payments.cancel(known.trade_no, ctx.now()))
    })
  })
}
