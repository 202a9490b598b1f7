/*
 * Registers the order operations on the route table, each wrapped so that it runs for a worker
 * (`forWorker`) or for one order under a named access rule (`forOrder`). The three list operations
 * check the paging first, then ask the store for a page and turn its rows into records. Accepting,
 * rejecting and departing go through `stageStep`, where checks on the order come before anything
 * is read from the request, and the write comes last. Handlers return envelopes and leave storage
 * to `ctx`.
 */
import { ORDER_STATUS as STATUS } from '../../../src/orders/orderStatus'
import { isCentreTab, type CentreTab } from '../../orders/centreTabs'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { pagingOf } from '../../http/paging'
import { pass, stop } from '../../http/checked'
import { forOrder } from '../../orders/orderOperation'
import { forWorker } from '../../accounts/workerCall'
import type { OrderRow } from '../../orders/orderRow'
import type { OrderPage } from '../../orders/orderStore'
import { toOrderDetails, toOrderRecord } from '../../orders/orderViews'
import { text } from '../../http/params'
import type { ReplyData } from '../../http/replyData'
import { stageStep } from '../../orders/stageStep'
import { originOf } from '../../media/uploads'

const MAX_REJECT_REASON = 200

const MSG_TAKEN = '订单已被接取或已取消'

/**
 * Both conditions are needed: the status must still be offered and no worker may hold the order.
 * It applies equally to direct offers and to pool orders.
 */
const isWaiting = (order: OrderRow) => order.order_status === STATUS.offered && order.worker_id === null

/**
 * Returns the refusal text, or null when the order may depart. The status is tested first because
 * departing leaves it at accepted, so only the departure time can reveal a repeat.
 */
function departureRefusal(order: OrderRow): string | null {
  if (order.order_status !== STATUS.accepted) return '订单当前状态不能出发'
  return order.departure_time === null ? null : '已出发，请勿重复操作'
}

/** Dispatch and the order centre: the lists, accepting, rejecting, the details and setting off. */
export function orderRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders } = ctx

  // `count` is the store's total, not the length of `rows`, so a short page still reports all
  // matches.
  const listOf = (page: OrderPage, origin: string): ReplyData<'join_order'> => ({
    list: page.rows.map((row) => toOrderRecord(row, origin)),
    count: page.count,
  })

  ops.serve('join_order', forWorker(({ request, worker, params }) => {
    const paging = pagingOf(params)
    if (!paging.ok) return paging.refusal
    return ok(listOf(orders.offeredTo(worker.id, paging.value), originOf(request)), '获取成功')
  }))

  ops.serve('rob_order', forWorker(({ request, params }) => {
    const paging = pagingOf(params)
    if (!paging.ok) return paging.refusal
    return ok(listOf(orders.pool(paging.value), originOf(request)), '获取成功')
  }))

  ops.serve('order_center', forWorker(({ request, worker, params }) => {
    const paging = pagingOf(params)
    if (!paging.ok) return paging.refusal
    // Empty text becomes null, meaning no filter; any other value must be a known tab code, which
    // also narrows the type for the store call.
    const tabs = text(params.tabs)
    if (tabs !== '' && !isCentreTab(tabs)) return refuse('订单筛选参数错误')
    const tab: CentreTab | null = tabs === '' ? null : tabs
    return ok(listOf(orders.centre(worker.id, tab, paging.value), originOf(request)), '获取成功')
  }))

  // The check and the `late` message share one text, so a worker reads the same answer whichever
  // of the two turns the call down.
  ops.serve('orderreceiving', forOrder(orders, { access: 'acceptable', sendsOdd: true }, (call) =>
    stageStep(ctx, call)
      .check((order) => (isWaiting(order) ? null : MSG_TAKEN))
      .position('join', 'driver_join_location')
      .write(({ order, worker, at }) => orders.accept(order.id, worker.id, at), { done: '接单成功', late: MSG_TAKEN }),
  ))

  // Being offered the order is checked before its state, so a worker holding a grabbed pool order
  // is told that it needs no rejecting. The value passed on by `read` arrives in `write` as
  // `value`.
  ops.serve('order_reject', forOrder(orders, { access: 'mine', sendsOdd: true }, (call) =>
    stageStep(ctx, call)
      .check((order) => (order.offered_to === call.worker.id ? null : '该订单不是派给您的，无需拒绝'))
      .check((order) => (isWaiting(order) ? null : '订单已被接取或已取消，不能拒绝'))
      .read(({ params }) => {
        // Trimming comes before measuring: 200 characters followed by spaces pass, and the trimmed
        // text is what gets stored.
        const reason = text(params.reject_reason).trim()
        return reason.length > MAX_REJECT_REASON ? stop(`拒绝原因不能超过${MAX_REJECT_REASON}字`) : pass(reason)
      })
      .write(({ order, worker, value: reason }) => orders.reject(order.id, worker.id, reason), {
        done: '已拒绝该订单',
        late: '订单已被接取或已取消，不能拒绝',
      }),
  ))

  ops.serve('join_details', forOrder(orders, { access: 'viewable', sendsOdd: true }, ({ request, order, worker }) => {
    // The name is that of the worker who holds the order, which need not be the caller, and it is
    // empty while nobody does. The last position passed below is the caller's.
    const driver = order.worker_id === null ? undefined : ctx.workers.byId(order.worker_id)
    const details = toOrderDetails(order, ctx.photos, driver?.realname ?? '', originOf(request), ctx.positions.lastOf(worker.id))
    return ok(details, '获取成功')
  }))

  // The app sends no order number with this stage; the path id names the order.
  ops.serve('departure_order', forOrder(orders, { access: 'accepted', sendsOdd: false }, (call) =>
    stageStep(ctx, call)
      .check(departureRefusal)
      .position('departure', 'departure_location')
      .write(({ order, worker, at }) => orders.depart(order.id, worker.id, at), { done: '出发成功', late: '已出发，请勿重复操作' }),
  ))

  ops.serve('detection_nps_config', forOrder(orders, { access: 'mine', sendsOdd: false }, ({ order }) =>
    ok({ nps_be: order.nps_be, nps_position: order.nps_position }, '获取成功'),
  ))
}
