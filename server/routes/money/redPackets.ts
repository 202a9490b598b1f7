/*
 * Serves the claim of a red packet: the id from the path and the logged-in worker go to the packet
 * store, whose result becomes either the amount paid or a refusal.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { pathId } from '../../orders/orderAccess'
import { forWorker } from '../../accounts/workerCall'
import { formatMoney } from '../../accounts/workers'

export function redPacketRoutes(ops: OperationRoutes, ctx: Context): void {
  ops.serve('led_red_packet', forWorker(({ request, worker }) => {
    const id = pathId(request)
    // An unreadable id takes the same path as a missing packet, so both answer 红包不存在.
    const claim = id === null ? ({ ok: false, reason: 'unknown' } as const) : ctx.redPackets.claim(id, worker.id, ctx.now())
    if (!claim.ok) return refuse(claim.reason === 'claimed' ? '红包已领取' : '红包不存在')
    return ok({ money: formatMoney(claim.moneyCents) }, '领取成功')
  }))
}
