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
import { asNumber, asRecord, asText, type Fields } from '../api/parse'
import { asFen, type Fen } from '../common/utils/money'

export type OddEven = 'single' | 'double' | ''

/** One element of `join_order`, `rob_order` and `order_center` lists. */
export interface OrderRecord {
  id: number
  order_id: string
  items_name: string
  /** null when the order was created without scene photos. */
  scene_picture: string[] | null
  odd_even: string
  caseload: string
  destination: string
  license_plate: string
  avatar: string
  owners: string
  owners_phone: string
  is_appointment: number
  appointment_time: string
  is_accident: number
  free_trailer: number
  is_pulley: number
  pulley_count: number
  remark: string
  order_time: string
  reminder_status: number
  complaint_status: number
  order_status: number
  order_status_msg: string
  check_status: number
  /** 0 or '' = not yet; anything else, a missing value included, = set off. */
  departure_time: string | number | undefined
  go_dest_time: string | number | undefined
  [field: string]: unknown
}

/** A time field as it came: number or text; undefined when missing (which counts as set). */
function timeField(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** Texts of a list, without the empty ones, at most `max`. */
const boundedTexts = (value: unknown, max: number, name: string, cuts: Cuts): string[] =>
  boundedList(value, max, (v) => asText(v), name, cuts, (v) => v !== '')

export function parseOrderRecord(value: unknown): OrderRecord {
  const cuts: Cuts = {}
  return noteCuts(readOrderRecord(value, cuts), cuts)
}

function readOrderRecord(value: unknown, cuts: Cuts): OrderRecord {
  const d = asRecord(value)
  return {
    ...d,
    id: asNumber(d.id),
    order_id: asText(d.order_id),
    items_name: asText(d.items_name),
    scene_picture: d.scene_picture === null || d.scene_picture === undefined ? null : boundedTexts(d.scene_picture, SCENE_PHOTOS_MAX, 'scene_picture', cuts),
    odd_even: asText(d.odd_even),
    caseload: asText(d.caseload),
    destination: asText(d.destination),
    license_plate: asText(d.license_plate),
    avatar: asText(d.avatar),
    owners: asText(d.owners),
    owners_phone: asText(d.owners_phone),
    is_appointment: asNumber(d.is_appointment),
    appointment_time: asText(d.appointment_time),
    is_accident: asNumber(d.is_accident),
    free_trailer: asNumber(d.free_trailer),
    is_pulley: asNumber(d.is_pulley),
    pulley_count: asNumber(d.pulley_count),
    remark: asText(d.remark),
    order_time: asText(d.order_time),
    reminder_status: asNumber(d.reminder_status),
    complaint_status: asNumber(d.complaint_status),
    order_status: asNumber(d.order_status, NaN),
    order_status_msg: asText(d.order_status_msg),
    check_status: asNumber(d.check_status, NaN),
    departure_time: timeField(d.departure_time),
    go_dest_time: timeField(d.go_dest_time),
  }
}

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
  const parsed: OrderList = { list: boundedList(d.list, LIST_REPLY_MAX, (v) => readOrderRecord(v, cuts), 'list', cuts), count: asNumber(d.count) }
  if (!Array.isArray(d.list)) parsed.noList = true
  return noteCuts(parsed, cuts)
}

/** A photo as the backend stored it. */
export interface StoredPhoto {
  url: string
  /** The backend's handle of the photo, sent back to delete it. */
  indexes: string
  /** 0 = pending, 1 = accepted, -1 = rejected. */
  is_qualified: number
  is_qualified_msg: string
  fail_reason: string
}

/** One photo a stage asks for. */
export interface PhotoSlot {
  template_name: string
  photo_requirement: string
  sample_graph: string
  is_must: number
  uniques: string
  tags: string
  photo_url: StoredPhoto[]
}

export interface PhotoGroup {
  title: string
  data: PhotoSlot[]
}

export interface OtherPhoto {
  url: string
  indexes: string
}

export interface OrderInfo {
  order_id: string
  items: string
  source: string
  license_plate: string
  car_brand: string
  vin: string
  owners: string
  owners_phone: string
  remark: string
  scene_picture: string[]
  means_payments: string
  facilitator_means_payments: string
}

export interface PriceInformation {
  billing_model_label: string
  expected_total_distance: string
  /** Prepaid amount. */
  expected_price: Fen
  /** Difference to be paid on top. */
  bargain_price: Fen
}

export interface ServiceInformation {
  driver_name: string
  vehicle_mold: string
  vehicle_name: string
  driver_type: string
}

export interface OrderSource {
  source: string
  unit_name: string
  facilitator_name: string
  order_id: string
  order_time: string
  dispatch_time: string
  receiving_time: string
  departure_time: string
  finish_time: string
}

export interface OrderSignature {
  owner_signature: string
  drivers_signature: string
  contact_signature: string
}

export interface AddedProject {
  add_rescue_type: string
  /** Kilometres. */
  add_expected_arrival_course: string
  add_receivable_amount: Fen
}

/** [longitude, latitude], GCJ-02; empty when the backend has none. */
export type Coord = [number, number] | []

/** `data` of `join_details`. */
export interface OrderDetails {
  odd_even: string
  caseload: string
  destination: string
  caseload_coord: Coord
  destination_coord: Coord
  expected_total_distance: string
  /** Shown as it comes: the backend writes it with its unit ("150元"). */
  expected_cost: string
  reminder_status: number
  reminder_details: string
  complaint_status: number
  complaint_details: string
  check_status: number
  driver_identity: string
  order_info: OrderInfo
  price_information: PriceInformation
  service_information: ServiceInformation
  order_source: OrderSource
  order_signature: OrderSignature
  photoReviewInfo: PhotoGroup[]
  otherPhotoReviewInfo: OtherPhoto[]
  owner_praise_photo: string
  add_project: AddedProject[]
  [field: string]: unknown
}

/** Texts of `keys` read from `value`, each '' when missing. */
function texts<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  const d = asRecord(value)
  return Object.fromEntries(keys.map((k) => [k, asText(d[k])])) as Record<K, string>
}

/** A coordinate pair only when both numbers are finite. */
export function parseCoord(value: unknown): Coord {
  if (!Array.isArray(value) || value.length < 2) return []
  const [lng, lat] = [asNumber(value[0], NaN), asNumber(value[1], NaN)]
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : []
}

function parseStoredPhoto(value: unknown): StoredPhoto {
  const d = asRecord(value)
  return {
    url: asText(d.url),
    indexes: asText(d.indexes),
    is_qualified: asNumber(d.is_qualified),
    is_qualified_msg: asText(d.is_qualified_msg),
    fail_reason: asText(d.fail_reason),
  }
}

function parsePhotoSlot(value: unknown, cuts: Cuts): PhotoSlot {
  const d = asRecord(value)
  return {
    ...texts(d, ['template_name', 'photo_requirement', 'sample_graph', 'uniques', 'tags'] as const),
    is_must: asNumber(d.is_must),
    photo_url: boundedList(d.photo_url, SLOT_PHOTOS_MAX, parseStoredPhoto, 'photo_url', cuts, (p) => p.url !== ''),
  }
}

/** The groups in reply order, with no more slots over all of them than a stage screen can show at once. */
function parsePhotoGroups(value: unknown, cuts: Cuts): PhotoGroup[] {
  let slotsLeft = PHOTO_SLOTS_MAX
  return boundedList(
    value,
    PHOTO_GROUPS_MAX,
    (element) => {
      const d = asRecord(element)
      const data = boundedList(d.data, slotsLeft, (v) => parsePhotoSlot(v, cuts), 'photo slots', cuts)
      slotsLeft -= data.length
      return { title: asText(d.title), data }
    },
    'photoReviewInfo',
    cuts,
  )
}

function parsePriceInformation(value: unknown): PriceInformation {
  const d = asRecord(value)
  return {
    ...texts(d, ['billing_model_label', 'expected_total_distance'] as const),
    expected_price: asFen(d.expected_price),
    bargain_price: asFen(d.bargain_price),
  }
}

function parseAddedProject(value: unknown): AddedProject {
  const d = asRecord(value)
  return { ...texts(d, ['add_rescue_type', 'add_expected_arrival_course'] as const), add_receivable_amount: asFen(d.add_receivable_amount) }
}

export function parseOrderDetails(data: unknown): OrderDetails {
  const cuts: Cuts = {}
  return noteCuts(readOrderDetails(data, cuts), cuts)
}

function readOrderDetails(data: unknown, cuts: Cuts): OrderDetails {
  const d: Fields = asRecord(data)
  const info = asRecord(d.order_info)
  return {
    ...d,
    ...texts(d, ['odd_even', 'caseload', 'destination', 'expected_total_distance', 'expected_cost', 'reminder_details', 'complaint_details', 'driver_identity', 'owner_praise_photo'] as const),
    caseload_coord: parseCoord(d.caseload_coord),
    destination_coord: parseCoord(d.destination_coord),
    reminder_status: asNumber(d.reminder_status),
    complaint_status: asNumber(d.complaint_status),
    check_status: asNumber(d.check_status, NaN),
    order_info: {
      ...texts(info, ['order_id', 'items', 'source', 'license_plate', 'car_brand', 'vin', 'owners', 'owners_phone', 'remark', 'means_payments', 'facilitator_means_payments'] as const),
      scene_picture: boundedTexts(info.scene_picture, SCENE_PHOTOS_MAX, 'scene_picture', cuts),
    },
    price_information: parsePriceInformation(d.price_information),
    service_information: texts(d.service_information, ['driver_name', 'vehicle_mold', 'vehicle_name', 'driver_type'] as const),
    order_source: texts(d.order_source, ['source', 'unit_name', 'facilitator_name', 'order_id', 'order_time', 'dispatch_time', 'receiving_time', 'departure_time', 'finish_time'] as const),
    order_signature: texts(d.order_signature, ['owner_signature', 'drivers_signature', 'contact_signature'] as const),
    photoReviewInfo: parsePhotoGroups(d.photoReviewInfo, cuts),
    otherPhotoReviewInfo: boundedList(d.otherPhotoReviewInfo, OTHER_PHOTOS_LIST_MAX, (v) => texts(v, ['url', 'indexes'] as const), 'otherPhotoReviewInfo', cuts, (p) => p.url !== ''),
    add_project: boundedList(d.add_project, ADDED_PROJECTS_MAX, parseAddedProject, 'add_project', cuts),
  }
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
