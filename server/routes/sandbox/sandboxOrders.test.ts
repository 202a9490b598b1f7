/*
 * Exercises the dispatcher's order desk: creating orders and red packets, reading one order back,
 * and who may call these routes. Most tests act as the dispatcher over /sandbox/api and then log
 * in as a worker, to check that the phone's own calls show the same thing. Requests are injected,
 * except in the push tests, which need a listening server because they hold a stream open while a
 * second request triggers the message. Each test gets its own harness, so counts and first places
 * in lists start from the same seeded data.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetails, OrderList } from '../../../src/orders/orderRecord'
import { STAGE_TIMES } from '../../../src/orders/orderStatus'
import type { PushMessage } from '../../accounts/push'
import { DEMO_PHONE, SECOND_PHONE, START_TIME, startHarness, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Sends a valid, silent order unless the payload says otherwise. The payload is spread last, so a
 * case can replace the phone or `push`, and a refusal then comes from the one field the case
 * changes.
 */
const dispatch = (payload: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/sandbox/api/orders', payload: { phone: DEMO_PHONE, push: false, ...payload } })

/**
 * Reads the order as the worker's phone does, which takes both the id and the order number.
 */
async function detailsOf(token: string, id: number, odd: string): Promise<OrderDetails> {
  return (await h.call('join_details', { token, id, params: { odd } })).body.data as OrderDetails
}

/** Reads the data lines of a push stream on a listening server. */
async function listenForPush(app: FastifyInstance, cid: string, key: string): Promise<{ next(): Promise<PushMessage>; close(): void }> {
  // Port 0 lets the system choose a free port, which is then read from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const abort = new AbortController()
  const res = await fetch(`http://127.0.0.1:${address.port}/push/stream?cid=${cid}&key=${encodeURIComponent(key)}`, { signal: abort.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Outlives each read: text that arrives after the end of one block is kept here for the next
  // call.
  let buffer = ''
  // Returns the text up to the next blank line, which ends an event in the stream. With `data:
  // 1\n\nda` in the buffer it returns `data: 1` and keeps `da` until more arrives. One chunk may
  // hold several blocks or only part of one, so the buffer is searched before anything more is
  // read.
  const readBlock = async (): Promise<string> => {
    for (;;) {
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        return block
      }
      const { value, done } = await reader.read()
      // Without this, a stream closed by the server in the middle of a block would loop forever,
      // since each further read reports the end again.
      if (done) throw new Error('stream ended')
      // The `stream` option holds back the bytes of a character cut in two by a chunk border. The
      // Chinese texts take several bytes each and would otherwise be garbled.
      buffer += decoder.decode(value, { stream: true })
    }
  }
  // Waits for the first block and drops it. After that the server has answered on this stream, so
  // a message triggered next is not sent before anyone listens.
  await readBlock()
  return {
    async next() {
      for (;;) {
        // Blocks with no data line, such as comments, are skipped until one carries a message.
        const data = (await readBlock()).split('\n').find((line) => line.startsWith('data: '))
        if (data !== undefined) return JSON.parse(data.slice('data: '.length)) as PushMessage
      }
    },
    // Aborting the fetch is what ends the open connection. The tests call it in `finally`, so a
    // failed assertion doesn't leave the stream open while the harness closes.
    close: () => abort.abort(),
  }
}

describe('POST /sandbox/api/orders', () => {
  it('offers a new order to the worker, first on its accept list', async () => {
    const res = await dispatch({ items_name: '困境救援', caseload: '北京市海淀区知春路1号', caseload_coord: [116.33, 39.97] })
    const body = res.json<{ ok: boolean; id: number; order_id: string; delivered: number }>()
    // The order number is TV, the day as eight digits and six more digits. Nothing is delivered
    // because the helper turned the push off.
    expect(body).toEqual({
      ok: true,
      id: expect.any(Number),
      order_id: expect.stringMatching(/^TV20260105\d{6}$/),
      delivered: 0,
      via: { stream: 0, webPush: 0 },
    })
    const token = await h.login(DEMO_PHONE)
    const [first] = ((await h.call('join_order', { token, params: { page: 1, limit: 5 } })).body.data as OrderList).list
    expect(first).toMatchObject({ id: body.id, order_id: body.order_id, items_name: '困境救援', order_status: 2, order_status_msg: '待接单' })
    const held = await h.held(body.id)
    // An offer is not an acceptance: the order names the worker under `offered_to` and nobody
    // under `accepted_by`.
    expect(held).toMatchObject({ offered_to: DEMO_PHONE, accepted_by: null, grab_pool: false, times: { order_time: START_TIME } })
    // The road's moments and nothing else of the row.
    expect(held.times).toEqual({ ...Object.fromEntries(STAGE_TIMES.map((time) => [time, null])), order_time: START_TIME, dispatch_time: START_TIME })
  })

  it("numbers orders on from the day's last number", async () => {
    const a = await h.dispatch()
    const b = await h.dispatch()
    // The prefix TV and the date take ten characters, so `slice(10)` leaves the running number:
    // TV20260105000007 gives 000007, which becomes 7. The line below checks that the two orders
    // share prefix and day.
    expect(Number(b.order_id.slice(10))).toBe(Number(a.order_id.slice(10)) + 1)
    expect(b.order_id.slice(0, 10)).toBe(a.order_id.slice(0, 10))
  })

  it('makes a plain single-place order from the defaults', async () => {
    const { id, order_id } = await h.dispatch()
    const token = await h.login(DEMO_PHONE)
    const details = await detailsOf(token, id, order_id)
    // The empty text and the empty list stand for no destination; neither is null.
    expect(details).toMatchObject({ odd_even: 'single', destination: '', destination_coord: [], reminder_status: 0, complaint_status: 0 })
    expect(details.caseload_coord).toHaveLength(2)
  })

  it('takes the attributes of a tow order', async () => {
    // The flags are sent in both forms on purpose, `is_accident` as 1 and `is_appointment` as
    // true. The list must return 1 for both.
    const { id, order_id } = await h.dispatch({
      odd_even: 'double',
      destination: '北京市丰台区汽修厂',
      destination_coord: [116.3, 39.86],
      means_payments: 'cash',
      facilitator_means_payments: 'cash',
      is_accident: 1,
      is_appointment: true,
      appointment_time: '19:00',
      reminder_status: 1,
      complaint_status: 1,
      complaint_details: '客户投诉',
      is_pulley: 1,
      pulley_count: 2,
      scene_picture: ['/static/sandbox/scene-2.svg'],
      owners: '周先生',
      owners_phone: '13700005555',
      license_plate: '京C00001',
      remark: 'A&B=C#?',
    })
    const token = await h.login(DEMO_PHONE)
    const details = await detailsOf(token, id, order_id)
    // The request carries no `reminder_details`, yet the reply must contain a reminder text:
    // setting the status alone is enough. The complaint text, by contrast, is the one that was
    // sent.
    expect(details).toMatchObject({
      odd_even: 'double',
      destination: '北京市丰台区汽修厂',
      destination_coord: [116.3, 39.86],
      reminder_status: 1,
      reminder_details: expect.stringContaining('催单'),
      complaint_details: '客户投诉',
      order_info: { means_payments: 'cash', facilitator_means_payments: 'cash', owners: '周先生', license_plate: '京C00001', remark: 'A&B=C#?' },
    })
    // Only the end of the address is compared, so the reply may put a host before the path.
    expect(details.order_info.scene_picture).toEqual([expect.stringMatching(/\/static\/sandbox\/scene-2\.svg$/)])
    // The flags, the appointment time and the pulley count are checked on the list record, not on
    // the details.
    const [record] = ((await h.call('join_order', { token, params: { page: 1, limit: 1 } })).body.data as OrderList).list
    expect(record).toMatchObject({ is_accident: 1, is_appointment: 1, appointment_time: '19:00', is_pulley: 1, pulley_count: 2, odd_even: 'double' })
  })

  it('takes the owner, the phone and the plate trimmed, and keeps the defaults it offers the form for those left out', async () => {
    const defaults = (await h.app.inject({ url: '/sandbox/api/order-defaults' })).json<{ ok: true; defaults: Record<string, string> }>().defaults
    const token = await h.login(DEMO_PHONE)
    const typed = await h.dispatch({ owners: ' 赵女士 ', owners_phone: '13600002222 ', license_plate: ' 津B8K2M1' })
    expect((await detailsOf(token, typed.id, typed.order_id)).order_info).toMatchObject({ owners: '赵女士', owners_phone: '13600002222', license_plate: '津B8K2M1' })
    // An empty phone is valid and means that no number is known; it must not be replaced by the
    // default. An empty plate or an owner of blanks is refused further down.
    const noNumber = await h.dispatch({ owners_phone: '' })
    expect((await detailsOf(token, noNumber.id, noNumber.order_id)).order_info.owners_phone).toBe('')
    const plain = await h.dispatch()
    // Compares what the form is offered with what an order left plain really gets, so the two
    // can't drift apart.
    expect((await detailsOf(token, plain.id, plain.order_id)).order_info).toMatchObject(defaults)
    // Needed because the comparison above would also pass with an empty set of defaults.
    expect(Object.keys(defaults).sort()).toEqual(['license_plate', 'owners', 'owners_phone'])
  })

  it('drops a destination sent with a single-place order', async () => {
    // The destination itself is well formed; it is dropped because of the kind of order, without
    // an error.
    const { id } = await h.dispatch({ odd_even: 'single', destination: '别处', destination_coord: [116.3, 39.9] })
    const token = await h.login(DEMO_PHONE)
    const { order_id } = await h.held(id)
    expect(await detailsOf(token, id, order_id)).toMatchObject({ destination: '', destination_coord: [] })
  })

  it('puts an order into the grab pool when asked', async () => {
    const { id } = await h.dispatch({ grab_pool: true })
    // Logs in as a worker the order was not dispatched to by name, since a pooled order is there
    // for others to claim.
    const token = await h.login(SECOND_PHONE)
    expect(((await h.call('rob_order', { token, params: { page: 1, limit: 5 } })).body.data as OrderList).list[0]?.id).toBe(id)
    expect(await h.held(id)).toMatchObject({ offered_to: null, grab_pool: true })
  })

  it('pushes the new order to the worker', async () => {
    // The stream's key comes from this login, so it has to happen before the stream is opened.
    const { pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_order_test_01')
    const stream = await listenForPush(h.app, 'cid_order_test_01', pushKey)
    try {
      // This body leaves `push` out, which shows that a new order is pushed unless the dispatcher
      // turns it off.
      const res = await fetch(`http://127.0.0.1:${(h.app.server.address() as { port: number }).port}/sandbox/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_PHONE, items_name: '拖车', odd_even: 'double', caseload: '北京市朝阳区建国门' }),
      })
      const body = (await res.json()) as { id: number; delivered: number }
      // One open stream, so one delivery. The count is checked before waiting on the stream, so an
      // undelivered push fails here instead of hanging in the read below.
      expect(body.delivered).toBe(1)
      // The content joins the item name and the place. The payload's id must be that of the order
      // just created.
      expect(await stream.next()).toEqual({
        id: expect.any(String),
        title: '新订单',
        content: '拖车：北京市朝阳区建国门',
        payload: { info_type: 'order', id: body.id, order_attribute: 'share' },
      })
    } finally {
      stream.close()
    }
  })

  // Only the phone cases answer 404; a malformed field answers 400. The `undefined` phone
  // overrides the helper's default and then vanishes when the body is turned into JSON, so the
  // server sees no phone at all. The position off the globe has a longitude of 200, past the
  // maximum of 180.
  it.each([
    ['an unknown phone', { phone: '13700000000' }, 404],
    ['no phone', { phone: undefined }, 404],
    ['an unknown kind', { odd_even: 'triple' }, 400],
    ['a position of one number', { caseload_coord: [116.4] }, 400],
    ['a position off the globe', { caseload_coord: [200, 39.9] }, 400],
    ['a position as text', { caseload_coord: '116.4,39.9' }, 400],
    ['a flag of 2', { is_accident: 2 }, 400],
    ['a name that is a number', { items_name: 5 }, 400],
    ['a text of 501 characters', { remark: '长'.repeat(501) }, 400],
    ['a negative wheel count', { pulley_count: -1 }, 400],
    ['a scene photo on another host', { scene_picture: ['http://example.com/a.png'] }, 400],
    ['a scene photo that is a file path', { scene_picture: ['/etc/passwd'] }, 400],
    ['scene photos as text', { scene_picture: '/static/sandbox/scene-1.svg' }, 400],
    ['push as text', { push: 'yes' }, 400],
    ['an owner of blanks', { owners: '   ' }, 400],
    ['an owner of 51 characters', { owners: '王'.repeat(51) }, 400],
    ['an owner phone of ten digits', { owners_phone: '1370000111' }, 400],
    ['an owner phone as a number', { owners_phone: 13700001111 }, 400],
    ['an owner phone with letters', { owners_phone: '1370000111x' }, 400],
    ['an empty plate', { license_plate: '' }, 400],
    ['a plate of 21 characters', { license_plate: '京'.repeat(21) }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await dispatch(payload)
    expect(res.statusCode).toBe(status)
    // An exact comparison: a refusal carries an error text and nothing else, in particular no
    // order id.
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) })
  })
})

describe('GET /sandbox/api/orders/:id', () => {
  it('shows a seeded order as the backend holds it', async () => {
    const token = await h.login(DEMO_PHONE)
    const list = ((await h.call('order_center', { token, params: { page: 1, limit: 50, tabs: 1 } })).body.data as OrderList).list
    // The seeded data must hold an order that failed its check, recognised by `check_status` 2.
    const failed = list.find((o) => o.check_status === 2)
    // Id 0 belongs to no order, so if the seeded one is gone the test fails instead of passing on
    // nothing.
    const held = await h.held(failed?.id ?? 0)
    expect(held).toMatchObject({ order_status: 6, check_status: 2, accepted_by: DEMO_PHONE, odd_even: 'double' })
    // The value -1 marks the photo that was turned down, and only such a photo is looked for here;
    // it must come with a reason.
    expect(held.photos.find((p) => p.is_qualified === -1)).toMatchObject({ uniques: 'destination', tags: 'shop_front', fail_reason: expect.any(String) })
    expect(held.times.finish_time).toEqual(expect.any(Number))
  })

  it('names each photo by the stage and slot names the phone shows', async () => {
    const token = await h.login(DEMO_PHONE)
    // Taking a tow order as far as the destination leaves a photo in each slot passed on the way,
    // which gives the five names below.
    const tow = await h.road.orderAt(token, 'at_destination', { odd_even: 'double' })
    // This order stops at departure, before any photo of the rescue, so the one recorded next is
    // its only one.
    const ended = await h.road.orderAt(token, 'departed')
    await h.road.recordPhoto(token, ended, 'deadhead', 'guidepost')
    // Keyed by stage and slot so that the order of the photos doesn't matter. The exact
    // comparisons below also fail on a photo too many.
    const names = async (id: number) => Object.fromEntries((await h.held(id)).photos.map((p) => [`${p.uniques}/${p.tags}`, [p.stage_name, p.slot_name]]))
    expect(await names(tow.id)).toEqual({
      'rescue_arrival/group_photo': ['到达救援地', '合影'],
      'on_site/before': ['现场施救', '施救前'],
      'on_site/after': ['现场施救', '施救后'],
      'towing/loaded': ['拖车运输', '装车完成'],
      'destination/shop_front': ['到达目的地', '门头照'],
    })
    expect(await names(ended.id)).toEqual({ 'deadhead/guidepost': ['空驶照片', '现场路牌'] })
  })

  // An id that can't be one is answered like an id with no order, 404 and not 400. The last case
  // decodes to `1 OR 1`, which must not be read as the number 1.
  it.each(['99999', '0', 'abc', '1%20OR%201'])('answers 404 for the id %s', async (id) => {
    const res = await h.app.inject({ url: `/sandbox/api/orders/${id}` })
    expect([res.statusCode, res.json<{ ok: boolean }>().ok]).toEqual([404, false])
  })
})

describe('POST /sandbox/api/red-packets', () => {
  it('creates a red packet for the worker', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/red-packets', payload: { phone: DEMO_PHONE, money: '1.50' } })
    const body = res.json<{ ok: boolean; id: number; money: string; delivered: number }>()
    // No phone has opened a stream or registered for push here, so the packet is created with zero
    // deliveries. That is still a success.
    expect(body).toEqual({ ok: true, id: expect.any(Number), money: '1.50', delivered: 0, via: { stream: 0, webPush: 0 } })
    const token = await h.login(DEMO_PHONE)
    // The worker opens the packet by its id and must find the amount the dispatcher was told.
    expect((await h.call('led_red_packet', { token, id: body.id })).body.data).toEqual({ money: '1.50' })
  })

  it('pushes the red packet to the worker', async () => {
    const { pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_packet_test_1')
    const stream = await listenForPush(h.app, 'cid_packet_test_1', pushKey)
    try {
      const port = (h.app.server.address() as { port: number }).port
      // The body names no amount: the packet is made and pushed all the same, so money may be left
      // out.
      const res = await fetch(`http://127.0.0.1:${port}/sandbox/api/red-packets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_PHONE }),
      })
      const body = (await res.json()) as { id: number; delivered: number }
      expect(body.delivered).toBe(1)
      // The payload has the kind and the id but no amount.
      expect((await stream.next()).payload).toEqual({ info_type: 'red_packet', id: body.id })
    } finally {
      stream.close()
    }
  })

  // The amount must be above zero, at most 200 yuan and in whole cents: 200.01 is one cent too
  // much, and 1.001 has a fraction of a cent. The worker is looked up as well, which gives the
  // single 404.
  it.each([
    ['an unknown phone', { phone: '13700000000' }, 404],
    ['no money', { money: '0' }, 400],
    ['a negative amount', { money: '-1' }, 400],
    ['more than 200 yuan', { money: '200.01' }, 400],
    ['three decimals', { money: '1.001' }, 400],
    ['money in words', { money: 'lots' }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/red-packets', payload: { phone: DEMO_PHONE, ...payload } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok: false })
  })
})

describe('who may use the order desk', () => {
  // Shared by both tests below, so each request is tried once from another machine and once with
  // the sandbox off.
  const requests: [string, InjectOptions][] = [
    ['dispatch', { method: 'POST', url: '/sandbox/api/orders', payload: { phone: DEMO_PHONE } }],
    ['order', { method: 'GET', url: '/sandbox/api/orders/1' }],
    ['red packet', { method: 'POST', url: '/sandbox/api/red-packets', payload: { phone: DEMO_PHONE } }],
  ]

  it.each(requests)('refuses %s from another machine and changes nothing', async (_name, request) => {
    const res = await h.app.inject({ ...request, remoteAddress: '10.0.0.5' })
    expect(res.statusCode).toBe(403)
    const token = await h.login(DEMO_PHONE)
    // Three is the number of offers the worker starts with; an order that got through in spite of
    // the 403 would make it four.
    expect(((await h.call('join_order', { token })).body.data as OrderList).count).toBe(3)
  })

  it.each(requests)('is absent when sandbox mode is off: %s', async (_name, request) => {
    // The harness from the hook runs with the sandbox on, so it is closed and replaced; the
    // closing hook then ends the new one.
    await h.close()
    h = await startHarness({ sandbox: false })
    // These requests come from this machine and would pass the loopback check, so the 404 shows
    // that the routes do not exist in this mode.
    expect((await h.app.inject(request)).statusCode).toBe(404)
  })
})
