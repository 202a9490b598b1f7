/** The operator's review of a finished order: approve it, or reject chosen photos with a reason. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { asFields, text } from '../../http/params'
import { createReview, MAX_FAIL_REASON_LENGTH } from '../../orders/review'
import { fail, type OperatorReply } from './operatorReply'
import { operatorOrderId } from './sandboxOrders'

const MSG_NOT_FINISHED = '订单尚未完成，不能审核'

/**
 * The length test is needed because `every` is true for an empty array, so without it `[]` would
 * count as a valid choice of photos.
 */
const isHandleList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((p) => typeof p === 'string' && p !== '')

export function operatorReviewRoutes(api: FastifyInstance, ctx: Context): void {
  const review = createReview(ctx.db)
  // Folds an id that does not parse and an id with no order into the same null, so both handlers
  // answer one 404 before they touch the review.
  const known = (id: string): number | null => {
    const n = operatorOrderId(id)
    return n !== null && ctx.orders.byId(n) !== undefined ? n : null
  }

  api.post<{ Params: { id: string } }>('/api/orders/:id/approve', (request, reply): OperatorReply<{ check_status: number }> => {
    const id = known(request.params.id)
    if (id === null) return fail(reply, 404, '没有该订单')
    if (!review.approve(id)) return fail(reply, 409, MSG_NOT_FINISHED)
    // The order is read again after the approval, so the reply carries the stored status and not
    // an assumed one; 1 is used when that read yields no status.
    return { ok: true, check_status: ctx.orders.byId(id)?.check_status ?? 1 }
  })

  api.post<{ Params: { id: string } }>('/api/orders/:id/reject', (request, reply): OperatorReply<{ check_status: number; rejected: number }> => {
    const id = known(request.params.id)
    if (id === null) return fail(reply, 404, '没有该订单')
    const body = asFields(request.body)
    const { photos } = body
    if (!isHandleList(photos)) return fail(reply, 400, 'photos 须为照片 indexes 的非空列表')
    // Trimming comes before both checks: a reason of blanks counts as empty, and blanks around the
    // text do not count towards the limit.
    const reason = text(body.reason).trim()
    if (reason === '') return fail(reply, 400, '请填写不合格原因 reason')
    if (reason.length > MAX_FAIL_REASON_LENGTH) return fail(reply, 400, `不合格原因不能超过${MAX_FAIL_REASON_LENGTH}字`)
    const outcome = review.reject(id, photos, reason)
    // `reject` has two ways to refuse. Null means the order is not finished and becomes 409, while
    // `ok: false` carries the handles that the order does not have and becomes 404.
    if (outcome === null) return fail(reply, 409, MSG_NOT_FINISHED)
    if (!outcome.ok) return fail(reply, 404, `该订单没有这些照片：${outcome.unknown.join('、')}`)
    return { ok: true, check_status: ctx.orders.byId(id)?.check_status ?? 2, rejected: outcome.rejected }
  })
}
