/** Calls to a running sandbox over real HTTP, the way the app and the operator console make them. */
import { operations, type OperationName } from '../../src/api/operations'

export interface Envelope {
  code?: number
  msg?: string
  data?: unknown
}

export interface Answer {
  /** HTTP status; 0 when the connection failed (the server was killed, say). */
  status: number
  /**
   * Null when the connection failed or the reply was not a JSON object.
   */
  body: Envelope | null
  ms: number
}

export interface CallOptions {
  params?: Record<string, unknown>
  /**
   * Goes into the path of operations whose form is 'id', where it defaults to 1; ignored by the
   * others.
   */
  id?: number
  token?: string
}

/**
 * Both codes must be 200, since a refusal can arrive as HTTP 200 with another code in the
 * envelope.
 */
export const committed = (answer: Answer): boolean => answer.status === 200 && answer.body?.code === 200

/**
 * Sends one named operation and reports a lost connection as an answer with status 0 instead of
 * throwing, so callers can count failures among many calls at once.
 */
export async function call(origin: string, name: OperationName, options: CallOptions = {}): Promise<Answer> {
  const operation = operations[name]
  // An operation of the 'id' form called with id 7 gets "/7" after its path.
  const path = `${operation.path}${operation.form === 'id' ? `/${String(options.id ?? 1)}` : ''}`
  const url = new URL(path, origin)
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', 'form-type': 'app' }
  if (options.token !== undefined) headers['authori-zation'] = `Bearer ${options.token}`
  let body: string | undefined
  // GET carries its params in the query and DELETE sends none; other methods send JSON, an empty
  // object when there are no params.
  if (operation.method === 'GET') {
    for (const [key, value] of Object.entries(options.params ?? {})) url.searchParams.set(key, String(value))
  } else if (operation.method !== 'DELETE') {
    body = JSON.stringify(options.params ?? {})
  }
  const started = performance.now()
  try {
    const response = await fetch(url, { method: operation.method, headers, body })
    const text = await response.text()
    // The time includes reading and parsing the body, not just the wait for the headers.
    return { status: response.status, body: parseEnvelope(text), ms: performance.now() - started }
  } catch {
    // A connection cut while the body is being read ends here too, even if a 200 status had
    // already arrived.
    return { status: 0, body: null, ms: performance.now() - started }
  }
}

function parseEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text)
    // Only the outer shape is checked; the fields stay optional and unverified, which is why field
    // tests its value again.
    return typeof value === 'object' && value !== null ? (value as Envelope) : null
  } catch {
    return null
  }
}

/**
 * For steps that have to succeed: anything not committed, a lost connection included, becomes an
 * error with the server's message.
 */
async function must(origin: string, name: OperationName, options: CallOptions): Promise<Envelope> {
  const answer = await call(origin, name, options)
  if (!committed(answer)) throw new Error(`${name} refused: HTTP ${answer.status} ${answer.body?.msg ?? ''}`)
  return answer.body ?? {}
}

/**
 * Stops at a missing or empty value, so a login can't go on with a blank key or token.
 */
const field = (data: unknown, name: string): string => {
  const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined
  if (typeof value !== 'string' || value === '') throw new Error(`reply without ${name}`)
  return value
}

/** A full SMS login with the server's fixed code; returns the session token. */
export async function login(origin: string, phone: string, code: string): Promise<string> {
  // The order matters: the key from this first reply is needed to send the code, and the login
  // follows with the same phone.
  const key = field((await must(origin, 'verify_code', {})).data, 'key')
  await must(origin, 'verify_send', { params: { phone, key } })
  return field((await must(origin, 'login_mobile', { params: { phone, captcha: code } })).data, 'token')
}

/** The operator API under /sandbox/api/. */
export async function operator<T>(origin: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  const response = await fetch(new URL(`sandbox/api/${path}`, origin), {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  // Judged by HTTP status alone, with no envelope code as in call; a lost connection rejects here.
  if (!response.ok) throw new Error(`operator ${path}: HTTP ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

export interface StoredPosition {
  longitude: number
  latitude: number
}

export const storedPositions = async (origin: string, phone: string): Promise<StoredPosition[]> =>
  (await operator<{ positions: StoredPosition[] }>(origin, 'GET', `positions?phone=${phone}`)).positions

export interface DispatchedOrder {
  id: number
  order_id: string
}

/**
 * The attributes are spread last, so a phone among them would replace the argument.
 */
export const dispatch = (origin: string, phone: string, attributes: Record<string, unknown> = {}): Promise<DispatchedOrder> =>
  operator<DispatchedOrder>(origin, 'POST', 'orders', { phone, ...attributes })

export interface HeldOrder {
  accepted_by: string | null
  order_status: number
  times: { receiving_time: number | null; departure_time: number | null }
}

/**
 * Read through the operator API, so no worker's token is needed to see who holds the order.
 */
export const heldOrder = async (origin: string, id: number): Promise<HeldOrder> =>
  (await operator<{ order: HeldOrder }>(origin, 'GET', `orders/${id}`)).order
