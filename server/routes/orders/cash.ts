/**
 * Finishing a cash order: the payment code for the price the worker typed,
 * the page the code leads to, where the owner confirms the payment, and the
 * finish once it is paid (confirmed there or by the operator). The phone
 * never learns of the payment by itself; the worker's tap asks.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { toDataURL } from 'qrcode'
import { ORDER_STATUS as STATUS } from '../../../src/orders/orderStatus'
import { PAY_PAGE_PREFIX, type CashPayment } from '../../money/cashPayments'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { pass, stop, type Checked } from '../../http/checked'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import type { OrderRow } from '../../orders/orderRow'
import { text } from '../../http/params'
import { finishRefusal, finishRule, lackingPieces, offersCash, piecesMessage } from '../../orders/stageRules'
import { stageStep } from '../../orders/stageStep'
import { originOf } from '../../media/uploads'
import { sentFromOwnOrigin } from '../../http/ownOrigin'
import { formatMoney } from '../../accounts/workers'

export const MAX_CASH_CENTS = 100_000 * 100
const PRICE_PATTERN = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** The typed price in fen: decimal text, at most two decimals, above 0 and at most 100000 yuan. */
export function priceCents(value: unknown): Checked<number> {
  const typed = text(value).trim()
  if (typed === '') return stop('请输入价格')
  const match = PRICE_PATTERN.exec(typed)
  if (match === null) return stop('价格格式错误：请输入金额，最多两位小数')
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) return stop('价格须大于0')
  if (cents > MAX_CASH_CENTS) return stop(`价格不能超过${MAX_CASH_CENTS / 100}元`)
  return pass(cents)
}

const MSG_NOT_CASH = '该订单不是现金订单，请点击"服务完成"'

const cashRefusal = (order: OrderRow): string | null => (offersCash(order) ? null : MSG_NOT_CASH)

export function cashRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders, photos, cashPayments } = ctx

  ops.serve('order_finish_cash', forOrder(orders, ACCEPTED_ORDER, async ({ request, params, order }) => {
    const state = cashRefusal(order) ?? finishRefusal(order)
    if (state !== null) return refuse(state)
    if (text(params.pay_type) !== 'native') return refuse('不支持的支付方式')
    const missing = lackingPieces(photos, order, finishRule(order).need)
    if (missing.length > 0) return refuse(piecesMessage(missing))
    const price = priceCents(params.price)
    if (!price.ok) return price.refusal
    const held = cashPayments.of(order.id)
    if (held?.state === 'paid' && held.price_cents !== price.value) {
      return refuse(`车主已支付${formatMoney(held.price_cents)}元，不能再改价格，请点击"已完成支付"`)
    }
    const payment = cashPayments.request(order.id, price.value, ctx.now())
    // Without a plain Host the code carries the rooted path; the sandbox page is all it leads to either way.
    const qrcode = await toDataURL(`${originOf(request)}${PAY_PAGE_PREFIX}${payment.token}`, {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 480,
    })
    // The price as taken, so the phone shows the amount the code asks for.
    return ok({ qrcode, price: formatMoney(payment.price_cents), odd: order.order_id }, '获取成功')
  }))

  ops.serve('order_complete_pay', forOrder(orders, ACCEPTED_ORDER, (call) => {
    const payment = cashPayments.of(call.order.id)
    // A second tap after the finish hears the same answer.
    if (call.order.order_status === STATUS.finished && payment?.state === 'paid') return ok(null, '支付成功')
    return stageStep(ctx, call)
      .check(cashRefusal)
      .check(finishRefusal)
      .check(() => (payment?.state === 'paid' ? null : '尚未收到付款，请确认车主已完成支付'))
      // Photos may have been deleted since the code was shown.
      .needs((order) => lackingPieces(photos, order, finishRule(order).need))
      .write(({ order, worker, at }) => orders.finish(order.id, worker.id, finishRule(order).from, at), {
        done: '支付成功',
        late: '订单已完成，请勿重复操作',
      })
  }))
}

const escapeHtml = (value: string) =>
  value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const payPage = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.6 system-ui,sans-serif;max-width:480px;margin:2em auto;padding:0 1em}.price{font-size:2em;font-weight:600}
button{display:block;width:100%;margin:1.5em 0;padding:.8em;font:inherit;font-size:1.1em;color:#fff;background:#07c160;border:0;border-radius:8px}
.note{color:#888;font-size:.9em}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`

const MSG_PAGE_GONE = '<p>该收款码不存在，或已被新的价格取代。请让师傅重新生成收款码。</p>'
const SANDBOX_NOTE = '<p class="note">这是沙箱的模拟收款页，不会发生真实扣款。</p>'

function paymentView(order: OrderRow, payment: CashPayment, said = ''): string {
  const paid = payment.state === 'paid'
  // Posts back to this very address, whose token is the only key to it.
  const confirm = paid
    ? ''
    : `<form method="post" action="${PAY_PAGE_PREFIX}${payment.token}"><input type="hidden" name="confirm" value="1"><button type="submit">确认支付</button></form>`
  return `${said}<p>订单编号：${escapeHtml(order.order_id)}</p>
<p>应付金额：<span class="price">¥${formatMoney(payment.price_cents)}</span></p>
<p>状态：${paid ? '已支付' : '待支付'}</p>
${confirm}${SANDBOX_NOTE}`
}

type PayRequest = FastifyRequest<{ Params: { token: string } }>

/**
 * The page a payment code leads to, opened on the owner's phone: reachable
 * from the network like the app, unlike the operator API. Confirming it is
 * the operator's "paid" done by the owner.
 */
export async function payPageRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { orders, cashPayments } = ctx
  const held = (request: PayRequest) => {
    const payment = cashPayments.byToken(request.params.token)
    const order = payment === undefined ? undefined : orders.byId(payment.order_id)
    return payment === undefined || order === undefined ? undefined : { payment, order }
  }
  const answer = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(payPage(title, body))

  await app.register(async (pay) => {
    pay.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
    })

    pay.get(`${PAY_PAGE_PREFIX}:token`, (request: PayRequest, reply) => {
      const found = held(request)
      if (found === undefined) return answer(reply, 404, '收款码已失效', MSG_PAGE_GONE)
      return answer(reply, 200, '沙箱收款', paymentView(found.order, found.payment))
    })

    pay.post(`${PAY_PAGE_PREFIX}:token`, (request: PayRequest, reply) => {
      if (!sentFromOwnOrigin(request)) return answer(reply, 403, '无法确认支付', '<p>请在收款页上点击"确认支付"。</p>')
      const found = held(request)
      if (found === undefined) return answer(reply, 404, '收款码已失效', MSG_PAGE_GONE)
      if (found.payment.state === 'paid') {
        return answer(reply, 409, '沙箱收款', paymentView(found.order, found.payment, '<p><strong>该笔款项已确认支付，无需重复确认。</strong></p>'))
      }
      const paid = cashPayments.markPaid(found.order.id, ctx.now())
      if (paid === undefined) return answer(reply, 404, '收款码已失效', MSG_PAGE_GONE)
      return answer(reply, 200, '支付成功', paymentView(found.order, paid, '<p><strong>已确认支付，请告知师傅点击"已完成支付"。</strong></p>'))
    })
  })
}
