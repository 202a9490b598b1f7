/**
 * Money in integer fen (1 yuan = 100 fen). Amounts become fen where they
 * enter (a reply's yuan text, a typed amount), are added and compared only
 * as integers, and turn back into yuan text only to be shown.
 */
declare const fenBrand: unique symbol

/** An amount in integer fen; made only by the readers below, so a yuan figure cannot pass for one. */
export type Fen = number & { readonly [fenBrand]: true }

export const ZERO_FEN = 0 as Fen

/** Yuan as the backend formats them: digits, an optional point and decimals. */
const YUAN_TEXT = /^(-?)(\d+)(?:\.(\d*))?$/
/** What a worker may type: no sign, no leading zeros, at most two decimals, at most 12 integer digits. */
const TYPED_AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/** Fen from decimal digits, rounded half up at the third decimal; null past the safe integers. */
function fenOfDigits(negative: boolean, whole: string, decimals: string): Fen | null {
  const cents = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) + (Number(decimals[2] ?? '0') >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  return (negative && cents !== 0 ? -cents : cents) as Fen
}

/**
 * A reply's amount in fen: yuan as text ("88.5", "88.50", " 88 ") or as a
 * number (88.5) → 8850, rounded to the nearest fen; anything else
 * (garbage, "1,000", "1e3", a unit, null) → 0.
 */
export function asFen(value: unknown): Fen {
  // A number's own shortest decimal text, so 1.005 rounds as written, not as its binary neighbour.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = YUAN_TEXT.exec(text)
  if (match === null) return ZERO_FEN
  return fenOfDigits(match[1] === '-', match[2] ?? '', match[3] ?? '') ?? ZERO_FEN
}

/**
 * A typed amount in fen, or null when it is not one: digits with at most two
 * decimals ("12.8" → 1280). Refused: "", ".", "12.", ".5", "12.345", "1e3",
 * "-1", " 1 ", "0x10", "1,000", and leading zeros ("00.5", "007"), which are
 * typos rather than amounts. "0" and "0.00" are amounts (0): whether zero is
 * allowed is the caller's rule.
 */
export function parseAmount(typed: string): Fen | null {
  const match = TYPED_AMOUNT.exec(typed)
  if (match === null) return null
  return fenOfDigits(false, match[1] ?? '', match[2] ?? '')
}

/** The one way an amount is shown: yuan with two decimals, 8800 → "88.00", -320 → "-3.20". */
export function formatFen(amount: Fen): string {
  const cents = Math.round(amount)
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of amounts, in fen. */
export function sumFen(amounts: readonly Fen[]): Fen {
  return amounts.reduce((total, amount) => total + amount, 0) as Fen
}
