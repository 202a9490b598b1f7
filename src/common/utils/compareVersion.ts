/** Integer value of the leading digits, or null when the part starts with none. */
function leadingNumber(part: string): number | null {
  const digits = /^\d+/.exec(part)
  return digits ? Number.parseInt(digits[0], 10) : null
}

/**
 * True when `offered` is a newer version than `installed`. Only the first four
 * dot-separated parts count. An offered part with more characters counts as
 * newer even when its value is smaller (1.0.9 → 1.0.08 is newer), and a
 * longer offered version that begins with the installed text is newer
 * (1.0 → 1.0.0).
 */
export function compareVersion(installed: string | null | undefined, offered: string | null | undefined): boolean {
  if (!installed || !offered) return false
  const left = installed.split('.').slice(0, 4)
  const right = offered.split('.').slice(0, 4)
  const common = Math.min(left.length, right.length)
  for (let i = 0; i < common; i++) {
    const l = left[i] ?? ''
    const r = right[i] ?? ''
    const lv = leadingNumber(l)
    const rv = leadingNumber(r)
    const comparable = lv !== null && rv !== null
    if ((comparable && rv > lv) || r.length > l.length) return true
    if (comparable && rv < lv) return false
  }
  return right.length > left.length && offered.startsWith(installed)
}
