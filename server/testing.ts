/** Shared helpers of the server's tests: a server on an in-memory database, a clock, the SMS console. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { operations, type OperationName } from '../src/api/operations'
import { buildServer, type ServerOptions } from './app'
import type { Envelope } from './envelope'
import type { OperatorOrder } from './routes/sandboxOrders'

export const APP_ID = '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6d'
export const APP_PACKAGE = 'com.tovrana.enterprise'
export const DEMO_PHONE = '13800000000'
export const SECOND_PHONE = '13900000000'
export const START_TIME = Date.UTC(2026, 0, 5, 8, 0, 0)

export interface Clock {
  now(): number
  advance(ms: number): void
}

export function fakeClock(start = START_TIME): Clock {
  let at = start
  return { now: () => at, advance: (ms) => void (at += ms) }
}

export interface CallOptions {
  params?: Record<string, unknown>
  id?: string | number
  /** Sent as `Authori-zation: Bearer <token>`; left out when undefined. */
  token?: string
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  body: Envelope<unknown>
}

export interface Harness {
  app: FastifyInstance
  clock: Clock
  /** Lines the server wrote to its console. */
  console: string[]
  /** Sends an operation the way the app's request layer does. */
  call(name: OperationName, options?: CallOptions): Promise<Reply>
  /** The code of the last SMS line for the phone. */
  lastCode(phone: string): string
  /** Asks for a code and returns it. */
  sendCode(phone: string): Promise<string>
  /** A full SMS login; returns the token. */
  login(phone?: string, pushClientId?: string): Promise<string>
  /** Dispatches an order through the operator API (no push unless asked). */
  dispatch(attributes?: Record<string, unknown>): Promise<{ id: number; order_id: string }>
  /** The order as the backend holds it, through the operator API. */
  held(id: number): Promise<OperatorOrder>
  /** A multipart photo upload the way the app's uploader sends it. */
  upload(token: string | undefined, file: UploadFile): Promise<Reply>
  close(): Promise<void>
}

export interface UploadFile {
  bytes: Buffer
  fileName?: string
  contentType?: string
  field?: string
}

/** A 1×1 PNG, a real image. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/** A 1×1 GIF. */
export const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

export function multipartBody(file: UploadFile): { payload: Buffer; contentType: string } {
  const boundary = '----tovrana-test-boundary'
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.fileName ?? 'photo.png'}"\r\n` +
    `Content-Type: ${file.contentType ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head, 'utf8'), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8')]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

export function testOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dbPath: ':memory:',
    appId: APP_ID,
    appPackage: APP_PACKAGE,
    latestVersion: '1.0.8',
    log: () => {},
    ...overrides,
  }
}

export function envelopeOf(payload: string): Envelope<unknown> {
  return JSON.parse(payload) as Envelope<unknown>
}

export function injectOperation(name: OperationName, options: CallOptions = {}): InjectOptions {
  const operation = operations[name]
  const url = `/${operation.path}${operation.form === 'id' ? `/${String(options.id ?? 1)}` : ''}`
  const headers: Record<string, string> = {
    'content-type': 'application/json;charset=UTF-8',
    'form-type': 'app',
    ...(options.token === undefined ? {} : { 'authori-zation': `Bearer ${options.token}` }),
    ...options.headers,
  }
  if (operation.method === 'GET') {
    const query = Object.fromEntries(Object.entries(options.params ?? {}).map(([k, v]) => [k, String(v)]))
    return { method: 'GET', url, query, headers }
  }
  if (operation.method === 'DELETE') return { method: 'DELETE', url, headers }
  return { method: 'POST', url, headers, payload: JSON.stringify(options.params ?? {}) }
}

export async function startHarness(overrides: Partial<ServerOptions> = {}): Promise<Harness> {
  const clock = fakeClock()
  const lines: string[] = []
  const app = await buildServer(testOptions({ now: clock.now, log: (line) => lines.push(line), ...overrides }))

  const call = async (name: OperationName, options?: CallOptions): Promise<Reply> => {
    const res = await app.inject(injectOperation(name, options))
    return { status: res.statusCode, body: envelopeOf(res.payload) }
  }

  const lastCode = (phone: string): string => {
    const pattern = new RegExp(`^\\[sms\\] ${phone} 验证码 (\\d{6})`)
    for (const line of [...lines].reverse()) {
      const match = pattern.exec(line)
      if (match?.[1] !== undefined) return match[1]
    }
    throw new Error(`no SMS code was written for ${phone}`)
  }

  const sendCode = async (phone: string): Promise<string> => {
    const keyReply = await call('verify_code')
    const key = (keyReply.body.data as { key: string }).key
    const sent = await call('verify_send', { params: { phone, key } })
    if (sent.body.code !== 200) throw new Error(`verify_send refused: ${sent.body.msg}`)
    return lastCode(phone)
  }

  const login = async (phone = DEMO_PHONE, pushClientId = ''): Promise<string> => {
    const captcha = await sendCode(phone)
    const reply = await call('login_mobile', { params: { phone, captcha, push_client_id: pushClientId } })
    if (reply.body.code !== 200) throw new Error(`login refused: ${reply.body.msg}`)
    return (reply.body.data as { token: string }).token
  }

  const dispatch = async (attributes: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/api/orders', payload: { phone: DEMO_PHONE, push: false, ...attributes } })
    const body = res.json<{ ok: boolean; id: number; order_id: string; error?: string }>()
    if (!body.ok) throw new Error(`dispatch refused: ${body.error ?? ''}`)
    return { id: body.id, order_id: body.order_id }
  }

  const held = async (id: number) => {
    const res = await app.inject({ url: `/sandbox/api/orders/${id}` })
    return res.json<{ order: OperatorOrder }>().order
  }

  const upload = async (token: string | undefined, file: UploadFile): Promise<Reply> => {
    const { payload, contentType } = multipartBody(file)
    const headers: Record<string, string> = { 'content-type': contentType }
    // The uploader spells the header with a capital Z; header names compare without case.
    if (token !== undefined) headers['Authori-Zation'] = `Bearer ${token}`
    const res = await app.inject({ method: 'POST', url: '/self_driver/upload/order', headers, payload })
    return { status: res.statusCode, body: envelopeOf(res.payload) }
  }

  return { app, clock, console: lines, call, lastCode, sendCode, login, dispatch, held, upload, close: () => app.close() }
}
