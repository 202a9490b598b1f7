/**
 * The operator's stand-ins along the road: what the plate recogniser reads,
 * the customer's cash payment arriving, the praise switch, and the page a
 * payment code leads to.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { OrderRow } from '../orderRow'
import { asFields } from '../params'
import { isPlateReading, plateReadings, type PlateReading } from '../stageFacts'
import { formatMoney } from '../workers'
import { fail, type OperatorReply } from './operatorReply'
import { operatorCashPayment, operatorOrderId, type OperatorCashPayment } from './sandboxOrders'

/**
 * The longest position accepted; the limit is inclusive and also appears in the refusal text.
 */
const MAX_NPS_POSITION = 20

/**
 * Works in a single pass, so an ampersand it has just inserted is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern matches just the five characters in the table, and the
 * fallback covers the lookup's possibly undefined type.
 */
const escapeHtml = (value: string) =>
  value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * The title is escaped here but the body goes in as markup, so a caller must escape any text it
 * places in the body.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.6 system-ui,sans-serif;max-width:480px;margin:2em auto;padding:0 1em}.price{font-size:2em;font-weight:600}code{background:#f2f2f2;padding:0 .3em}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`

export function operatorRoadRoutes(api: FastifyInstance, ctx: Context): void {
  // Gives undefined for an unusable id as well as for a missing order, which lets the three POST
  // handlers share one 404 test.
  const orderOf = (id: string): OrderRow | undefined => {
    const n = operatorOrderId(id)
    return n === null ? undefined : ctx.orders.byId(n)
  }

  api.post<{ Params: { id: string } }>('/api/orders/:id/plate', (request, reply): OperatorReply<{ plate_reading: PlateReading }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    const { result } = asFields(request.body)
    if (!isPlateReading(result)) return fail(reply, 400, `result 须为 ${plateReadings.map((r) => `"${r}"`).join('、')} 之一`)
    ctx.stageFacts.setPlateReading(order.id, result)
    return { ok: true, plate_reading: result }
  })

  api.post<{ Params: { id: string } }>('/api/orders/:id/cash-paid', (request, reply): OperatorReply<{ cash_payment: OperatorCashPayment }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    // No payment is created here: one must already exist for the order, otherwise there is nothing
    // to mark and the answer is 409.
    const held = ctx.cashPayments.of(order.id)
    if (held === undefined) return fail(reply, 409, '该订单没有待支付的现金收款')
    // Marking twice is harmless: the payment stays paid at its first time.
    const paid = held.state === 'paid' ? held : ctx.cashPayments.markPaid(order.id, ctx.now())
    // Covers `markPaid` finding nothing to mark after the earlier lookup succeeded; without this
    // test `operatorCashPayment` could be handed undefined.
    if (paid === undefined) return fail(reply, 409, '该订单没有待支付的现金收款')
    return { ok: true, cash_payment: operatorCashPayment(paid) }
  })

  api.post<{ Params: { id: string } }>('/api/orders/:id/praise', (request, reply): OperatorReply<{ nps_be: number; nps_position: string }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    const body = asFields(request.body)
    const { nps_be: be, nps_position: position } = body
    // At least one field is required, so an empty body is refused and not treated as a change that
    // changes nothing.
    if (be === undefined && position === undefined) return fail(reply, 400, '请提供 nps_be 或 nps_position')
    if (be !== undefined && be !== 0 && be !== 1 && typeof be !== 'boolean') return fail(reply, 400, 'nps_be 须为 0 或 1')
    if (position !== undefined && (typeof position !== 'string' || position.length > MAX_NPS_POSITION)) {
      return fail(reply, 400, `nps_position 须为不超过 ${MAX_NPS_POSITION} 字的文本，如 "after"`)
    }
    // Booleans and numbers are reduced to 0 or 1 before storing, and an omitted switch takes the
    // order's current value. Sending only a position therefore leaves the switch as it was.
    const npsBe = be === undefined ? order.nps_be : be === true || be === 1 ? 1 : 0
    // `??` and not `||`, so an empty string sent on purpose replaces the stored position.
    const npsPosition = position ?? order.nps_position
    ctx.orders.setPraiseSwitch(order.id, npsBe, npsPosition)
    return { ok: true, nps_be: npsBe, nps_position: npsPosition }
  })

  // /sandbox/pay/ (PAY_PAGE_PREFIX) under this plugin's prefix. A page, not a payment: the operator marks it paid through the API.
  api.get<{ Params: { token: string } }>('/pay/:token', (request, reply) => {
    // Set before the branch so that the 404 page carries both headers too. With `no-store`,
    // reloading the page after the payment is marked shows the new state and not a kept copy.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const payment = ctx.cashPayments.byToken(request.params.token)
    // The order is looked up only once the token has led to a payment. Either one missing gives
    // the same 404 page below.
    const order = payment === undefined ? undefined : ctx.orders.byId(payment.order_id)
    if (payment === undefined || order === undefined) {
      return reply.code(404).send(page('收款码已失效', '<p>该收款码不存在，或已被新的价格取代。请让师傅重新生成收款码。</p>'))
    }
    // Any state other than `paid` is shown as awaiting payment.
    const state = payment.state === 'paid' ? '已支付' : '待支付'
    return reply.send(
      page(
        '沙箱收款',
        `<p>订单编号：${escapeHtml(order.order_id)}</p>
<p>应付金额：<span class="price">¥${formatMoney(payment.price_cents)}</span></p>
<p>状态：${state}</p>
<p>这是沙箱的模拟收款页，不会发生真实扣款。调度员确认车主已付款后，调用 <code>POST /sandbox/api/orders/${order.id}/cash-paid</code> 标记为已支付。</p>`,
      ),
    )
  })
}
