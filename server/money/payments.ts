/**
 * Payments through the Alipay stand-in. Each has a kind whose settle hook
 * runs, in the same transaction, when the payer confirms it: a top-up
 * raises the balance; later kinds (an order, a membership) bring their own.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { formatMoney } from './money'

export type PaymentKind = 'topup' | 'order' | 'member'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  trade_no: string
  worker_id: number
  kind: PaymentKind
  amount_cents: number
  subject: string
  /** What the payment is for, in its kind's terms (an order's id, a membership plan); empty for a top-up. */
  reference: string
  status: PaymentStatus
  created_at: number
  settled_at: number | null
}

export type SettleHook = (payment: Payment, at: number) => void

export type PaymentChange = { ok: true; payment: Payment } | { ok: false; reason: 'unknown' | 'paid' | 'cancelled' }

export interface NewPayment {
  workerId: number
  kind: PaymentKind
  amountCents: number
  subject: string
  reference?: string
}

export interface Payments {
  /** What a confirmed payment of the kind does; one hook per kind. */
  settleWith(kind: PaymentKind, hook: SettleHook): void
  /**
   * A new pending payment. It closes (cancels) the worker's older pending
   * payments of its kind, so a trade held for an earlier request can no
   * longer be paid once another one is opened.
   */
  create(payment: NewPayment, at: number): Payment
  byTrade(tradeNo: string): Payment | undefined
  /** Pending → paid, running the kind's hook. */
  confirm(tradeNo: string, at: number): PaymentChange
  /** Pending → cancelled; cancelling a cancelled one again changes nothing. */
  cancel(tradeNo: string, at: number): PaymentChange
}

/** The trade number: the only key to its payment sheet, so it must not be guessable. */
export const TRADE_PATTERN = /^[0-9a-f]{32}$/

/** The order string handed to the payment facility unchanged. */
export function orderString(payment: Payment): string {
  const fields = new URLSearchParams({
    app_id: 'sandbox',
    out_trade_no: payment.trade_no,
    total_amount: formatMoney(payment.amount_cents),
    subject: payment.subject,
    sign: 'sandbox',
  })
  return fields.toString()
}

/** The `data` of a payment request: the order string for the payer, and the trade the app asks after with `pay_query`. */
export function paymentOrder(payment: Payment): { return: string; trade_no: string } {
  return { return: orderString(payment), trade_no: payment.trade_no }
}

interface PaymentRow extends Omit<Payment, 'kind' | 'status'> {
  kind: string
  status: string
}

const KINDS: readonly PaymentKind[] = ['topup', 'order', 'member']
const STATUSES: readonly PaymentStatus[] = ['pending', 'paid', 'cancelled']

function asPayment(row: PaymentRow | undefined): Payment | undefined {
  if (row === undefined) return undefined
  const kind = KINDS.find((k) => k === row.kind)
  const status = STATUSES.find((s) => s === row.status)
  if (kind === undefined || status === undefined) throw new Error(`payment ${row.trade_no} has kind ${row.kind} and status ${row.status}`)
  return { ...row, kind, status }
}

export function createPayments(db: Database): Payments {
  const hooks = new Map<PaymentKind, SettleHook>()
  const byTrade = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?')
  const insert = db.prepare<[string, number, string, number, string, string, number]>(
    `INSERT INTO payments (trade_no, worker_id, kind, amount_cents, subject, reference, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  )
  const setStatus = db.prepare<[string, number, string]>("UPDATE payments SET status = ?, settled_at = ? WHERE trade_no = ? AND status = 'pending'")
  const cancelOpen = db.prepare<[number, number, string]>(
    "UPDATE payments SET status = 'cancelled', settled_at = ? WHERE worker_id = ? AND kind = ? AND status = 'pending'",
  )
  const find = (tradeNo: string) => asPayment(byTrade.get(tradeNo))

  const change = (to: 'paid' | 'cancelled') =>
    db.transaction((tradeNo: string, at: number): PaymentChange => {
      const held = find(tradeNo)
      if (held === undefined) return { ok: false, reason: 'unknown' }
      if (to === 'cancelled' && held.status === 'cancelled') return { ok: true, payment: held }
      if (held.status !== 'pending') return { ok: false, reason: held.status }
      setStatus.run(to, at, tradeNo)
      const payment: Payment = { ...held, status: to, settled_at: at }
      if (to === 'paid') {
        const hook = hooks.get(payment.kind)
        if (hook === undefined) throw new Error(`no settle hook for ${payment.kind} payments`)
        hook(payment, at)
      }
      return { ok: true, payment }
    })

  return {
    settleWith(kind, hook) {
      if (hooks.has(kind)) throw new Error(`${kind} payments already settle elsewhere`)
      hooks.set(kind, hook)
    },
    create: db.transaction(({ workerId, kind, amountCents, subject, reference = '' }: NewPayment, at: number): Payment => {
      cancelOpen.run(at, workerId, kind)
      const tradeNo = randomBytes(16).toString('hex')
      insert.run(tradeNo, workerId, kind, amountCents, subject, reference, at)
      const payment = find(tradeNo)
      if (payment === undefined) throw new Error('payment vanished after insert')
      return payment
    }),
    byTrade: (tradeNo) => (TRADE_PATTERN.test(tradeNo) ? find(tradeNo) : undefined),
    confirm: change('paid'),
    cancel: change('cancelled'),
  }
}
