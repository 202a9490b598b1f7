/** A worker's own order for a customer: the services on offer, creating the order and paying it. */
import { get, post, type Id, type Params } from './operation'
import { anyFields, asNumber, asText, fields } from './parse'
import { boundedList, LIST_REPLY_MAX, noteCuts, type Cuts } from './bounds'

/** One element of `services_available`; the backend defines the set and its order. */
export const parseServiceEntry = /*#__PURE__*/ fields({
  /** The service's key; travels on as the order's `rescue_type`. */
  items: asText,
  items_name: asText,
  items_icon: asText,
  /** "single": one place; "double": a rescue site and a destination. */
  items_attribute: asText,
})
export type ServiceEntry = ReturnType<typeof parseServiceEntry>
/** `data` of `services_available`: up to `LIST_REPLY_MAX` services. */
export function parseServiceList(data: unknown): ServiceEntry[] {
  const cuts: Cuts = {}
  return noteCuts(boundedList(data, LIST_REPLY_MAX, parseServiceEntry, 'services', cuts), cuts)
}

/** `data` of `order_create`: the new order. */
export const parseCreatedOrder = /*#__PURE__*/ fields({ id: asNumber, odd: asText })
export type CreatedOrder = ReturnType<typeof parseCreatedOrder>

/**
 * `data` of a payment request (`order_pay`, `recharge`, `member_pay`): the
 * order string handed to Alipay unchanged, and the trade it opens, by which
 * `pay_query` tells how it ended ('' from a backend that names none).
 */
export const parsePaymentOrder = /*#__PURE__*/ fields({ return: asText, trade_no: asText })
export type PaymentOrder = ReturnType<typeof parsePaymentOrder>

type Coordinates = readonly [number, number]

/** The order as the form holds it. */
export type OrderRecord = {
  pay_mode: 'owners' | 'driver'
  /** The typed price exactly, as yuan text with two decimals ("12.8" goes as "12.80"). */
  money: string
  rescue_type: string
  scene_picture?: string
  caseload: string
  caseload_coord: Coordinates
  destination: string
  destination_coord: Coordinates
  estimated_cost: number
  owners: string
  owners_phone: string
  license_plate: string
  car_info: string
  remark?: string
}

export type OrderCreateParams = OrderRecord & {
  /** Names the attempt: one per distinct record, so a create sent again after a lost reply answers the first order. */
  request_key: string
}

/** The order form sends `coords` (the stored position text); the service catalogue sends nothing. */
export const services_available = /*#__PURE__*/ get('self_driver/services_available').optionalParams<{ coords: string }>().reply(parseServiceList)
export const order_create = /*#__PURE__*/ post('self_driver/order_create').params<OrderCreateParams>().reply(parseCreatedOrder)
/** The id is the created order's. */
export const order_pay = /*#__PURE__*/ post('self_driver/order_pay').id<Id>().params<{ odd: string; from: 'ali' }>().reply(parsePaymentOrder)

// ---- offered by the backend; no screen calls them, and their replies are not settled

export const computed_order = /*#__PURE__*/ post('self_driver/computed_order').unused().params<Params>().reply(anyFields)
export const order_yue_pay = /*#__PURE__*/ get('self_driver/order_yue_pay').unused().id().optionalParams().reply(anyFields)
