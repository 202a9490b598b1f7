/**
 * The status codes an order carries, by name, for the app and the sandbox
 * backend alike. Kept free of anything browser-only: the server imports it.
 */

/** `order_status`: where the order stands on its road. */
export const ORDER_STATUS = {
  /** Offered to the worker (or waiting in the grab pool), not yet accepted. */
  offered: 2,
  /** Accepted; on the way to the rescue site (or not yet set off). */
  accepted: 3,
  /** At the rescue site, or towing to the destination once the tow has begun. */
  onSite: 4,
  atDestination: 5,
  /** Finished; `check_status` says where its review stands. */
  finished: 6,
  cancelled: -1,
  /** Rejected by the worker it was offered to. */
  rejected: -2,
  /** Closed; shown like a finished order. */
  closed: -3,
  /** Closed with the money refunded; shown like a finished order. */
  refunded: -4,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `check_status`: the review of a finished order. */
export const CHECK_STATUS = {
  underReview: 0,
  approved: 1,
  failed: 2,
  secondReview: 3,
} as const

export type CheckStatus = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

/** The moments of an order's road, in road order; the sandbox stamps each once, in milliseconds since the epoch. */
export const STAGE_TIMES = ['order_time', 'dispatch_time', 'receiving_time', 'departure_time', 'arrive_rescue_time', 'go_dest_time', 'arrive_dest_time', 'finish_time'] as const
export type StageTime = (typeof STAGE_TIMES)[number]

/** Each moment of the road; null until the order got there, except `order_time`, which it is created with. */
export type StageTimes = { order_time: number } & { [K in Exclude<StageTime, 'order_time'>]: number | null }
