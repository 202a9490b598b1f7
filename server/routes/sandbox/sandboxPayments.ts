/** The operator's list of payments through the Alipay stand-in, newest first, for the console. */
import type { FastifyInstance } from 'fastify'
import type { ConsolePayment } from '../../consoleReplies'
import type { Context } from '../../context'
import { formatMoney } from '../../money/money'
import { asFields } from '../../http/params'
import type { PaymentKind, PaymentStatus } from '../../money/payments'
import { fail, type OperatorReply } from './operatorReply'

export type { ConsolePayment } from '../../consoleReplies'

/**
 * A payment joined with its payer's phone; the amount is still in cents.
 */
interface PaymentListRow {
  trade_no: string
  kind: PaymentKind
  phone: string
  amount_cents: number
  subject: string
  status: PaymentStatus
  created_at: number
  settled_at: number | null
}

const DEFAULT_LIMIT = 50
const MAX_LIMIT = 200

/**
 * An empty limit has to be caught first, since Number('') is 0 and would be refused. Values such
 * as "abc" become NaN and fail the integer test, giving null and a 400.
 */
function limitOf(value: unknown): number | null {
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= MAX_LIMIT ? n : null
}

const consolePayment = (row: PaymentListRow): ConsolePayment => ({
  trade: row.trade_no,
  kind: row.kind,
  phone: row.phone,
  amount: formatMoney(row.amount_cents),
  subject: row.subject,
  status: row.status,
  created_at: row.created_at,
  settled_at: row.settled_at,
})

/**
 * The statement is prepared once, at registration, and reused by each request with the checked
 * limit bound to it. The inner join supplies the phone, so a payment without a matching worker row
 * would not be listed.
 */
export function operatorPaymentRoutes(api: FastifyInstance, ctx: Context): void {
  // Trades made in the same millisecond keep their insertion order through the rowid.
  const newest = ctx.db.prepare<[number], PaymentListRow>(`
    SELECT p.trade_no, p.kind, w.phone, p.amount_cents, p.subject, p.status, p.created_at, p.settled_at
    FROM payments p JOIN workers w ON w.id = p.worker_id
    ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`)

  api.get('/api/payments', (request, reply): OperatorReply<{ payments: ConsolePayment[] }> => {
    const limit = limitOf(asFields(request.query).limit)
    // Out of range is refused, not clamped: 201 gets an error instead of 200 rows.
    if (limit === null) return fail(reply, 400, `limit 须为 1 到 ${MAX_LIMIT} 的整数`)
    return { ok: true, payments: newest.all(limit).map(consolePayment) }
  })
}
