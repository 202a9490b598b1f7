/**
 * Total readers for data that comes from outside: each takes anything and
 * returns a value of its type, so a short or malformed reply never throws.
 */
export type Fields = Record<string, unknown>

export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A number, or `fallback` when the value is not a finite number or numeric text. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function asList<T>(value: unknown, item: (element: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(item) : []
}
