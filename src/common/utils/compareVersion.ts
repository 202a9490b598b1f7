/** The leading digits of a part without their leading zeros ('' for zero), or null when the part starts with none. */
function leadingNumber(part: string): string | null {
  const digits = /^\d+/.exec(part)
  return digits ? digits[0].replace(/^0+/, '') : null
}

/** Two digit texts without leading zeros compared as whole numbers, however long. */
const compareDigits = (a: string, b: string): number => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0)

/**
 * True when `offered` is a newer version than `installed`. The first four
 * dot-separated parts are compared in turn by the value of their leading
 * digits (1.0.10 is newer than 1.0.9, 1.0.08 is older than it); a missing
 * part counts as 0, so 1.0 and 1.0.0 are the same version. A part without
 * leading digits has no value and decides nothing.
 */
export function compareVersion(installed: string | null | undefined, offered: string | null | undefined): boolean {
  if (!installed || !offered) return false
  const left = installed.split('.').slice(0, 4)
  const right = offered.split('.').slice(0, 4)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const l = i < left.length ? leadingNumber(left[i] ?? '') : ''
    const r = i < right.length ? leadingNumber(right[i] ?? '') : ''
    if (l === null || r === null) continue
    const order = compareDigits(l, r)
    if (order !== 0) return order < 0
  }
  return false
}
