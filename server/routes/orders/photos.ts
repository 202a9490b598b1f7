import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../../accounts/auth'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { serveRaw, type OperationRoutes } from '../../http/operationRoutes'
import { findExitEntry } from '../../orders/exitTemplates'
import { positionOf } from '../../http/position'
import { pass, stop, type Checked } from '../../http/checked'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import { MAX_OTHER_PHOTOS, MSG_ALREADY_RECORDED, type OrderPhotos } from '../../orders/orderPhotos'
import type { OrderRow } from '../../orders/orderRow'
import { isOver } from '../../orders/orderStates'
import { findSlot } from '../../orders/photoGroups'
import { text } from '../../http/params'
import { reachedStages } from '../../orders/reachedStages'
import { createReview } from '../../orders/review'
import { absolute, MAX_UPLOAD_BYTES, originOf, ownedUpload, sniffImage, uploadFileRoutes } from '../../media/uploads'

const MAX_MB = MAX_UPLOAD_BYTES / (1024 * 1024)

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

/**
 * The slot a photo goes into: a stage slot the order has reached, or an
 * entry of an exit template while the order stands where that exit is offered.
 */
function slotOf(order: OrderRow, uniques: string, tags: string): Checked<{ uniques: string; tags: string }> {
  const exit = findExitEntry(uniques, tags)
  if (exit !== null) {
    const why = exit.exit.refusal(order)
    return why === null ? pass({ uniques, tags }) : stop(why)
  }
  const at = findSlot(order.odd_even, uniques, tags)
  if (at === null) return stop('照片位置不存在')
  if (!reachedStages(order).includes(at.group.stage)) return stop(`尚未到达"${at.group.title}"环节，不能上传该照片`)
  return pass({ uniques: at.group.uniques, tags: at.slot.tags })
}

export const MSG_HELD_ELSEWHERE = '该照片已用于本订单的其他位置，请重新拍摄'

/**
 * An upload is recorded into an order once: the same address again is
 * answered as done where it already stands (a phone retrying after a lost
 * reply), and refused anywhere else in the order.
 */
function heldRecording(photos: OrderPhotos, orderId: number, url: string, into: { uniques: string; tags: string } | 'other'): Checked<null> | null {
  const held = photos.heldAt(orderId, url)
  if (held === null) return null
  const same = into === 'other' ? held.kind === 'other' : held.kind === 'stage' && held.row.uniques === into.uniques && held.row.tags === into.tags
  return same ? pass(null) : stop(MSG_HELD_ELSEWHERE)
}

/** The photo upload, the stored files, and recording and deleting an order's photos. */
export function photoRoutes(app: FastifyInstance, ops: OperationRoutes, ctx: Context): void {
  const { orders, photos, uploads } = ctx
  const review = createReview(ctx.db)
  uploadFileRoutes(app, uploads)

  serveRaw(app, 'photoUpload', { needToken: true }, async (request) => {
    const { worker } = sessionOf(request)
    if (!request.isMultipart()) return refuse('请以 multipart/form-data 上传图片文件')
    let bytes: Buffer
    try {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (part === undefined) return refuse('未收到图片文件')
      bytes = await part.toBuffer()
    } catch (error) {
      // Everything that fails here is the request's own body: too large, cut short or malformed.
      if (errorCode(error) === 'FST_REQ_FILE_TOO_LARGE') return refuse(`图片过大，不能超过${MAX_MB}MB`)
      request.log.debug({ err: error }, 'photo upload not readable')
      return refuse('上传数据格式错误')
    }
    // The declared type and file name are the sender's word; the bytes decide.
    const type = sniffImage(bytes)
    if (type === null) return refuse('只能上传 JPEG、PNG、WebP 或 GIF 图片')
    const path = uploads.store(worker.id, bytes, type, ctx.now())
    return ok({ urls: absolute(originOf(request), path) }, '上传成功')
  })

  const ownUpload = (address: unknown, workerId: number): string | null => ownedUpload(uploads, address, workerId)

  ops.serve('update_photo', forOrder(orders, ACCEPTED_ORDER, ({ worker, params, order }) => {
    if (reachedStages(order).length === 0) return refuse('订单当前状态不能上传照片')
    const slot = slotOf(order, text(params.uniques), text(params.tags))
    if (!slot.ok) return slot.refusal
    const url = ownUpload(params.url, worker.id)
    if (url === null) return refuse('照片地址无效，请先上传照片')
    const held = heldRecording(photos, order.id, url, slot.value)
    if (held !== null) return held.ok ? ok(null, MSG_ALREADY_RECORDED) : held.refusal
    const position = positionOf(params, null)
    if (!position.ok) return position.refusal
    // After the finish only what the review has not passed may be retaken.
    const over = isOver(order)
    if (over && photos.inSlot(order.id, slot.value.uniques, slot.value.tags).some((p) => p.is_qualified === 1)) {
      return refuse('该照片已审核通过，无需重新上传')
    }
    // A replacement stands beside the rejected photo until the app deletes that one.
    photos.record(order.id, { ...slot.value, url, ...position.value }, ctx.now(), { keepRejected: over })
    review.photoRecorded(order.id)
    return ok(null, '上传成功')
  }))

  // The app sends no order number here; the path id names the order.
  ops.serve('update_other_picture', forOrder(orders, { access: 'accepted', sendsOdd: false }, ({ worker, params, order }) => {
    if (reachedStages(order).length === 0) return refuse('订单当前状态不能上传照片')
    const { picture } = params
    if (!Array.isArray(picture) || picture.length === 0) return refuse('请提供照片地址列表')
    const paths: string[] = []
    for (const address of picture) {
      const path = ownUpload(address, worker.id)
      if (path === null) return refuse('照片地址无效，请先上传照片')
      const twice = heldRecording(photos, order.id, path, 'other')
      if (twice !== null && !twice.ok) return twice.refusal
      paths.push(path)
    }
    const held = new Set(photos.othersOf(order.id).map((p) => p.url))
    if (paths.every((path) => held.has(path))) return ok(null, MSG_ALREADY_RECORDED)
    if (new Set([...held, ...paths]).size > MAX_OTHER_PHOTOS) return refuse(`其他照片最多${MAX_OTHER_PHOTOS}张`)
    photos.addOthers(order.id, paths, ctx.now())
    return ok(null, '上传成功')
  }))

  ops.serve('delete_photo', forOrder(orders, ACCEPTED_ORDER, ({ params, order }) => {
    if (reachedStages(order).length === 0) return refuse('订单当前状态不能删除照片')
    const indexes = text(params.indexes)
    const photo = indexes === '' ? null : photos.byHandle(order.id, indexes)
    if (photo === null) return refuse('照片不存在')
    if (photo.kind === 'stage' && isOver(order) && photo.row.is_qualified !== -1) {
      return refuse('只有审核不通过的照片可以删除重拍')
    }
    photos.remove(photo)
    if (photo.kind === 'stage' && photo.row.is_qualified === -1) review.rejectedPhotoDeleted(order.id, photo.row)
    return ok(null, '删除成功')
  }))
}
