import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { createFeedback, type FeedbackEntry } from '../../content/feedback'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { asFields, text } from '../../http/params'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const TITLE_MAX = 100
export const CONTENT_MAX = 2000
/** The form's own check: 11 digits beginning with 1. */
const CONTACT_PHONE = /^1\d{10}$/

const DEFAULT_LIMIT = 50
const MAX_LIMIT = 200

/** The feedback screen's suggestions, kept for the operator. */
export function feedbackRoutes(ops: OperationRoutes, ctx: Context): void {
  const store = createFeedback(ctx.db)

  ops.serve('feedback', forWorker(({ worker, params }) => {
    const title = text(params.title).trim()
    const content = text(params.content).trim()
    const contactPhone = text(params.phone).trim()
    if (title === '') return refuse('请输入标题')
    if (content === '') return refuse('请输入内容')
    if (title.length > TITLE_MAX) return refuse(`标题不能超过${TITLE_MAX}个字`)
    if (content.length > CONTENT_MAX) return refuse(`内容不能超过${CONTENT_MAX}个字`)
    if (contactPhone === '') return refuse('请输入手机号')
    if (!CONTACT_PHONE.test(contactPhone)) return refuse('手机号不正确')
    store.add({ workerId: worker.id, title, content, contactPhone, at: ctx.now() })
    return ok(null, '提交成功，感谢您的反馈')
  }))
}

function limitOf(value: unknown): number | null {
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= MAX_LIMIT ? n : null
}

/** `GET /sandbox/api/feedback`: the suggestions, newest first. */
export function operatorFeedbackRoutes(api: FastifyInstance, ctx: Context): void {
  const store = createFeedback(ctx.db)
  api.get('/api/feedback', (request, reply): OperatorReply<{ feedback: FeedbackEntry[] }> => {
    const limit = limitOf(asFields(request.query).limit)
    if (limit === null) return fail(reply, 400, `limit 须为 1 到 ${MAX_LIMIT} 的整数`)
    return { ok: true, feedback: store.newest(limit) }
  })
}
