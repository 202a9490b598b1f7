/*
 * Calls the operations a worker uses after setting off on an order and checks both the reply and
 * what the server then holds. A stage test puts an order at a point of the road with
 * h.road.orderAt, adds photos or signatures with give, sends one operation, then reads the stored
 * record through h.held or the worker's view through details and listed. The harness and token are
 * shared module variables filled in by eachTestLoggedIn. Time moves only by h.clock.advance, so
 * stored times can be compared exactly with START_TIME. Refusals are compared as whole bodies,
 * which fixes their wording and the order in which missing pieces are named.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../../src/api/operations'
import { parseWorkDisclaimer } from '../../../src/api/replies'
import type { OrderDetails, OrderList, OrderRecord } from '../../../src/orders/orderRecord'
import { parsePlateRecognition } from '../../../src/orders/plateCheck'
import { SECOND_PHONE, STAGE_POSITION, START_TIME, eachTestLoggedIn, type Harness, type RoadOrder, type RoadPoint } from '../../testing'
import { WORK_DISCLAIMER } from './road'

/**
 * Both are assigned in the callback below, so the it.each tables, which are built while tests are
 * collected, hold plain values and Piece names; uploads and logins belong inside the test bodies.
 */
let h: Harness
let token: string
// The helpers' default `as = token` is evaluated at each call, so they follow whatever token was
// assigned last.
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * Attributes that make an order a two-place one. Without them orderAt gives a single-place order,
 * which go_destination and arrive_destination refuse whatever its stage.
 */
const TOW = { odd_even: 'double' } as const

/** Sends a stage operation the way its screen does: `odd` unless told otherwise, and the stored position. */
const send = (name: OperationName, order: RoadOrder, params: Record<string, unknown> = {}, withOdd = true, as = token) =>
  h.call(name, { token: as, id: order.id, params: { ...(withOdd ? { odd: order.order_id } : {}), ...STAGE_POSITION, ...params } })

/**
 * The full body of a refusal. The 400 is the code inside the body, and data must be null rather
 * than left out.
 */
const refusal = (msg: string) => ({ code: 400, msg, data: null })

/** What a stage may be given before it is tried, by name. */
type Piece = 'before' | 'after' | 'owner' | 'driver' | 'loaded' | 'shop_front' | 'unloaded' | 'contact'

/**
 * Records the pieces one after another through the harness, not through the stage operation under
 * test. The last branch takes whatever is not named above it, now only before and after, and uses
 * the piece name as the tag in the on_site group. A new Piece therefore needs its own branch
 * unless it is an on_site photo.
 */
async function give(order: RoadOrder, pieces: readonly Piece[]): Promise<void> {
  for (const piece of pieces) {
    if (piece === 'owner') await h.road.sign(token, order, 'update_signature')
    else if (piece === 'driver') await h.road.sign(token, order, 'update_driver_signature')
    else if (piece === 'contact') await h.road.sign(token, order, 'update_contact_signature')
    else if (piece === 'loaded') await h.road.recordPhoto(token, order, 'towing', 'loaded')
    else if (piece === 'shop_front' || piece === 'unloaded') await h.road.recordPhoto(token, order, 'destination', piece)
    else await h.road.recordPhoto(token, order, 'on_site', piece)
  }
}

/**
 * The order as the app's detail screen gets it. The reply code is not checked, so a refused call
 * gives null data and the caller fails when it reads a property.
 */
async function details(order: RoadOrder, as = token): Promise<OrderDetails> {
  return (await h.call('join_details', { token: as, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails
}

/**
 * Looks only at the first page of 50 orders and gives undefined when the order is not there, so
 * callers use `?.` or match against the result.
 */
async function listed(order: RoadOrder): Promise<OrderRecord | undefined> {
  const list = ((await h.call('order_center', { token, params: { page: 1, limit: 50 } })).body.data as OrderList).list
  return list.find((o) => o.id === order.id)
}

/**
 * An upload is answered with a full address while the record keeps only its path, so expectations
 * on held values go through this. It throws on a bare path, since URL needs a host.
 */
const pathOf = (address: string) => new URL(address).pathname

describe('arrive_rescue', () => {
  // The defaults come before the spread, so a test can replace them. An explicit undefined
  // replaces one too, which is how the "nothing" row below drops field_calibration.
  const arrive = (order: RoadOrder, params: Record<string, unknown> = {}, as = token) =>
    send('arrive_rescue', order, { field_calibration: 0, driver_scene_location: '北京市海淀区学院路30号', ...params }, true, as)

  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['an order not yet set off', 'accepted', {}, '请先点击"前往救援地"出发'],
    ['an order already on site', 'on_site', {}, '已确认到达救援地，请勿重复操作'],
    ['a tow order already on site', 'on_site', TOW, '已确认到达救援地，请勿重复操作'],
  ])('refuses %s', async (_case, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    const before = await h.held(order.id)
    // A valid photo is sent, so the order's stage is the only ground left for refusing.
    expect((await arrive(order, { car_owner_photo: await h.road.photo(token) })).body).toEqual(refusal(msg))
    expect((await h.held(order.id)).order_status).toBe(before.order_status)
  })

  it('refuses an arrival without the group photo and stays on the way', async () => {
    const order = await h.road.orderAt(token, 'departed')
    expect((await arrive(order)).body).toEqual(refusal('请上传合影照片'))
    // The missing piece stops the step before its write, so the status stays 3 and neither the
    // time nor the photo is set.
    expect(await h.held(order.id)).toMatchObject({ order_status: 3, times: { arrive_rescue_time: null }, car_owner_photo: '' })
  })

  it('records the arrival with the group photo sent along, and files the photo in its slot', async () => {
    const order = await h.road.orderAt(token, 'departed')
    const photo = await h.road.photo(token)
    // Moves the clock so that the arrival time differs from START_TIME; without it a time copied
    // from an earlier stage would pass unnoticed.
    h.clock.advance(60_000)
    expect((await arrive(order, { car_owner_photo: photo, field_calibration: 1 })).body).toEqual({ code: 200, msg: '已到达救援地', data: null })
    const held = await h.held(order.id)
    expect(held).toMatchObject({
      order_status: 4,
      order_status_msg: '服务中',
      times: { arrive_rescue_time: START_TIME + 60_000 },
      car_owner_photo: pathOf(photo),
      field_calibration: 1,
    })
    // toEqual on a one-element array also proves that nothing else was filed. The photo takes its
    // coordinates from the position sent with the stage.
    expect(held.photos).toEqual([expect.objectContaining({ uniques: 'rescue_arrival', tags: 'group_photo', url: pathOf(photo), ...STAGE_POSITION })])
    expect(held.positions.at(-1)).toMatchObject({ stage: 'arrival', ...STAGE_POSITION, location: '北京市海淀区学院路30号' })
  })

  it('takes the group photo already recorded in its slot', async () => {
    const order = await h.road.orderAt(token, 'departed')
    await h.road.recordPhoto(token, order, 'rescue_arrival', 'group_photo')
    // Read before the arrival, so the address can be compared with what the arrival copies into
    // car_owner_photo.
    const [inSlot] = (await h.held(order.id)).photos
    expect((await arrive(order)).body.code).toBe(200)
    const held = await h.held(order.id)
    expect(held).toMatchObject({ order_status: 4, car_owner_photo: inSlot?.url, field_calibration: 0 })
    // With no photo sent along, the arrival only copies the slot's address and files nothing, so
    // the count stays at one.
    expect(held.photos).toHaveLength(1)
  })

  it('puts a photo sent along in place of the one in the slot', async () => {
    const order = await h.road.orderAt(token, 'departed')
    await h.road.recordPhoto(token, order, 'rescue_arrival', 'group_photo')
    const photo = await h.road.photo(token)
    expect((await arrive(order, { car_owner_photo: photo })).body.code).toBe(200)
    // Comparing the full list shows that the new photo replaced the old one and was not added
    // beside it.
    expect((await h.held(order.id)).photos.map((p) => p.url)).toEqual([pathOf(photo)])
  })

  // The check is accepted as a number or as text and is stored as a number. A missing value counts
  // as 0, so an arrival is not blocked when no plate was read.
  it.each<[string, unknown, 0 | 1]>([
    ['0', 0, 0],
    ['1', 1, 1],
    ['the text "1"', '1', 1],
    ['the text "0"', '0', 0],
    ['nothing (no plate was read)', undefined, 0],
  ])('keeps the plate check %s', async (_case, value, kept) => {
    const order = await h.road.orderAt(token, 'departed')
    expect((await arrive(order, { car_owner_photo: await h.road.photo(token), field_calibration: value })).body.code).toBe(200)
    expect((await h.held(order.id)).field_calibration).toBe(kept)
  })

  // calibrationOf compares strictly, so true is refused although it loosely equals 1. The photo is
  // valid, which leaves the check as the only fault.
  it.each([2, 'yes', true, -1])('refuses the plate check %j', async (value) => {
    const order = await h.road.orderAt(token, 'departed')
    const reply = await arrive(order, { car_owner_photo: await h.road.photo(token), field_calibration: value })
    expect(reply.body).toEqual(refusal('车牌校验结果无效：field_calibration 须为 0 或 1'))
  })

  // An address that was sent but is not the worker's own upload gets the invalid-address message,
  // not the one for a missing photo, because the address is read before the missing pieces are
  // counted.
  it.each([
    ['on another host', 'http://example.com/a.png'],
    ['never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a sandbox picture', '/static/sandbox/scene-1.svg'],
    ['not text', 5],
  ])('refuses a group photo %s', async (_case, address) => {
    const order = await h.road.orderAt(token, 'departed')
    expect((await arrive(order, { car_owner_photo: address })).body).toEqual(refusal('合影照片地址无效，请重新上传'))
  })

  it("refuses another worker's upload as the group photo", async () => {
    const order = await h.road.orderAt(token, 'departed')
    // The upload exists but belongs to the second worker, so this tests ownership and not mere
    // existence.
    const theirs = await h.road.photo(await h.login(SECOND_PHONE))
    expect((await arrive(order, { car_owner_photo: theirs })).body).toEqual(refusal('合影照片地址无效，请重新上传'))
  })

  it('refuses a position that is no coordinate', async () => {
    const order = await h.road.orderAt(token, 'departed')
    // send spreads params after STAGE_POSITION, so this longitude replaces the good one while the
    // latitude stays valid.
    const reply = await arrive(order, { car_owner_photo: await h.road.photo(token), longitude: 'east' })
    expect(reply.body).toEqual(refusal('坐标无效：经纬度须为有效数字'))
  })
})

describe('go_destination', () => {
  // The last argument leaves out `odd`, matching `sendsOdd: false` on the route: here the id alone
  // names the order.
  const tow = (order: RoadOrder, params: Record<string, unknown> = {}) =>
    send('go_destination', order, { go_dest_location: '北京市丰台区马家堡东路121号', ...params }, false)

  // No pieces are given in these rows, yet the message is about the stage, so the stage check must
  // run before the check for missing photos and signatures.
  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['a single-place order', 'on_site', {}, '单地址订单无需拖车，请直接完成服务'],
    ['a tow order not yet at the site', 'departed', TOW, '请先确认到达救援地'],
    ['a tow order already towing', 'towing', TOW, '已开始拖车，请勿重复操作'],
    ['a tow order at its destination', 'at_destination', TOW, '已开始拖车，请勿重复操作'],
  ])('refuses %s', async (_case, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    expect((await tow(order)).body).toEqual(refusal(msg))
  })

  // Missing pieces are joined in the fixed order before, after, owner, driver, whatever order they
  // were given in. With before and after done, only the two signatures remain in the message.
  it.each<[readonly Piece[], string]>([
    [[], '请上传施救前照片，请上传施救后照片，请车主签名，请司机签名'],
    [['before', 'after'], '请车主签名，请司机签名'],
    [['before', 'after', 'owner'], '请司机签名'],
    [['before', 'after', 'driver'], '请车主签名'],
    [['after', 'owner', 'driver'], '请上传施救前照片'],
    [['before', 'owner', 'driver'], '请上传施救后照片'],
  ])('with %j done, refuses naming what is missing: %s', async (pieces, msg) => {
    const order = await h.road.orderAt(token, 'on_site', TOW)
    await give(order, pieces)
    expect((await tow(order)).body).toEqual(refusal(msg))
    // The status is 4 both before and after a tow begins, so go_dest_time is what shows that
    // nothing was written.
    expect((await h.held(order.id)).times.go_dest_time).toBeNull()
  })

  it('starts the tow once the work on site is photographed and signed, without an order number', async () => {
    const order = await h.road.orderAt(token, 'on_site', TOW)
    await give(order, ['before', 'after', 'owner', 'driver'])
    h.clock.advance(5 * 60_000)
    expect((await tow(order)).body).toEqual({ code: 200, msg: '已开始拖车', data: null })
    const held = await h.held(order.id)
    expect(held).toMatchObject({ order_status: 4, times: { go_dest_time: START_TIME + 5 * 60_000 } })
    expect(held.positions.at(-1)).toMatchObject({ stage: 'towing', location: '北京市丰台区马家堡东路121号' })
    // The record holds the time as a number of milliseconds, while the list gives it as formatted
    // text; only the shape of that text is checked.
    expect((await listed(order))?.go_dest_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Once the tow has begun, the details offer the towing photo group alone, no longer the one
    // for the site.
    expect((await details(order)).photoReviewInfo.map((g) => g.title)).toEqual(['拖车运输'])
  })

  it('does not count the optional photo on site', async () => {
    const order = await h.road.orderAt(token, 'on_site', TOW)
    await give(order, ['owner', 'driver'])
    // Recorded directly because `during` is not a Piece. Both required photos must still be named
    // as missing although the on_site group now holds one.
    await h.road.recordPhoto(token, order, 'on_site', 'during')
    expect((await tow(order)).body.msg).toBe('请上传施救前照片，请上传施救后照片')
  })
})

describe('arrive_destination', () => {
  // A null door leaves the key out of the request, which is the missing-photo case; a string is
  // sent as it stands, even a bad one.
  const arrive = async (order: RoadOrder, door: string | null, params: Record<string, unknown> = {}) =>
    send('arrive_destination', order, { ...(door === null ? {} : { door_car_photo: door }), driver_dest_location: '北京市大兴区宏福路9号', ...params })

  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['a single-place order', 'on_site', {}, '单地址订单没有目的地'],
    ['a tow order whose tow has not begun', 'on_site', TOW, '请先点击"前往拖车目的地"开始拖车'],
    ['a tow order not yet at the site', 'departed', TOW, '订单当前状态不能确认到达目的地'],
    ['a tow order already there', 'at_destination', TOW, '已确认到达目的地，请勿重复操作'],
  ])('refuses %s', async (_case, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    expect((await arrive(order, await h.road.photo(token))).body).toEqual(refusal(msg))
  })

  // The door photo comes with the request and the loading photo is recorded beforehand, yet both
  // are named in one message, the door first.
  it.each<[string, boolean, readonly Piece[], string]>([
    ['neither the shop-front photo nor the loading photo', false, [], '请上传门头照，请上传装车完成照片'],
    ['no shop-front photo', false, ['loaded'], '请上传门头照'],
    ['no loading photo', true, [], '请上传装车完成照片'],
  ])('refuses an arrival with %s', async (_case, withDoor, pieces, msg) => {
    const order = await h.road.orderAt(token, 'towing', TOW)
    await give(order, pieces)
    expect((await arrive(order, withDoor ? await h.road.photo(token) : null)).body).toEqual(refusal(msg))
    // A tow order keeps status 4 until it arrives, when it becomes 5, so 4 means the refused
    // arrival wrote nothing.
    expect((await h.held(order.id)).order_status).toBe(4)
  })

  it.each(['http://example.com/door.png', '/static/sandbox/sample-shop_front.svg'])('refuses the shop-front photo %s', async (address) => {
    const order = await h.road.orderAt(token, 'towing', TOW)
    // The loading photo is in place, so the door address is the only fault.
    await give(order, ['loaded'])
    expect((await arrive(order, address)).body).toEqual(refusal('门头照地址无效，请重新上传'))
  })

  it('records the arrival with the shop-front photo and opens the destination photos', async () => {
    const order = await h.road.orderAt(token, 'towing', TOW)
    await give(order, ['loaded'])
    const door = await h.road.photo(token)
    h.clock.advance(30 * 60_000)
    expect((await arrive(order, door)).body).toEqual({ code: 200, msg: '已到达目的地', data: null })
    const held = await h.held(order.id)
    // One request sets the status, the time and door_car_photo; the same photo must also fill the
    // shop_front slot, which is checked through the details below.
    expect(held).toMatchObject({ order_status: 5, door_car_photo: pathOf(door), times: { arrive_dest_time: START_TIME + 30 * 60_000 } })
    expect(held.positions.at(-1)).toMatchObject({ stage: 'destination', location: '北京市大兴区宏福路9号' })
    const groups = (await details(order)).photoReviewInfo
    expect(groups.map((g) => g.title)).toEqual(['到达目的地'])
    // The door photo is the shop-front photo of the destination stage.
    const shopFront = groups[0]?.data.find((slot) => slot.tags === 'shop_front')
    // The base address lets URL take a bare path as well as a full address, where pathOf would
    // throw on the former. Only the path is compared.
    expect(shopFront?.photo_url.map((p) => new URL(p.url, 'http://x').pathname)).toEqual([pathOf(door)])
  })
})

describe('order_finish', () => {
  const finish = (order: RoadOrder, params: Record<string, unknown> = {}) =>
    send('order_finish', order, { driver_finish_location: '北京市海淀区学院路30号', ...params })

  // Where an order may finish depends on its kind: a single-place order from the site, a tow order
  // only from its destination.
  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['a single-place order not yet on site', 'departed', {}, '订单当前状态不能完成服务'],
    ['a tow order on site', 'on_site', TOW, '请先到达目的地再完成服务'],
    ['a tow order on its way', 'towing', TOW, '请先到达目的地再完成服务'],
  ])('refuses %s', async (_case, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    expect((await finish(order)).body).toEqual(refusal(msg))
  })

  // A single-place order needs the same four on-site pieces to finish that a tow order needs
  // before its tow.
  it.each<[readonly Piece[], string]>([
    [[], '请上传施救前照片，请上传施救后照片，请车主签名，请司机签名'],
    [['before', 'after', 'owner'], '请司机签名'],
    [['before', 'owner', 'driver'], '请上传施救后照片'],
  ])('refuses a single-place order with %j done: %s', async (pieces, msg) => {
    const order = await h.road.orderAt(token, 'on_site')
    await give(order, pieces)
    expect((await finish(order)).body).toEqual(refusal(msg))
  })

  // At the destination the pieces are the unloaded photo and the contact's signature. The site's
  // pieces are not asked for again.
  it.each<[readonly Piece[], string]>([
    // The arrival's door photo already fills the shop-front slot.
    [[], '请上传卸车后车辆照片，请接车人签名'],
    [['shop_front', 'unloaded'], '请接车人签名'],
    [['shop_front', 'contact'], '请上传卸车后车辆照片'],
  ])('refuses a tow order at its destination with %j done: %s', async (pieces, msg) => {
    const order = await h.road.orderAt(token, 'at_destination', TOW)
    await give(order, pieces)
    expect((await finish(order)).body).toEqual(refusal(msg))
  })

  // The kind tells completeFinish which set of pieces to record. The cash row shows that a
  // facilitator paying cash does not by itself send the order to the payment code.
  it.each<[string, Record<string, unknown>, RoadPoint, 'single' | 'double']>([
    ['a single-place order on site', {}, 'on_site', 'single'],
    ['a tow order at its destination', TOW, 'at_destination', 'double'],
    ['an order whose facilitator pays cash', { facilitator_means_payments: 'cash' }, 'on_site', 'single'],
  ])('finishes %s into review', async (_case, attributes, point, kind) => {
    const order = await h.road.orderAt(token, point, attributes)
    await h.road.completeFinish(token, order, kind)
    h.clock.advance(90_000)
    expect((await finish(order)).body).toEqual({ code: 200, msg: '服务已完成，等待审核', data: null })
    const held = await h.held(order.id)
    // Finishing leads to status 6 with check_status 0, which the list shows as being under review.
    expect(held).toMatchObject({ order_status: 6, check_status: 0, times: { finish_time: START_TIME + 90_000 } })
    expect(held.positions.at(-1)).toMatchObject({ stage: 'finish', location: '北京市海淀区学院路30号' })
    expect(await listed(order)).toMatchObject({ order_status: 6, check_status: 0, order_status_msg: '审核中' })
  })

  it('refuses a finished order', async () => {
    const order = await h.road.orderAt(token, 'on_site')
    await h.road.completeFinish(token, order, 'single')
    // The first finish does the work; the second meets an order with all its pieces in place, so
    // the refusal can only come from its status.
    await finish(order)
    expect((await finish(order)).body).toEqual(refusal('订单已完成，请勿重复操作'))
  })

  it.each([
    ['the customer', { means_payments: 'cash' }],
    ['the customer and the facilitator', { means_payments: 'cash', facilitator_means_payments: 'cash' }],
  ])('sends a cash order paid by %s to the payment code', async (_case, attributes) => {
    const order = await h.road.orderAt(token, 'on_site', attributes)
    // All pieces are recorded, so the payment method alone causes the refusal. The customer's cash
    // decides it, with or without the facilitator's.
    await h.road.completeFinish(token, order, 'single')
    expect((await finish(order)).body).toEqual(refusal('现金订单请使用收款码完成'))
    expect((await h.held(order.id)).order_status).toBe(4)
  })
})

describe('get_work_disclaimer', () => {
  it('answers the disclaimer as paragraphs to show', async () => {
    const { body } = await h.call('get_work_disclaimer', { token })
    expect(body).toEqual({ code: 200, msg: '获取成功', data: { t: 1, disclaimer: WORK_DISCLAIMER } })
    // The dot does not match a line break, so this also requires the paragraphs to be joined into
    // one line.
    expect(WORK_DISCLAIMER).toMatch(/^<p>.*<\/p>$/)
    // The text is markup for display, so it must hold no script tag, inline event handler or
    // javascript: address.
    expect(WORK_DISCLAIMER).not.toMatch(/<script|on\w+=|javascript:/i)
    // The app's own parser must accept the reply and return it unchanged, which ties the server's
    // shape to what the client reads.
    expect(parseWorkDisclaimer(body.data)).toEqual(body.data)
  })

  it('asks for a session', async () => {
    expect((await h.call('get_work_disclaimer')).body.code).toBe(400003)
  })
})

describe('RecognizeCarNumber', () => {
  // Only the photo's address is sent, no order id, so the server has to work out the order from
  // the photo or from the worker.
  const recognise = (url: unknown, as = token) => h.call('RecognizeCarNumber', { token: as, params: { url } })
  // Sets the reading through the sandbox operator's route, which is called directly and not
  // through h.call. The reading belongs to the order, not to a photo.
  const setPlate = (order: RoadOrder, result: string) =>
    h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${order.id}/plate`, payload: { result } })

  it('reads the order\'s own plate unless the operator says otherwise', async () => {
    await h.road.orderAt(token, 'departed', { license_plate: '京C20468' })
    // The photo is uploaded but sits in no order's slot, so the order the worker is on the way to
    // supplies the plate.
    const { body } = await recognise(await h.road.photo(token))
    expect(body).toEqual({ code: 200, msg: '识别成功', data: { info: [{ value: '京C20468' }] } })
    expect(parsePlateRecognition(body.data)).toEqual(body.data)
  })

  // `other` moves the last character on by one: for 京C20468 the digit 8 gives (8 + 1) % 10 = 9, so
  // the reading is 京C20469.
  it.each([
    ['match', { code: 200, msg: '识别成功', data: { info: [{ value: '京C20468' }] } }],
    ['other', { code: 200, msg: '识别成功', data: { info: [{ value: '京C20469' }] } }],
    ['unreadable', refusal('识别失败')],
  ])('reads as the operator set it: %s', async (result, expected) => {
    const order = await h.road.orderAt(token, 'departed', { license_plate: '京C20468' })
    expect((await setPlate(order, result)).statusCode).toBe(200)
    expect((await recognise(await h.road.photo(token))).body).toEqual(expected)
  })

  it('keeps reading as set for every photo after', async () => {
    const order = await h.road.orderAt(token, 'departed')
    await setPlate(order, 'unreadable')
    expect((await recognise(await h.road.photo(token))).body.code).toBe(400)
    // A second, different photo still fails, so one recognition does not use up the setting; it
    // holds until the operator changes it.
    expect((await recognise(await h.road.photo(token))).body.code).toBe(400)
    await setPlate(order, 'match')
    expect((await recognise(await h.road.photo(token))).body.code).toBe(200)
  })

  it('takes the order the worker set off to last', async () => {
    await h.road.orderAt(token, 'departed', { license_plate: '京D11111' })
    // Separates the two departures. The clock stands still otherwise, and equal times would leave
    // nothing to tell which order is the latest.
    h.clock.advance(60_000)
    await h.road.orderAt(token, 'departed', { license_plate: '京D22222' })
    expect((await recognise(await h.road.photo(token))).body.data).toEqual({ info: [{ value: '京D22222' }] })
  })

  it('takes the order whose slot holds the photo before the one on the way', async () => {
    const onSite = await h.road.orderAt(token, 'on_site', { license_plate: '京E33333' })
    h.clock.advance(60_000)
    await h.road.orderAt(token, 'departed', { license_plate: '京E44444' })
    await h.road.recordPhoto(token, onSite, 'on_site', 'before')
    // Picks the photo by tag, since the order may hold others from earlier stages. Its url is the
    // stored path, so this also shows that the route takes a path as well as a full address.
    const [photo] = (await h.held(onSite.id)).photos.filter((p) => p.tags === 'before')
    expect((await recognise(photo?.url)).body.data).toEqual({ info: [{ value: '京E33333' }] })
  })

  it('refuses with code 400 when the worker is on the way to no order', async () => {
    const second = await h.login(SECOND_PHONE)
    // The second worker sends their own upload, so the photo check passes and the lack of an order
    // on the way is what gets refused.
    expect((await recognise(await h.road.photo(second), second)).body).toEqual(refusal('识别失败：没有正在前往的订单'))
  })

  it.each([
    ['on another host', 'http://example.com/plate.png'],
    ['never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['missing', undefined],
  ])('refuses a photo %s', async (_case, url) => {
    // An order is on the way, so the refusal can only be about the photo.
    await h.road.orderAt(token, 'departed')
    expect((await recognise(url)).body).toEqual(refusal('照片地址无效，请先上传照片'))
  })

  it("refuses another worker's photo", async () => {
    await h.road.orderAt(token, 'departed')
    expect((await recognise(await h.road.photo(await h.login(SECOND_PHONE)))).body).toEqual(refusal('照片地址无效，请先上传照片'))
  })
})

describe('update_praise', () => {
  // The settings that turn praise on for an order; orders made without them refuse the praise
  // photo.
  const PRAISE = { nps_be: 1, nps_position: 'after' }
  const praise = (order: RoadOrder, photo: unknown) => send('update_praise', order, { owner_praise_photo: photo })

  // Takes an order through a real finish. The reply is checked here so that a broken setup fails
  // at this line and not later as a puzzling praise refusal. Passing {} gives a finished order
  // with praise off.
  async function finished(attributes: Record<string, unknown> = PRAISE): Promise<RoadOrder> {
    const order = await h.road.orderAt(token, 'on_site', attributes)
    await h.road.completeFinish(token, order, 'single')
    expect((await send('order_finish', order)).body.code).toBe(200)
    return order
  }

  it('keeps the praise photo of a finished order and shows it in the details', async () => {
    const order = await finished()
    const photo = await h.road.photo(token)
    expect((await praise(order, photo)).body).toEqual({ code: 200, msg: '上传成功', data: null })
    // The details give back the full address the upload was answered with, while the record below
    // keeps only the path.
    expect((await details(order)).owner_praise_photo).toBe(photo)
    expect((await h.held(order.id)).owner_praise_photo).toBe(pathOf(photo))
  })

  it('puts a second photo in place of the first', async () => {
    const order = await finished()
    await praise(order, await h.road.photo(token))
    const second = await h.road.photo(token)
    await praise(order, second)
    expect((await details(order)).owner_praise_photo).toBe(second)
  })

  it('refuses an order not yet finished', async () => {
    const order = await h.road.orderAt(token, 'on_site', PRAISE)
    expect((await praise(order, await h.road.photo(token))).body).toEqual(refusal('服务完成后才能上传车主好评'))
  })

  it('refuses an order whose praise is off', async () => {
    const order = await finished({})
    expect((await praise(order, await h.road.photo(token))).body).toEqual(refusal('该订单未开启车主好评'))
  })

  // Unlike the arrival photos, this one is required in the request itself, so leaving it out and
  // sending a bad address have separate messages.
  it.each([
    ['no photo', undefined, '请上传车主好评照片'],
    ['a photo on another host', 'http://example.com/praise.png', '好评照片地址无效，请重新上传'],
    ['a sandbox picture', '/static/sandbox/scene-2.svg', '好评照片地址无效，请重新上传'],
  ])('refuses %s', async (_case, photo, msg) => {
    const order = await finished()
    expect((await praise(order, photo)).body).toEqual(refusal(msg))
    // An empty string is how the details show that no praise photo is held.
    expect((await details(order)).owner_praise_photo).toBe('')
  })

  it('takes the photo once the operator turns praise on', async () => {
    // Praise is still off when the order finishes, so the test shows that the setting is read when
    // the photo is sent and not fixed at the finish.
    const order = await finished({})
    const res = await h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${order.id}/praise`, payload: PRAISE })
    expect(res.statusCode).toBe(200)
    // Confirms that the operator's change reaches the settings the app reads, before the photo is
    // tried.
    expect((await h.call('detection_nps_config', { token, id: order.id })).body.data).toEqual(PRAISE)
    expect((await praise(order, await h.road.photo(token))).body.code).toBe(200)
  })
})
