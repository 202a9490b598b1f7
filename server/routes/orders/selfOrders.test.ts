/*
 * Drives the self-order operations over HTTP injection: asking what is offered, creating an order,
 * paying it, and reading it back through the operator's list. The usual path is create, then
 * order_pay, whose reply carries a trade number, then the sandbox's confirm or cancel for that
 * trade, then the list to see what was stored. The tests share one harness and one worker's token,
 * and they count on an empty order list at their start, since several compare its full contents or
 * length.
 */
import { describe, expect, it } from 'vitest'
import { PNG_1X1, SECOND_PHONE, SELF_ORDER_PARAMS, eachTestLoggedIn, type Harness } from '../../testing'
import { MSG_BAD_REQUEST_KEY, MSG_REQUEST_KEY_REUSED, type OperatorSelfOrder } from './selfOrders'

let h: Harness
let token: string
// Fills the two variables above. The helpers below read them when called, not when defined, so
// they use the current test's harness and token.
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

interface Entry {
  items: string
  items_name: string
  items_icon: string
  items_attribute: string
}

const ORDER = SELF_ORDER_PARAMS

/**
 * An undefined position leaves coords out of the request, while '' sends it empty, so the two
 * cases can be tried apart.
 */
const services = async (coords?: string) => h.call('services_available', { token, params: coords === undefined ? {} : { coords } })
/**
 * The changes are spread last and win over the defaults, even with the value undefined, which is
 * how a test takes a field away.
 */
const create = (params: Record<string, unknown> = {}, as = token) => h.call('order_create', { token: as, params: { ...ORDER, ...params } })

/**
 * Checks the reply before the cast, so a refused order fails here with its message and not later
 * on a missing id.
 */
async function created(params: Record<string, unknown> = {}) {
  const reply = await create(params)
  expect(reply.body).toMatchObject({ code: 200, msg: '下单成功' })
  return reply.body.data as { id: number; odd: string }
}

const pay = (order: { id: number; odd: string }, as = token, from = 'ali') => h.call('order_pay', { token: as, id: order.id, params: { odd: order.odd, from } })

/**
 * Each call sends a real order_pay, so calling it twice for one order is a retry. The trade number
 * is read out of the URL-encoded order string, as that is the only place the reply gives it.
 */
async function tradeOf(order: { id: number; odd: string }): Promise<string> {
  const reply = await pay(order)
  expect(reply.body.code).toBe(200)
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no')
  if (trade === null) throw new Error('the order string names no trade')
  return trade
}

/**
 * Plays the payer's side: no worker token is sent, and the trade number alone picks the payment.
 */
const act = (trade: string, action: 'confirm' | 'cancel') => h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/${action}` })
/**
 * For accepted queries only: a refusal has no orders to return, so the tests of bad queries inject
 * the request themselves. The first entry is the newest order.
 */
const listed = async (query = '') => {
  const res = await h.app.inject({ method: 'GET', url: `/sandbox/api/self-orders${query}` })
  return res.json<{ ok: boolean; orders: OperatorSelfOrder[] }>().orders
}

describe('services_available', () => {
  it('lists the whole catalogue with icons the sandbox draws when no position is sent', async () => {
    const reply = await services()
    expect(reply.body.code).toBe(200)
    const list = reply.body.data as Entry[]
    expect(list.map((e) => [e.items, e.items_name, e.items_attribute])).toEqual([
      ['tuoche', '拖车', 'double'],
      ['dadian', '搭电', 'single'],
      ['huantai', '换胎', 'single'],
      ['songyou', '送油', 'single'],
      ['kunjing', '困境救援', 'double'],
      ['kaisuo', '开锁', 'single'],
    ])
    // The icon's address is absolute, but inject takes the path, so the origin is dropped.
    const icon = await h.app.inject({ method: 'GET', url: new URL(list[0]!.items_icon).pathname })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  // The last column is how many of the six services are offered there. An empty position is
  // treated like none at all and gets the full six.
  it.each([
    ['Beijing', '116.39,39.91', 6],
    ['Tianjin', '117.20,39.08', 4],
    ['Hebei (Shijiazhuang)', '114.51,38.04', 3],
    ['first use, nothing stored', '', 6],
  ])('offers what is served in %s', async (_area, coords, count) => {
    const reply = await services(coords)
    expect([reply.body.code, (reply.body.data as Entry[]).length]).toEqual([200, count])
  })

  // The first position is well formed but outside the served areas, hence its own message. 200 is
  // a number too, but no longitude, so it counts as a format error.
  it.each([
    ['121.47,31.23', '当前区域暂未开通服务'],
    ['abc', '位置信息格式错误'],
    ['116.39', '位置信息格式错误'],
    ['200,39.9', '位置信息格式错误'],
  ])('refuses %j with %s', async (coords, msg) => {
    expect((await services(coords)).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('order_create', () => {
  it('stores the typed price in fen and the vehicle information', async () => {
    const order = await created({ money: '12.8' })
    expect(order.odd).toMatch(/^SD\d{8}\d{6}$/)
    const [held] = await listed()
    // The typed 12.8 is held as 1280 fen and shown as 12.80, so this covers both conversions. The
    // fields not passed above come from ORDER.
    expect(held).toMatchObject({ id: order.id, odd: order.odd, phone: '13800000000', rescue_type: 'tuoche', items_name: '拖车', price: '12.80', status: 'unpaid', car_info: '白色大众帕萨特', paid_at: null })
  })

  // Each row spoils one field of a good order, so the message must come from that field's check.
  // The coordinates given as strings show that numeric text is not taken for a number, and null
  // money reads as missing rather than malformed.
  it.each([
    [{ money: '' }, '请输入价格'],
    [{ money: 'abc' }, '金额格式错误：请输入数字，最多两位小数'],
    [{ money: '12.345' }, '金额格式错误：请输入数字，最多两位小数'],
    [{ money: '0' }, '金额须大于0'],
    [{ money: null }, '请输入价格'],
    [{ pay_mode: 'cash' }, '支付方式错误'],
    [{ rescue_type: 'fly' }, '服务类型错误'],
    [{ destination_coord: [116.4] }, '请选择地点'],
    [{ caseload_coord: ['116.4', '39.9'] }, '请选择地点'],
    [{ owners: ' ' }, '姓名不能为空'],
    [{ owners_phone: '' }, '手机号不能为空'],
    [{ owners_phone: '2371234567' }, '手机号码不正确'],
    [{ license_plate: '' }, '车牌号不能为空'],
    [{ car_info: undefined }, '车辆信息不能为空'],
    [{ scene_picture: 'https://elsewhere.test/a.png' }, '现场照片地址无效，请重新上传'],
  ])('refuses %j with %s and stores nothing', async (change, msg) => {
    expect((await create(change)).body).toEqual({ code: 400, msg, data: null })
    // The reply alone would not show an order stored before the refusal, so the list is read as
    // well.
    expect(await listed()).toEqual([])
  })

  it("keeps the worker's own scene picture", async () => {
    const upload = await h.upload(token, { bytes: PNG_1X1 })
    const url = (upload.body.data as { urls: string }).urls
    expect((await create({ scene_picture: url, pay_mode: 'owners' })).body.code).toBe(200)
  })
})

describe('order_create sent again with its request key', () => {
  // 32 characters, within the 8 to 64 a key may have.
  const KEY = 'f6'.repeat(16)

  // Comparing whole bodies proves that the id and order number are repeated; the length of the
  // list proves that nothing was added.
  it.each(['driver', 'owners'])('answers the first %s order, as the first reply did, and creates none', async (payMode) => {
    const first = await create({ pay_mode: payMode, request_key: KEY })
    const again = await create({ pay_mode: payMode, request_key: KEY })
    expect(again.body).toEqual(first.body)
    expect(first.body).toMatchObject({ code: 200, msg: '下单成功' })
    expect(await listed()).toHaveLength(1)
  })

  it('refuses the key with another record, and keeps the first order as it was', async () => {
    const first = await created({ request_key: KEY })
    // Only the price differs from the first order, which is enough to count as another record.
    expect((await create({ request_key: KEY, money: '20' })).body).toEqual({ code: 400, msg: MSG_REQUEST_KEY_REUSED, data: null })
    expect(await listed()).toMatchObject([{ id: first.id, price: '12.80' }])
  })

  it("is one worker's: another worker's same key makes that worker's own order", async () => {
    const mine = await created({ request_key: KEY })
    const theirs = await create({ request_key: KEY }, await h.login(SECOND_PHONE))
    expect(theirs.body.code).toBe(200)
    expect((theirs.body.data as { id: number }).id).not.toBe(mine.id)
    expect(await listed()).toHaveLength(2)
  })

  it('without a key, each create is a new order', async () => {
    await created()
    await created()
    expect(await listed()).toHaveLength(2)
  })

  // Five characters, spaces, one character over the limit of 64, and punctuation outside the
  // allowed set.
  it.each(['short', 'a b c d e f g h', 'x'.repeat(65), "' OR 1=1 --"])('refuses the key %j and stores nothing', async (key) => {
    expect((await create({ request_key: key })).body).toEqual({ code: 400, msg: MSG_BAD_REQUEST_KEY, data: null })
    expect(await listed()).toEqual([])
  })
})

describe('order_pay', () => {
  it('answers an Alipay order string for the price; the confirmed payment marks the order paid', async () => {
    const order = await created()
    const reply = await pay(order)
    const fields = new URLSearchParams((reply.body.data as { return: string }).return)
    expect([fields.get('total_amount'), fields.get('subject')]).toEqual(['12.80', `救援订单${order.odd}`])
    expect((await act(fields.get('out_trade_no') ?? '', 'confirm')).json()).toEqual({ ok: true })
    const [held] = await listed()
    // Exact equality needs the harness's clock to stand still between the confirm and this line.
    expect(held).toMatchObject({ status: 'paid', paid_at: h.clock.now() })
    expect((await pay(order)).body).toEqual({ code: 400, msg: '订单已支付', data: null })
  })

  // While a trade is pending, paying again must return it, or one order could be paid through two
  // trades. A cancel ends it, and the next trade still refers to the same order.
  it('hands out the same payment while it waits, and a new one for the same order after a cancel', async () => {
    const order = await created()
    const first = await tradeOf(order)
    expect(await tradeOf(order)).toBe(first)
    await act(first, 'cancel')
    const second = await tradeOf(order)
    expect(second).not.toBe(first)
    await act(second, 'confirm')
    expect(await listed()).toMatchObject([{ id: order.id, status: 'paid' }])
  })

  // Opening a payment for the second order closes the first order's trade. Paying the older order
  // must then not hand out the closed trade, which answers 409 when confirmed.
  it("opens a new trade for an order whose trade another order's payment closed", async () => {
    const older = await created()
    const first = await tradeOf(older)
    await tradeOf(await created({ money: '30' }))
    const second = await tradeOf(older)
    expect(second).not.toBe(first)
    expect((await act(first, 'confirm')).statusCode).toBe(409)
    expect((await act(second, 'confirm')).json()).toEqual({ ok: true })
  })

  // Both the id and the order number must match, and either mistake gets the same message.
  it.each([
    ['a wrong order number', (o: { id: number; odd: string }) => ({ ...o, odd: 'SD0' }), '订单不存在'],
    ['an unknown id', (o: { id: number; odd: string }) => ({ ...o, id: o.id + 100 }), '订单不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    const order = await created()
    expect((await pay(change(order))).body).toEqual({ code: 400, msg, data: null })
  })

  // Another worker's order looks just like one that does not exist. The other two refusals use the
  // worker's own orders, so they reach the later checks.
  it("refuses another worker's order, another channel and an order paid on site", async () => {
    const order = await created()
    expect((await pay(order, await h.login(SECOND_PHONE))).body.msg).toBe('订单不存在')
    expect((await pay(order, token, 'wechat')).body.msg).toBe('不支持的支付方式')
    expect((await pay(await created({ pay_mode: 'owners' }))).body.msg).toBe('该订单由现场人支付')
  })
})

describe('GET /sandbox/api/self-orders', () => {
  it("lists newest first, one worker's by phone, and refuses a bad limit or phone", async () => {
    const a = await created()
    const b = await created({ money: '30' })
    expect((await listed()).map((o) => o.id)).toEqual([b.id, a.id])
    expect(await listed(`?phone=${SECOND_PHONE}`)).toEqual([])
    expect((await listed('?limit=1')).map((o) => o.id)).toEqual([b.id])
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/api/self-orders?limit=0' })).statusCode).toBe(400)
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/api/self-orders?phone=10000000000' })).statusCode).toBe(404)
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/api/self-orders', remoteAddress: '192.168.1.20' })).statusCode).toBe(403)
  })
})
