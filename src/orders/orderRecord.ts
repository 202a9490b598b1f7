/**
 * The two shapes in which an order reaches the phone: the Order record (an
 * element of an order list, passed from screen to screen) and the order
 * details (`data` of `join_details`). Both are parsed where they enter, so a
 * short reply never crashes a screen; fields beyond those read are kept.
 * Every list is read up to its limit (`api/bounds`); `cutsOf` a parsed
 * model tells what was left out.
 */
import {
  ADDED_PROJECTS_MAX,
  LIST_REPLY_MAX,
  OTHER_PHOTOS_LIST_MAX,
  PHOTO_GROUPS_MAX,
  PHOTO_SLOTS_MAX,
  SCENE_PHOTOS_MAX,
  SLOT_PHOTOS_MAX,
  boundedList,
  noteCuts,
  type Cuts,
} from '../api/bounds'
import { asNumber, asRecord, asText, fields, openFields, type Reader, type Shaped } from '../api/parse'
import { asFen } from '../common/utils/money'

export type OddEven = 'single' | 'double' | ''

/** A time field as it came: number or text; undefined when missing (which counts as set). */
function timeField(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** A number where a missing value must not pass for 0 (a status, a review state). */
const asNumberOrNaN = (value: unknown): number => asNumber(value, NaN)

/** Texts of a list, without the empty ones, at most `max`. */
const boundedTexts = (value: unknown, max: number, name: string, cuts: Cuts): string[] =>
  boundedList(value, max, (v) => asText(v), name, cuts, (v) => v !== '')

/** The Order record's fields with their readers; its list counts what it drops in `cuts`. */
const orderRecordShape = (cuts: Cuts) => ({
  id: asNumber,
  order_id: asText,
  items_name: asText,
  /** null when the order was created without scene photos. */
  scene_picture: (value: unknown): string[] | null =>
    value === null || value === undefined ? null : boundedTexts(value, SCENE_PHOTOS_MAX, 'scene_picture', cuts),
  odd_even: asText,
  caseload: asText,
  destination: asText,
  license_plate: asText,
  avatar: asText,
  owners: asText,
  owners_phone: asText,
  is_appointment: asNumber,
  appointment_time: asText,
  is_accident: asNumber,
  free_trailer: asNumber,
  is_pulley: asNumber,
  pulley_count: asNumber,
  remark: asText,
  order_time: asText,
  reminder_status: asNumber,
  complaint_status: asNumber,
  order_status: asNumberOrNaN,
  order_status_msg: asText,
  check_status: asNumberOrNaN,
  /** 0 or '' = not yet; anything else, a missing value included, = set off. */
  departure_time: timeField,
  go_dest_time: timeField,
})

/** One element of `join_order`, `rob_order` and `order_center` lists; fields beyond those read travel on. */
export interface OrderRecord extends Shaped<ReturnType<typeof orderRecordShape>> {
  [field: string]: unknown
}

const readOrderRecord = (cuts: Cuts): Reader<OrderRecord> => openFields(orderRecordShape(cuts))

export function parseOrderRecord(value: unknown): OrderRecord {
  const cuts: Cuts = {}
  return noteCuts(readOrderRecord(cuts)(value), cuts)
}

/** Whether a record names an order the backend can find: a record read from an address may lack its id. */
export const namesOrder = (record: Pick<OrderRecord, 'id'>): boolean => Number.isInteger(record.id) && record.id > 0

/** `data` of the order list operations. */
export interface OrderList {
  list: OrderRecord[]
  count: number
  /** Set when the reply carried no list at all (missing, null, not a list), which is no answer for the screen: not an empty list. */
  noList?: true
}

export function parseOrderList(data: unknown): OrderList {
  const d = asRecord(data)
  const cuts: Cuts = {}
  const parsed: OrderList = { list: boundedList(d.list, LIST_REPLY_MAX, readOrderRecord(cuts), 'list', cuts), count: asNumber(d.count) }
  if (!Array.isArray(d.list)) parsed.noList = true
  return noteCuts(parsed, cuts)
}

/** A photo as the backend stored it. */
const parseStoredPhoto = /*#__PURE__*/ fields({
  url: asText,
  /** The backend's handle of the photo, sent back to delete it. */
  indexes: asText,
  /** 0 = pending, 1 = accepted, -1 = rejected. */
  is_qualified: asNumber,
  is_qualified_msg: asText,
  fail_reason: asText,
})
export type StoredPhoto = ReturnType<typeof parseStoredPhoto>

/** One photo a stage asks for. */
const photoSlotShape = (cuts: Cuts) => ({
  template_name: asText,
  photo_requirement: asText,
  sample_graph: asText,
  is_must: asNumber,
  uniques: asText,
  tags: asText,
  photo_url: (value: unknown) => boundedList(value, SLOT_PHOTOS_MAX, parseStoredPhoto, 'photo_url', cuts, (p) => p.url !== ''),
})
export type PhotoSlot = Shaped<ReturnType<typeof photoSlotShape>>

const parseOtherPhoto = /*#__PURE__*/ fields({ url: asText, indexes: asText })
export type OtherPhoto = ReturnType<typeof parseOtherPhoto>

const orderInfoShape = (cuts: Cuts) => ({
  order_id: asText,
  items: asText,
  source: asText,
  license_plate: asText,
  car_brand: asText,
  vin: asText,
  owners: asText,
  owners_phone: asText,
  remark: asText,
  scene_picture: (value: unknown) => boundedTexts(value, SCENE_PHOTOS_MAX, 'scene_picture', cuts),
  means_payments: asText,
  facilitator_means_payments: asText,
})
export type OrderInfo = Shaped<ReturnType<typeof orderInfoShape>>

const parsePriceInformation = /*#__PURE__*/ fields({
  billing_model_label: asText,
  expected_total_distance: asText,
  /** Prepaid amount. */
  expected_price: asFen,
  /** Difference to be paid on top. */
  bargain_price: asFen,
})
export type PriceInformation = ReturnType<typeof parsePriceInformation>

const parseServiceInformation = /*#__PURE__*/ fields({ driver_name: asText, vehicle_mold: asText, vehicle_name: asText, driver_type: asText })
export type ServiceInformation = ReturnType<typeof parseServiceInformation>

const parseOrderSource = /*#__PURE__*/ fields({
  source: asText,
  unit_name: asText,
  facilitator_name: asText,
  order_id: asText,
  order_time: asText,
  dispatch_time: asText,
  receiving_time: asText,
  departure_time: asText,
  finish_time: asText,
})
export type OrderSource = ReturnType<typeof parseOrderSource>

const parseOrderSignature = /*#__PURE__*/ fields({ owner_signature: asText, drivers_signature: asText, contact_signature: asText })
export type OrderSignature = ReturnType<typeof parseOrderSignature>

const parseAddedProject = /*#__PURE__*/ fields({
  add_rescue_type: asText,
  /** Kilometres. */
  add_expected_arrival_course: asText,
  add_receivable_amount: asFen,
})
export type AddedProject = ReturnType<typeof parseAddedProject>

/** [longitude, latitude], GCJ-02; empty when the backend has none. */
export type Coord = [number, number] | []

/** A coordinate pair only when both numbers are finite. */
export function parseCoord(value: unknown): Coord {
  if (!Array.isArray(value) || value.length < 2) return []
  const [lng, lat] = [asNumber(value[0], NaN), asNumber(value[1], NaN)]
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : []
}

/** A group of slots; `slots` reads its list, sharing the limit over all groups of one reply. */
const photoGroupShape = (slots: Reader<PhotoSlot[]>) => ({ title: asText, data: slots })
export type PhotoGroup = Shaped<ReturnType<typeof photoGroupShape>>

/** The groups in reply order, with no more slots over all of them than a stage screen can show at once. */
function parsePhotoGroups(value: unknown, cuts: Cuts): PhotoGroup[] {
  const readSlot = fields(photoSlotShape(cuts))
  let slotsLeft = PHOTO_SLOTS_MAX
  const readGroup = fields(
    photoGroupShape((list) => {
      const data = boundedList(list, slotsLeft, readSlot, 'photo slots', cuts)
      slotsLeft -= data.length
      return data
    }),
  )
  return boundedList(value, PHOTO_GROUPS_MAX, readGroup, 'photoReviewInfo', cuts)
}

/** The details' fields with their readers; its lists count what they drop in `cuts`. */
const orderDetailsShape = (cuts: Cuts) => ({
  odd_even: asText,
  caseload: asText,
  destination: asText,
  caseload_coord: parseCoord,
  destination_coord: parseCoord,
  expected_total_distance: asText,
  /** Shown as it comes: the backend writes it with its unit ("150元"). */
  expected_cost: asText,
  reminder_status: asNumber,
  reminder_details: asText,
  complaint_status: asNumber,
  complaint_details: asText,
  check_status: asNumberOrNaN,
  driver_identity: asText,
  order_info: fields(orderInfoShape(cuts)),
  price_information: parsePriceInformation,
  service_information: parseServiceInformation,
  order_source: parseOrderSource,
  order_signature: parseOrderSignature,
  photoReviewInfo: (value: unknown) => parsePhotoGroups(value, cuts),
  otherPhotoReviewInfo: (value: unknown) => boundedList(value, OTHER_PHOTOS_LIST_MAX, parseOtherPhoto, 'otherPhotoReviewInfo', cuts, (p) => p.url !== ''),
  owner_praise_photo: asText,
  add_project: (value: unknown) => boundedList(value, ADDED_PROJECTS_MAX, parseAddedProject, 'add_project', cuts),
})

/** `data` of `join_details`; fields beyond those read travel on. */
export interface OrderDetails extends Shaped<ReturnType<typeof orderDetailsShape>> {
  [field: string]: unknown
}

export function parseOrderDetails(data: unknown): OrderDetails {
  const cuts: Cuts = {}
  return noteCuts(openFields(orderDetailsShape(cuts))(data), cuts)
}

/** The details before the first reply: an empty `order_info` and empty lists. */
export const emptyOrderDetails = (): OrderDetails => parseOrderDetails(undefined)

/** `data` of `detection_nps_config`: the praise switch. */
export interface PraiseSwitch {
  /** 1 = collecting the owner's praise is on for this order. */
  nps_be: number
  /** "after" = ask for it after finishing. */
  nps_position: string
}

export function parsePraiseSwitch(data: unknown): PraiseSwitch {
  const d = asRecord(data)
  return { nps_be: asNumber(d.nps_be), nps_position: asText(d.nps_position) }
}

/** The record payment collection receives instead of the Order record. */
export interface PaymentHandOff {
  id: number
  odd: string
  price: string
  owner_praise_switch: string
  /** The order number again, under the name the owner's-praise screen reads. */
  order_id: string
  /** The praise on/off of the opening screen, so payment collection applies the same praise rule. */
  nps_be: number
}
