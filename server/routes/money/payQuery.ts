/**
 * How one of the worker's payments stands: the app asks when it could not
 * learn how a payment ended (the payer's confirmation was answered, but the
 * answer never reached the phone), before it says anything or opens another.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { text } from '../../http/params'

export const MSG_UNKNOWN_TRADE = '没有该笔交易'

export function payQueryRoutes(ops: OperationRoutes, ctx: Context): void {
  ops.serve('pay_query', forWorker(({ worker, params }) => {
    const payment = ctx.payments.byTrade(text(params.trade_no))
    // Another worker's trade is as unknown as one that never was.
    if (payment === undefined || payment.worker_id !== worker.id) return refuse(MSG_UNKNOWN_TRADE)
    return ok({ status: payment.status }, '获取成功')
  }))
}
