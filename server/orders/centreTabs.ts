import { CHECK_STATUS as CHECK, ORDER_STATUS as S } from '../../src/orders/orderStatus'

/**
 * The order-centre tabs by their `tabs` code, as SQL filters. The fragments
 * are fixed text chosen by a checked key, never built from the request.
 *   3 待执行: offered, and accepted but not departed
 *   2 进行中: departed, on site or towing, at the destination
 *   0 已完成: approved, closed, refunded
 *   1 审核中: finished and in review (under review, failed, second review)
 *   4 已取消: cancelled, rejected
 */
export const centreTabs = {
  '3': `(order_status = ${S.offered} OR (order_status = ${S.accepted} AND departure_time IS NULL))`,
  '2': `((order_status = ${S.accepted} AND departure_time IS NOT NULL) OR order_status IN (${S.onSite}, ${S.atDestination}))`,
  '0': `((order_status = ${S.finished} AND check_status = ${CHECK.approved}) OR order_status IN (${S.closed}, ${S.refunded}))`,
  '1': `(order_status = ${S.finished} AND check_status IN (${CHECK.underReview}, ${CHECK.failed}, ${CHECK.secondReview}))`,
  '4': `(order_status IN (${S.cancelled}, ${S.rejected}))`,
} as const

export type CentreTab = keyof typeof centreTabs

export const isCentreTab = (value: string): value is CentreTab => Object.hasOwn(centreTabs, value)
