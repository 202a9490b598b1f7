/** Orders reaching the worker: the lists, the details, accepting and rejecting, the praise switch, red packets. */
import { parseOrderDetails, parseOrderList, parsePraiseSwitch, type OrderDetails } from '../orders/orderRecord'
import { parseRedPacketClaim } from '../orders/redPacket'
import { get, post, type Params } from './operation'
import { noData } from './parse'

export type PageParams = { page: number; limit: number }

/**
 * `data` of `join_details`, or null when the reply carried none: a screen
 * keeps what it shows rather than emptying it.
 */
export const parseJoinDetails = (data: unknown): OrderDetails | null =>
  typeof data === 'object' && data !== null ? parseOrderDetails(data) : null

export const join_order = /*#__PURE__*/ get('self_driver/join_order').params<PageParams>().reply(parseOrderList)
export const rob_order = /*#__PURE__*/ get('self_driver/rob_order').params<PageParams>().reply(parseOrderList)
/** `tabs` is left out for all orders. */
export const order_center = /*#__PURE__*/ get('self_driver/order_center').params<PageParams & { tabs?: number }>().reply(parseOrderList)
export const join_details = /*#__PURE__*/ get('self_driver/join_details').id().params<{ odd: string }>().reply(parseJoinDetails)

/** Accepting: the POST of the list's path with the order id (`odd`, the position, and the address except from the grab tab). */
export const orderreceiving = /*#__PURE__*/ post('self_driver/join_order').id().params<Params>().reply(noData)
export const order_reject = /*#__PURE__*/ post('self_driver/order_reject').id().params<{ odd: string; reject_reason: string }>().reply(noData)

export const detection_nps_config = /*#__PURE__*/ get('self_driver/detection_nps_config').id().reply(parsePraiseSwitch)
/** The id is the red packet's. */
export const led_red_packet = /*#__PURE__*/ get('self_driver/led_red_packet').id().reply(parseRedPacketClaim)
