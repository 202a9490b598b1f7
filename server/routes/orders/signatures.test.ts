/*
 * Tests signatures in two layers: decodeDrawing called directly on Base64 text, then the
 * operations through the harness. A signature takes two steps: base64_upload stores the drawing
 * and answers its address, and one of the three update operations writes that address to the order
 * for its role. The recording tests bring an order to a point on its way, send the address and
 * read the order back as the worker sees it. They share the harness and the logged-in worker's
 * token.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetails, OrderSignature } from '../../../src/orders/orderRecord'
import { GIF_1X1, PNG_1X1, SECOND_PHONE, signatureParams, eachTestLoggedIn, type Harness, type RoadOrder, type RoadPoint, type SignatureOperation } from '../../testing'
import { JPEG_2X2 as JPEG, pngOfSize } from '../../media/testImages'
import { decodeDrawing, MAX_SIGNATURE_BYTES } from './signatures'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const b64 = (bytes: Buffer) => bytes.toString('base64')
/**
 * The full refusal envelope, so toEqual also proves that no data came along.
 */
const refusal = (msg: string) => ({ code: 400, msg, data: null })
/**
 * Takes unknown, because some tests send a number or a list where text belongs.
 */
const upload = (base64: unknown) => h.call('base64_upload', { token, params: { base64 } })

describe('decodeDrawing', () => {
  // The forms a drawing may arrive in: with or without its prefix, broken into lines of 20
  // characters, or with the closing = signs cut off.
  it.each([
    ['a PNG with its data-address prefix', `data:image/png;base64,${b64(PNG_1X1)}`, 'png'],
    ['a bare PNG', b64(PNG_1X1), 'png'],
    ['a JPEG with its prefix', `data:image/jpeg;base64,${b64(JPEG)}`, 'jpg'],
    ['a bare JPEG', b64(JPEG), 'jpg'],
    ['a PNG whose text is wrapped in lines', b64(PNG_1X1).replace(/(.{20})/g, '$1\n'), 'png'],
    ['a PNG without its padding', b64(PNG_1X1).replace(/=+$/, ''), 'png'],
  ])('reads %s', (_case, text, ext) => {
    // The type comes from the decoded bytes, so the bare rows must give the same answer as the
    // prefixed ones.
    expect(decodeDrawing(text)?.type.ext).toBe(ext)
  })

  // Several rows are close to valid. Node's decoder would skip the stray *% and still yield the
  // PNG, so the text has to be checked first. The PNG with HTML behind it begins correctly, so its
  // first bytes alone would not give it away.
  it.each([
    ['text that is no Base64', 'this is not a picture!'],
    ['a GIF', b64(GIF_1X1)],
    ['an SVG picture', b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))],
    ['an SVG under an SVG prefix', `data:image/svg+xml;base64,${b64(Buffer.from('<svg/>'))}`],
    ['half a PNG signature', b64(PNG_1X1.subarray(0, 4))],
    ['Base64 with stray characters', `${b64(PNG_1X1)}*%`],
    ['a PNG larger than the limit', b64(pngOfSize(MAX_SIGNATURE_BYTES + 1))],
    ['a PNG with HTML after its end', b64(Buffer.concat([PNG_1X1, Buffer.from('<script>alert(1)</script>')]))],
  ])('refuses %s', (_case, text) => {
    expect(decodeDrawing(text)).toBeNull()
  })

  // The limit is 1,048,576 bytes, which makes 1,398,104 Base64 characters. One byte more gives the
  // same text length, so only the check on the decoded bytes separates this case from the refused
  // one above.
  it('takes a drawing of exactly the limit', () => {
    expect(decodeDrawing(b64(pngOfSize(MAX_SIGNATURE_BYTES)))).not.toBeNull()
  })
})

describe('base64_upload', () => {
  it.each([
    ['with the prefix', `data:image/png;base64,${b64(PNG_1X1)}`, PNG_1X1, 'png', 'image/png'],
    ['without the prefix', b64(PNG_1X1), PNG_1X1, 'png', 'image/png'],
    ['as a JPEG', `data:image/jpeg;base64,${b64(JPEG)}`, JPEG, 'jpg', 'image/jpeg'],
  ])('stores a drawing sent %s and answers its address as one text', async (_case, base64, bytes, ext, type) => {
    const { body } = await upload(base64)
    // The port is optional in the pattern; the name must be 32 hex digits with the extension of
    // the type found.
    expect(body).toEqual({
      code: 200,
      msg: '上传成功',
      data: { urls: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${ext}$`)) },
    })
    const served = await h.app.inject({ url: new URL((body.data as { urls: string }).urls).pathname })
    expect(served.headers['content-type']).toBe(type)
    // Compares raw bytes, so a drawing changed on its way through Base64 and storage would fail.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // A number or a list is answered as an invalid picture, not as a missing one: only undefined,
  // null and blank text ask for a signature.
  it.each([
    ['text that is no image', 'hello'],
    ['a GIF', b64(GIF_1X1)],
    ['an HTML page', b64(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a number', 12345],
    ['a list', [b64(PNG_1X1)]],
    ['a drawing over 1 MB', b64(pngOfSize(MAX_SIGNATURE_BYTES + 1))],
    ['a PNG with a page after its end', b64(Buffer.concat([PNG_1X1, Buffer.from('<script>alert(1)</script>')]))],
  ])('refuses %s', async (_case, base64) => {
    expect((await upload(base64)).body).toEqual(refusal('签名图片无效'))
  })

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('asks for a signature when sent %s', async (_case, base64) => {
    expect((await upload(base64)).body).toEqual(refusal('请先签名'))
  })

  // 4,194,304 characters exceed the operation's body limit of 3,145,728 bytes, so the body is
  // turned away before any decoding. The app still gets status 200 with an envelope.
  it('answers a body far beyond any drawing with an envelope', async () => {
    const { status, body } = await upload('A'.repeat(4 * MAX_SIGNATURE_BYTES))
    expect([status, body]).toEqual([200, refusal('请求数据过大')])
  })

  // No token is passed, and the drawing itself is good, so only the missing session can cause the
  // refusal.
  it('asks for a session', async () => {
    expect((await h.call('base64_upload', { params: { base64: b64(PNG_1X1) } })).body.code).toBe(400003)
  })
})

describe('recording signatures', () => {
  // Each operation has its own parameter name for the address, looked up in signatureParams. The
  // extra params are spread last and can replace the order number or the address.
  const record = (operation: SignatureOperation, order: RoadOrder, address: unknown, params: Record<string, unknown> = {}, as = token) =>
    h.call(operation, { token: as, id: order.id, params: { odd: order.order_id, [signatureParams[operation]]: address, ...params } })

  // Reads the signatures through the worker's own order details, not from the stored row.
  const shown = async (order: RoadOrder): Promise<OrderSignature> =>
    ((await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails).order_signature

  // The columns are the operation, how far the order has come, its attributes and the one field
  // that should change. The owner and driver may sign both on site and while towing; the contact
  // row needs a double order at its destination.
  it.each<[SignatureOperation, RoadPoint, Record<string, unknown>, keyof OrderSignature]>([
    ['update_signature', 'on_site', {}, 'owner_signature'],
    ['update_driver_signature', 'on_site', {}, 'drivers_signature'],
    ['update_signature', 'towing', { odd_even: 'double' }, 'owner_signature'],
    ['update_driver_signature', 'towing', { odd_even: 'double' }, 'drivers_signature'],
    ['update_contact_signature', 'at_destination', { odd_even: 'double' }, 'contact_signature'],
  ])('%s records the drawing of its role only (%s)', async (operation, point, attributes, field) => {
    const order = await h.road.orderAt(token, point, attributes)
    const before = await shown(order)
    const drawing = await h.road.drawing(token)
    expect((await record(operation, order, drawing)).body).toEqual({ code: 200, msg: '签名成功', data: null })
    // Comparing with the earlier state shows that the other signatures were left alone.
    expect(await shown(order)).toEqual({ ...before, [field]: drawing })
    // The order holds only the path; the origin is added when the details are sent.
    expect((await h.held(order.id)).signatures[field]).toBe(new URL(drawing).pathname)
  })

  it('puts a new signature in place of the old one', async () => {
    const order = await h.road.orderAt(token, 'on_site')
    await record('update_signature', order, await h.road.drawing(token))
    const second = await h.road.drawing(token)
    await record('update_signature', order, second)
    expect((await shown(order)).owner_signature).toBe(second)
  })

  // The app may send the path without its origin; the details still show a full address.
  it('takes a drawing sent as its rooted path', async () => {
    const order = await h.road.orderAt(token, 'on_site')
    const path = new URL(await h.road.drawing(token)).pathname
    expect((await record('update_driver_signature', order, path)).body.code).toBe(200)
    expect((await shown(order)).drivers_signature).toMatch(new RegExp(`^http://localhost(:\\d+)?${path}$`))
  })

  // The messages tell too early from too late: before arrival the driver is told to wait, at the
  // destination that the signature can no longer change. The contact's on-site row is refused for
  // being a single-address order, which is checked before the status.
  it.each<[SignatureOperation, RoadPoint, Record<string, unknown>, string]>([
    ['update_signature', 'departed', {}, '到达救援地后才能提交车主签名'],
    ['update_driver_signature', 'departed', {}, '到达救援地后才能提交司机签名'],
    ['update_driver_signature', 'at_destination', { odd_even: 'double' }, '订单当前状态不能修改司机签名'],
    ['update_contact_signature', 'on_site', {}, '单地址订单无需接车人签名'],
    ['update_contact_signature', 'towing', { odd_even: 'double' }, '到达目的地后才能提交接车人签名'],
  ])('%s refuses an order %s', async (operation, point, attributes, msg) => {
    const order = await h.road.orderAt(token, point, attributes)
    expect((await record(operation, order, await h.road.drawing(token))).body).toEqual(refusal(msg))
  })

  // The drawing is valid and the order is the worker's own, so the finished state alone must cause
  // the refusal.
  it('refuses to change a signature once the order is finished', async () => {
    const order = await h.road.orderAt(token, 'on_site')
    await h.road.completeFinish(token, order, 'single')
    await h.call('order_finish', { token, id: order.id, params: { odd: order.order_id } })
    expect((await record('update_signature', order, await h.road.drawing(token))).body).toEqual(refusal('订单当前状态不能修改车主签名'))
  })

  // A missing address asks for the signature; an unusable one asks to sign again. The sandbox
  // picture and the well-formed upload name show that a local path is not enough: the file must
  // have been uploaded.
  it.each<[string, unknown, string]>([
    ['no address', undefined, '请先完成车主签名'],
    ['an empty address', '', '请先完成车主签名'],
    ['an address on another host', 'http://example.com/sign.png', '签名地址无效，请重新签名'],
    ['a sandbox picture', '/static/sandbox/signature.svg', '签名地址无效，请重新签名'],
    ['an address never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png', '签名地址无效，请重新签名'],
    ['a script address', 'javascript:alert(1)', '签名地址无效，请重新签名'],
  ])('refuses %s', async (_case, address, msg) => {
    const order = await h.road.orderAt(token, 'on_site')
    expect((await record('update_signature', order, address)).body).toEqual(refusal(msg))
    // A refused address must leave the field empty, not half recorded.
    expect((await shown(order)).owner_signature).toBe('')
  })

  // The file exists and was properly uploaded, but under another login, so this isolates the
  // ownership check.
  it("refuses another worker's drawing", async () => {
    const order = await h.road.orderAt(token, 'on_site')
    const theirs = await h.road.drawing(await h.login(SECOND_PHONE))
    expect((await record('update_signature', order, theirs)).body).toEqual(refusal('签名地址无效，请重新签名'))
  })
})
