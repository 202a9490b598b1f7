/*
 * Feeds raw text to `checkTypedAmount` and `amountRefusal` side by side, so the full verdict and
 * the bare toast stay in step.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_INVALID_TOAST, AMOUNT_REQUIRED_TOAST, amountRefusal, checkTypedAmount } from './typedAmount'

describe('a typed amount', () => {
  // Three blanks are not the empty string, so they pass the first check and get the invalid toast,
  // not the required one.
  it.each([
    ['', AMOUNT_REQUIRED_TOAST],
    ['   ', AMOUNT_INVALID_TOAST],
    [' 12', AMOUNT_INVALID_TOAST],
    ['abc', AMOUNT_INVALID_TOAST],
    ['12.345', AMOUNT_INVALID_TOAST],
    ['-1', AMOUNT_INVALID_TOAST],
    ['1e3', AMOUNT_INVALID_TOAST],
    ['0', AMOUNT_INVALID_TOAST],
    ['0.00', AMOUNT_INVALID_TOAST],
  ])('%j is refused with %s', (typed, toast) => {
    expect(checkTypedAmount(typed)).toEqual({ ok: false, toast })
    expect(amountRefusal(typed)).toBe(toast)
  })

  it.each([
    ['12.3', 1230],
    ['0.01', 1],
    ['15', 1500],
  ])('%j is %i fen', (typed, fen) => {
    expect(checkTypedAmount(typed)).toEqual({ ok: true, amount: fen })
    expect(amountRefusal(typed)).toBeNull()
  })

  it('a zero amount takes the screen’s own words, the others keep theirs', () => {
    // "0" parses and reaches the zero check, where the second argument is used; "abc" fails to
    // parse before it.
    expect(checkTypedAmount('0', '提现金额须大于0')).toEqual({ ok: false, toast: '提现金额须大于0' })
    expect(checkTypedAmount('abc', '提现金额须大于0')).toEqual({ ok: false, toast: AMOUNT_INVALID_TOAST })
  })
})
