/**
 * The request URL as a log line may show it. Some addresses carry the only
 * key to what they name: the push stream's key, a trade number (the Alipay
 * stand-in's sheet and choice), the cash payment page's token, a certify id;
 * whoever reads the log must not be able to pay, cancel or look them up.
 */
import { PAY_PAGE_PREFIX } from './money/cashPayments'
import { redactStreamKey } from './accounts/push'
import { ALIPAY_PREFIX } from './routes/money/alipaySandbox'
import { CLOUDAUTH_PREFIX } from './routes/accounts/cloudauth'
import { queryStart } from './http/requestTarget'

export const REDACTED = '[redacted]'

/** Path prefixes whose next segment is a key, with the segments there that name no key. */
const KEYED_PATHS: readonly { prefix: readonly string[]; open: readonly string[] }[] = [
  { prefix: ALIPAY_PREFIX, open: [] },
  { prefix: PAY_PAGE_PREFIX, open: [] },
  { prefix: CLOUDAUTH_PREFIX, open: ['certify'] },
].map(({ prefix, open }) => ({ prefix: prefix.split('/').filter((name) => name !== ''), open }))
/** Query parameters that carry a trade number. */
const KEYED_PARAMS = new Set(['trade_no', 'out_trade_no', 'trade'])

/** `scheme://authority` of an absolute-form target, which the router routes by its path. */
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i

/** A path segment by its place among the path's parts and the name it is matched by. */
interface Segment {
  at: number
  name: string
}

const segmentName = (raw: string): string => {
  try {
    return decodeURIComponent(raw).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

const isDots = (name: string) => name === '.' || name === '..'

/** The segments with dot segments resolved, as a proxy or a browser would. */
function resolved(segments: readonly Segment[]): Segment[] {
  const kept: Segment[] = []
  for (const segment of segments) {
    if (segment.name === '..') kept.pop()
    else if (segment.name !== '.') kept.push(segment)
  }
  return kept
}

/** Where the key sits among the segments, or null when they name no key. */
function keyOf(segments: readonly Segment[]): number | null {
  for (const { prefix, open } of KEYED_PATHS) {
    if (!prefix.every((name, i) => segments[i]?.name === name)) continue
    const key = segments[prefix.length]
    return key === undefined || isDots(key.name) || open.includes(key.name) ? null : key.at
  }
  return null
}

/**
 * Each spelling of a keyed path loses its key: percent-escapes, repeated
 * slashes, dot segments, letter case and an absolute-form target change
 * nothing. The path is logged as sent, only the key's segment replaced.
 */
function redactPath(path: string): string {
  const origin = ABSOLUTE_FORM.exec(path)?.[0] ?? ''
  const parts = path.slice(origin.length).split('/')
  // An escaped slash is no separator to the router; counting it as one only cuts more.
  const segments = parts.flatMap((raw, at) =>
    segmentName(raw)
      .split(/[/\\]/)
      .filter((name) => name !== '')
      .map((name) => ({ at, name })),
  )
  // The router reads dot segments literally, a proxy in front may resolve them: either way is cut.
  const keys = new Set([keyOf(segments), keyOf(resolved(segments))])
  keys.delete(null)
  if (keys.size === 0) return path
  return origin + parts.map((raw, at) => (keys.has(at) ? REDACTED : raw)).join('/')
}

const decodedName = (pair: string): string => {
  const name = pair.split('=', 1)[0] ?? ''
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return name
  }
}

function redactQuery(query: string): string {
  if (query === '') return ''
  return query
    .split('&')
    .map((pair) => (KEYED_PARAMS.has(decodedName(pair)) ? `${pair.split('=', 1)[0] ?? ''}=${REDACTED}` : pair))
    .join('&')
}

export function redactLogUrl(url: string): string {
  const unkeyed = redactStreamKey(url)
  const at = queryStart(unkeyed)
  if (at < 0) return redactPath(unkeyed)
  return `${redactPath(unkeyed.slice(0, at))}${unkeyed.slice(at, at + 1)}${redactQuery(unkeyed.slice(at + 1))}`
}
