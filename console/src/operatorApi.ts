/** The sandbox's operator API as the console calls it; every reply is `{ ok: true, … }` or `{ ok: false, error }`. */

// The console reads the operator API's own reply types, so the two cannot drift apart.
import type {
  ConsoleAlerts,
  ConsoleOrder,
  ConsolePayment,
  ConsoleWorker,
  FeedbackEntry as Feedback,
  OperatorSelfOrder as SelfOrder,
  OrderDefaults,
  PushDelivery,
} from '../../server/consoleReplies'
import type { Place } from '../../server/content/places'
import { PRAISE_AFTER_FINISH } from '../../src/orders/praiseSwitch'

/**
 * Types only, so none of the server's code is pulled into the console. `FeedbackEntry` and
 * `OperatorSelfOrder` leave here under their shorter names.
 */
export type { ConsoleAlerts, ConsoleOrder, ConsolePayment, ConsoleWorker, Feedback, OrderDefaults, Place, PushDelivery, SelfOrder }

export interface StagePhoto {
  uniques: string
  tags: string
  url: string
  indexes: string
  is_qualified: number
  fail_reason: string
  /** The names the phone shows for the photo's slot; null for a slot the sandbox does not know. */
  stage_name: string | null
  slot_name: string | null
}

export type PlateReading = 'match' | 'other' | 'unreadable'

/** The parts of the held order the console shows. */
export interface HeldOrder {
  id: number
  order_id: string
  check_status: number
  photos: StagePhoto[]
  other_photos: { url: string; indexes: string }[]
  signatures: { owner_signature: string; drivers_signature: string; contact_signature: string }
  car_owner_photo: string
  door_car_photo: string
  owner_praise_photo: string
  reject_reason: string | null
  /**
   * 1 for on, 0 for off. Switching off sends no position, so `nps_position` must not be read
   * without this.
   */
  nps_be: number
  nps_position: string
  plate_reading: PlateReading
  exit: { kind: 'deadhead' | 'rescue_failure'; signature: string; reason: string } | null
}

export interface Report {
  id: number
  order_id: number
  odd: string
  phone: string
  type: string
  matter: string
  /**
   * Either plain text or an object, whose `img` may in turn be a list or a single string; a reader
   * has to handle all three.
   */
  content: string | { content: string; img: string[] | string }
  status: 'pending' | 'accepted' | 'refused' | 'recorded'
  created_at: number
}

export interface NewOrderForm {
  phone: string
  odd_even: 'single' | 'double'
  items_name: string
  caseload: string
  /**
   * Longitude first, then latitude, as in `[116.31, 39.98]`. Left undefined, the key drops out of
   * the JSON altogether.
   */
  caseload_coord?: [number, number]
  destination?: string
  destination_coord?: [number, number]
  means_payments: string
  facilitator_means_payments: string
  is_appointment: 0 | 1
  appointment_time: string
  remark: string
  grab_pool: boolean
  owners: string
  owners_phone: string
  license_plate: string
}

/**
 * `status` is the HTTP status, or 0 when no response came; `message` is fit to show the operator
 * as it stands.
 */
export class OperatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Success is decided by `ok` in the body, not by the HTTP status. `T` is only asserted: beyond
 * `ok: true` no field of the reply is checked, so a wrong type argument shows up at the caller.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  let response: Response
  try {
    response = await fetch(`/sandbox/api/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    // 0 is no HTTP status, so `optional` passes this on as a failure and does not take it for a
    // missing route.
    throw new OperatorError(0, '沙箱后端没有应答')
  }
  // An empty or non-JSON body makes `json()` reject; null then skips the checks below and ends in
  // the `HTTP …` error.
  const reply: unknown = await response.json().catch(() => null)
  if (typeof reply === 'object' && reply !== null && 'ok' in reply) {
    if (reply.ok === true) return reply as T
    // The sandbox's own words are used only when they are a string; `{ ok: false }` alone falls
    // through to the status.
    if ('error' in reply && typeof reply.error === 'string') throw new OperatorError(response.status, reply.error)
  }
  throw new OperatorError(response.status, `HTTP ${response.status}`)
}

/** A list some sandboxes do not offer yet: null when the route is missing. */
async function optional<T>(request: Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the `catch`
    // below.
    return await request
  } catch (error) {
    if (error instanceof OperatorError && error.status === 404) return null
    throw error
  }
}

/**
 * The default body is `{}` and not undefined, so a call without arguments still goes out as JSON
 * with its content type.
 */
const post = <T = object>(path: string, body: object = {}) => call<T>('POST', path, body)

/**
 * The reading calls unwrap the one field they ask for, while the posting ones return the whole
 * reply, `ok` included. Arguments are not checked here: `orders(0)` is sent, and the sandbox's 400
 * comes back as an `OperatorError`.
 */
export const operatorApi = {
  workers: async () => (await call<{ workers: ConsoleWorker[] }>('GET', 'workers')).workers,
  orders: async (limit: number) => (await call<{ orders: ConsoleOrder[] }>('GET', `orders?limit=${limit}`)).orders,
  order: async (id: number) => (await call<{ order: HeldOrder }>('GET', `orders/${id}`)).order,
  // A missing route makes the chain undefined; `?? null` turns that into the null callers test
  // for. An empty list stays an empty list.
  places: async () => (await optional(call<{ places: Place[] }>('GET', 'places')))?.places ?? null,
  reports: async (all: boolean) => (await optional(call<{ reports: Report[] }>('GET', `reports?status=${all ? 'all' : 'pending'}`)))?.reports ?? null,
  feedback: async () => (await optional(call<{ feedback: Feedback[] }>('GET', 'feedback')))?.feedback ?? null,
  selfOrders: async () => (await optional(call<{ orders: SelfOrder[] }>('GET', 'self-orders')))?.orders ?? null,
  alerts: async (): Promise<ConsoleAlerts> => {
    const { pending_reports, review, cash } = await call<ConsoleAlerts>('GET', 'alerts')
    // Picked one by one so that the reply's `ok` flag does not travel along with the alerts.
    return { pending_reports, review, cash }
  },
  orderDefaults: async () => (await optional(call<{ defaults: OrderDefaults }>('GET', 'order-defaults')))?.defaults ?? null,
  payments: async (limit: number) => (await call<{ payments: ConsolePayment[] }>('GET', `payments?limit=${limit}`)).payments,

  // The reply carries the delivery counts too, so a push that reached no phone is still a success
  // here, with `delivered` 0.
  dispatch: (form: NewOrderForm) => post<{ id: number; order_id: string } & PushDelivery>('orders', form),
  setPlate: (id: number, result: PlateReading) => post(`orders/${id}/plate`, { result }),
  markCashPaid: (id: number) => post(`orders/${id}/cash-paid`),
  // On means what the phone asks the praise step by: switched on, and after the finish.
  setPraise: (id: number, on: boolean) => post(`orders/${id}/praise`, on ? { nps_be: 1, nps_position: PRAISE_AFTER_FINISH } : { nps_be: 0 }),
  approve: (id: number) => post(`orders/${id}/approve`),
  reject: (id: number, photos: string[], reason: string) => post(`orders/${id}/reject`, { photos, reason }),
  acceptReport: (id: number) => post(`reports/${id}/accept`),
  refuseReport: (id: number) => post(`reports/${id}/refuse`),
  redPacket: (phone: string, money: string) => post<{ money: string } & PushDelivery>('red-packets', { phone, money }),
  expireSessions: (phone: string) => post<{ ended: number }>('expire-sessions', { phone }),
}

/**
 * Takes anything a `catch` may hold: an `OperatorError` gives its message, a thrown non-error its
 * string form.
 */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))
