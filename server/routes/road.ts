/**
 * The road of an accepted order after setting off: arriving at the rescue
 * site, towing, arriving at the destination, finishing and the praise photo;
 * with the work disclaimer and the plate stand-in the arrival uses.
 */
import { sessionOf } from '../auth'
import type { Context } from '../context'
import { ok, refuse, type Envelope } from '../envelope'
import type { OperationRoutes } from '../operationRoutes'
import { orderFor, pass, positionOf, stop, type Checked } from '../orderAccess'
import { STATUS, type OrderRow } from '../orders'
import { paramsOf, type Fields } from '../params'
import type { PlateReading } from '../stageFacts'
import {
  ARRIVAL_NEEDS,
  DESTINATION_ARRIVAL_NEEDS,
  finishRefusal,
  finishRule,
  GROUP_PHOTO_SLOT,
  SHOP_FRONT_SLOT,
  missingPieces,
  paysCashOnly,
  piecesMessage,
  TOWING_NEEDS,
} from '../stageRules'
import { ownedUpload } from '../uploads'

import type { WorkDisclaimer } from '../../src/api/replies'
import type { PlateRecognition } from '../../src/orders/plateCheck'

export type { PlateRecognition, WorkDisclaimer }

export const WORK_DISCLAIMER = [
  '<p><strong>救援作业免责协议</strong></p>',
  '<p>一、施救前，车主应如实告知车辆故障、事故经过及车内物品情况，并自行取走车内现金、证件等贵重物品；车内遗留物品的遗失或损坏，救援方不承担责任。</p>',
  '<p>二、救援人员将在施救前拍照记录车辆现状。车辆原有的损伤、老化、改装，以及车主未如实告知的情况所引起的损失，不属于救援方责任。</p>',
  '<p>三、在高速公路、桥梁、隧道等危险路段，车主及同行人员应听从救援人员指挥，撤离至安全区域等候。</p>',
  '<p>四、拖车运输中，救援方按规范固定车辆并安全驾驶；因自然灾害、交通管制等不可抗力造成的延误或损失，由双方协商处理。</p>',
  '<p>五、车主签名即表示已阅读并同意本协议，并确认施救前的车辆状况与施救结果。</p>',
].join('')

/**
 * Sent alone when the photo shows no plate, and as the start of a longer message when there is no
 * order to compare with.
 */
export const MSG_UNREADABLE = '识别失败'

/** Another plate than the order's: its last character moved on by one. */
export function otherPlate(plate: string): string {
  // Spreading splits the text by code point, so the leading Chinese character stays whole.
  const chars = [...plate]
  const last = chars.pop()
  if (last === undefined) return '京A00000'
  // Stands in for a last character that is neither a digit nor a capital letter. It always differs
  // from the one it replaces, since a plate ending in X goes through the letter case and ends in
  // Y.
  let next = 'X'
  // 京A12345 becomes 京A12346. Both cases wrap around, 9 to 0 and Z to A, so the plate keeps its
  // length and form.
  if (/^\d$/.test(last)) next = String((Number(last) + 1) % 10)
  else if (/^[A-Z]$/.test(last)) next = String.fromCharCode(((last.charCodeAt(0) - 65 + 1) % 26) + 65)
  return `${chars.join('')}${next}`
}

/** What the stand-in reads; null when the photo shows no readable plate. */
export const plateRead = (reading: PlateReading, plate: string): string | null =>
  reading === 'match' ? plate : reading === 'other' ? otherPlate(plate) : null

/** The plate check of the arrival: absent means no plate was read, which the app sends as 0. */
function calibrationOf(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  // Null means an invalid value, such as 2 or `true`, and must be told apart from 0, which is a
  // valid answer. The caller therefore compares with null and does not test for falsiness.
  return value === 1 || value === '1' ? 1 : null
}

/**
 * Accepted, on site or at the destination. A finished order does not count, so callers that treat
 * it alike test for it separately.
 */
const isRunning = (order: OrderRow) =>
  order.order_status === STATUS.accepted || order.order_status === STATUS.onSite || order.order_status === STATUS.atDestination

/**
 * Registers one operation per stage, and the stage handlers share a pattern: find the worker's
 * order, check its state, check the input, check the photos, then write. Nothing is written before
 * the last check has passed. The four stages that move the order on write inside a transaction
 * whose first step is the status change. If that step reports false, the rest is skipped and the
 * worker is told the stage was already done.
 */
export function roadRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders, photos, uploads, stageFacts } = ctx

  /** A photo address the app may leave out; when sent it must be the worker's own upload. */
  const optionalUpload = (params: Fields, key: string, workerId: number, invalid: string): Checked<string | null> => {
    const value = params[key]
    // Passing null means "not sent" and is a success. A stage that needs the photo has to test the
    // value itself, as the destination and praise handlers do.
    if (value === undefined || value === null || value === '') return pass(null)
    const path = ownedUpload(uploads, value, workerId)
    return path === null ? stop(invalid) : pass(path)
  }

  ops.serve('arrive_rescue', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'accepted', true)
    if (!found.ok) return found.refusal
    const order = found.value
    if (order.order_status !== STATUS.accepted) {
      // Accepted is already ruled out here, so `isRunning` stands for on site or at the
      // destination. Those and finished mean the arrival was confirmed earlier; other states get
      // the general message.
      return refuse(isRunning(order) || order.order_status === STATUS.finished ? '已确认到达救援地，请勿重复操作' : '订单当前状态不能确认到达救援地')
    }
    // Setting off leaves the status at accepted, so the departure time is what tells a worker on
    // the way from one who has not left.
    if (order.departure_time === null) return refuse('请先点击"前往救援地"出发')
    const calibration = calibrationOf(params.field_calibration)
    if (calibration === null) return refuse('车牌校验结果无效：field_calibration 须为 0 或 1')
    const sent = optionalUpload(params, 'car_owner_photo', worker.id, '合影照片地址无效，请重新上传')
    if (!sent.ok) return sent.refusal
    const position = positionOf(params, 'driver_scene_location')
    if (!position.ok) return position.refusal

    // The group photo fills the arrival group's required slot, whether recorded there before or sent now.
    const held = photos.stageOf(order.id)
    // A photo marked -1 does not count as filling the slot, so its address is neither compared
    // with the sent one nor used as the fallback below.
    const inSlot = held.find((p) => p.uniques === GROUP_PHOTO_SLOT.uniques && p.tags === GROUP_PHOTO_SLOT.tags && p.is_qualified !== -1)
    // The sent photo joins the list for the check alone, before it is recorded. A refusal for
    // other missing pieces thus leaves no trace of it.
    const withSent = sent.value === null ? held : [...held, { ...GROUP_PHOTO_SLOT, is_qualified: 0 }]
    const missing = missingPieces(order, withSent, ARRIVAL_NEEDS)
    if (missing.length > 0) return refuse(piecesMessage(missing))

    // One reading of the clock serves the arrival, the photo and the position, so the three carry
    // the same time.
    const at = ctx.now()
    // `transaction` returns a function, and the call at the end of the block runs it. If a step
    // throws, the steps before it are rolled back.
    const arrived = ctx.db.transaction(() => {
      // The status was read before the transaction, so the update's own result decides. On false
      // nothing else is written, and a repeated tap cannot add a second photo or position.
      if (!orders.arriveRescue(order.id, worker.id, at)) return false
      const { longitude, latitude } = position.value
      // Sending again the address that already fills the slot does not record the photo twice.
      if (sent.value !== null && inSlot?.url !== sent.value) {
        photos.record(order.id, { ...GROUP_PHOTO_SLOT, url: sent.value, longitude, latitude }, at)
      }
      // The photo sent now comes first, then the one already in the slot.
      stageFacts.recordArrival(order.id, sent.value ?? inSlot?.url ?? '', calibration)
      orders.recordPosition(order.id, worker.id, { stage: 'arrival', ...position.value }, at)
      return true
    })()
    return arrived ? ok(null, '已到达救援地') : refuse('已确认到达救援地，请勿重复操作')
  })

  ops.serve('go_destination', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    // The app sends no order number with this stage; the path id names the order.
    const found = orderFor(orders, request, params, worker.id, 'accepted', false)
    if (!found.ok) return found.refusal
    const order = found.value
    // Only an order marked `double` has a destination to tow to. Others go from the rescue site
    // straight to the finish.
    if (order.odd_even !== 'double') return refuse('单地址订单无需拖车，请直接完成服务')
    // Starting to tow leaves the status at on site and sets `go_dest_time`. That status alone does
    // not show whether towing has begun, so both are tested.
    const begun = (order.order_status === STATUS.onSite && order.go_dest_time !== null) ||
      order.order_status === STATUS.atDestination || order.order_status === STATUS.finished
    if (begun) return refuse('已开始拖车，请勿重复操作')
    // Gives an order not yet at the site its own hint, ahead of the general refusal that covers
    // the remaining states.
    if (order.order_status === STATUS.accepted) return refuse('请先确认到达救援地')
    if (order.order_status !== STATUS.onSite) return refuse('订单当前状态不能开始拖车')
    const position = positionOf(params, 'go_dest_location')
    if (!position.ok) return position.refusal
    const missing = missingPieces(order, photos.stageOf(order.id), TOWING_NEEDS)
    if (missing.length > 0) return refuse(piecesMessage(missing))

    const at = ctx.now()
    const started = ctx.db.transaction(() => {
      if (!orders.startTowing(order.id, worker.id, at)) return false
      orders.recordPosition(order.id, worker.id, { stage: 'towing', ...position.value }, at)
      return true
    })()
    return started ? ok(null, '已开始拖车') : refuse('已开始拖车，请勿重复操作')
  })

  ops.serve('arrive_destination', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'accepted', true)
    if (!found.ok) return found.refusal
    const order = found.value
    if (order.odd_even !== 'double') return refuse('单地址订单没有目的地')
    if (order.order_status === STATUS.atDestination || order.order_status === STATUS.finished) {
      return refuse('已确认到达目的地，请勿重复操作')
    }
    if (order.order_status !== STATUS.onSite) return refuse('订单当前状态不能确认到达目的地')
    // On site covers both waiting and towing, so the towing time has to show that the worker has
    // left for the destination.
    if (order.go_dest_time === null) return refuse('请先点击"前往拖车目的地"开始拖车')
    const door = optionalUpload(params, 'door_car_photo', worker.id, '门头照地址无效，请重新上传')
    if (!door.ok) return door.refusal
    const position = positionOf(params, 'driver_dest_location')
    if (!position.ok) return position.refusal
    // A missing door photo is listed together with the other missing pieces, so the worker learns
    // of them in one reply.
    const missing = [
      ...(door.value === null ? ['请上传门头照'] : []),
      ...missingPieces(order, photos.stageOf(order.id), DESTINATION_ARRIVAL_NEEDS),
    ]
    const doorPhoto = door.value
    // A null door photo already puts an entry in the list. Testing it again narrows the type, and
    // since `doorPhoto` is a constant the narrowing also holds inside the transaction callback.
    if (missing.length > 0 || doorPhoto === null) return refuse(piecesMessage(missing))

    const at = ctx.now()
    const arrived = ctx.db.transaction(() => {
      if (!orders.arriveDestination(order.id, worker.id, at)) return false
      stageFacts.recordDoorPhoto(order.id, doorPhoto)
      // The door photo is the destination stage's shop-front photo too, so the finish does not ask for it again.
      const { longitude, latitude } = position.value
      photos.record(order.id, { ...SHOP_FRONT_SLOT, url: doorPhoto, longitude, latitude }, at)
      orders.recordPosition(order.id, worker.id, { stage: 'destination', ...position.value }, at)
      return true
    })()
    return arrived ? ok(null, '已到达目的地') : refuse('已确认到达目的地，请勿重复操作')
  })

  ops.serve('order_finish', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'accepted', true)
    if (!found.ok) return found.refusal
    const order = found.value
    // The state check yields the refusal text itself, or null when the order may be finished.
    const state = finishRefusal(order)
    if (state !== null) return refuse(state)
    // Stops a cash order before its position and photos are looked at, since this operation does
    // not complete it whatever they are.
    if (paysCashOnly(order)) return refuse('现金订单请使用收款码完成')
    const position = positionOf(params, 'driver_finish_location')
    if (!position.ok) return position.refusal
    // One rule supplies both the pieces the finish needs and the `from` value handed to
    // `orders.finish`, so the check and the update rest on the same reading of the order.
    const rule = finishRule(order)
    const missing = missingPieces(order, photos.stageOf(order.id), rule.need)
    if (missing.length > 0) return refuse(piecesMessage(missing))

    const at = ctx.now()
    const finished = ctx.db.transaction(() => {
      if (!orders.finish(order.id, worker.id, rule.from, at)) return false
      orders.recordPosition(order.id, worker.id, { stage: 'finish', ...position.value }, at)
      return true
    })()
    return finished ? ok(null, '服务已完成，等待审核') : refuse('订单已完成，请勿重复操作')
  })

  ops.serve('update_praise', (request) => {
    const { worker } = sessionOf(request)
    const params = paramsOf(request)
    const found = orderFor(orders, request, params, worker.id, 'accepted', true)
    if (!found.ok) return found.refusal
    const order = found.value
    // Unlike the stages above, this step comes after the finish and leaves the status as it is.
    if (order.order_status !== STATUS.finished) return refuse('服务完成后才能上传车主好评')
    if (order.nps_be !== 1) return refuse('该订单未开启车主好评')
    const photo = optionalUpload(params, 'owner_praise_photo', worker.id, '好评照片地址无效，请重新上传')
    if (!photo.ok) return photo.refusal
    // `optionalUpload` lets an absent photo through, but here the photo is the whole point of the
    // call.
    if (photo.value === null) return refuse('请上传车主好评照片')
    orders.setPraisePhoto(order.id, photo.value)
    return ok(null, '上传成功')
  })

  // The text is the same for each caller, so neither the session nor the parameters are read.
  ops.serve<WorkDisclaimer>('get_work_disclaimer', () => ok({ t: 1, disclaimer: WORK_DISCLAIMER }, '获取成功'))

  /**
   * The photo's order: the worker's running order whose slot holds the photo,
   * else the order the worker is arriving at (set off, latest departure
   * first), which is where the group photo is taken before it is recorded.
   */
  const orderOfPhoto = (path: string, workerId: number): OrderRow | undefined => {
    // The same address may be held by several orders. Those of another worker, and those no longer
    // running, are passed over.
    for (const photo of photos.withUrl(path)) {
      const order = orders.byId(photo.order_id)
      if (order !== undefined && order.worker_id === workerId && isRunning(order)) return order
    }
    // Undefined when the worker is not on the way to any order, which the caller turns into a
    // refusal.
    return orders.arrivingOf(workerId)
  }

  ops.serve('RecognizeCarNumber', (request): Envelope<PlateRecognition | null> => {
    const { worker } = sessionOf(request)
    const path = ownedUpload(uploads, paramsOf(request).url, worker.id)
    if (path === null) return refuse('照片地址无效，请先上传照片')
    const order = orderOfPhoto(path, worker.id)
    // Every refusal keeps code 400: the app reads any other reply as a plate to compare.
    if (order === undefined) return refuse(`${MSG_UNREADABLE}：没有正在前往的订单`)
    // The image itself is not examined: the photo only leads to the order, and the reading stored
    // for that order decides. For 京A12345, `match` answers the same plate and `other` answers
    // 京A12346.
    const plate = plateRead(stageFacts.of(order.id).plate_reading, order.license_plate)
    if (plate === null) return refuse(MSG_UNREADABLE)
    return ok({ info: [{ value: plate }] }, '识别成功')
  })
}
