import { STAGE_TIMES, type StageTimes } from '../../src/orders/orderStatus'
import type { OrderKind } from './photoGroups'

/** A row of `orders`; times are milliseconds since the epoch, null until they happen. */
export interface OrderRow extends StageTimes {
  id: number
  order_id: string
  offered_to: number | null
  worker_id: number | null
  grab_pool: number
  items_name: string
  odd_even: OrderKind
  caseload: string
  caseload_lng: number
  caseload_lat: number
  destination: string
  destination_lng: number | null
  destination_lat: number | null
  license_plate: string
  car_brand: string
  vin: string
  owners: string
  owners_phone: string
  avatar: string
  is_appointment: number
  appointment_time: string
  is_accident: number
  free_trailer: number
  is_pulley: number
  pulley_count: number
  remark: string
  reminder_status: number
  reminder_details: string
  complaint_status: number
  complaint_details: string
  order_status: number
  check_status: number
  means_payments: string
  facilitator_means_payments: string
  billing_model_label: string
  expected_total_distance: string
  expected_price: string
  bargain_price: string
  expected_cost: string
  income_cents: number
  driver_identity: string
  order_source: string
  unit_name: string
  facilitator_name: string
  vehicle_mold: string
  vehicle_name: string
  driver_type: string
  /** JSON list of photo paths, or null when the order came without scene photos. */
  scene_picture: string | null
  /** JSON list of added services. */
  add_project: string
  reject_reason: string | null
  nps_be: number
  nps_position: string
  owner_signature: string
  drivers_signature: string
  contact_signature: string
  owner_praise_photo: string
}

export type NewOrder = Omit<OrderRow, 'id'>

/** Whose signature: the vehicle owner's, the rescue driver's, the receiver's at the destination. */
export type SignatureRole = 'owner' | 'driver' | 'contact'

/** The order column each role's signature is kept in. */
export const signatureColumns = {
  owner: 'owner_signature',
  driver: 'drivers_signature',
  contact: 'contact_signature',
} as const satisfies Record<SignatureRole, keyof OrderRow>

/** The road's moments of a row, and nothing else of it. */
export const stageTimesOf = (row: StageTimes): StageTimes => Object.fromEntries(STAGE_TIMES.map((time) => [time, row[time]])) as StageTimes
