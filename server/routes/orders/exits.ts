/**
 * The two ways an order ends without service: the empty run on the way to
 * the rescue site and the failed rescue of a tow order on site. Each has a
 * template of two photos, taken with `update_photo`, and a submit that
 * needs those photos, the driver's signature and a reason.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { exits, exitSample, type ExitDefinition } from '../../orders/exitTemplates'
import type { OperationRoutes } from '../../http/operationRoutes'
import { pass, stop } from '../../http/checked'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import { createOrderExits } from '../../orders/orderExits'
import { text } from '../../http/params'
import { photoRequest } from '../../orders/photoGroups'
import { optionalUpload } from '../../media/sentUploads'
import { stageStep } from '../../orders/stageStep'
import { absolute, originOf } from '../../media/uploads'

import type { TemplateEntry, Wire } from '../../../src/api/replies'

export const MAX_REASON_LENGTH = 500

export function exitRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders, photos, uploads } = ctx
  const orderExits = createOrderExits(ctx.db)

  const templateOf = (exit: ExitDefinition, orderId: number, origin: string): Wire<TemplateEntry>[] =>
    exit.entries.map((entry) => ({
      template_name: entry.template_name,
      sample_graph: absolute(origin, exitSample(entry)),
      uniques: exit.uniques,
      tags: entry.tags,
      paths: photos.inSlot(orderId, exit.uniques, entry.tags).map((p) => ({ url: absolute(origin, p.url), indexes: p.indexes })),
    }))

  const serveTemplate = (name: 'unloaded_template' | 'fail_template', exit: ExitDefinition) =>
    // A GET with the path id only: the app sends no order number.
    ops.serve(name, forOrder(orders, { access: 'accepted', sendsOdd: false }, ({ order, request }) => {
      const why = exit.refusal(order)
      return why === null ? ok(templateOf(exit, order.id, originOf(request)), '获取成功') : refuse(why)
    }))

  const serveSubmit = (name: 'order_deadhead' | 'rescue_failure', exit: ExitDefinition) =>
    ops.serve(name, forOrder(orders, ACCEPTED_ORDER, (call) =>
      stageStep(ctx, call)
        .check(exit.refusal)
        .read(({ params, worker }) => {
          const signature = optionalUpload(uploads, params, 'signature_url', worker.id, '签名地址无效，请重新签名')
          if (!signature.ok) return signature
          const reason = text(params[exit.reasonKey]).trim()
          if (reason.length > MAX_REASON_LENGTH) return stop(`理由不能超过${MAX_REASON_LENGTH}字`)
          return pass({ signature: signature.value, reason })
        })
        .position(exit.kind, `${exit.kind}_location`)
        // The photos are judged as stored: the lists the app sends back are its copy of the template.
        .needs((order, { signature, reason }) => [
          ...exit.entries.filter((entry) => photos.inSlot(order.id, exit.uniques, entry.tags).length === 0).map(photoRequest),
          ...(signature === null ? ['请添加司机签名'] : []),
          ...(reason === '' ? [exit.reasonRequest] : []),
        ])
        .write(({ order, worker, at, value }) =>
          orderExits.end({
            orderId: order.id,
            workerId: worker.id,
            kind: exit.kind,
            signature: value.signature ?? '',
            reason: value.reason,
            ended_at: at,
          }), { done: exit.done, late: exit.late }),
    ))

  serveTemplate('unloaded_template', exits.deadhead)
  serveTemplate('fail_template', exits.rescue_failure)
  serveSubmit('order_deadhead', exits.deadhead)
  serveSubmit('rescue_failure', exits.rescue_failure)
}
