/**
 * The rules of the road: from which state each stage may be taken, what it
 * needs before the order may move on, and the texts that refuse or ask the
 * worker for what is missing. Only the current stage's photos are asked
 * for: the app shows no earlier group, so an earlier gap could never be
 * filled from the phone.
 */
import { ORDER_STATUS as STATUS, type OrderStatus } from '../../src/orders/orderStatus'
import type { OrderPhotos } from './orderPhotos'
import { signatureColumns, type OrderRow, type SignatureRole } from './orderRow'
import { isRunning } from './orderStates'
import { missingRequired, photoRequest, type HeldPhoto, type PhotoStage } from './photoGroups'

export const signatureRequests: Record<SignatureRole, string> = {
  owner: '请车主签名',
  driver: '请司机签名',
  contact: '请接车人签名',
}

export interface Requirement {
  photos: PhotoStage
  signatures: readonly SignatureRole[]
}

type RuledOrder = Pick<OrderRow, 'odd_even' | 'order_status' | 'means_payments' | 'facilitator_means_payments' | (typeof signatureColumns)[SignatureRole]>

/** The pieces the order lacks, as requests to the worker: photos first, then signatures. */
export function missingPieces(order: RuledOrder, held: readonly HeldPhoto[], need: Requirement): string[] {
  return [
    ...missingRequired(order.odd_even, need.photos, held).map(photoRequest),
    ...need.signatures.filter((role) => order[signatureColumns[role]] === '').map((role) => signatureRequests[role]),
  ]
}

/** The pieces the order lacks, judged on the photos it holds now. */
export const lackingPieces = (photos: Pick<OrderPhotos, 'stageOf'>, order: RuledOrder & Pick<OrderRow, 'id'>, need: Requirement): string[] =>
  missingPieces(order, photos.stageOf(order.id), need)

/** One refusal naming every missing piece, e.g. "请上传施救前照片，请车主签名". */
export const piecesMessage = (pieces: readonly string[]): string => pieces.join('，')

/** The arrival at the rescue site: its group photo. */
export const ARRIVAL_NEEDS: Requirement = { photos: 'rescue_arrival', signatures: [] }
/** Towing begins once the work on site is documented and signed. */
export const TOWING_NEEDS: Requirement = { photos: 'on_site', signatures: ['owner', 'driver'] }
/** The arrival at the destination: the photos of the tow. */
export const DESTINATION_ARRIVAL_NEEDS: Requirement = { photos: 'towing', signatures: [] }

/** The group photo's slot: the rescue-arrival group's required photo. */
export const GROUP_PHOTO_SLOT = { uniques: 'rescue_arrival', tags: 'group_photo' } as const
/** The destination group's shop-front slot, which the arrival's door photo fills. */
export const SHOP_FRONT_SLOT = { uniques: 'destination', tags: 'shop_front' } as const

/** Where an order is finished from, and with what: a single-place order on site, a tow order at its destination. */
export function finishRule(order: Pick<OrderRow, 'odd_even'>): { from: OrderStatus; need: Requirement } {
  return order.odd_even === 'double'
    ? { from: STATUS.atDestination, need: { photos: 'destination', signatures: ['contact'] } }
    : { from: STATUS.onSite, need: { photos: 'on_site', signatures: ['owner', 'driver'] } }
}

/** Why the order cannot be finished in its present status, or null when it can. */
export function finishRefusal(order: Pick<OrderRow, 'odd_even' | 'order_status'>): string | null {
  if (order.order_status === STATUS.finished) return '订单已完成，请勿重复操作'
  if (order.order_status === finishRule(order).from) return null
  if (order.odd_even === 'double' && order.order_status === STATUS.onSite) return '请先到达目的地再完成服务'
  return '订单当前状态不能完成服务'
}

/** The customer pays cash: the order is finished only through the payment code. */
export const paysCashOnly = (order: Pick<OrderRow, 'means_payments'>): boolean => order.means_payments === 'cash'

/** The cash finish is offered when the customer or the facilitator pays cash. */
export const offersCash = (order: Pick<OrderRow, 'means_payments' | 'facilitator_means_payments'>): boolean =>
  order.means_payments === 'cash' || order.facilitator_means_payments === 'cash'

/** Why the order cannot arrive at the rescue site now, or null when it can. */
export function rescueArrivalRefusal(order: OrderRow): string | null {
  if (order.order_status !== STATUS.accepted) {
    return isRunning(order) || order.order_status === STATUS.finished ? '已确认到达救援地，请勿重复操作' : '订单当前状态不能确认到达救援地'
  }
  return order.departure_time === null ? '请先点击"前往救援地"出发' : null
}

/** Why the tow cannot begin now, or null when it can. */
export function towingRefusal(order: OrderRow): string | null {
  if (order.odd_even !== 'double') return '单地址订单无需拖车，请直接完成服务'
  const begun = (order.order_status === STATUS.onSite && order.go_dest_time !== null) ||
    order.order_status === STATUS.atDestination || order.order_status === STATUS.finished
  if (begun) return '已开始拖车，请勿重复操作'
  if (order.order_status === STATUS.accepted) return '请先确认到达救援地'
  return order.order_status === STATUS.onSite ? null : '订单当前状态不能开始拖车'
}

/** Why the order cannot arrive at its destination now, or null when it can. */
export function destinationArrivalRefusal(order: OrderRow): string | null {
  if (order.odd_even !== 'double') return '单地址订单没有目的地'
  if (order.order_status === STATUS.atDestination || order.order_status === STATUS.finished) return '已确认到达目的地，请勿重复操作'
  if (order.order_status !== STATUS.onSite) return '订单当前状态不能确认到达目的地'
  return order.go_dest_time === null ? '请先点击"前往拖车目的地"开始拖车' : null
}

/** Why the owner's praise photo cannot be taken now, or null when it can. */
export function praiseRefusal(order: OrderRow): string | null {
  if (order.order_status !== STATUS.finished) return '服务完成后才能上传车主好评'
  return order.nps_be === 1 ? null : '该订单未开启车主好评'
}

/** A cash order is finished only through the payment code. */
export const cashOnlyRefusal = (order: OrderRow): string | null => (paysCashOnly(order) ? '现金订单请使用收款码完成' : null)
