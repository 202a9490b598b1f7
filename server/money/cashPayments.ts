import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type CashState = 'pending' | 'paid'

/** The cash payment an order waits for; the token names its payment page. */
export interface CashPayment {
  order_id: number
  token: string
  price_cents: number
  state: CashState
  requested_at: number
  paid_at: number | null
}

export interface CashPayments {
  of(orderId: number): CashPayment | undefined
  byToken(token: string): CashPayment | undefined
  /**
   * The payment for this price: the one held when its price is the same,
   * else a new pending one under a new token in its place (so an old code
   * no longer leads anywhere). The caller keeps a paid one from being replaced.
   */
  request(orderId: number, priceCents: number, at: number): CashPayment
  /** Pending becomes paid; undefined when the order has no pending payment. */
  markPaid(orderId: number, at: number): CashPayment | undefined
}

export const TOKEN_PATTERN = /^[0-9a-f]{32}$/

/** Where a payment code leads: the sandbox's page for the payment, opened on the owner's phone. */
export const PAY_PAGE_PREFIX = '/sandbox/pay/'

interface PaymentRow extends Omit<CashPayment, 'state'> {
  state: string
}

const asPayment = (row: PaymentRow | undefined): CashPayment | undefined =>
  row === undefined ? undefined : { ...row, state: row.state === 'paid' ? 'paid' : 'pending' }

export function createCashPayments(db: Database): CashPayments {
  const byOrder = db.prepare<[number], PaymentRow>('SELECT * FROM cash_payments WHERE order_id = ?')
  const byToken = db.prepare<[string], PaymentRow>('SELECT * FROM cash_payments WHERE token = ?')
  const replace = db.prepare<[number, string, number, number]>(
    `INSERT INTO cash_payments (order_id, token, price_cents, state, requested_at, paid_at) VALUES (?, ?, ?, 'pending', ?, NULL)
     ON CONFLICT(order_id) DO UPDATE SET token = excluded.token, price_cents = excluded.price_cents,
       state = 'pending', requested_at = excluded.requested_at, paid_at = NULL`,
  )
  const paid = db.prepare<[number, number]>("UPDATE cash_payments SET state = 'paid', paid_at = ? WHERE order_id = ? AND state = 'pending'")

  const request = db.transaction((orderId: number, priceCents: number, at: number): CashPayment => {
    const held = asPayment(byOrder.get(orderId))
    if (held !== undefined && held.price_cents === priceCents) return held
    replace.run(orderId, randomBytes(16).toString('hex'), priceCents, at)
    const row = asPayment(byOrder.get(orderId))
    if (row === undefined) throw new Error('cash payment vanished after insert')
    return row
  })

  return {
    of: (orderId) => asPayment(byOrder.get(orderId)),
    byToken: (token) => (TOKEN_PATTERN.test(token) ? asPayment(byToken.get(token)) : undefined),
    request: (orderId, priceCents, at) => request(orderId, priceCents, at),
    markPaid(orderId, at) {
      if (paid.run(at, orderId).changes !== 1) return undefined
      return asPayment(byOrder.get(orderId))
    },
  }
}
