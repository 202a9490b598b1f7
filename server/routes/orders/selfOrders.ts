/**
 * Self-issued orders: the services on offer where the worker is, creating a
 * worker's own order for a customer and paying it through the Alipay
 * stand-in; and the operator's list of them.
 */
import type { FastifyInstance } from 'fastify'
import type { OperatorSelfOrder } from '../../consoleReplies'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { amountCents, formatMoney, type AmountRule } from '../../money/money'
import { idOf, type OperationRoutes } from '../../http/operationRoutes'
import { idOfText } from '../../orders/orderAccess'
import { pass, stop, type Checked } from '../../http/checked'
import { forWorker } from '../../accounts/workerCall'
import { asFields, finiteNumber, text, type Fields } from '../../http/params'
import { paymentOrder } from '../../money/payments'
import { createSelfOrders, sameOrder, type NewSelfOrder, type PayMode, type SelfOrderRow } from '../../orders/selfOrders'
import { iconOf, serviceByKey, servicesAt } from '../../orders/serviceCatalogue'
import { absolute, originOf, ownedUpload } from '../../media/uploads'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

/**
 * In fen: 50,000 yuan is 5,000,000.
 */
export const MAX_ORDER_CENTS = 50_000 * 100
/**
 * The rule handed to amountCents for the typed price: what to say when it is missing, and the
 * largest amount.
 */
const PRICE: AmountRule = { missing: '请输入价格', maxCents: MAX_ORDER_CENTS }
/**
 * Lengths are counted in characters, not UTF-16 units. This is the default for field; the two
 * addresses pass 200 and the plate 20.
 */
const MAX_FIELD = 50
const MAX_REMARK = 200
/**
 * Eleven digits starting with 1, with no spaces or country code.
 */
const MOBILE = /^1\d{10}$/
/** The app's key of an attempt: a random id, nothing a worker types. */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/

export const MSG_UNKNOWN_ORDER = '订单不存在'
export const MSG_BAD_REQUEST_KEY = '下单请求无效，请重新下单'
export const MSG_REQUEST_KEY_REUSED = '订单信息与首次提交的不一致，请重新下单'

/**
 * A required text, trimmed before it is checked and returned, so blanks alone count as missing.
 */
function field(params: Fields, key: string, missing: string, max = MAX_FIELD): Checked<string> {
  const value = text(params[key]).trim()
  if (value === '') return stop(missing)
  // Spreading the text counts code points, so a rare character stored as two units counts once.
  // The message is built from the missing one: a name of 51 characters turns 姓名不能为空 into
  // 姓名不能超过50个字.
  if ([...value].length > max) return stop(`${missing.replace('不能为空', '')}不能超过${max}个字`)
  return pass(value)
}

/** A [longitude, latitude] pair of JSON numbers on the globe. */
function point(value: unknown): readonly [number, number] | null {
  // Exactly two entries: a lone longitude such as [116.4] is refused here.
  if (!Array.isArray(value) || value.length !== 2) return null
  const [lng, lat] = value.map(finiteNumber)
  if (lng === null || lat === null || lng === undefined || lat === undefined) return null
  // The bounds are inclusive and the order matters: longitude comes first and may reach 180,
  // latitude only 90.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

/**
 * Exact match only; null lets the caller choose the refusal.
 */
const payModeOf = (value: unknown): PayMode | null => {
  const mode = text(value)
  return mode === 'owners' || mode === 'driver' ? mode : null
}

/** The order as the form sent it, checked field by field in the form's order. */
function newOrder(params: Fields, workerId: number, scenePicture: string, requestKey: string): Checked<NewSelfOrder> {
  // The first check that fails decides the reply, so moving one changes which message a form with
  // several mistakes gets.
  const payMode = payModeOf(params.pay_mode)
  if (payMode === null) return stop('支付方式错误')
  const price = amountCents(params.money, PRICE)
  if (!price.ok) return price
  // The stored key and name come from the catalogue entry found here, not from what the app sent
  // as a name.
  const service = serviceByKey(text(params.rescue_type))
  if (service === undefined) return stop('服务类型错误')
  const caseload = field(params, 'caseload', '请选择案件地', 200)
  if (!caseload.ok) return caseload
  const destination = field(params, 'destination', '请选择目的地', 200)
  if (!destination.ok) return destination
  const caseloadCoord = point(params.caseload_coord)
  const destinationCoord = point(params.destination_coord)
  // Checked together after both address texts, with one message for either point.
  if (caseloadCoord === null || destinationCoord === null) return stop('请选择地点')
  const owners = field(params, 'owners', '姓名不能为空')
  if (!owners.ok) return owners
  // Not read through field, because a missing number and a malformed one have different messages.
  const ownersPhone = text(params.owners_phone).trim()
  if (ownersPhone === '') return stop('手机号不能为空')
  if (!MOBILE.test(ownersPhone)) return stop('手机号码不正确')
  const plate = field(params, 'license_plate', '车牌号不能为空', 20)
  if (!plate.ok) return plate
  const carInfo = field(params, 'car_info', '车辆信息不能为空')
  if (!carInfo.ok) return carInfo
  // The one text here that may be empty; only its length is limited.
  const remark = text(params.remark).trim()
  if ([...remark].length > MAX_REMARK) return stop(`备注不能超过${MAX_REMARK}个字`)
  return pass({
    workerId,
    payMode,
    rescueType: service.items,
    itemsName: service.items_name,
    priceCents: price.value,
    caseload: caseload.value,
    caseloadCoord,
    destination: destination.value,
    destinationCoord,
    owners: owners.value,
    ownersPhone,
    licensePlate: plate.value,
    carInfo: carInfo.value,
    remark,
    scenePicture,
    requestKey,
  })
}

/** The attempt's key: '' when none was sent, null when it is no key. */
function requestKeyOf(value: unknown): string | null {
  // Callers must compare with null, not test for falsiness: '' is a valid answer meaning no key.
  const key = text(value)
  return key === '' || REQUEST_KEY.test(key) ? key : null
}

export function selfOrderRoutes(ops: OperationRoutes, ctx: Context): void {
  const { payments, uploads } = ctx
  const orders = createSelfOrders(ctx.db)

  // The kind must be the one order_pay gives to payments.create, and the reference is the order id
  // it wrote there as text, turned back into a number.
  payments.settleWith('order', (payment) => {
    // Settled once per payment; an order already paid by an earlier one stays as it was.
    orders.markPaid(Number(payment.reference), ctx.now())
  })

  ops.serve('services_available', forWorker(({ request, params }) => {
    // A missing position becomes '' and is left to servicesAt, which also words the refusal for a
    // bad or unserved one.
    const offered = servicesAt(text(params.coords).trim())
    if (!offered.ok) return offered.refusal
    // Icon addresses are built on the origin of this request.
    const origin = originOf(request)
    return ok(
      offered.value.map((s) => ({ items: s.items, items_name: s.items_name, items_icon: absolute(origin, iconOf(s)), items_attribute: s.attribute })),
      '获取成功',
    )
  }))

  ops.serve('order_create', forWorker(({ worker, params }) => {
    const sent = text(params.scene_picture)
    // The picture is optional, so '' passes through; null means an address that is not this
    // worker's own upload.
    const picture = sent === '' ? '' : ownedUpload(uploads, sent, worker.id)
    if (picture === null) return refuse('现场照片地址无效，请重新上传')
    const key = requestKeyOf(params.request_key)
    if (key === null) return refuse(MSG_BAD_REQUEST_KEY)
    // Built before the key is looked up, since a resend is compared with the stored order. A
    // resend with a bad field therefore gets that field's message.
    const order = newOrder(params, worker.id, picture, key)
    if (!order.ok) return order.refusal
    // A create sent again, its first reply lost: the order it made, never a second one.
    const first = key === '' ? undefined : orders.byRequestKey(worker.id, key)
    // A matching resend gets the first order's id and number. The same key with a changed price,
    // say 20 after 12.80, is refused and the first order stays.
    if (first !== undefined) return sameOrder(first, order.value) ? ok({ id: first.id, odd: first.odd }, '下单成功') : refuse(MSG_REQUEST_KEY_REUSED)
    // There is no await between the look-up and this insert, so within one process two sends of
    // the same key cannot both find nothing.
    const created = orders.create(order.value, ctx.now())
    return ok({ id: created.id, odd: created.odd }, '下单成功')
  }))

  ops.serve('order_pay', forWorker(({ request, worker, params }) => {
    const id = idOfText(idOf(request))
    const order = id === null ? undefined : orders.ofWorker(id, worker.id)
    // An unreadable id, another worker's order and a wrong order number share one message, so the
    // reply does not tell which it was.
    if (order === undefined || text(params.odd) !== order.odd) return refuse(MSG_UNKNOWN_ORDER)
    if (text(params.from) !== 'ali') return refuse('不支持的支付方式')
    if (order.pay_mode !== 'driver') return refuse('该订单由现场人支付')
    // Must come before a payment is opened below, or a paid order would get a fresh trade.
    if (order.status === 'paid') return refuse('订单已支付')
    // A payment the payer left open is handed out again, so retries never pay one order twice.
    const held = orders.pendingTrade(order.id)
    // A new payment is made when the order has no pending trade or when payments no longer gives
    // one for it. Its reference carries the order id that settleWith reads on settlement.
    const payment = (held === undefined ? undefined : payments.byTrade(held)) ??
      payments.create({ workerId: worker.id, kind: 'order', amountCents: order.price_cents, subject: `救援订单${order.odd}`, reference: String(order.id) }, ctx.now())
    return ok(paymentOrder(payment), '下单成功')
  }))
}

export type { OperatorSelfOrder } from '../../consoleReplies'

/**
 * Names each field sent to the operator, so a new column stays out until added here. The price
 * turns from fen into yuan text: 1280 becomes 12.80.
 */
const operatorView = (row: SelfOrderRow & { phone: string }): OperatorSelfOrder => ({
  id: row.id,
  odd: row.odd,
  phone: row.phone,
  rescue_type: row.rescue_type,
  items_name: row.items_name,
  caseload: row.caseload,
  destination: row.destination,
  price: formatMoney(row.price_cents),
  status: row.status,
  created_at: row.created_at,
  paid_at: row.paid_at,
  car_info: row.car_info,
})

const DEFAULT_LIMIT = 50
const MAX_LIMIT = 200

/** `GET /sandbox/api/self-orders?phone=…&limit=…`: newest first, all or one worker's. */
export function operatorSelfOrderRoutes(api: FastifyInstance, ctx: Context): void {
  // Works on the same database as the worker's routes, so their orders show up here.
  const orders = createSelfOrders(ctx.db)
  api.get('/api/self-orders', (request, reply): OperatorReply<{ orders: OperatorSelfOrder[] }> => {
    const query = asFields(request.query)
    const rawLimit = text(query.limit)
    // Text that is no number becomes NaN, which isInteger refuses along with fractions such as
    // 1.5.
    const limit = rawLimit === '' ? DEFAULT_LIMIT : Number(rawLimit)
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) return fail(reply, 400, `limit 须为 1 到 ${MAX_LIMIT} 的整数`)
    const phone = text(query.phone)
    // Left undefined, it means the orders of all workers.
    let workerId: number | undefined
    if (phone !== '') {
      const worker = ctx.workers.byPhone(phone)
      // An unknown phone is an error rather than an empty list, so a mistyped number is not
      // mistaken for a worker without orders.
      if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
      workerId = worker.id
    }
    return { ok: true, orders: orders.list({ workerId, limit }).map(operatorView) }
  })
}
