/**
 * An amount the worker typed, judged one way on every screen that takes
 * money: a positive amount of at most two decimals, or the toast that says
 * why not.
 */
import { parseAmount, type Fen } from './money'

export const AMOUNT_REQUIRED_TOAST = '请输入金额'
export const AMOUNT_INVALID_TOAST = '请输入正确的金额，最多两位小数'

/** A typed amount, judged: fen to send, or the toast that refuses it. */
export type AmountCheck = { ok: true; amount: Fen } | { ok: false; toast: string }

/** `zeroToast` is said for "0" and "0.00", for a screen that has words of its own for a zero amount. */
export function checkTypedAmount(typed: string, zeroToast: string = AMOUNT_INVALID_TOAST): AmountCheck {
  if (typed === '') return { ok: false, toast: AMOUNT_REQUIRED_TOAST }
  const amount = parseAmount(typed)
  if (amount === null) return { ok: false, toast: AMOUNT_INVALID_TOAST }
  if (amount <= 0) return { ok: false, toast: zeroToast }
  return { ok: true, amount }
}

/** Why a typed amount is refused, or null when it may be sent. */
export function amountRefusal(typed: string): string | null {
  const check = checkTypedAmount(typed)
  return check.ok ? null : check.toast
}
