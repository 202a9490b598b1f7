/**
 * Finishing a cash order: the payment code for the price the worker typed,
 * and the finish once the operator has seen the money arrive. The phone
 * never learns of the payment by itself; the worker's tap asks.
 */
import { toDataURL } from 'qrcode'
import { ORDER_STATUS as STATUS } from '../../src/orders/orderStatus'
import { PAY_PAGE_PREFIX } from '../cashPayments'
import type { Context } from '../context'
import { ok, refuse } from '../envelope'
import type { OperationRoutes } from '../operationRoutes'
import { pass, stop, type Checked } from '../orderAccess'
import { ACCEPTED_ORDER, forOrder } from '../orderOperation'
import type { OrderRow } from '../orderRow'
import { text } from '../params'
import { finishRefusal, finishRule, lackingPieces, offersCash, piecesMessage } from '../stageRules'
import { stageStep } from '../stageStep'
import { originOf } from '../uploads'
import { formatMoney } from '../workers'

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
    return ok({ qrcode }, '获取成功')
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
