/**
 * The road of an accepted order after setting off: arriving at the rescue
 * site, towing, arriving at the destination, finishing and the praise photo;
 * with the work disclaimer and the plate stand-in the arrival uses.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { MSG_NO_ORDER } from '../../orders/orderAccess'
import { pass, stop } from '../../http/checked'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import { forWorker } from '../../accounts/workerCall'
import type { OrderRow } from '../../orders/orderRow'
import { isRunning } from '../../orders/orderStates'
import { optionalUpload, requiredUpload } from '../../media/sentUploads'
import type { PlateReading } from '../../orders/stageFacts'
import {
  ARRIVAL_NEEDS,
  cashOnlyRefusal,
  DESTINATION_ARRIVAL_NEEDS,
  destinationArrivalRefusal,
  finishRefusal,
  finishRule,
  GROUP_PHOTO_SLOT,
  lackingPieces,
  missingPieces,
  piecesMessage,
  praiseRefusal,
  rescueArrivalRefusal,
  SHOP_FRONT_SLOT,
  TOWING_NEEDS,
  towingRefusal,
} from '../../orders/stageRules'
import { stageStep } from '../../orders/stageStep'
import { ownedUpload } from '../../media/uploads'

export const WORK_DISCLAIMER = [
  '<p><strong>救援作业免责协议</strong></p>',
  '<p>一、施救前，车主应如实告知车辆故障、事故经过及车内物品情况，并自行取走车内现金、证件等贵重物品；车内遗留物品的遗失或损坏，救援方不承担责任。</p>',
  '<p>二、救援人员将在施救前拍照记录车辆现状。车辆原有的损伤、老化、改装，以及车主未如实告知的情况所引起的损失，不属于救援方责任。</p>',
  '<p>三、在高速公路、桥梁、隧道等危险路段，车主及同行人员应听从救援人员指挥，撤离至安全区域等候。</p>',
  '<p>四、拖车运输中，救援方按规范固定车辆并安全驾驶；因自然灾害、交通管制等不可抗力造成的延误或损失，由双方协商处理。</p>',
  '<p>五、车主签名即表示已阅读并同意本协议，并确认施救前的车辆状况与施救结果。</p>',
].join('')

export const MSG_UNREADABLE = '识别失败'

/** Another plate than the order's: its last character moved on by one. */
export function otherPlate(plate: string): string {
  const chars = [...plate]
  const last = chars.pop()
  if (last === undefined) return '京A00000'
  let next = 'X'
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
  return value === 1 || value === '1' ? 1 : null
}

export function roadRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders, photos, uploads, stageFacts } = ctx

  ops.serve('arrive_rescue', forOrder(orders, ACCEPTED_ORDER, (call) =>
    stageStep(ctx, call)
      .check(rescueArrivalRefusal)
      .read(({ params, worker }) => {
        const calibration = calibrationOf(params.field_calibration)
        if (calibration === null) return stop('车牌校验结果无效：field_calibration 须为 0 或 1')
        const sent = optionalUpload(uploads, params, 'car_owner_photo', worker.id, '合影照片地址无效，请重新上传')
        return sent.ok ? pass({ calibration, groupPhoto: sent.value }) : sent
      })
      .position('arrival', 'driver_scene_location')
      // The group photo fills the arrival group's required slot, whether recorded there before or sent now.
      .needs((order, { groupPhoto }) => {
        const held = photos.stageOf(order.id)
        return missingPieces(order, groupPhoto === null ? held : [...held, { ...GROUP_PHOTO_SLOT, is_qualified: 0 }], ARRIVAL_NEEDS)
      })
      .write(({ order, worker, at, value: { calibration, groupPhoto }, position }) => {
        const inSlot = photos
          .stageOf(order.id)
          .find((p) => p.uniques === GROUP_PHOTO_SLOT.uniques && p.tags === GROUP_PHOTO_SLOT.tags && p.is_qualified !== -1)
        if (!orders.arriveRescue(order.id, worker.id, at)) return false
        if (groupPhoto !== null && inSlot?.url !== groupPhoto) {
          photos.record(order.id, { ...GROUP_PHOTO_SLOT, url: groupPhoto, longitude: position.longitude, latitude: position.latitude }, at)
        }
        stageFacts.recordArrival(order.id, groupPhoto ?? inSlot?.url ?? '', calibration)
        return true
      }, { done: '已到达救援地', late: '已确认到达救援地，请勿重复操作' }),
  ))

  // The app sends no order number with this stage; the path id names the order.
  ops.serve('go_destination', forOrder(orders, { access: 'accepted', sendsOdd: false }, (call) =>
    stageStep(ctx, call)
      .check(towingRefusal)
      .position('towing', 'go_dest_location')
      .needs((order) => lackingPieces(photos, order, TOWING_NEEDS))
      .write(({ order, worker, at }) => orders.startTowing(order.id, worker.id, at), { done: '已开始拖车', late: '已开始拖车，请勿重复操作' }),
  ))

  ops.serve('arrive_destination', forOrder(orders, ACCEPTED_ORDER, (call) =>
    stageStep(ctx, call)
      .check(destinationArrivalRefusal)
      .read(({ params, worker }) => optionalUpload(uploads, params, 'door_car_photo', worker.id, '门头照地址无效，请重新上传'))
      .position('destination', 'driver_dest_location')
      // The door photo is one of the pieces the arrival needs, named with the rest when it is missing.
      .read(({ order }, door) => {
        const missing = [...(door === null ? ['请上传门头照'] : []), ...lackingPieces(photos, order, DESTINATION_ARRIVAL_NEEDS)]
        return missing.length > 0 || door === null ? stop(piecesMessage(missing)) : pass(door)
      })
      .write(({ order, worker, at, value: door, position }) => {
        if (!orders.arriveDestination(order.id, worker.id, at)) return false
        stageFacts.recordDoorPhoto(order.id, door)
        // The door photo is the destination stage's shop-front photo too, so the finish does not ask for it again.
        photos.record(order.id, { ...SHOP_FRONT_SLOT, url: door, longitude: position.longitude, latitude: position.latitude }, at)
        return true
      }, { done: '已到达目的地', late: '已确认到达目的地，请勿重复操作' }),
  ))

  ops.serve('order_finish', forOrder(orders, ACCEPTED_ORDER, (call) =>
    stageStep(ctx, call)
      .check(finishRefusal)
      .check(cashOnlyRefusal)
      .position('finish', 'driver_finish_location')
      .needs((order) => lackingPieces(photos, order, finishRule(order).need))
      .write(({ order, worker, at }) => orders.finish(order.id, worker.id, finishRule(order).from, at), {
        done: '服务已完成，等待审核',
        late: '订单已完成，请勿重复操作',
      }),
  ))

  ops.serve('update_praise', forOrder(orders, ACCEPTED_ORDER, (call) =>
    stageStep(ctx, call)
      .check(praiseRefusal)
      .read(({ params, worker }) =>
        requiredUpload(uploads, params, 'owner_praise_photo', worker.id, { missing: '请上传车主好评照片', invalid: '好评照片地址无效，请重新上传' }),
      )
      .write(({ order, value: photo }) => orders.setPraisePhoto(order.id, photo), { done: '上传成功', late: MSG_NO_ORDER }),
  ))

  ops.serve('get_work_disclaimer', () => ok({ t: 1, disclaimer: WORK_DISCLAIMER }, '获取成功'))

  /**
   * The photo's order: the worker's running order whose slot holds the photo,
   * else the order the worker is arriving at (set off, latest departure
   * first), which is where the group photo is taken before it is recorded.
   */
  const orderOfPhoto = (path: string, workerId: number): OrderRow | undefined => {
    for (const photo of photos.withUrl(path)) {
      const order = orders.byId(photo.order_id)
      if (order !== undefined && order.worker_id === workerId && isRunning(order)) return order
    }
    return orders.arrivingOf(workerId)
  }

  ops.serve('RecognizeCarNumber', forWorker(({ params, worker }) => {
    const path = ownedUpload(uploads, params.url, worker.id)
    if (path === null) return refuse('照片地址无效，请先上传照片')
    const order = orderOfPhoto(path, worker.id)
    // Every refusal keeps code 400: the app reads any other reply as a plate to compare.
    if (order === undefined) return refuse(`${MSG_UNREADABLE}：没有正在前往的订单`)
    const plate = plateRead(stageFacts.of(order.id).plate_reading, order.license_plate)
    if (plate === null) return refuse(MSG_UNREADABLE)
    return ok({ info: [{ value: plate }] }, '识别成功')
  }))
}
