/** Shared helpers of the server's tests: a server on an in-memory database, a clock, the SMS console. */
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { operations, type OperationName } from '../src/api/operations'
import { buildServer, type ServerOptions } from './app'
import type { Envelope } from './http/envelope'
import type { OperatorOrder } from './routes/sandbox/sandboxOrders'
import type { SmsLimits } from './accounts/smsCodes'

export const APP_ID = '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6d'
export const APP_PACKAGE = 'com.tovrana.enterprise'
export const DEMO_PHONE = '13800000000'
export const SECOND_PHONE = '13900000000'
export const START_TIME = Date.UTC(2026, 0, 5, 8, 0, 0)

/** For tests that log one phone in many times on a clock that stands still. */
export const UNLIMITED_SMS: Partial<SmsLimits> = { intervalMs: 0, dailyCap: Infinity, addressHourlyCap: Infinity }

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
  /** A full SMS login that binds the push client id; returns the token and the push stream key. */
  pushLogin(phone: string, pushClientId: string): Promise<{ token: string; pushKey: string }>
  /** Dispatches an order through the operator API (no push unless asked). */
  dispatch(attributes?: Record<string, unknown>): Promise<{ id: number; order_id: string }>
  /** The order as the backend holds it, through the operator API. */
  held(id: number): Promise<OperatorOrder>
  /** A multipart photo upload the way the app's uploader sends it. */
  upload(token: string | undefined, file: UploadFile): Promise<Reply>
  /** Calls made along the road of an order, each failing the test when refused. */
  road: Road
  close(): Promise<void>
}

/** Where `Road.orderAt` leaves a new order of the demo worker. */
export type RoadPoint = 'accepted' | 'departed' | 'on_site' | 'towing' | 'at_destination'

export type SignatureOperation = 'update_signature' | 'update_driver_signature' | 'update_contact_signature'

/** The parameter each signature operation sends its address in. */
export const signatureParams: Record<SignatureOperation, string> = {
  update_signature: 'owners_signature',
  update_driver_signature: 'driver_signature',
  update_contact_signature: 'contact_signature',
}

export interface RoadOrder {
  id: number
  order_id: string
}

export interface Road {
  /** A PNG uploaded as a photo; its address. */
  photo(token: string): Promise<string>
  /** A drawing uploaded with base64_upload; its address. */
  drawing(token: string): Promise<string>
  recordPhoto(token: string, order: RoadOrder, uniques: string, tags: string): Promise<void>
  sign(token: string, order: RoadOrder, operation: SignatureOperation): Promise<void>
  /** A newly dispatched order of the demo worker, carried along the road up to `point`. */
  orderAt(token: string, point: RoadPoint, attributes?: Record<string, unknown>): Promise<RoadOrder>
  /** Everything finishing asks for: the last stage's required photos and signatures. */
  completeFinish(token: string, order: RoadOrder, kind: 'single' | 'double'): Promise<void>
}

/** The position the app would send with each stage. */
export const STAGE_POSITION = { longitude: 116.35, latitude: 39.98 } as const

/** A self-issued tow order in Beijing, paid by the worker: the parameters of `order_create`. */
export const SELF_ORDER_PARAMS = {
  pay_mode: 'driver',
  money: '12.80',
  rescue_type: 'tuoche',
  caseload: '北京市东城区东长安街',
  caseload_coord: [116.397428, 39.90923],
  destination: '北京市朝阳区建国门外大街1号',
  destination_coord: [116.45993, 39.90914],
  estimated_cost: 0,
  owners: '王先生',
  owners_phone: '13712345678',
  license_plate: '京A12345',
  car_info: '白色大众帕萨特',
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

  const pushLogin = async (phone: string, pushClientId: string) => {
    const captcha = await sendCode(phone)
    const reply = await call('login_mobile', { params: { phone, captcha, push_client_id: pushClientId } })
    if (reply.body.code !== 200) throw new Error(`login refused: ${reply.body.msg}`)
    const data = reply.body.data as { token: string; push_key: string }
    return { token: data.token, pushKey: data.push_key }
  }
  const login = async (phone = DEMO_PHONE, pushClientId = ''): Promise<string> => (await pushLogin(phone, pushClientId)).token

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

  const must = async (what: string, reply: Promise<Reply>): Promise<Reply> => {
    const { body } = await reply
    if (body.code !== 200) throw new Error(`${what} refused: ${body.msg}`)
    return { status: 200, body }
  }
  const urlsOf = (reply: Reply) => (reply.body.data as { urls: string }).urls

  const road: Road = {
    photo: async (token) => urlsOf(await must('upload', upload(token, { bytes: PNG_1X1 }))),
    drawing: async (token) =>
      urlsOf(await must('base64_upload', call('base64_upload', { token, params: { base64: `data:image/png;base64,${PNG_1X1.toString('base64')}` } }))),
    async recordPhoto(token, order, uniques, tags) {
      const url = await road.photo(token)
      await must(`photo ${tags}`, call('update_photo', { token, id: order.id, params: { odd: order.order_id, uniques, tags, url, ...STAGE_POSITION } }))
    },
    async sign(token, order, operation) {
      const url = await road.drawing(token)
      await must(operation, call(operation, { token, id: order.id, params: { odd: order.order_id, [signatureParams[operation]]: url } }))
    },
    async orderAt(token, point, attributes = {}) {
      const order = await dispatch(attributes)
      const at = { token, id: order.id }
      const odd = order.order_id
      await must('orderreceiving', call('orderreceiving', { ...at, params: { odd, ...STAGE_POSITION, driver_join_location: '接单地' } }))
      if (point === 'accepted') return order
      await must('departure_order', call('departure_order', { ...at, params: { ...STAGE_POSITION, departure_location: '出发地' } }))
      if (point === 'departed') return order
      const groupPhoto = await road.photo(token)
      await must('arrive_rescue', call('arrive_rescue', {
        ...at,
        params: { odd, car_owner_photo: groupPhoto, field_calibration: 0, ...STAGE_POSITION, driver_scene_location: '救援地' },
      }))
      if (point === 'on_site') return order
      await road.recordPhoto(token, order, 'on_site', 'before')
      await road.recordPhoto(token, order, 'on_site', 'after')
      await road.sign(token, order, 'update_signature')
      await road.sign(token, order, 'update_driver_signature')
      await must('go_destination', call('go_destination', { ...at, params: { ...STAGE_POSITION, go_dest_location: '救援地' } }))
      if (point === 'towing') return order
      await road.recordPhoto(token, order, 'towing', 'loaded')
      const door = await road.photo(token)
      await must('arrive_destination', call('arrive_destination', {
        ...at,
        params: { odd, door_car_photo: door, ...STAGE_POSITION, driver_dest_location: '目的地' },
      }))
      return order
    },
    async completeFinish(token, order, kind) {
      if (kind === 'double') {
        await road.recordPhoto(token, order, 'destination', 'shop_front')
        await road.recordPhoto(token, order, 'destination', 'unloaded')
        await road.sign(token, order, 'update_contact_signature')
        return
      }
      await road.recordPhoto(token, order, 'on_site', 'before')
      await road.recordPhoto(token, order, 'on_site', 'after')
      await road.sign(token, order, 'update_signature')
      await road.sign(token, order, 'update_driver_signature')
    },
  }

  return { app, clock, console: lines, call, lastCode, sendCode, login, pushLogin, dispatch, held, upload, road, close: () => app.close() }
}

/** A fresh harness with the demo worker logged in before each test, closed after it. */
export function eachTestLoggedIn(take: (h: Harness, token: string) => void, phone = DEMO_PHONE): void {
  let harness: Harness | undefined
  beforeEach(async () => {
    harness = await startHarness()
    take(harness, await harness.login(phone))
  })
  afterEach(() => harness?.close())
}
