/** Checks shared by the order operations: which order the path names, whose it is, paging, positions. */
import type { FastifyRequest } from 'fastify'
import { ORDER_STATUS } from '../src/orders/orderStatus'
import { pass, stop, type Checked } from './checked'
import { idOf } from './operationRoutes'
import type { OrderRow } from './orderRow'
import type { Orders, Paging } from './orderStore'
import { text, type Fields } from './params'


export const MSG_NO_ORDER = '订单不存在'

/**
 * Who may touch an order:
 *  - viewable: offered to or accepted by the worker, or waiting in the grab pool;
 *  - mine: offered to or accepted by the worker;
 *  - accepted: accepted by the worker;
 *  - acceptable: mine, or from the grab pool whatever became of it, so a late
 *    grabber hears the order is taken rather than unknown.
 */
export type Access = 'viewable' | 'mine' | 'accepted' | 'acceptable'

function allowed(order: OrderRow, workerId: number, access: Access): boolean {
  const accepted = order.worker_id === workerId
  const mine = accepted || order.offered_to === workerId
  if (access === 'accepted') return accepted
  if (access === 'mine') return mine
  if (access === 'acceptable') return mine || order.grab_pool === 1
  return mine || (order.grab_pool === 1 && order.worker_id === null && order.order_status === ORDER_STATUS.offered)
}

const ID_PATTERN = /^[1-9]\d{0,15}$/

/** A positive decimal id written as text, or null. */
export function idOfText(id: string): number | null {
  return ID_PATTERN.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : null
}

/** A positive decimal id from the path, or null. */
export const pathId = (request: FastifyRequest): number | null => idOfText(idOf(request))

/** Who may touch the order an operation names, and whether the app names it by its order number too. */
export interface OrderRule {
  access: Access
  /** The app sends the order number as `odd` and it must be the order's; false where the app sends none and the path id alone names the order. */
  sendsOdd: boolean
}

/**
 * The order of the path id, when the worker may touch it under the rule.
 * Orders of others answer like missing ones, so ids cannot be probed.
 */
export function orderFor(orders: Orders, request: FastifyRequest, params: Fields, workerId: number, rule: OrderRule): Checked<OrderRow> {
  const id = pathId(request)
  const order = id === null ? undefined : orders.byId(id)
  if (order === undefined || !allowed(order, workerId, rule.access)) return stop(MSG_NO_ORDER)
  if (rule.sendsOdd) {
    const odd = text(params.odd)
    if (odd === '') return stop('订单编号不能为空')
    if (odd !== order.order_id) return stop('订单编号与订单不符')
  }
  return pass(order)
}

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
const MAX_PAGE = 100_000
const COUNT_PATTERN = /^\d{1,9}$/

/** Pages count from 1; a missing value takes the default, a limit above the cap is cut to it. */
export function pagingOf(params: Fields): Checked<Paging> {
  const read = (value: unknown, fallback: number): number | null => {
    if (value === undefined || value === '') return fallback
    const t = text(value)
    return COUNT_PATTERN.test(t) ? Number(t) : null
  }
  const page = read(params.page, 1)
  const limit = read(params.limit, DEFAULT_LIMIT)
  if (page === null || page < 1 || page > MAX_PAGE) return stop('分页参数错误：page 须为从 1 起的整数')
  if (limit === null || limit < 1) return stop('分页参数错误：limit 须为正整数')
  return pass({ page, limit: Math.min(limit, MAX_LIMIT) })
}

export interface SentPosition {
  longitude: number | null
  latitude: number | null
  location: string
}

const MAX_LOCATION_LENGTH = 200

function coordinate(value: unknown, bound: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined
}

/**
 * The position and address sent with a stage. The app sends what its
 * reporter last stored, which may be nothing yet; that is kept as unknown,
 * while a value that is no coordinate is refused.
 */
export function positionOf(params: Fields, locationKey: string | null): Checked<SentPosition> {
  const longitude = coordinate(params.longitude, 180)
  const latitude = coordinate(params.latitude, 90)
  if (longitude === undefined || latitude === undefined || (longitude === null) !== (latitude === null)) {
    return stop('坐标无效：经纬度须为有效数字')
  }
  const location = locationKey === null ? '' : text(params[locationKey]).trim()
  if (location.length > MAX_LOCATION_LENGTH) return stop('地址过长')
  return pass({ longitude, latitude, location })
}
