/** The sandbox's reading of the shared status codes: the label the app shows, and the groups its rules ask about. */
import { CHECK_STATUS, ORDER_STATUS } from '../../src/orders/orderStatus'
import type { OrderRow } from './orderRow'

const reviewLabels: Record<number, string> = {
  [CHECK_STATUS.underReview]: '审核中',
  [CHECK_STATUS.approved]: '已完成',
  [CHECK_STATUS.failed]: '审核不通过',
  [CHECK_STATUS.secondReview]: '复审中',
}

/** The backend's label for a status, shown by the app as it comes. */
export function statusMessage(row: Pick<OrderRow, 'order_status' | 'departure_time' | 'check_status'>): string {
  switch (row.order_status) {
    case ORDER_STATUS.offered:
      return '待接单'
    case ORDER_STATUS.accepted:
      return row.departure_time === null ? '待出发' : '已出发'
    case ORDER_STATUS.onSite:
      return '服务中'
    case ORDER_STATUS.atDestination:
      return '已到达目的地'
    case ORDER_STATUS.finished:
      return reviewLabels[row.check_status] ?? '已完成'
    case ORDER_STATUS.cancelled:
      return '已取消'
    case ORDER_STATUS.rejected:
      return '已拒绝'
    // The sandbox closes an order only by an empty run, and refunds one only for a failed rescue.
    case ORDER_STATUS.closed:
      return '已空驶'
    case ORDER_STATUS.refunded:
      return '救援失败'
    default:
      return ''
  }
}

/** Accepted and not yet finished: on the way, on site, towing or at the destination. */
export const isRunning = (order: Pick<OrderRow, 'order_status'>): boolean =>
  order.order_status === ORDER_STATUS.accepted || order.order_status === ORDER_STATUS.onSite || order.order_status === ORDER_STATUS.atDestination

/** The work is over: finished, closed or refunded. */
export const isOver = (order: Pick<OrderRow, 'order_status'>): boolean =>
  order.order_status === ORDER_STATUS.finished || order.order_status === ORDER_STATUS.closed || order.order_status === ORDER_STATUS.refunded
