/** The two shapes in which the phone sees an order, built from the stored rows. */
import type { OrderPhotos, OtherPhotoRow, PhotoRow } from './orderPhotos'
import { beijingTime } from '../beijingTime'
import type { OrderRow } from './orderRow'
import { statusMessage } from './orderStates'
import { groupsOf, sampleOf } from './photoGroups'
import { shownStages } from './reachedStages'
import { exitOf } from './exitTemplates'
import { distanceField, type LngLat } from './rescueDistance'
import { sandboxImagePath } from '../media/sandboxImages'
import { absolute } from '../media/uploads'

import type {
  AddedProject,
  Coord,
  OrderDetails,
  OrderRecord,
  OtherPhoto,
  PhotoGroup,
  StoredPhoto,
} from '../../src/orders/orderRecord'
import type { Wire } from '../../src/api/replies'

/** A stage time as the list carries it: the number 0 until it happens. */
export const stageTime = (ms: number | null): string | 0 => (ms === null ? 0 : beijingTime(ms))
/** A time as the details show it: empty until it happens. */
const timeText = (ms: number | null): string => (ms === null ? '' : beijingTime(ms))

/**
 * Reads a JSON column as a list. A null column, malformed text and valid JSON that is not an array
 * (such as '{"a":1}') all give [], so a bad column never throws into the views built from it. The
 * elements stay unknown: each caller has to check their types itself.
 */
function jsonList(text: string | null): unknown[] {
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/**
 * Null stands both for a null column and for a list with nothing usable in it, so a returned array
 * always has at least one entry. '["a.jpg","",3]' gives ['a.jpg'], while '["",3]' gives null.
 */
export function scenePictures(row: Pick<OrderRow, 'scene_picture'>): string[] | null {
  if (row.scene_picture === null) return null
  const list = jsonList(row.scene_picture).filter((v): v is string => typeof v === 'string' && v !== '')
  return list.length === 0 ? null : list
}

/**
 * Turns each stored object into the three text fields and drops entries of other types, since an
 * empty array adds nothing in flatMap. '[{"add_receivable_amount":50}, 7]' gives one project with
 * the amount '50' and the other two fields ''.
 */
function addedProjects(row: OrderRow): Wire<AddedProject>[] {
  return jsonList(row.add_project).flatMap((value) => {
    // typeof null is also 'object', so null needs its own test, or the field reads below would
    // throw. A nested array passes and comes out as three empty strings.
    if (typeof value !== 'object' || value === null) return []
    const d = value as Record<string, unknown>
    const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
    return [{
      add_rescue_type: textOf(d.add_rescue_type),
      add_expected_arrival_course: textOf(d.add_expected_arrival_course),
      add_receivable_amount: textOf(d.add_receivable_amount),
    }]
  })
}

/**
 * The list shape. Here scene_picture stays null when there are no pictures, whereas toOrderDetails
 * sends an empty array for the same row.
 */
export function toOrderRecord(row: OrderRow, origin: string): Wire<OrderRecord> {
  return {
    id: row.id,
    order_id: row.order_id,
    items_name: row.items_name,
    scene_picture: scenePictures(row)?.map((p) => absolute(origin, p)) ?? null,
    odd_even: row.odd_even,
    caseload: row.caseload,
    destination: row.destination,
    license_plate: row.license_plate,
    avatar: absolute(origin, row.avatar),
    owners: row.owners,
    owners_phone: row.owners_phone,
    is_appointment: row.is_appointment,
    appointment_time: row.appointment_time,
    is_accident: row.is_accident,
    free_trailer: row.free_trailer,
    is_pulley: row.is_pulley,
    pulley_count: row.pulley_count,
    remark: row.remark,
    order_time: beijingTime(row.order_time),
    reminder_status: row.reminder_status,
    complaint_status: row.complaint_status,
    order_status: row.order_status,
    order_status_msg: statusMessage(row),
    check_status: row.check_status,
    departure_time: stageTime(row.departure_time),
    go_dest_time: stageTime(row.go_dest_time),
  }
}

/**
 * The brackets are needed because a bare -1 is not a valid property name. The same -1 makes
 * missingRequired in photoGroups.ts treat a slot as unfilled.
 */
const qualifiedMessages: Record<number, string> = { 0: '待审核', 1: '审核通过', [-1]: '不合格' }

/**
 * A review value outside the table gets an empty message, while the number itself is still passed
 * on.
 */
function storedPhoto(photo: PhotoRow, origin: string): Wire<StoredPhoto> {
  return {
    url: absolute(origin, photo.url),
    indexes: photo.indexes,
    is_qualified: photo.is_qualified,
    is_qualified_msg: qualifiedMessages[photo.is_qualified] ?? '',
    fail_reason: photo.fail_reason,
  }
}

/** The photo groups of the stages shown for this order, each slot with what it holds. */
export function photoReview(row: OrderRow, photos: readonly PhotoRow[], origin: string): Wire<PhotoGroup>[] {
  // Matches on uniques and tags together, because the pair names a slot and a tag alone need not.
  // The photos keep the order they came in, and a slot without any gets [], so it still appears
  // with its sample and requirement.
  const photosOf = (uniques: string, tags: string) =>
    photos.filter((p) => p.uniques === uniques && p.tags === tags).map((p) => storedPhoto(p, origin))
  // Filtered twice: by stages shown and by kind of order. A single order on site shows only the
  // on_site group. Once finished it has reached all four stages, yet only two groups remain, as
  // towing and destination belong to double orders.
  const stageGroups = groupsOf(row.odd_even, shownStages(row)).map((group) => ({
    title: group.title,
    data: group.slots.map((slot) => ({
      template_name: slot.template_name,
      photo_requirement: slot.photo_requirement,
      sample_graph: absolute(origin, sampleOf(slot)),
      is_must: slot.is_must,
      uniques: group.uniques,
      tags: slot.tags,
      photo_url: photosOf(group.uniques, slot.tags),
    })),
  }))
  // An order ended without service shows the photos it was ended with last.
  const exit = exitOf(row)
  if (exit === undefined) return stageGroups
  // Built with the same fields as a stage group, so both fit in one list. Exit entries have no
  // requirement text and are all marked required. Their photos are looked up in the same `photos`
  // argument, under the exit's own uniques.
  const exitGroup = {
    title: exit.title,
    data: exit.entries.map((entry) => ({
      template_name: entry.template_name,
      photo_requirement: '',
      sample_graph: absolute(origin, sandboxImagePath(entry.sample)),
      is_must: 1,
      uniques: exit.uniques,
      tags: entry.tags,
      photo_url: photosOf(exit.uniques, entry.tags),
    })),
  }
  return [...stageGroups, exitGroup]
}

/**
 * These photos belong to no slot, so they carry no review state, only an address and their
 * indexes.
 */
const otherPhoto = (photo: OtherPhotoRow, origin: string): Wire<OtherPhoto> => ({ url: absolute(origin, photo.url), indexes: photo.indexes })

/** What `join_details` answers: the order details, plus the record's identity and status for convenience. */
export interface OrderDetailsReply extends Wire<OrderDetails> {
  id: number
  order_id: string
  order_status: number
  order_status_msg: string
  /**
   * The number 0 until it happens, as in the list record. The departure_time inside order_source
   * is the same moment but is '' until then, so the two cannot be tested for absence in the same
   * way.
   */
  departure_time: string | 0
  go_dest_time: string | 0
}

/**
 * Longitude comes first. If either half is missing the result is [], never half a pair. The test
 * is against null, so a coordinate of 0 is kept.
 */
const coordOf = (lng: number | null, lat: number | null): Wire<Coord> => (lng === null || lat === null ? [] : [lng, lat])

/** `lastPosition` is the asking worker's last upload, which the distance to the rescue place is measured from. */
export function toOrderDetails(
  row: OrderRow,
  photos: OrderPhotos,
  driverName: string,
  origin: string,
  lastPosition: LngLat | undefined,
): OrderDetailsReply {
  const scene = (scenePictures(row) ?? []).map((p) => absolute(origin, p))
  // Two fields named expected_total_distance differ: the one at the top level is worked out by
  // distanceField from the row and lastPosition, the one under price_information is the stored
  // column unchanged. Likewise order_source is an object here, with the row's order_source text in
  // its `source`.
  return {
    id: row.id,
    order_id: row.order_id,
    order_status: row.order_status,
    order_status_msg: statusMessage(row),
    departure_time: stageTime(row.departure_time),
    go_dest_time: stageTime(row.go_dest_time),
    odd_even: row.odd_even,
    caseload: row.caseload,
    destination: row.destination,
    caseload_coord: [row.caseload_lng, row.caseload_lat],
    destination_coord: coordOf(row.destination_lng, row.destination_lat),
    expected_total_distance: distanceField(row, lastPosition),
    expected_cost: row.expected_cost,
    reminder_status: row.reminder_status,
    reminder_details: row.reminder_details,
    complaint_status: row.complaint_status,
    complaint_details: row.complaint_details,
    check_status: row.check_status,
    driver_identity: row.driver_identity,
    order_info: {
      order_id: row.order_id,
      items: row.items_name,
      source: row.order_source,
      license_plate: row.license_plate,
      car_brand: row.car_brand,
      vin: row.vin,
      owners: row.owners,
      owners_phone: row.owners_phone,
      remark: row.remark,
      scene_picture: scene,
      means_payments: row.means_payments,
      facilitator_means_payments: row.facilitator_means_payments,
    },
    price_information: {
      billing_model_label: row.billing_model_label,
      expected_total_distance: row.expected_total_distance,
      expected_price: row.expected_price,
      bargain_price: row.bargain_price,
    },
    service_information: {
      driver_name: driverName,
      vehicle_mold: row.vehicle_mold,
      vehicle_name: row.vehicle_name,
      driver_type: row.driver_type,
    },
    order_source: {
      source: row.order_source,
      unit_name: row.unit_name,
      facilitator_name: row.facilitator_name,
      order_id: row.order_id,
      order_time: beijingTime(row.order_time),
      dispatch_time: timeText(row.dispatch_time),
      receiving_time: timeText(row.receiving_time),
      departure_time: timeText(row.departure_time),
      finish_time: timeText(row.finish_time),
    },
    order_signature: {
      owner_signature: absolute(origin, row.owner_signature),
      drivers_signature: absolute(origin, row.drivers_signature),
      contact_signature: absolute(origin, row.contact_signature),
    },
    photoReviewInfo: photoReview(row, photos.stageOf(row.id), origin),
    otherPhotoReviewInfo: photos.othersOf(row.id).map((p) => otherPhoto(p, origin)),
    owner_praise_photo: absolute(origin, row.owner_praise_photo),
    add_project: addedProjects(row),
  }
}
