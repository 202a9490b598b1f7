/**
 * The `item` hand-off: a record travels to the next screen as JSON,
 * percent-encoded as one query value, and is decoded exactly once on load.
 */
export function encodeItem(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The address of a screen opened with `record` as `item`. */
export function withItem(route: string, record: unknown): string {
  return `${route}?item=${encodeItem(record)}`
}

/** The record in a raw (undecoded) `item` query value, or null when absent or unreadable. */
export function decodeItem(raw: string | undefined): unknown {
  if (raw === undefined || raw === '') return null
  try {
    return JSON.parse(decodeURIComponent(raw)) as unknown
  } catch {
    return null
  }
}
