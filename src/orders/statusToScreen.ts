import type { OrderRecord } from './orderRecord'

export const ORDER_SCREENS = {
  details: '/pages/pages_order/details',
  goreliever: '/pages/pages_order/goreliever',
  arrivereliever: '/pages/pages_order/arrivereliever',
  arrivedestination: '/pages/pages_order/arrivedestination',
  resume: '/pages/pages_order/resume',
  godestination: '/pages/pages_order/godestination',
  orderDetails: '/pages/pages_order/orderDetails',
  accomplishdetails: '/pages/pages_order/accomplishdetails',
} as const

export type OrderScreen = (typeof ORDER_SCREENS)[keyof typeof ORDER_SCREENS]

/** Not yet when the time is the number 0 or the empty text; any other value, a missing one too, counts as done. */
export const notYet = (time: unknown): boolean => time === 0 || time === ''

/** The screen that belongs to an order's current stage, or null when it opens nothing. */
export function screenForOrder(order: Pick<OrderRecord, 'order_status' | 'check_status' | 'odd_even' | 'departure_time' | 'go_dest_time'>): OrderScreen | null {
  const { order_status: status, check_status: check } = order
  if (status === 6 && (check === 0 || check === 2 || check === 3)) return ORDER_SCREENS.details
  if (status === 3) return notYet(order.departure_time) ? ORDER_SCREENS.goreliever : ORDER_SCREENS.arrivereliever
  if (status === 5) return ORDER_SCREENS.arrivedestination
  if (status === 4 && order.odd_even === 'single') return ORDER_SCREENS.resume
  if (status === 4) return notYet(order.go_dest_time) ? ORDER_SCREENS.resume : ORDER_SCREENS.godestination
  if (status === 2) return ORDER_SCREENS.orderDetails
  if ((status === 6 && check === 1) || status === -3 || status === -4) return ORDER_SCREENS.accomplishdetails
  return null
}
