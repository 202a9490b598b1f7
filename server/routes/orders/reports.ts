/** The worker's order reports, and the operator's inbox that decides the audit ones. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { idOfText } from '../../orders/orderAccess'
import { pass, stop, type Checked } from '../../http/checked'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import { isRunning } from '../../orders/orderStates'
import { asFields, text } from '../../http/params'
import { createReports, isReportType, type ListedReport, type ReportDecision, type ReportStatus } from '../../orders/reports'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

/**
 * Measured after trimming, and inclusive: a matter of exactly 50 characters passes.
 */
export const MAX_MATTER_LENGTH = 50
/** Of the JSON kept: a text of the options with one, or the empty-run record with its photo addresses. */
export const MAX_CONTENT_LENGTH = 20_000

/** What the app sends as `content`: a text, or the empty-run record `{ content, img }`, kept as sent. */
function contentOf(value: unknown): Checked<unknown> {
  // Content is optional, so a missing one is kept as an empty text and the stored JSON is always
  // valid.
  if (value === undefined || value === null) return pass('')
  const record = asFields(value)
  const { content, img } = record
  // Counts as a record only if `asFields` hands back the very value it was given. Both fields may
  // be absent, and other keys are not checked but are kept and count towards the length.
  const isRecord = record === value && (content === undefined || typeof content === 'string') &&
    (img === undefined || (Array.isArray(img) && img.every((address) => typeof address === 'string')))
  if (typeof value !== 'string' && !isRecord) return stop('报备内容格式错误')
  // The limit applies to the JSON, so quotes and escapes count: a text of 19,998 characters with
  // nothing to escape becomes 20,000 and passes, one more is refused.
  return JSON.stringify(value).length > MAX_CONTENT_LENGTH ? stop('报备内容过长') : pass(value)
}

export function reportRoutes(ops: OperationRoutes, ctx: Context): void {
  const reports = createReports(ctx.db)

  ops.serve('order_report', forOrder(ctx.orders, ACCEPTED_ORDER, ({ order, worker, params }) => {
    // Checked before the parameters, so an order whose work is over gets this answer whatever the
    // report says.
    if (!isRunning(order)) return refuse('订单当前状态不能报备')
    if (!isReportType(params.type)) return refuse('报备类型无效：type 须为 "ordinary" 或 "audit"')
    const matter = text(params.matter).trim()
    if (matter === '') return refuse('请选择报备事项')
    if (matter.length > MAX_MATTER_LENGTH) return refuse('报备事项过长')
    const content = contentOf(params.content)
    if (!content.ok) return content.refusal
    const report = reports.add({ orderId: order.id, workerId: worker.id, type: params.type, matter, content: content.value, at: ctx.now() })
    // The message follows the status that `add` returned, not the type sent, so the worker is told
    // of a wait only when the report is really pending.
    return ok(null, report.status === 'pending' ? '报备已提交，等待调度中心审核' : '报备成功')
  }))
}

/** A report as the operator's inbox shows it. */
export interface OperatorReport {
  /**
   * The id that the accept and refuse paths take.
   */
  id: number
  /** The order's id. */
  order_id: number
  /**
   * The order number, the same value the app sends as `odd`.
   */
  odd: string
  phone: string
  type: string
  matter: string
  /** A text, or the empty-run record `{ content, img }`, as sent. */
  content: unknown
  status: ReportStatus
  created_at: number
}

/**
 * `row.content` holds JSON text, so parsing restores the text or record that was sent; it would
 * throw on a row written without `JSON.stringify`.
 */
const operatorReport = (row: ListedReport): OperatorReport => ({
  id: row.id,
  order_id: row.order_id,
  odd: row.odd,
  phone: row.phone,
  type: row.type,
  matter: row.matter,
  content: JSON.parse(row.content) as unknown,
  status: row.status,
  created_at: row.created_at,
})

export function operatorReportRoutes(api: FastifyInstance, ctx: Context): void {
  const reports = createReports(ctx.db)

  api.get('/api/reports', (request, reply): OperatorReply<{ reports: OperatorReport[] }> => {
    // A missing or empty status means all reports; any other unknown word is refused below.
    const status = text(asFields(request.query).status) || 'all'
    if (status !== 'pending' && status !== 'all') return fail(reply, 400, 'status 须为 "pending" 或 "all"')
    return { ok: true, reports: reports.list(status).map(operatorReport) }
  })

  // Builds the handler for one decision, so both paths share the same lookup and error replies.
  const decide = (decision: ReportDecision) =>
    (request: { params: { id: string } }, reply: Parameters<typeof fail>[0]): OperatorReply<{ status: ReportDecision }> => {
      const id = idOfText(request.params.id)
      // An id that cannot be read as a number is answered like one that does not exist, with 404,
      // and never reaches `reports.decide`.
      const outcome = id === null ? 'unknown' : reports.decide(id, decision, ctx.now())
      if (outcome === 'unknown') return fail(reply, 404, '没有该报备')
      if (outcome === 'not_audit') return fail(reply, 409, '普通报备无需审核')
      if (outcome === 'decided') return fail(reply, 409, '该报备已处理')
      return { ok: true, status: decision }
    }

  api.post<{ Params: { id: string } }>('/api/reports/:id/accept', (request, reply) => decide('accepted')(request, reply))
  api.post<{ Params: { id: string } }>('/api/reports/:id/refuse', (request, reply) => decide('refused')(request, reply))
}
