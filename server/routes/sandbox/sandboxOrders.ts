/** The dispatcher's order desk: dispatch an order, send a red packet, look at an order as the backend holds it. */
import type { FastifyInstance } from 'fastify'
import { createOrderExits, type OrderExitRow } from '../../orders/orderExits'
import type { ExitKind } from '../../orders/exitTemplates'
import { PAY_PAGE_PREFIX, type CashPayment, type CashState } from '../../money/cashPayments'
import { CHECK_STATUS, ORDER_STATUS, type StageTimes } from '../../../src/orders/orderStatus'
import type { Context } from '../../context'
import { defaultOrder } from '../../orders/defaultOrder'
import { idOfText } from '../../orders/orderAccess'
import type { OtherPhotoRow, PhotoRow } from '../../orders/orderPhotos'
import type { OrderKind } from '../../orders/photoGroups'
import { slotNames } from '../../orders/slotNames'
import { stageTimesOf, type NewOrder } from '../../orders/orderRow'
import { statusMessage } from '../../orders/orderStates'
import type { StagePosition } from '../../orders/orderStore'
import { scenePictures } from '../../orders/orderViews'
import { asFields, type Fields } from '../../http/params'
import { isSandboxImagePath } from '../../media/sandboxImages'
import type { PlateReading } from '../../orders/stageFacts'
import { pathOfAddress } from '../../media/uploads'
import { formatMoney } from '../../accounts/workers'
import type { PushDelivery } from '../../accounts/push'
import type { OrderDefaults } from '../../consoleReplies'
import { fail, type OperatorReply } from './operatorReply'

/**
 * Outcome of a check on operator input. A refusal travels back as text for the caller to put into
 * its 400 reply, so nothing here throws, and value can only be read once ok has been tested.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; error: string }

/** An order dispatched with `push: false` reaches no phone. */
const NOT_PUSHED: PushDelivery = { delivered: 0, via: { stream: 0, webPush: 0 } }

/**
 * Compared with value.length, which counts UTF-16 units, so an emoji uses up two of the 500. The
 * owner fields below count code points instead.
 */
const MAX_TEXT = 500

/** Text attributes the operator may set, each checked to be text. */
const textFields = [
  'items_name', 'caseload', 'destination', 'remark', 'car_brand', 'vin',
  'means_payments', 'facilitator_means_payments', 'appointment_time', 'reminder_details', 'complaint_details',
  'billing_model_label', 'expected_total_distance', 'expected_price', 'bargain_price', 'expected_cost', 'driver_identity',
  'order_source', 'unit_name', 'facilitator_name', 'vehicle_mold', 'vehicle_name', 'driver_type', 'nps_position',
] as const satisfies readonly (keyof NewOrder)[]

/**
 * Counted by spreading the text into code points, so a rare character outside the basic plane
 * counts once, not twice.
 */
const MAX_OWNER_NAME = 50
const MAX_PLATE = 20
/**
 * Exactly eleven digits starting with 1. A country prefix, spaces or dashes inside the number make
 * it fail.
 */
const MOBILE = /^1\d{10}$/

/**
 * Who the worker will meet and which vehicle, as the dispatcher types them:
 * text that passes its rule, stored trimmed. An empty phone is an owner
 * without a number on file.
 */
const ownerFields = {
  owners: { passes: (v: string) => v !== '' && [...v].length <= MAX_OWNER_NAME, error: `owners 须为 1 到 ${MAX_OWNER_NAME} 字的车主姓名` },
  owners_phone: { passes: (v: string) => v === '' || MOBILE.test(v), error: 'owners_phone 须为 11 位手机号，或留空' },
  license_plate: { passes: (v: string) => v !== '' && [...v].length <= MAX_PLATE, error: `license_plate 须为 1 到 ${MAX_PLATE} 字的车牌号` },
} as const satisfies Partial<Record<keyof NewOrder, { passes: (value: string) => boolean; error: string }>>

/** 0/1 attributes; true and false count too. */
const flagFields = ['is_appointment', 'is_accident', 'reminder_status', 'complaint_status', 'nps_be'] as const satisfies readonly (keyof NewOrder)[]

/** Small non-negative whole numbers. */
const countFields = ['free_trailer', 'is_pulley', 'pulley_count'] as const satisfies readonly (keyof NewOrder)[]

/**
 * Reads a [longitude, latitude] pair. Missing, null and an empty list all succeed with null, which
 * leaves the choice of a fallback to the caller. Longitude comes first: [116.3, 39.9] passes,
 * while the swapped [39.9, 116.3] is refused because 116.3 exceeds the latitude bound of 90.
 */
function coordOf(value: unknown, name: string): Parsed<[number, number] | null> {
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) return { ok: true, value: null }
  // A value of any other shape is destructured from an empty list, so both parts are undefined and
  // the type test below refuses it with the same message.
  const [lng, lat] = Array.isArray(value) && value.length === 2 ? value : []
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    return { ok: false, error: `${name} 须为 [经度, 纬度] 两个数字` }
  }
  return { ok: true, value: [lng, lat] }
}

/** Scene photos must be images this sandbox serves, so the app never loads from another host. */
function scenesOf(value: unknown, ctx: Context): Parsed<string | null> {
  // Null is stored for an order without scene photos. An empty list ends up as null too, at the
  // return below, so readers meet one form of "none".
  if (value === undefined || value === null) return { ok: true, value: null }
  if (!Array.isArray(value) || value.length > 9) return { ok: false, error: 'scene_picture 须为最多 9 个图片地址的列表或 null' }
  const paths: string[] = []
  for (const address of value) {
    const path = typeof address === 'string' ? pathOfAddress(address) : null
    // One bad entry refuses the whole list instead of being skipped. An entry is good when its
    // path is a sandbox image or an upload that is stored already, so a photo has to be uploaded
    // before the order names it.
    if (path === null || !(isSandboxImagePath(path) || ctx.uploads.isStored(path))) {
      return { ok: false, error: 'scene_picture 只接受本沙箱提供的图片地址（/static/sandbox/… 或 /uploads/…）' }
    }
    // The path found is kept, not the address as it was sent.
    paths.push(path)
  }
  return { ok: true, value: paths.length === 0 ? null : JSON.stringify(paths) }
}

/** The new order from the operator's attributes over the defaults; every value is checked, none is spread in. */
export function orderFromBody(body: Fields, base: NewOrder, ctx: Context): Parsed<NewOrder> {
  // Work on a copy, so a refusal halfway through leaves the caller's defaults as they were.
  const order: NewOrder = { ...base }
  for (const key of textFields) {
    const value = body[key]
    // Only a missing key keeps the default. An explicit null fails the type test and is refused,
    // while an empty string passes and replaces the default.
    if (value === undefined) continue
    if (typeof value !== 'string' || value.length > MAX_TEXT) return { ok: false, error: `${key} 须为不超过 ${MAX_TEXT} 字的文本` }
    order[key] = value
  }
  for (const key of Object.keys(ownerFields) as (keyof typeof ownerFields)[]) {
    const value = body[key]
    if (value === undefined) continue
    // Trimming comes before the rule, so a name of blanks becomes empty and is refused, while a
    // phone of blanks becomes the permitted empty phone.
    const typed = typeof value === 'string' ? value.trim() : null
    if (typed === null || !ownerFields[key].passes(typed)) return { ok: false, error: ownerFields[key].error }
    order[key] = typed
  }
  for (const key of flagFields) {
    const value = body[key]
    if (value === undefined) continue
    if (value !== 0 && value !== 1 && typeof value !== 'boolean') return { ok: false, error: `${key} 须为 0 或 1` }
    // Both spellings are stored as the number 1 or 0, which the reminder and complaint tests
    // further down compare against.
    order[key] = value === true || value === 1 ? 1 : 0
  }
  for (const key of countFields) {
    const value = body[key]
    if (value === undefined) continue
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1000) return { ok: false, error: `${key} 须为 0 到 1000 的整数` }
    order[key] = value
  }

  // Missing or null means a single-place order. The kind is settled here from the body alone, so
  // the value in the base never decides it.
  const oddEven = body.odd_even ?? 'single'
  if (oddEven !== 'single' && oddEven !== 'double') return { ok: false, error: 'odd_even 须为 "single" 或 "double"' }
  order.odd_even = oddEven

  const caseload = coordOf(body.caseload_coord, 'caseload_coord')
  if (!caseload.ok) return caseload
  // Without a coordinate the order keeps the rescue point of the base. Unlike the destination, it
  // applies to both kinds of order.
  if (caseload.value !== null) [order.caseload_lng, order.caseload_lat] = caseload.value

  // This has to follow the field loops, because both branches overwrite what the loops stored.
  // With a destination, gaps are filled by fixed values; without one, the destination is cleared.
  if (oddEven === 'double') {
    const destination = coordOf(body.destination_coord, 'destination_coord')
    if (!destination.ok) return destination
    // A missing destination coordinate falls back to this fixed point, again longitude first.
    const [lng, lat] = destination.value ?? [116.3032, 39.8612]
    order.destination_lng = lng
    order.destination_lat = lat
    // The test looks at the body, not at the order, because the order already holds the base's
    // text here. A destination sent as an empty string therefore stays empty.
    if (body.destination === undefined) order.destination = '北京市丰台区南四环西路188号汽修厂'
    if (body.items_name === undefined) order.items_name = '拖车'
    if (body.free_trailer === undefined) order.free_trailer = 20
  } else {
    // An order served on the spot has no destination, whatever was sent.
    order.destination = ''
    // Clears coordinates that the base may have brought along. Since destination_coord is not read
    // in this branch, a malformed one causes no error either.
    order.destination_lng = null
    order.destination_lat = null
  }

  const scenes = scenesOf(body.scene_picture, ctx)
  if (!scenes.ok) return scenes
  order.scene_picture = scenes.value

  // Runs on the merged order, so a flag set by the base counts as well. Text sent by the operator
  // is kept; only an empty detail beside a raised flag gets the stock sentence.
  if (order.reminder_status === 1 && order.reminder_details === '') order.reminder_details = '客户催单：请尽快到达救援地'
  if (order.complaint_status === 1 && order.complaint_details === '') order.complaint_details = '客户投诉：请注意服务态度与时效'
  return { ok: true, value: order }
}

/**
 * Three outcomes: the fallback when the key is missing, the boolean itself, or null for anything
 * else, which the route answers with 400. Unlike the flag fields of the order, 0 and 1 are not
 * accepted here.
 */
function booleanOf(value: unknown, fallback: boolean): boolean | null {
  if (value === undefined) return fallback
  return typeof value === 'boolean' ? value : null
}

/**
 * Up to six digits of yuan and at most two decimals. Signs, exponents, blanks and a bare ".5" do
 * not match.
 */
const MONEY_PATTERN = /^\d{1,6}(?:\.\d{1,2})?$/
/**
 * In cents, so the ceiling is 200.00 yuan, the figure the error message of the red packet route
 * quotes.
 */
const MAX_RED_PACKET_CENTS = 20_000

/**
 * Turns yuan, given as a number or as text, into whole cents by cutting the digits apart.
 * Multiplying would bring in floating point error: 0.29 * 100 is 28.999999999999996. A number is
 * first written as text, so 1e-7 becomes "1e-7" and fails the pattern.
 */
function centsOf(value: unknown): number | null {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : ''
  if (!MONEY_PATTERN.test(t)) return null
  // "12.8" splits into "12" and "8"; the padding turns "8" into "80", giving 1280 cents. "5" has
  // no second part, which pads to "00" and gives 500.
  const [yuan = '0', fen = ''] = t.split('.')
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
}

/** The order's cash payment as the operator sees it; `pay_page` is where its code leads. */
export interface OperatorCashPayment {
  price: string
  state: CashState
  requested_at: number
  paid_at: number | null
  pay_page: string
}

/**
 * Fields are picked by hand so the internal row is not passed on whole. The amount changes from
 * cents to text, and the token appears only as the end of pay_page.
 */
export const operatorCashPayment = (payment: CashPayment): OperatorCashPayment => ({
  price: formatMoney(payment.price_cents),
  state: payment.state,
  requested_at: payment.requested_at,
  paid_at: payment.paid_at,
  pay_page: `${PAY_PAGE_PREFIX}${payment.token}`,
})

/** The order id of an operator path, or null. */
export const operatorOrderId = idOfText

/** An order as the backend holds it, for tests and the curious operator. */
export interface OperatorOrder {
  /**
   * The row's numeric key, which the operator paths and push payloads use. order_id beside it is
   * the order's number as text.
   */
  id: number
  order_id: string
  /**
   * A phone number, not a worker id. It is null for an order put into the grab pool, and also when
   * the worker cannot be found.
   */
  offered_to: string | null
  accepted_by: string | null
  grab_pool: boolean
  odd_even: string
  order_status: number
  order_status_msg: string
  check_status: number
  times: StageTimes
  positions: StagePosition[]
  /**
   * Null when the order has none, to match how orderFromBody stores an empty list.
   */
  scene_picture: string[] | null
  /** Each with the names the phone shows for its slot; null names for a slot no table knows. */
  photos: (Omit<PhotoRow, 'id' | 'order_id'> & NamedSlot)[]
  other_photos: Omit<OtherPhotoRow, 'id' | 'order_id'>[]
  signatures: { owner_signature: string; drivers_signature: string; contact_signature: string }
  owner_praise_photo: string
  reject_reason: string | null
  nps_be: number
  nps_position: string
  /** The plate check sent with the arrival; null before it. */
  field_calibration: 0 | 1 | null
  car_owner_photo: string
  door_car_photo: string
  /** What the plate stand-in reads from this order's next photos. */
  plate_reading: PlateReading
  cash_payment: OperatorCashPayment | null
  /** How an order ended without service: its exit, the driver's signature and the reason given. */
  exit: { kind: ExitKind; signature: string; reason: string } | null
}

/**
 * Both names are null together when the slot is unknown, so a reader can test either one.
 */
type NamedSlot = { stage_name: string | null; slot_name: string | null }

const namedSlot = (kind: OrderKind, photo: Pick<PhotoRow, 'uniques' | 'tags'>): NamedSlot =>
  slotNames(kind, photo.uniques, photo.tags) ?? { stage_name: null, slot_name: null }

/**
 * Maps a missing row to null. An undefined property would be dropped from the JSON, while null
 * keeps the exit key in every order reply.
 */
const exitOf = (row: OrderExitRow | undefined): OperatorOrder['exit'] =>
  row === undefined ? null : { kind: row.kind, signature: row.signature, reason: row.reason }

/**
 * Registers the operator's order and red packet routes. Both POST routes work alike: find the
 * worker by phone, check the input, store the record, then push. A failed check therefore never
 * leaves a notification without a record behind it.
 */
export function operatorOrderRoutes(api: FastifyInstance, ctx: Context): void {
  const exits = createOrderExits(ctx.db)
  // No worker id and an id without a worker both come out as null, so the order view does not fail
  // over a worker that is gone.
  const phoneOf = (workerId: number | null) => (workerId === null ? null : (ctx.workers.byId(workerId)?.phone ?? null))

  api.post('/api/orders', async (request, reply): Promise<OperatorReply<{ id: number; order_id: string } & PushDelivery>> => {
    const body = asFields(request.body)
    // A phone is needed even for a grab pool order. That order is offered to nobody in particular,
    // but this worker is still the one who gets the push.
    const worker = typeof body.phone === 'string' ? ctx.workers.byPhone(body.phone) : undefined
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    const push = booleanOf(body.push, true)
    const grabPool = booleanOf(body.grab_pool, false)
    if (push === null || grabPool === null) return fail(reply, 400, 'push 与 grab_pool 须为 true 或 false')

    // Read once, so the order number, the defaults, order_time and dispatch_time all rest on the
    // same instant.
    const at = ctx.now()
    // Taking the next order number and inserting the row belong in one transaction, so that no
    // other write comes between them. A refused body returns normally instead of throwing, and
    // create is then never reached. The trailing call runs the wrapped function at once.
    const created = ctx.db.transaction(() => {
      const parsed = orderFromBody(body, defaultOrder(ctx.orders.nextOrderNumber(at), at), ctx)
      if (!parsed.ok) return parsed
      // The properties after the spread win over the parsed ones. Who holds the order, its state
      // and its times are thus set by the route and cannot come from the body.
      const row = ctx.orders.create({
        ...parsed.value,
        offered_to: grabPool ? null : worker.id,
        worker_id: null,
        grab_pool: grabPool ? 1 : 0,
        order_status: ORDER_STATUS.offered,
        check_status: CHECK_STATUS.underReview,
        order_time: at,
        dispatch_time: at,
      })
      return { ok: true as const, value: row }
    })()
    if (!created.ok) return fail(reply, 400, created.error)

    const order = created.value
    // Sending waits until the transaction has ended, because its callback is synchronous and
    // cannot await. The order is stored by now and stays so whatever the delivery count says.
    const delivery = push
      ? await ctx.hub.send(worker.id, {
          title: grabPool ? '抢单池新订单' : '新订单',
          content: `${order.items_name}：${order.caseload}`,
          payload: { info_type: 'order', id: order.id, order_attribute: grabPool ? 'rob' : 'share' },
        })
      : NOT_PUSHED
    return { ok: true, id: order.id, order_id: order.order_id, ...delivery }
  })

  // The dispatch form starts from what an order gets when the field is left out.
  api.get('/api/order-defaults', (): OperatorReply<{ defaults: OrderDefaults }> => {
    // Built by the same function the dispatch route uses, so form and order agree on the defaults.
    // The number argument has no effect on the reply, as only these three fields are taken from
    // the result.
    const { owners, owners_phone, license_plate } = defaultOrder('', ctx.now())
    return { ok: true, defaults: { owners, owners_phone, license_plate } }
  })

  api.get<{ Params: { id: string } }>('/api/orders/:id', (request, reply): OperatorReply<{ order: OperatorOrder }> => {
    const id = operatorOrderId(request.params.id)
    // An id that cannot be parsed skips the lookup and gets the same 404 as an unknown order.
    const row = id === null ? undefined : ctx.orders.byId(id)
    if (row === undefined) return fail(reply, 404, '没有该订单')
    // Copies a photo row without its own id and its order's id, matching the Omit types of
    // OperatorOrder. The row itself is not changed.
    const strip = <T extends { id: number; order_id: number }>({ id: _id, order_id: _order, ...rest }: T) => rest
    const facts = ctx.stageFacts.of(row.id)
    const payment = ctx.cashPayments.of(row.id)
    return {
      ok: true,
      order: {
        id: row.id,
        order_id: row.order_id,
        offered_to: phoneOf(row.offered_to),
        accepted_by: phoneOf(row.worker_id),
        grab_pool: row.grab_pool === 1,
        odd_even: row.odd_even,
        order_status: row.order_status,
        order_status_msg: statusMessage(row),
        check_status: row.check_status,
        times: stageTimesOf(row),
        positions: ctx.orders.positionsOf(row.id),
        scene_picture: scenePictures(row),
        photos: ctx.photos.stageOf(row.id).map((photo) => ({ ...strip(photo), ...namedSlot(row.odd_even, photo) })),
        other_photos: ctx.photos.othersOf(row.id).map(strip),
        signatures: {
          owner_signature: row.owner_signature,
          drivers_signature: row.drivers_signature,
          contact_signature: row.contact_signature,
        },
        owner_praise_photo: row.owner_praise_photo,
        reject_reason: row.reject_reason,
        nps_be: row.nps_be,
        nps_position: row.nps_position,
        field_calibration: facts.field_calibration,
        car_owner_photo: facts.car_owner_photo,
        door_car_photo: facts.door_car_photo,
        plate_reading: facts.plate_reading,
        cash_payment: payment === undefined ? null : operatorCashPayment(payment),
        exit: exitOf(exits.of(row.id)),
      },
    }
  })

  api.post('/api/red-packets', async (request, reply): Promise<OperatorReply<{ id: number; money: string } & PushDelivery>> => {
    const body = asFields(request.body)
    const worker = typeof body.phone === 'string' ? ctx.workers.byPhone(body.phone) : undefined
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    // Left out, the amount is 888 cents, or 8.88 yuan. An explicit null is not left out: centsOf
    // finds no digits in it and the request is refused.
    const cents = body.money === undefined ? 888 : centsOf(body.money)
    // The lower bound is needed because "0" and "0.00" match the money pattern and come back as 0
    // cents.
    if (cents === null || cents <= 0 || cents > MAX_RED_PACKET_CENTS) return fail(reply, 400, 'money 须为 0.01 到 200.00 元的金额')
    // The packet is created before the push because the payload carries its id.
    const packet = ctx.redPackets.create(worker.id, cents, ctx.now())
    const delivery = await ctx.hub.send(worker.id, {
      title: '红包',
      content: '您收到一个红包，快去领取吧',
      payload: { info_type: 'red_packet', id: packet.id },
    })
    return { ok: true, id: packet.id, money: formatMoney(cents), ...delivery }
  })
}
