/*
 * Registers the operations with which a worker finds, accepts, rejects, views and starts orders.
 * The lists check the paging, ask the order store for a page and shape it through listOf.
 * Operations on a single order first pass orderFor, which takes the kind of access needed and
 * gives either the order or a refusal, and only then check the status and write. Accepting and
 * setting off store the new state and the worker's position in one transaction, with one shared
 * time.
 */
import { sessionOf } from '../auth'
import type { Context } from '../context'
import { ok, refuse } from '../envelope'
import type { OperationRoutes } from '../operationRoutes'
import { orderFor, pagingOf, positionOf } from '../orderAccess'
import { isCentreTab, STATUS, type CentreTab, type OrderPage } from '../orders'
import { toOrderDetails, toOrderRecord, type OrderDetailsReply } from '../orderViews'
import { paramsOf, text } from '../params'
import { originOf } from '../uploads'

import type { OrderList, PraiseSwitch } from '../../src/orders/orderRecord'

export type { OrderDetailsReply, OrderList, PraiseSwitch }

const MAX_REJECT_REASON = 200

/** Dispatch and the order centre: the lists, accepting, rejecting, the details and setting off. */
export function orderRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders } = ctx

  // The count comes from the page and not from the number of rows. The origin is that of the
  // current request and goes into each record.
  const listOf = (page: OrderPage, origin: string): OrderList => ({
    list: page.rows.map((row) => toOrderRecord(row, origin)),
    count: page.count,
  })

  ops.serve<OrderList | null>('join_order', (request) => {
    const { worker } = sessionOf(request)
    const paging = pagingOf(paramsOf(request))
    if (!paging.ok) return paging.refusal
    return ok(listOf(orders.offeredTo(worker.id, paging.value), originOf(request)), '获取成功')
  })

  // The pool is asked for without a worker, unlike the other two lists.
  ops.serve<OrderList | null>('rob_order', (request) => {
    const paging = pagingOf(paramsOf(request))
    if (!paging.ok) return paging.refusal
    return ok(listOf(orders.pool(paging.value), originOf(request)), '获取成功')
  })

  ops.serve<OrderList | null>('order_center', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const paging = pagingOf(params)
    if (!paging.ok) return paging.refusal
    const tabs = text(params.tabs)
    // No tab means no filter, passed on as null. An unknown tab is refused, so a misspelt one
    // doesn't quietly show every order.
    if (tabs !== '' && !isCentreTab(tabs)) return refuse('订单筛选参数错误')
    const tab: CentreTab | null = tabs === '' ? null : tabs
    return ok(listOf(orders.centre(worker.id, tab, paging.value), originOf(request)), '获取成功')
  })

  ops.serve('orderreceiving', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'acceptable', true)
    if (!found.ok) return found.refusal
    const order = found.value
    // The order must still be on offer and have no worker. The accept call below reports failure
    // with the same message, so a worker sees one answer either way.
    if (order.order_status !== STATUS.offered || order.worker_id !== null) return refuse('订单已被接取或已取消')
    const position = positionOf(params, 'driver_join_location')
    if (!position.ok) return position.refusal
    const at = ctx.now()
    // When accept returns false, the position isn't recorded. Keeping both writes in one
    // transaction means a failure while recording the position doesn't leave an order accepted
    // without it.
    const accepted = ctx.db.transaction(() => {
      if (!orders.accept(order.id, worker.id, at)) return false
      orders.recordPosition(order.id, worker.id, { stage: 'join', ...position.value }, at)
      return true
    })()
    return accepted ? ok(null, '接单成功') : refuse('订单已被接取或已取消')
  })

  ops.serve('order_reject', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'mine', true)
    if (!found.ok) return found.refusal
    const order = found.value
    // Passing the 'mine' access isn't enough to reject: the order must have been offered to this
    // very worker.
    if (order.offered_to !== worker.id) return refuse('该订单不是派给您的，无需拒绝')
    if (order.order_status !== STATUS.offered || order.worker_id !== null) return refuse('订单已被接取或已取消，不能拒绝')
    const reason = text(params.reject_reason).trim()
    // The length is taken after trimming, so 200 characters pass and 201 don't. An empty reason is
    // accepted.
    if (reason.length > MAX_REJECT_REASON) return refuse(`拒绝原因不能超过${MAX_REJECT_REASON}字`)
    if (!orders.reject(order.id, worker.id, reason)) return refuse('订单已被接取或已取消，不能拒绝')
    return ok(null, '已拒绝该订单')
  })

  ops.serve<OrderDetailsReply | null>('join_details', (request) => {
    const { worker } = sessionOf(request)
    const found = orderFor(orders, request, paramsOf(request), worker.id, 'viewable', true)
    if (!found.ok) return found.refusal
    const order = found.value
    // An order nobody has accepted has no driver to look up, and its details then carry an empty
    // name.
    const driver = order.worker_id === null ? undefined : ctx.workers.byId(order.worker_id)
    return ok(toOrderDetails(order, ctx.photos, driver?.realname ?? '', originOf(request)), '获取成功')
  })

  ops.serve('departure_order', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    // The app sends no order number with this stage; the path id names the order.
    const found = orderFor(orders, request, params, worker.id, 'accepted', false)
    if (!found.ok) return found.refusal
    const order = found.value
    if (order.order_status !== STATUS.accepted) return refuse('订单当前状态不能出发')
    // Departure is recognised by its time, separately from the status, so a second tap gets its
    // own message.
    if (order.departure_time !== null) return refuse('已出发，请勿重复操作')
    const position = positionOf(params, 'departure_location')
    if (!position.ok) return position.refusal
    const at = ctx.now()
    // As with accepting, a depart that returns false records no position, and the worker is told
    // the departure was already made.
    const departed = ctx.db.transaction(() => {
      if (!orders.depart(order.id, worker.id, at)) return false
      orders.recordPosition(order.id, worker.id, { stage: 'departure', ...position.value }, at)
      return true
    })()
    return departed ? ok(null, '出发成功') : refuse('已出发，请勿重复操作')
  })

  ops.serve<PraiseSwitch | null>('detection_nps_config', (request) => {
    const { worker } = sessionOf(request)
    const found = orderFor(orders, request, paramsOf(request), worker.id, 'mine', false)
    if (!found.ok) return found.refusal
    return ok({ nps_be: found.value.nps_be, nps_position: found.value.nps_position }, '获取成功')
  })
}
