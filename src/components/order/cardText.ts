import type { OrderRecord } from '@/orders/orderRecord'
import { CHECK_STATUS, ORDER_STATUS } from '@/orders/orderStatus'

/** Shown for a customer or worker without an avatar of their own. */
export const DEFAULT_AVATAR = '/static/home/avatar.svg'

export const avatarOf = (address: string): string => (address === '' ? DEFAULT_AVATAR : address)

/** The first scene photo, when the order came with any. */
export const thumbnailOf = (order: Pick<OrderRecord, 'scene_picture'>): string | null => order.scene_picture?.[0] ?? null

/** The facts line of a card: accident, free towing distance (two-place orders only), auxiliary wheels. */
export function factsOf(order: Pick<OrderRecord, 'is_accident' | 'free_trailer' | 'is_pulley' | 'pulley_count'>, twoPlaces: boolean): string[] {
  const facts = [order.is_accident === 1 ? '事故' : '非事故']
  if (twoPlaces) facts.push(`免拖：${order.free_trailer}KM；`)
  if (order.is_pulley !== 0) facts.push(`需要${order.pulley_count}个辅轮`)
  return facts
}

/** The status corner of an order-centre card: a label with an optional icon, or the approved stamp alone. */
export interface CardStatus {
  text: string
  icon: string | null
  stamp: boolean
  /** A refused review, shown in red. */
  warn: boolean
}

const REVIEW_STATES: Record<number, Omit<CardStatus, 'stamp'>> = {
  [CHECK_STATUS.underReview]: { text: '审核中', icon: '/static/order/review.svg', warn: false },
  [CHECK_STATUS.secondReview]: { text: '复审中', icon: '/static/order/rereview.svg', warn: false },
  [CHECK_STATUS.failed]: { text: '审核不通过', icon: '/static/order/warning.svg', warn: true },
}

export function statusOf(order: Pick<OrderRecord, 'order_status' | 'check_status' | 'order_status_msg'>): CardStatus {
  if (order.order_status === ORDER_STATUS.finished) {
    if (order.check_status === CHECK_STATUS.approved) return { text: '', icon: null, stamp: true, warn: false }
    const review = REVIEW_STATES[order.check_status]
    if (review) return { ...review, stamp: false }
  }
  return { text: order.order_status_msg, icon: null, stamp: false, warn: false }
}
