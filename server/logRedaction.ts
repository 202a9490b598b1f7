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

export const REDACTED = '[redacted]'

/** Path prefixes whose next segment is a key, with the segments there that name no key. */
const KEYED_PATHS: readonly { prefix: string; open: readonly string[] }[] = [
  { prefix: ALIPAY_PREFIX, open: [] },
  { prefix: PAY_PAGE_PREFIX, open: [] },
  { prefix: CLOUDAUTH_PREFIX, open: ['certify'] },
]
/** Query parameters that carry a trade number. */
const KEYED_PARAMS = new Set(['trade_no', 'out_trade_no', 'trade'])

function redactPath(path: string): string {
  const lower = path.toLowerCase()
  for (const { prefix, open } of KEYED_PATHS) {
    if (!lower.startsWith(prefix)) continue
    const rest = path.slice(prefix.length)
    const end = rest.indexOf('/')
    const segment = end < 0 ? rest : rest.slice(0, end)
    if (segment === '' || open.includes(segment)) return path
    return `${path.slice(0, prefix.length)}${REDACTED}${end < 0 ? '' : rest.slice(end)}`
  }
  return path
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
  const at = unkeyed.indexOf('?')
  if (at < 0) return redactPath(unkeyed)
  return `${redactPath(unkeyed.slice(0, at))}?${redactQuery(unkeyed.slice(at + 1))}`
}
