/** Signatures: the drawing's upload, and recording it with the order for its role. */
import { ORDER_STATUS as STATUS } from '../../../src/orders/orderStatus'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { MSG_NO_ORDER } from '../../orders/orderAccess'
import { ACCEPTED_ORDER, forOrder } from '../../orders/orderOperation'
import { forWorker } from '../../accounts/workerCall'
import type { OrderRow, SignatureRole } from '../../orders/orderRow'
import { requiredUpload } from '../../media/sentUploads'
import { stageStep } from '../../orders/stageStep'
import { absolute, originOf, sniffImage, type ImageType } from '../../media/uploads'

/** A drawn signature is small; anything larger is not one. */
export const MAX_SIGNATURE_BYTES = 1024 * 1024
/** Room for the Base64 text of the largest drawing, so an oversized one hears why rather than a bare 413. */
const SIGNATURE_BODY_LIMIT = 3 * MAX_SIGNATURE_BYTES

export const MSG_BAD_SIGNATURE = '签名图片无效'

const DATA_PREFIX = /^data:image\/(?:png|jpe?g);base64,/i
const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The image of a drawing sent as Base64 text, with or without its data-address
 * prefix; null unless its bytes are a PNG or JPEG of at most the limit.
 */
export function decodeDrawing(sent: string): { bytes: Buffer; type: ImageType } | null {
  const body = sent.trim().replace(DATA_PREFIX, '').replace(/\s+/g, '')
  // Checked before decoding: Node's decoder skips what is not Base64 instead of failing.
  if (!BASE64_TEXT.test(body) || body.length % 4 === 1) return null
  if (body.length > Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4) return null
  const bytes = Buffer.from(body, 'base64')
  const type = sniffImage(bytes)
  if (bytes.length > MAX_SIGNATURE_BYTES || (type?.ext !== 'png' && type?.ext !== 'jpg')) return null
  return { bytes, type }
}

interface Recording {
  role: SignatureRole
  param: string
  label: string
}

const recordings = {
  update_signature: { role: 'owner', param: 'owners_signature', label: '车主签名' },
  update_driver_signature: { role: 'driver', param: 'driver_signature', label: '司机签名' },
  update_contact_signature: { role: 'contact', param: 'contact_signature', label: '接车人签名' },
} as const satisfies Record<string, Recording>

/**
 * The owner and the driver sign on site and during the tow (status 4); the
 * receiver at the destination (status 5). Once finished, nothing changes.
 */
function signingRefusal(order: OrderRow, { role, label }: Recording): string | null {
  if (role === 'contact') {
    if (order.odd_even !== 'double') return '单地址订单无需接车人签名'
    return order.order_status === STATUS.atDestination ? null : '到达目的地后才能提交接车人签名'
  }
  if (order.order_status === STATUS.onSite) return null
  return order.order_status === STATUS.accepted ? `到达救援地后才能提交${label}` : `订单当前状态不能修改${label}`
}

export function signatureRoutes(ops: OperationRoutes, ctx: Context): void {
  const { orders, uploads } = ctx

  ops.serve(
    'base64_upload',
    forWorker(({ request, worker, params }) => {
      const sent = params.base64
      if (sent === undefined || sent === null || (typeof sent === 'string' && sent.trim() === '')) return refuse('请先签名')
      const drawing = typeof sent === 'string' ? decodeDrawing(sent) : null
      if (drawing === null) return refuse(MSG_BAD_SIGNATURE)
      const path = uploads.store(worker.id, drawing.bytes, drawing.type, ctx.now())
      return ok({ urls: absolute(originOf(request), path) }, '上传成功')
    }),
    { bodyLimit: SIGNATURE_BODY_LIMIT },
  )

  for (const [name, recording] of Object.entries(recordings) as [keyof typeof recordings, Recording][]) {
    ops.serve(name, forOrder(orders, ACCEPTED_ORDER, (call) =>
      stageStep(ctx, call)
        .check((order) => signingRefusal(order, recording))
        // Only a drawing this worker uploaded here, so an order never points at another host or another's file.
        .read(({ params, worker }) =>
          requiredUpload(uploads, params, recording.param, worker.id, { missing: `请先完成${recording.label}`, invalid: '签名地址无效，请重新签名' }),
        )
        .write(({ order, value: path }) => orders.setSignature(order.id, recording.role, path), { done: '签名成功', late: MSG_NO_ORDER }),
    ))
  }
}
