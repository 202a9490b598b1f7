/*
 * Tests the cash finish of an order, from asking for a payment code to payment and completion.
 * ready brings an order to where it can be finished, codeFor creates the pending payment, and
 * markPaid or the owner's confirmation turns it to paid. completePay then moves the order from
 * status 4 to 6. Results are often read back through h.held, so a test checks what the server
 * keeps as well as what it replied. The helpers share h and token, which the login hook sets, so
 * they only work inside a test.
 */
import { toDataURL } from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { OrderDetails } from '../../../src/orders/orderRecord'
import type { ReplyData } from '../../http/replyData'
import { eachTestLoggedIn, startHarness, type Harness, type RoadOrder, type RoadPoint } from '../../testing'
import type { OperatorCashPayment } from '../sandbox/sandboxOrders'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const CASH = { means_payments: 'cash' } as const
/**
 * Operation refusals carry code 400 in the body with null data; the tests compare the whole body,
 * so the message must match exactly.
 */
const refusal = (msg: string) => ({ code: 400, msg, data: null })

/**
 * The extra params are spread last and so override the defaults, which is how a test replaces the
 * payment type.
 */
const codeFor = (order: RoadOrder, price: unknown, params: Record<string, unknown> = {}, as = token) =>
  h.call('order_finish_cash', { token: as, id: order.id, params: { odd: order.order_id, price, pay_type: 'native', ...params } })
/**
 * Sends no price: completion relies on the payment the server already holds.
 */
const completePay = (order: RoadOrder, params: Record<string, unknown> = {}) =>
  h.call('order_complete_pay', { token, id: order.id, params: { odd: order.order_id, ...params } })
/**
 * Takes the operator's route, outside the worker's operations and without a token.
 */
const markPaid = (order: RoadOrder) => h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${order.id}/cash-paid` })

/** A cash order with everything its finish asks for. */
async function ready(point: RoadPoint = 'on_site', attributes: Record<string, unknown> = CASH): Promise<RoadOrder> {
  const order = await h.road.orderAt(token, point, attributes)
  // The two kinds need different evidence. A single-place order needs photos before and after and
  // two signatures; a tow order needs the unloading photo and the receiver's signature. Preparing
  // the wrong kind would make later refusals come from missing evidence.
  await h.road.completeFinish(token, order, attributes.odd_even === 'double' ? 'double' : 'single')
  return order
}

/**
 * Throws when no payment is held, so a test stops here with a clear reason instead of failing
 * later on null.
 */
async function payment(order: RoadOrder): Promise<OperatorCashPayment> {
  const held = (await h.held(order.id)).cash_payment
  if (held === null) throw new Error('no cash payment held')
  return held
}

describe('order_finish_cash', () => {
  it('answers a PNG payment code leading to the sandbox payment page for the order and price', async () => {
    const order = await ready()
    const { body } = await codeFor(order, '120')
    expect(body).toEqual({
      code: 200,
      msg: '获取成功',
      data: { qrcode: expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/), price: '120.00', odd: order.order_id },
    })
    const { qrcode } = body.data as ReplyData<'order_finish_cash'>
    // Decodes the image and compares its first eight bytes with the PNG signature, since the data
    // URL's prefix alone doesn't prove the content.
    expect(Buffer.from(qrcode.slice('data:image/png;base64,'.length), 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    )
    const held = await payment(order)
    // The page is held as a path with a token of 32 hex digits; the origin is only added for the
    // code.
    expect(held).toEqual({ price: '120.00', state: 'pending', requested_at: expect.any(Number), paid_at: null, pay_page: expect.stringMatching(/^\/sandbox\/pay\/[0-9a-f]{32}$/) })
    // The code holds the page's address on the origin the phone used.
    // Taken from an address as handed out: URL's origin would drop the port.
    const photo = await h.road.photo(token)
    // Everything before '/uploads/' in a photo's address is the origin, port included.
    const origin = photo.slice(0, photo.indexOf('/uploads/'))
    // Draws the expected code again and compares the images as text. This holds only while the
    // options here equal the server's, so changing the margin or width there fails this test even
    // when the link is right.
    expect(qrcode).toBe(await toDataURL(`${origin}${held.pay_page}`, { errorCorrectionLevel: 'M', margin: 2, width: 480 }))
    // Showing a code doesn't advance the order.
    expect((await h.held(order.id)).order_status).toBe(4)
  })

  // Prices are compared as amounts: '120' and '120.00' are the same price, so the second request
  // must not create a new payment.
  it.each([
    ['the same text', '120', '120'],
    ['the same amount written otherwise', '120', '120.00'],
  ])('answers the same pending payment for %s', async (_case, first, second) => {
    const order = await ready()
    const a = (await codeFor(order, first)).body.data
    const page = (await payment(order)).pay_page
    expect((await codeFor(order, second)).body.data).toEqual(a)
    // An unchanged page path means the code the owner may already have scanned still works.
    expect((await payment(order)).pay_page).toBe(page)
  })

  it('replaces the pending payment when the price changes, so the old code leads nowhere', async () => {
    const order = await ready()
    await codeFor(order, '120')
    const old = (await payment(order)).pay_page
    const { body } = await codeFor(order, '88.8')
    expect(body.code).toBe(200)
    const now = await payment(order)
    expect(now).toMatchObject({ price: '88.80', state: 'pending' })
    // A new price gets a new token, and the old page answers 404, so an owner can't pay the former
    // amount through a code scanned earlier.
    expect(now.pay_page).not.toBe(old)
    expect((await h.app.inject({ url: old })).statusCode).toBe(404)
  })

  // The limit of 100000 is itself allowed, one decimal is padded so that '99.5' becomes '99.50',
  // and surrounding spaces are dropped.
  it.each([
    ['0.01', '0.01'],
    ['99.5', '99.50'],
    ['100000', '100000.00'],
    ['100000.00', '100000.00'],
    [' 66 ', '66.00'],
  ])('takes the price %j as %s and says so in the reply', async (price, kept) => {
    const order = await ready()
    expect((await codeFor(order, price)).body).toMatchObject({ code: 200, data: { price: kept, odd: order.order_id } })
    expect((await payment(order)).price).toBe(kept)
  })

  // The messages fall into four groups: missing, malformed, not above zero and over the limit.
  // '100000.01' is the smallest amount over the limit, and '1e3' must count as malformed although
  // JavaScript would read it as 1000.
  it.each([
    ['an empty price', '', '请输入价格'],
    ['no price', undefined, '请输入价格'],
    ['only spaces', '   ', '请输入价格'],
    ['words', 'abc', '价格格式错误：请输入金额，最多两位小数'],
    ['three decimals', '1.234', '价格格式错误：请输入金额，最多两位小数'],
    ['a negative price', '-5', '价格格式错误：请输入金额，最多两位小数'],
    ['a price with a unit', '120元', '价格格式错误：请输入金额，最多两位小数'],
    ['an exponent', '1e3', '价格格式错误：请输入金额，最多两位小数'],
    ['zero', '0', '价格须大于0'],
    ['zero with decimals', '0.00', '价格须大于0'],
    ['a fen above the limit', '100000.01', '价格不能超过100000元'],
    ['a million', '1000000', '价格不能超过100000元'],
  ])('refuses %s', async (_case, price, msg) => {
    const order = await ready()
    // The case without a price builds its own params, so the key is left out entirely; the other
    // cases go through codeFor.
    const params = price === undefined ? { odd: order.order_id, pay_type: 'native' } : undefined
    const reply = params === undefined ? await codeFor(order, price) : await h.call('order_finish_cash', { token, id: order.id, params })
    expect(reply.body).toEqual(refusal(msg))
    // A refused price must not leave a payment behind.
    expect((await h.held(order.id)).cash_payment).toBeNull()
  })

  it.each([
    ['another kind', 'jsapi'],
    ['none', ''],
  ])('refuses a payment type of %s', async (_case, payType) => {
    expect((await codeFor(await ready(), '120', { pay_type: payType })).body).toEqual(refusal('不支持的支付方式'))
  })

  it('refuses an order nobody pays in cash', async () => {
    // Empty attributes replace the CASH default, so the order is otherwise ready and only the
    // means of payment can cause the refusal.
    const order = await ready('on_site', {})
    expect((await codeFor(order, '120')).body).toEqual(refusal('该订单不是现金订单，请点击"服务完成"'))
  })

  // Cash from the facilitator counts on its own, without the order's means_payments being set. The
  // tow case has to be at its destination, as the next test shows.
  it.each<[string, Record<string, unknown>]>([
    ['the facilitator pays cash', { facilitator_means_payments: 'cash' }],
    ['a tow order at its destination', { ...CASH, odd_even: 'double' }],
  ])('gives a code when %s', async (_case, attributes) => {
    const order = await ready(attributes.odd_even === 'double' ? 'at_destination' : 'on_site', attributes)
    expect((await codeFor(order, '120')).body.code).toBe(200)
  })

  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['an order not yet on site', 'departed', CASH, '订单当前状态不能完成服务'],
    ['a tow order still on site', 'on_site', { ...CASH, odd_even: 'double' }, '请先到达目的地再完成服务'],
  ])('refuses %s', async (_case, point, attributes, msg) => {
    // The order is taken without its photos and signatures, yet the refusal names the stage. This
    // fixes the order of the checks: stage first, evidence second.
    const order = await h.road.orderAt(token, point, attributes)
    expect((await codeFor(order, '120')).body).toEqual(refusal(msg))
  })

  // All missing items are joined into one message, so the worker learns everything at once instead
  // of one item per attempt.
  it.each<[string, RoadPoint, Record<string, unknown>, string]>([
    ['a single-place order', 'on_site', CASH, '请上传施救前照片，请上传施救后照片，请车主签名，请司机签名'],
    ['a tow order', 'at_destination', { ...CASH, odd_even: 'double' }, '请上传卸车后车辆照片，请接车人签名'],
  ])('refuses %s whose finish lacks photos and signatures', async (_case, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    expect((await codeFor(order, '120')).body).toEqual(refusal(msg))
  })

  // Once paid, the price is final. Asking again for 120 repeats the code, while 100 is refused and
  // leaves the payment paid at 120.00.
  it('keeps a paid price: the same price answers the same code, another is refused', async () => {
    const order = await ready()
    const first = (await codeFor(order, '120')).body.data
    await markPaid(order)
    expect((await codeFor(order, '120')).body.data).toEqual(first)
    expect((await codeFor(order, '100')).body).toEqual(refusal('车主已支付120.00元，不能再改价格，请点击"已完成支付"'))
    expect(await payment(order)).toMatchObject({ price: '120.00', state: 'paid' })
  })
})

describe('order_complete_pay', () => {
  it('refuses before the code is shown', async () => {
    const order = await ready()
    expect((await completePay(order)).body).toEqual(refusal('尚未收到付款，请确认车主已完成支付'))
  })

  it('refuses until the operator marks the payment paid, then finishes the order into review', async () => {
    const order = await ready()
    await codeFor(order, '120')
    // A pending payment gets the same refusal as no payment at all: showing the code proves
    // nothing about the money.
    expect((await completePay(order)).body).toEqual(refusal('尚未收到付款，请确认车主已完成支付'))
    expect((await h.held(order.id)).order_status).toBe(4)

    h.clock.advance(60_000)
    const marked = await markPaid(order)
    expect(marked.statusCode).toBe(200)
    expect(marked.json()).toEqual({ ok: true, cash_payment: expect.objectContaining({ price: '120.00', state: 'paid', paid_at: expect.any(Number) }) })

    expect((await completePay(order)).body).toEqual({ code: 200, msg: '支付成功', data: null })
    const held = await h.held(order.id)
    // Completion moves the order to status 6 with check_status 0 and sets its finish time.
    expect(held).toMatchObject({ order_status: 6, check_status: 0, times: { finish_time: expect.any(Number) } })
    const details = (await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails
    // The finish time must also reach the worker's own view, not only the operator's.
    expect(details.order_source.finish_time).not.toBe('')
  })

  // The order has already left status 4 by the second tap, so completion must recognise a finished
  // order before its status check would refuse it.
  it('answers a second tap after the finish the same way', async () => {
    const order = await ready()
    await codeFor(order, '50')
    await markPaid(order)
    await completePay(order)
    expect((await completePay(order)).body).toEqual({ code: 200, msg: '支付成功', data: null })
  })

  it('finishes a tow order at its destination', async () => {
    const order = await ready('at_destination', { ...CASH, odd_even: 'double' })
    await codeFor(order, '380')
    await markPaid(order)
    expect((await completePay(order)).body.code).toBe(200)
    expect((await h.held(order.id)).order_status).toBe(6)
  })

  // The evidence is checked again at completion. Passing the check when the code was issued isn't
  // enough, even with the payment already made.
  it('refuses when a required photo was deleted after the code was shown', async () => {
    const order = await ready()
    await codeFor(order, '120')
    await markPaid(order)
    const details = (await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails
    // The details group photos, so the groups are flattened to find the 'before' slot; the photo's
    // indexes value is what delete_photo takes to name it.
    const before = details.photoReviewInfo.flatMap((g) => g.data).find((s) => s.tags === 'before')?.photo_url[0]
    expect((await h.call('delete_photo', { token, id: order.id, params: { odd: order.order_id, indexes: before?.indexes } })).body.code).toBe(200)
    // Only the deleted photo is named, which shows that the rest of the evidence still counts.
    expect((await completePay(order)).body).toEqual(refusal('请上传施救前照片'))
  })

  it('refuses an order nobody pays in cash', async () => {
    expect((await completePay(await ready('on_site', {}))).body).toEqual(refusal('该订单不是现金订单，请点击"服务完成"'))
  })
})

describe('the payment page', () => {
  it('says what would be paid, with no script', async () => {
    const order = await ready()
    await codeFor(order, '120')
    const res = await h.app.inject({ url: (await payment(order)).pay_page })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.payload).toContain(order.order_id)
    expect(res.payload).toContain('¥120.00')
    expect(res.payload).toContain('待支付')
    expect(res.payload).not.toMatch(/<script/i)
  })

  // A paid page drops its form, so the owner isn't offered a second confirmation.
  it('shows a paid payment as paid, with nothing left to confirm', async () => {
    const order = await ready()
    await codeFor(order, '120')
    await markPaid(order)
    const page = (await h.app.inject({ url: (await payment(order)).pay_page })).payload
    expect(page).toContain('状态：已支付')
    expect(page).not.toContain('<form')
  })

  // Covers a well-formed token nobody was given, a malformed one and an encoded tag. The last must
  // not come back as markup in the not-found page.
  it.each(['/sandbox/pay/0123456789abcdef0123456789abcdef', '/sandbox/pay/not-a-token', '/sandbox/pay/%3Cscript%3E'])('answers 404 for %s', async (url) => {
    const res = await h.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.payload).not.toContain('<script')
  })
})

describe('marking a cash payment paid', () => {
  it('refuses an order without a payment code', async () => {
    const order = await ready()
    const res = await markPaid(order)
    // The order exists but holds no payment, hence 409; an unknown order gets 404.
    expect([res.statusCode, res.json()]).toEqual([409, { ok: false, error: '该订单没有待支付的现金收款' }])
  })

  it('keeps the first time when marked twice', async () => {
    const order = await ready()
    await codeFor(order, '120')
    const first = (await markPaid(order)).json<{ cash_payment: OperatorCashPayment }>().cash_payment
    // Moves the clock so that a second marking which overwrote paid_at would show up as a
    // different time.
    h.clock.advance(60_000)
    expect((await markPaid(order)).json<{ cash_payment: OperatorCashPayment }>().cash_payment).toEqual(first)
  })

  it('answers 404 for an unknown order', async () => {
    expect((await h.app.inject({ method: 'POST', url: '/sandbox/api/orders/99999/cash-paid' })).statusCode).toBe(404)
  })
})

// These requests come from another machine on the network: the remote address is the owner's,
// while the host names the server. That separates what a phone may reach from what stays with the
// operator.
describe("the payment page on the owner's phone", () => {
  const OWNER = '192.168.1.23'
  const HOST = '192.168.1.10:8080'
  const ORIGIN = `http://${HOST}`
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  const open = (url: string) => h.app.inject({ url, remoteAddress: OWNER, headers: { host: HOST } })
  // The headers argument replaces the default origin and isn't merged with it, so passing an empty
  // object sends a confirmation with no origin at all.
  const confirm = (url: string, headers: Record<string, string> = { origin: ORIGIN }) =>
    h.app.inject({ method: 'POST', url, remoteAddress: OWNER, headers: { host: HOST, ...FORM, ...headers }, payload: 'confirm=1' })

  async function pending(): Promise<{ order: RoadOrder; page: string }> {
    const order = await ready()
    await codeFor(order, '120')
    return { order, page: (await payment(order)).pay_page }
  }

  it('opens from another machine and offers the owner a confirmation posted back to itself', async () => {
    const { order, page } = await pending()
    const res = await open(page)
    expect(res.statusCode).toBe(200)
    expect(res.payload).toContain(order.order_id)
    expect(res.payload).toContain('状态：待支付')
    // The form posts to the page's own path, so the token in the address is what identifies the
    // payment.
    expect(res.payload).toContain(`<form method="post" action="${page}">`)
    expect(res.payload).toContain('确认支付</button>')
  })

  // The same address that may open the payment page gets 403 on the operator's route, and the
  // payment stays pending.
  it("keeps the operator's side to this machine", async () => {
    const { order } = await pending()
    const res = await h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${order.id}/cash-paid`, remoteAddress: OWNER, headers: { host: HOST } })
    expect(res.statusCode).toBe(403)
    expect((await payment(order)).state).toBe('pending')
  })

  // An origin isn't required: a referrer from the same site will do, and so will no hint at all.
  // The referrer names a different page, so only its origin can be what is compared.
  it.each<[string, Record<string, string>]>([
    ['the page itself', { origin: ORIGIN, 'sec-fetch-site': 'same-origin' }],
    ['a browser naming the page only as referrer', { referer: `${ORIGIN}/sandbox/pay/x` }],
    ['a client naming no page', {}],
  ])('marks the payment paid when confirmed from %s, and the worker can finish', async (_case, headers) => {
    const { order, page } = await pending()
    h.clock.advance(30_000)
    const res = await confirm(page, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.payload).toContain('状态：已支付')
    expect(res.payload).not.toContain('<form')
    // The clock was moved on after the code was made, so an equal time shows that the moment of
    // confirmation is stored.
    expect(await payment(order)).toMatchObject({ state: 'paid', paid_at: h.clock.now() })
    expect((await completePay(order)).body).toEqual({ code: 200, msg: '支付成功', data: null })
  })

  // Owner and operator act on the same payment, so whichever confirms first settles it. The
  // owner's second attempt gets 409 with the page showing it as paid, whereas the operator's
  // repeated marking simply returns the payment again.
  it.each<[string, (order: RoadOrder, page: string) => Promise<unknown>]>([
    ['the owner', (_order, page) => confirm(page)],
    ['the operator', (order) => markPaid(order)],
  ])('refuses a second confirmation after %s confirmed, keeping the first time', async (_who, confirmFirst) => {
    const { order, page } = await pending()
    await confirmFirst(order, page)
    const first = await payment(order)
    h.clock.advance(60_000)
    const res = await confirm(page)
    expect(res.statusCode).toBe(409)
    expect(res.payload).toContain('无需重复确认')
    expect(res.payload).toContain('状态：已支付')
    expect(await payment(order)).toEqual(first)
  })

  // A different port already makes another origin, and the literal 'null' isn't treated as a
  // missing header. The last case sends neither origin nor referrer, so the browser's cross-site
  // flag must be enough to refuse.
  it.each<[string, Record<string, string>]>([
    ['another site', { origin: 'http://evil.example' }],
    ['the same host on another port', { origin: 'http://192.168.1.10:9999' }],
    ['an opaque origin', { origin: 'null' }],
    ['a page of another site as referrer', { referer: 'http://evil.example/pay' }],
    ['a cross-site request the browser flags', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a confirmation sent from %s and changes nothing', async (_case, headers) => {
    const { order, page } = await pending()
    const res = await confirm(page, headers)
    expect(res.statusCode).toBe(403)
    // The refusal must not read as a success to the owner, and the payment is checked separately
    // to be unchanged.
    expect(res.payload).not.toContain('已支付')
    expect((await payment(order)).state).toBe('pending')
  })

  // Confirming through the old page must not settle the new price: the 120 page is gone, and the
  // payment of 99.00 still waits.
  it('refuses the page of a replaced price, leaving the new payment pending', async () => {
    const { order, page } = await pending()
    await codeFor(order, '99')
    const res = await confirm(page)
    expect(res.statusCode).toBe(404)
    expect(res.payload).toContain('收款码已失效')
    expect(await payment(order)).toMatchObject({ price: '99.00', state: 'pending' })
  })

  it.each(['/sandbox/pay/0123456789abcdef0123456789abcdef', '/sandbox/pay/not-a-token'])('answers a confirmation of %s with 404', async (url) => {
    expect((await confirm(url)).statusCode).toBe(404)
  })

  it('is absent when sandbox mode is off', async () => {
    // Needs a harness of its own because the shared one runs with the sandbox on. It is closed in
    // the finally block, since the login hook doesn't know about it.
    const off = await startHarness({ sandbox: false })
    try {
      const page = '/sandbox/pay/0123456789abcdef0123456789abcdef'
      // Both opening and confirming are tried, so neither method stays registered when the sandbox
      // is off.
      for (const res of [await off.app.inject({ url: page }), await off.app.inject({ method: 'POST', url: page, headers: FORM, payload: 'confirm=1' })]) {
        // The app's own not-found answer, not the page's.
        expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '未找到', data: null }])
      }
    } finally {
      await off.close()
    }
  })
})
