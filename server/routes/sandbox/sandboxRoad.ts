/**
 * The operator's stand-ins along the road: what the plate recogniser reads,
 * the customer's cash payment arriving, and the praise switch. The page a
 * payment code leads to is the owner's, in routes/cash.ts.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import type { OrderRow } from '../../orders/orderRow'
import { asFields } from '../../http/params'
import { isPlateReading, plateReadings, type PlateReading } from '../../orders/stageFacts'
import { fail, type OperatorReply } from './operatorReply'
import { operatorCashPayment, operatorOrderId, type OperatorCashPayment } from './sandboxOrders'

/**
 * Counted as JavaScript string length: 20 passes and 21 is refused.
 */
const MAX_NPS_POSITION = 20

export function operatorRoadRoutes(api: FastifyInstance, ctx: Context): void {
  // Undefined stands for both an id that does not parse and an order that does not exist. Every
  // handler below tests it first, so an unknown order gets 404 even when the body is invalid too.
  const orderOf = (id: string): OrderRow | undefined => {
    const n = operatorOrderId(id)
    return n === null ? undefined : ctx.orders.byId(n)
  }

  api.post<{ Params: { id: string } }>('/api/orders/:id/plate', (request, reply): OperatorReply<{ plate_reading: PlateReading }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    const { result } = asFields(request.body)
    // The guard also narrows `result` from an unknown value to `PlateReading`, and it runs before
    // the write, so a refused request leaves the stored reading alone.
    if (!isPlateReading(result)) return fail(reply, 400, `result 须为 ${plateReadings.map((r) => `"${r}"`).join('、')} 之一`)
    ctx.stageFacts.setPlateReading(order.id, result)
    return { ok: true, plate_reading: result }
  })

  api.post<{ Params: { id: string } }>('/api/orders/:id/cash-paid', (request, reply): OperatorReply<{ cash_payment: OperatorCashPayment }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    const held = ctx.cashPayments.of(order.id)
    if (held === undefined) return fail(reply, 409, '该订单没有待支付的现金收款')
    // Marking twice is harmless: the payment stays paid at its first time.
    const paid = held.state === 'paid' ? held : ctx.cashPayments.markPaid(order.id, ctx.now())
    // `markPaid` may yield nothing even though a payment was found just before, and that gets the
    // same 409 as having no payment.
    if (paid === undefined) return fail(reply, 409, '该订单没有待支付的现金收款')
    return { ok: true, cash_payment: operatorCashPayment(paid) }
  })

  api.post<{ Params: { id: string } }>('/api/orders/:id/praise', (request, reply): OperatorReply<{ nps_be: number; nps_position: string }> => {
    const order = orderOf(request.params.id)
    if (order === undefined) return fail(reply, 404, '没有该订单')
    const body = asFields(request.body)
    const { nps_be: be, nps_position: position } = body
    if (be === undefined && position === undefined) return fail(reply, 400, '请提供 nps_be 或 nps_position')
    // The comparisons are strict, so `'1'` and null are refused, while 0, 1, true and false pass.
    if (be !== undefined && be !== 0 && be !== 1 && typeof be !== 'boolean') return fail(reply, 400, 'nps_be 须为 0 或 1')
    if (position !== undefined && (typeof position !== 'string' || position.length > MAX_NPS_POSITION)) {
      return fail(reply, 400, `nps_position 须为不超过 ${MAX_NPS_POSITION} 字的文本，如 "after"`)
    }
    // An omitted field keeps the order's stored value. With 1 and `after` stored, a body of `{
    // nps_be: 0 }` writes 0 and `after`.
    const npsBe = be === undefined ? order.nps_be : be === true || be === 1 ? 1 : 0
    // Null was refused above, so the fallback applies only to an omitted position; an empty string
    // is kept and clears the stored one.
    const npsPosition = position ?? order.nps_position
    ctx.orders.setPraiseSwitch(order.id, npsBe, npsPosition)
    return { ok: true, nps_be: npsBe, nps_position: npsPosition }
  })
}
