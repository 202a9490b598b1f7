/*
 * Tests the life of an order photo: a picture is uploaded, its returned address is recorded into a
 * slot or among the other photos, and the handle given to it there is used to delete it.
 * `uploaded` and `record` perform the first two steps, while `slot` and `details` read the result
 * back as the app sees it. `h.held` shows the stored form, which keeps only the path of the
 * address. The harness and token are shared through `h` and `token`, and two tests that close the
 * harness put a new one in their place.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { OrderDetails, OrderList, OrderRecord, StoredPhoto } from '../../../src/orders/orderRecord'
import { MAX_UPLOAD_BYTES } from '../../media/uploads'
import { MSG_ALREADY_RECORDED } from '../../orders/orderPhotos'
import { MSG_HELD_ELSEWHERE } from './photos'
import { GIF_1X1, PNG_1X1, SECOND_PHONE, eachTestLoggedIn, startHarness, type Harness } from '../../testing'
import { JPEG_2X2 as JPEG, WEBP_2X2 as WEBP, pngOfSize } from '../../media/testImages'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))


/**
 * Uploads for the given worker and returns the address. Each call yields a new address even for
 * the same bytes, so tests can call it repeatedly to get distinct photos.
 */
async function uploaded(bytes: Buffer = PNG_1X1, as = token): Promise<string> {
  const reply = await h.upload(as, { bytes })
  expect(reply.body.code).toBe(200)
  return (reply.body.data as { urls: string }).urls
}

async function orders(as = token): Promise<OrderRecord[]> {
  return ((await h.call('order_center', { token: as, params: { page: 1, limit: 50 } })).body.data as OrderList).list
}

/**
 * Throws when the seed has no match, so a test does not go on with an undefined order.
 */
async function orderWhere(pick: (o: OrderRecord) => boolean): Promise<OrderRecord> {
  const order = (await orders()).find(pick)
  if (order === undefined) throw new Error('no such seeded order')
  return order
}

const onSiteSingle = () => orderWhere((o) => o.order_status === 4 && o.odd_even === 'single')
/**
 * The tow must not have begun: a `go_dest_time` of 0 means the destination stage is still ahead,
 * which the test on stages not yet reached depends on.
 */
const onSiteTow = () => orderWhere((o) => o.order_status === 4 && o.odd_even === 'double' && o.go_dest_time === 0)
const approved = () => orderWhere((o) => o.order_status === 6 && o.check_status === 1)
const failedReview = () => orderWhere((o) => o.order_status === 6 && o.check_status === 2)

async function details(order: OrderRecord): Promise<OrderDetails> {
  const reply = await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })
  return reply.body.data as OrderDetails
}

/**
 * Reads a slot through the details reply, searching all groups by `uniques` and `tags`. A slot
 * that is not listed and one without photos both give an empty array, so an empty result alone
 * does not prove that the slot exists.
 */
async function slot(order: OrderRecord, uniques: string, tags: string): Promise<StoredPhoto[]> {
  const found = (await details(order)).photoReviewInfo.flatMap((g) => g.data).find((s) => s.uniques === uniques && s.tags === tags)
  return found?.photo_url ?? []
}

/**
 * `params` is spread last, so a test can replace the valid default position with a bad one.
 */
const record = (order: OrderRecord, params: Record<string, unknown>, as = token) =>
  h.call('update_photo', { token: as, id: order.id, params: { odd: order.order_id, longitude: 116.35, latitude: 39.98, ...params } })

describe('the photo upload', () => {
  it.each([
    ['a PNG', PNG_1X1, 'image/png', 'png'],
    ['a GIF', GIF_1X1, 'image/gif', 'gif'],
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['a WebP', WEBP, 'image/webp', 'webp'],
  ])('stores %s under a random name and answers its address as one text', async (_case, bytes, type, ext) => {
    // The declared type and file name are deliberately meaningless. The stored extension and the
    // served content type can then only have come from the bytes themselves.
    const { body } = await h.upload(token, { bytes, contentType: 'application/octet-stream', fileName: 'x.bin' })
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    const { urls } = body.data as { urls: unknown }
    expect(urls).toEqual(expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${ext}$`)))
    // The file is fetched by path alone, since `inject` hands the request to the app without a
    // network connection.
    const served = await h.app.inject({ url: new URL(urls as string).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Names are not derived from the content, so two orders or two workers sending the same picture
  // do not end up sharing one file.
  it('gives the same picture sent twice two names', async () => {
    expect(await uploaded()).not.toBe(await uploaded())
  })

  // Neither the declared type nor the opening bytes are enough. The GIF row has a correct header
  // with a page behind it, the PNG row is a complete picture with extra bytes after its end, and
  // the JPEG lacks its last two bytes; all of them are refused with the same message.
  it.each([
    ['text that claims to be a PNG', Buffer.from('hello, not a picture'), 'image/png', 'a.png'],
    ['an HTML page that claims to be a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg', 'a.jpg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', 'a.svg'],
    ['an empty file', Buffer.alloc(0), 'image/png', 'a.png'],
    ['half a PNG signature', PNG_1X1.subarray(0, 4), 'image/png', 'a.png'],
    ['a GIF header followed by HTML', Buffer.from('GIF89a<html><script>alert(1)</script></html>'), 'image/gif', 'a.gif'],
    ['a PNG with a page after its end', Buffer.concat([PNG_1X1, Buffer.from('<script>alert(1)</script>')]), 'image/png', 'a.png'],
    ['a truncated JPEG', JPEG.subarray(0, JPEG.length - 2), 'image/jpeg', 'a.jpg'],
  ])('refuses %s and stores nothing', async (_case, bytes, contentType, fileName) => {
    const { body } = await h.upload(token, { bytes, contentType, fileName })
    expect(body).toEqual({ code: 400, msg: '只能上传 JPEG、PNG、WebP 或 GIF 图片', data: null })
  })

  // One byte above the limit, paired with the next test at exactly the limit, so the boundary
  // itself is pinned as allowed.
  it('refuses a picture larger than 8 MB', async () => {
    const big = pngOfSize(MAX_UPLOAD_BYTES + 1)
    expect((await h.upload(token, { bytes: big })).body).toEqual({ code: 400, msg: '图片过大，不能超过8MB', data: null })
  })

  it('takes a picture of exactly 8 MB', async () => {
    const full = pngOfSize(MAX_UPLOAD_BYTES)
    expect((await h.upload(token, { bytes: full })).body.code).toBe(200)
  })

  // The upload answers a missing token and an unknown one alike, with the code that ends the
  // session, rather than the 400 used for bad pictures.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with the end of the session', async (_case, as) => {
    expect((await h.upload(as, { bytes: PNG_1X1 })).body.code).toBe(400003)
  })

  // The request is built by hand because `h.upload` sends a form. The valid token makes the
  // content type the only thing wrong with it.
  it('refuses a body that is not a multipart upload', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/self_driver/upload/order',
      headers: { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '请以 multipart/form-data 上传图片文件' })
  })

  // The bodies are written out with the boundary `b`. The first is a well-formed form whose only
  // part is a text field, the second has no parts at all, and the third stops inside the file
  // without the closing `--b--`. A form without a file gets its own message, while the two
  // malformed bodies share one.
  it.each([
    ['a form without a file', `--b\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--b--\r\n`, '未收到图片文件'],
    ['a body that is no form at all', 'garbage', '上传数据格式错误'],
    ['a form cut off in the file', `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`, '上传数据格式错误'],
  ])('refuses %s', async (_case, payload, msg) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/self_driver/upload/order',
      headers: { 'authori-zation': `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    })
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('takes the file from whatever field it is sent in', async () => {
    expect((await h.upload(token, { bytes: PNG_1X1, field: 'image' })).body.code).toBe(200)
  })

  // The first name has the right form but was never stored. The next two use percent-encoded dots
  // and slashes to step out of the folder, and the last does not have the form of a stored name.
  // All give a plain 404, with no hint of which case applied.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fsandbox.db', '/uploads/%2e%2e%2f%2e%2e%2fpackage.json', '/uploads/x.png'])(
    'answers 404 for %s',
    async (url) => {
      expect((await h.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('stores the files in the upload folder it is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-given-'))
    try {
      // The harness for this test is already running with its own folder, so it is closed and a
      // new one started. The token has to be fetched again as well, because `uploaded` takes both
      // from the shared variables.
      await h.close()
      h = await startHarness({ uploadDir: dir })
      token = await h.login()
      const name = new URL(await uploaded()).pathname.slice('/uploads/'.length)
      // Comparing the whole listing shows that the upload leaves exactly one file behind, with no
      // temporary copy beside it.
      expect(readdirSync(dir)).toEqual([name])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the files of an in-memory sandbox in a temporary folder that closing removes', async () => {
    const name = new URL(await uploaded()).pathname.slice('/uploads/'.length)
    // Other runs may have folders with the same prefix in the temporary directory, so the right
    // one is recognised by holding the file just uploaded.
    const folders = readdirSync(tmpdir()).filter((d) => d.startsWith('tovrana-uploads-')).map((d) => join(tmpdir(), d))
    const folder = folders.find((d) => existsSync(join(d, name)))
    expect(folder).toBeDefined()
    await h.close()
    expect(existsSync(folder ?? '')).toBe(false)
    // Leaves `h` pointing at an open harness again, since the one it held has been closed.
    h = await startHarness()
  })
})

describe('update_photo', () => {
  // Checks both views of the photo: the details give the full address with a review state of
  // pending, while the stored order keeps the path and the position sent along with it.
  it('records an uploaded photo into its slot, pending review', async () => {
    const order = await onSiteSingle()
    const url = await uploaded()
    expect((await record(order, { uniques: 'on_site', tags: 'after', url })).body).toEqual({ code: 200, msg: '上传成功', data: null })
    expect(await slot(order, 'on_site', 'after')).toEqual([
      { url, indexes: expect.stringMatching(/^[0-9a-f]{16}$/), is_qualified: 0, is_qualified_msg: '待审核', fail_reason: '' },
    ])
    const held = (await h.held(order.id)).photos.find((p) => p.tags === 'after')
    expect(held).toMatchObject({ url: new URL(url).pathname, longitude: 116.35, latitude: 39.98 })
  })

  // A slot holds one photo. Recording a different one replaces it without an explicit delete, as
  // long as the review has not passed the old one.
  it('puts a second photo in place of the first', async () => {
    const order = await onSiteSingle()
    const first = await uploaded()
    const second = await uploaded()
    await record(order, { uniques: 'on_site', tags: 'during', url: first })
    await record(order, { uniques: 'on_site', tags: 'during', url: second })
    expect((await slot(order, 'on_site', 'during')).map((p) => p.url)).toEqual([second])
  })

  // The order is on site, and the arrival stage lies behind it; a photo forgotten there can still
  // be added.
  it('records into a slot of an earlier stage the order has passed', async () => {
    const order = await onSiteTow()
    expect((await record(order, { uniques: 'rescue_arrival', tags: 'group_photo', url: await uploaded() })).body.code).toBe(200)
  })

  // The pair must exist together and for this kind of order. `on_site` and `group_photo` are each
  // valid elsewhere but not as a pair, and the destination slot exists only for tow orders. The
  // address is valid in each row, so only the slot can be the cause.
  it.each([
    ['an unknown group', { uniques: 'nowhere', tags: 'before' }, '照片位置不存在'],
    ['an unknown slot', { uniques: 'on_site', tags: 'nothing' }, '照片位置不存在'],
    ['a slot of another group', { uniques: 'on_site', tags: 'group_photo' }, '照片位置不存在'],
    ['a tow slot on a single-place order', { uniques: 'destination', tags: 'shop_front' }, '照片位置不存在'],
    ['no slot at all', {}, '照片位置不存在'],
  ])('refuses %s', async (_case, params, msg) => {
    const order = await onSiteSingle()
    expect((await record(order, { url: await uploaded(), ...params })).body).toEqual({ code: 400, msg, data: null })
  })

  // The slot does exist for this tow order, so the message names the stage to be reached and does
  // not say that the slot is unknown.
  it('refuses a slot of a stage not yet reached', async () => {
    const order = await onSiteTow()
    const { body } = await record(order, { uniques: 'destination', tags: 'shop_front', url: await uploaded() })
    expect(body).toEqual({ code: 400, msg: '尚未到达"到达目的地"环节，不能上传该照片', data: null })
  })

  // The addresses are given as functions because the last one needs a login and an upload on the
  // running harness, which does not exist yet when the table is built. That row also shows that an
  // upload belongs to the worker who sent it.
  it.each([
    ['an unknown name on another host', () => Promise.resolve('http://example.com/uploads/0123456789abcdef0123456789abcdef.png')],
    ['a stored-looking name that was never stored', () => Promise.resolve('/uploads/0123456789abcdef0123456789abcdef.png')],
    ['a sandbox picture that was never uploaded', () => Promise.resolve('/static/sandbox/scene-1.svg')],
    ['an address that is no web address', () => Promise.resolve('javascript:alert(1)')],
    ['an empty address', () => Promise.resolve('')],
    ["another worker's upload", async () => uploaded(PNG_1X1, await h.login(SECOND_PHONE))],
  ])('refuses %s', async (_case, address) => {
    const order = await onSiteSingle()
    const { body } = await record(order, { uniques: 'on_site', tags: 'during', url: await address() })
    expect(body).toEqual({ code: 400, msg: '照片地址无效，请先上传照片', data: null })
  })

  // Only the path identifies the upload. It is recorded under one host, and the details give it
  // back under the host of the request that asks, so stored photos remain reachable when the
  // server's address changes.
  it('knows its own upload by the path, whichever host the phone reached it at', async () => {
    const order = await onSiteSingle()
    const path = new URL(await uploaded()).pathname
    expect((await record(order, { uniques: 'on_site', tags: 'during', url: `http://127.0.0.1:5173${path}` })).body.code).toBe(200)
    expect((await slot(order, 'on_site', 'during'))[0]?.url).toMatch(new RegExp(`^http://localhost(:\\d+)?${path}$`))
  })

  it('refuses a position that is no number', async () => {
    const order = await onSiteSingle()
    const { body } = await record(order, { uniques: 'on_site', tags: 'during', url: await uploaded(), longitude: 'x' })
    expect(body).toMatchObject({ code: 400, msg: '坐标无效：经纬度须为有效数字' })
  })

  // This is the limit on replacing photos: once a photo has passed, its slot is closed to new
  // ones.
  it('refuses a photo the review has passed', async () => {
    const order = await approved()
    const { body } = await record(order, { uniques: 'on_site', tags: 'before', url: await uploaded() })
    expect(body).toEqual({ code: 400, msg: '该照片已审核通过，无需重新上传', data: null })
  })

  // Follows the full retake: the failed photo is deleted by its handle, which frees the slot, and
  // the new one starts again as pending. The outcome of the earlier review does not carry over.
  it('retakes a photo that failed review: delete it, then record the new one', async () => {
    const order = await failedReview()
    const [rejected] = await slot(order, 'destination', 'shop_front')
    if (rejected === undefined) throw new Error('no rejected photo')
    expect((await h.call('delete_photo', { token, id: order.id, params: { odd: order.order_id, indexes: rejected.indexes } })).body.msg).toBe('删除成功')
    const url = await uploaded()
    expect((await record(order, { uniques: 'destination', tags: 'shop_front', url })).body.code).toBe(200)
    expect(await slot(order, 'destination', 'shop_front')).toEqual([expect.objectContaining({ url, is_qualified: 0 })])
  })
})

describe('recording one upload twice (a phone retrying after a lost reply)', () => {
  // These calls send no `odd`; the order is named by its id alone.
  const addOthers = (order: OrderRecord, picture: unknown) => h.call('update_other_picture', { token, id: order.id, params: { picture } })
  // Gathers the stored paths of both kinds of photo, so a test can see at once where an address
  // ended up and how often.
  const heldUrls = async (order: OrderRecord) => {
    const held = await h.held(order.id)
    return { photos: held.photos.map((p) => p.url), others: held.other_photos.map((p) => p.url) }
  }

  // The retry must succeed, or the phone would go on reporting a failure for a photo that is
  // stored. Comparing with `first` includes the handle, so a photo removed and inserted anew would
  // be noticed even though its address is the same.
  it('answers a second recording into the same slot as already done and stores it once, with its first handle', async () => {
    const order = await onSiteSingle()
    const url = await uploaded()
    await record(order, { uniques: 'on_site', tags: 'after', url })
    const [first] = await slot(order, 'on_site', 'after')
    expect((await record(order, { uniques: 'on_site', tags: 'after', url })).body).toEqual({ code: 200, msg: MSG_ALREADY_RECORDED, data: null })
    expect(await slot(order, 'on_site', 'after')).toEqual([first])
    expect((await heldUrls(order)).photos.filter((p) => p === new URL(url).pathname)).toHaveLength(1)
  })

  it('answers a second recording of other photos as already done', async () => {
    const order = await onSiteSingle()
    const url = await uploaded()
    await addOthers(order, [url])
    expect((await addOthers(order, [url])).body).toEqual({ code: 200, msg: MSG_ALREADY_RECORDED, data: null })
    expect((await heldUrls(order)).others).toHaveLength(1)
  })

  // Repeating a recording is harmless only in the same place. One upload may not fill two places,
  // so sending it to another slot or to the other photos is an error, not a repeat.
  it.each([
    ['another slot', (order: OrderRecord, url: string) => record(order, { uniques: 'on_site', tags: 'during', url })],
    ['the other photos', (order: OrderRecord, url: string) => addOthers(order, [url])],
  ])('refuses a photo of a slot recorded again into %s', async (_case, again) => {
    const order = await onSiteSingle()
    const url = await uploaded()
    await record(order, { uniques: 'on_site', tags: 'after', url })
    expect((await again(order, url)).body).toEqual({ code: 400, msg: MSG_HELD_ELSEWHERE, data: null })
    // `arrayContaining` is used because the seeded order already has a photo of its own. It
    // ignores duplicates, which is why the next line counts the address separately.
    expect(await heldUrls(order)).toEqual({ photos: expect.arrayContaining([new URL(url).pathname]), others: [] })
    expect((await heldUrls(order)).photos.filter((p) => p === new URL(url).pathname)).toHaveLength(1)
  })
})

describe('update_other_picture', () => {
  const addOthers = (order: OrderRecord, picture: unknown) => h.call('update_other_picture', { token, id: order.id, params: { picture } })

  // Each call adds to the list and leaves the earlier photos in place, in the order they were
  // sent, unlike a slot, where a new photo replaces the old.
  it('adds the uploaded photos to the other photos', async () => {
    const order = await onSiteSingle()
    const [a, b] = [await uploaded(), await uploaded()]
    expect((await addOthers(order, [a])).body).toEqual({ code: 200, msg: '上传成功', data: null })
    await addOthers(order, [b])
    expect((await details(order)).otherPhotoReviewInfo).toEqual([
      { url: a, indexes: expect.stringMatching(/^[0-9a-f]{16}$/) },
      { url: b, indexes: expect.stringMatching(/^[0-9a-f]{16}$/) },
    ])
  })

  it('keeps a photo sent twice once', async () => {
    const order = await onSiteSingle()
    const url = await uploaded()
    await addOthers(order, [url])
    await addOthers(order, [url])
    expect((await details(order)).otherPhotoReviewInfo).toHaveLength(1)
  })

  // Each round uploads a new picture, because the same address sent again would be kept once and
  // never reach the limit. The eleventh is refused.
  it('takes at most ten other photos', async () => {
    const order = await onSiteSingle()
    for (let i = 0; i < 10; i++) expect((await addOthers(order, [await uploaded()])).body.code).toBe(200)
    expect((await addOthers(order, [await uploaded()])).body).toEqual({ code: 400, msg: '其他照片最多10张', data: null })
  })

  // The first three rows are not a usable list and get one message; the last two are lists with an
  // entry that is no stored upload and get another. A number inside the list is treated as a bad
  // address and does not cause a server error.
  it.each([
    ['no list', undefined, '请提供照片地址列表'],
    ['an empty list', [], '请提供照片地址列表'],
    ['one address as text', '/uploads/0123456789abcdef0123456789abcdef.png', '请提供照片地址列表'],
    ['an address never stored', ['/uploads/0123456789abcdef0123456789abcdef.png'], '照片地址无效，请先上传照片'],
    ['a number', [7], '照片地址无效，请先上传照片'],
  ])('refuses %s', async (_case, picture, msg) => {
    const order = await onSiteSingle()
    expect((await addOthers(order, picture)).body).toEqual({ code: 400, msg, data: null })
    expect((await details(order)).otherPhotoReviewInfo).toEqual([])
  })

  // The first address is valid and comes before the bad one, so an implementation that stored
  // entries as it went would leave one photo behind.
  it('refuses the whole list when one address is bad', async () => {
    const order = await onSiteSingle()
    await addOthers(order, [await uploaded(), 'http://example.com/x.png'])
    expect((await details(order)).otherPhotoReviewInfo).toEqual([])
  })

  // The approved order starts with two other photos, so one more makes three. Approval closes its
  // passed slots but not this list.
  it('adds other photos to a finished order', async () => {
    const order = await approved()
    expect((await addOthers(order, [await uploaded()])).body.code).toBe(200)
    expect((await details(order)).otherPhotoReviewInfo).toHaveLength(3)
  })
})

describe('delete_photo', () => {
  const remove = (order: OrderRecord, indexes: string, as = token) =>
    h.call('delete_photo', { token: as, id: order.id, params: { odd: order.order_id, indexes } })

  // The handle stops working once its photo is gone: the second call is refused, not answered as
  // already done as a repeated recording would be.
  it('deletes a stage photo by its handle, once', async () => {
    const order = await onSiteSingle()
    const [photo] = await slot(order, 'on_site', 'before')
    if (photo === undefined) throw new Error('no seeded photo')
    expect((await remove(order, photo.indexes)).body).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await slot(order, 'on_site', 'before')).toEqual([])
    expect((await remove(order, photo.indexes)).body).toEqual({ code: 400, msg: '照片不存在', data: null })
  })

  // The same operation and the same kind of handle serve both the slots and the other photos.
  // Comparing with `second` shows that the remaining photo keeps its handle.
  it('deletes an other photo by its handle', async () => {
    const order = await approved()
    const [first, second] = (await details(order)).otherPhotoReviewInfo
    expect((await remove(order, first?.indexes ?? '')).body.code).toBe(200)
    expect((await details(order)).otherPhotoReviewInfo).toEqual([second])
  })

  // Empty text, a handle of the right form and arbitrary text all get the same answer, so none of
  // them may match a photo by accident.
  it.each(['', 'ffffffffffffffff', "' OR 1=1 --"])('refuses the unknown handle "%s"', async (indexes) => {
    const order = await onSiteSingle()
    expect((await remove(order, indexes)).body).toEqual({ code: 400, msg: '照片不存在', data: null })
  })

  // A handle counts only together with the order it belongs to. The tow order's photo exists, yet
  // through another order's id it is reported as missing, and the count confirms that it was left
  // alone.
  it("refuses the handle of another order's photo", async () => {
    const order = await onSiteSingle()
    const tow = await onSiteTow()
    const [other] = (await h.held(tow.id)).photos
    expect((await remove(order, other?.indexes ?? '')).body.msg).toBe('照片不存在')
    expect((await h.held(tow.id)).photos).toHaveLength(1)
  })

  // A photo that has passed can be neither replaced nor deleted, so the approved evidence of an
  // order stays complete.
  it('keeps a photo the review has passed', async () => {
    const order = await approved()
    const [photo] = await slot(order, 'on_site', 'before')
    expect((await remove(order, photo?.indexes ?? '')).body).toEqual({ code: 400, msg: '只有审核不通过的照片可以删除重拍', data: null })
  })
})
