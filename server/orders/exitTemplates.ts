/**
 * The two ways an order ends without service, and the photos each asks
 * for. An entry is a photo slot like those of the stage groups (named by
 * `uniques` + `tags`), so `update_photo` and `delete_photo` keep its photo.
 */
import { ORDER_STATUS as STATUS } from '../../src/orders/orderStatus'
import type { OrderRow } from './orderRow'
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'

export type ExitKind = 'deadhead' | 'rescue_failure'

export interface ExitEntry {
  tags: string
  template_name: string
  sample: SandboxImageName
}

export interface ExitDefinition {
  kind: ExitKind
  /** The slot group of the exit's photos, and its title in the ended order's details. */
  uniques: string
  title: string
  /** Where the order ends: -3 for an empty run, -4 for a failed rescue. */
  endsAt: number
  /** The two entries, sent back on submit as `guidepost_dir` and `voidance_dir`. */
  entries: readonly [ExitEntry, ExitEntry]
  /** The parameter the reason comes in, and what a missing one asks for. */
  reasonKey: 'deadhead_reason' | 'rescue_fail_reason'
  reasonRequest: string
  done: string
  late: string
  /** Why the order cannot end this way now, or null when it can. */
  refusal: (order: OrderRow) => string | null
}

/** Offered on the arrival screen: the worker has set off and not yet arrived. */
function deadheadRefusal(order: OrderRow): string | null {
  if (order.order_status === STATUS.closed) return '订单已空驶，请勿重复操作'
  if (order.order_status !== STATUS.accepted) return '订单当前状态不能空驶'
  return order.departure_time === null ? '请先点击"前往救援地"出发' : null
}

/** Offered on the on-site screen of a tow order, before the tow begins. */
function rescueFailureRefusal(order: OrderRow): string | null {
  if (order.odd_even !== 'double') return '单地址订单不能提交救援失败'
  if (order.order_status === STATUS.refunded) return '已提交救援失败，请勿重复操作'
  if (order.order_status === STATUS.accepted) return '请先确认到达救援地'
  if (order.order_status !== STATUS.onSite) return '订单当前状态不能提交救援失败'
  return order.go_dest_time === null ? null : '已开始拖车，不能提交救援失败'
}

export const exits: Record<ExitKind, ExitDefinition> = {
  deadhead: {
    kind: 'deadhead',
    uniques: 'deadhead',
    title: '空驶照片',
    endsAt: STATUS.closed,
    entries: [
      { tags: 'guidepost', template_name: '现场路牌', sample: 'sample-guidepost' },
      { tags: 'voidance', template_name: '空驶现场', sample: 'sample-deadhead' },
    ],
    reasonKey: 'deadhead_reason',
    reasonRequest: '请填写空驶理由',
    done: '空驶已提交',
    late: '订单已空驶，请勿重复操作',
    refusal: deadheadRefusal,
  },
  rescue_failure: {
    kind: 'rescue_failure',
    uniques: 'rescue_failure',
    title: '救援失败照片',
    endsAt: STATUS.refunded,
    entries: [
      { tags: 'guidepost', template_name: '现场路牌', sample: 'sample-guidepost' },
      { tags: 'voidance', template_name: '救援失败现场', sample: 'sample-rescue_failure' },
    ],
    reasonKey: 'rescue_fail_reason',
    reasonRequest: '请填写失败理由',
    done: '救援失败已提交',
    late: '已提交救援失败，请勿重复操作',
    refusal: rescueFailureRefusal,
  },
}

export const exitSample = (entry: ExitEntry): string => sandboxImagePath(entry.sample)

/** The exit whose photo slot this is, with the entry; null for any other slot. */
export function findExitEntry(uniques: string, tags: string): { exit: ExitDefinition; entry: ExitEntry } | null {
  const exit = Object.values(exits).find((e) => e.uniques === uniques)
  const entry = exit?.entries.find((e) => e.tags === tags)
  return exit && entry ? { exit, entry } : null
}

/** The exit an ended order went out by, from its status; undefined for any other order. */
export function exitOf(row: Pick<OrderRow, 'order_status'>): ExitDefinition | undefined {
  return Object.values(exits).find((exit) => exit.endsAt === row.order_status)
}
