/**
 * Money on the sandbox: integer fen in the database and in every sum, yuan
 * text with two decimals only in replies.
 */
import { pass, stop, type Checked } from '../http/checked'
import { text } from '../http/params'

/** 1280 → "12.80", -320 → "-3.20". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as a worker types it: no sign, no spaces, no exponent, no leading zeros, at most two decimals. */
const TYPED_YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

export interface AmountRule {
  /** Said when nothing was sent, e.g. "请输入提现金额". */
  missing: string
  /** The largest amount taken, in fen. */
  maxCents: number
}

/**
 * A typed amount in fen, above zero and at most the rule's largest. Text is
 * taken as it comes: " 12" or "1e3" is refused, never trimmed or converted.
 */
export function amountCents(value: unknown, rule: AmountRule): Checked<number> {
  // A JSON number is the app's typed text all the same; its own decimal form is checked.
  const typed = text(value)
  if (typed.trim() === '') return stop(rule.missing)
  if (typed.startsWith('-')) return stop('金额不能为负数')
  const match = TYPED_YUAN.exec(typed)
  if (match === null) return stop('金额格式错误：请输入数字，最多两位小数')
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) return stop('金额须大于0')
  if (cents > rule.maxCents) return stop(`金额不能超过${formatMoney(rule.maxCents)}元`)
  return pass(cents)
}
