import type { OrderRecord } from './orderRecord'
import { routeUrl } from '@/app/routes'
import { CHECK_STATUS as CHECK, ORDER_STATUS as STATUS } from './orderStatus'

export const ORDER_SCREENS = {
  details: routeUrl('details'),
  goreliever: routeUrl('goreliever'),
  arrivereliever: routeUrl('arrivereliever'),
  arrivedestination: routeUrl('arrivedestination'),
  resume: routeUrl('resume'),
  godestination: routeUrl('godestination'),
  orderDetails: routeUrl('orderDetails'),
  accomplishdetails: routeUrl('accomplishdetails'),
} as const

export type OrderScreen = (typeof ORDER_SCREENS)[keyof typeof ORDER_SCREENS]

/** Not yet when the time is the number 0 or the empty text; any other value, a missing one too, counts as done. */
export const notYet = (time: unknown): boolean => time === 0 || time === ''

/** The screen that belongs to an order's current stage, or null when it opens nothing. */
export function screenForOrder(order: Pick<OrderRecord, 'order_status' | 'check_status' | 'odd_even' | 'departure_time' | 'go_dest_time'>): OrderScreen | null {
  const { order_status: status, check_status: check } = order
  const inReview = check === CHECK.underReview || check === CHECK.failed || check === CHECK.secondReview
  if (status === STATUS.finished && inReview) return ORDER_SCREENS.details
  if (status === STATUS.accepted) return notYet(order.departure_time) ? ORDER_SCREENS.goreliever : ORDER_SCREENS.arrivereliever
  if (status === STATUS.atDestination) return ORDER_SCREENS.arrivedestination
  if (status === STATUS.onSite && order.odd_even === 'single') return ORDER_SCREENS.resume
  if (status === STATUS.onSite) return notYet(order.go_dest_time) ? ORDER_SCREENS.resume : ORDER_SCREENS.godestination
  if (status === STATUS.offered) return ORDER_SCREENS.orderDetails
  if ((status === STATUS.finished && check === CHECK.approved) || status === STATUS.closed || status === STATUS.refunded) {
    return ORDER_SCREENS.accomplishdetails
  }
  return null
}
