/** How far the worker is from the rescue place, as the stage screens caption it ("距离救援地 …km"). */
import { ORDER_STATUS } from '../../src/orders/orderStatus'
import type { OrderRow } from './orderRow'

export interface LngLat {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle metres, the same straight line the phone's route map measures. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres with one decimal, the text the phone puts before "km". */
export const kilometresText = (metres: number): string => (metres / 1000).toFixed(1)

type DistanceFacts = Pick<OrderRow, 'order_status' | 'caseload_lng' | 'caseload_lat' | 'expected_total_distance'>

/**
 * The distance field of an order's details. Until the worker is at the rescue
 * place it is measured from the worker's last uploaded position; with none
 * known it is empty rather than a figure nobody measured. From the arrival on
 * the screens show the service's distance, which is the order's own.
 */
export function distanceField(order: DistanceFacts, lastPosition: LngLat | undefined): string {
  const onTheWay = order.order_status === ORDER_STATUS.offered || order.order_status === ORDER_STATUS.accepted
  if (!onTheWay) return order.expected_total_distance
  if (lastPosition === undefined) return ''
  return kilometresText(metresBetween(lastPosition, { longitude: order.caseload_lng, latitude: order.caseload_lat }))
}
