/*
 * Exercises the operator's road endpoints over injected HTTP requests and checks their effect by
 * reading the order back. Each test dispatches or advances an order through the shared harness
 * `h`, posts to the sandbox API, and compares the reply with what `h.held` or the app's own call
 * then shows. The last group covers access: a request from another address is refused, and the
 * routes do not exist when sandbox mode is off.
 */
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, startHarness, type Harness } from '../../testing'

let h: Harness
// `h` is assigned before each test and closed after it, so a test that swaps the harness must
// close the first one itself.
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * The payload key is added only when one is given, so a call without it sends a request with no
 * body at all.
 */
const post = (url: string, payload?: Record<string, unknown>) => h.app.inject({ method: 'POST', url, ...(payload ? { payload } : {}) })

describe('GET /sandbox/api/orders/:id along the road', () => {
  it('shows a new order with nothing of the road recorded yet', async () => {
    const { id } = await h.dispatch()
    // The reading is already `match` although nobody has set it; the refusal tests below rely on
    // that default.
    expect(await h.held(id)).toMatchObject({
      field_calibration: null,
      car_owner_photo: '',
      door_car_photo: '',
      plate_reading: 'match',
      cash_payment: null,
      owner_praise_photo: '',
      signatures: { owner_signature: '', drivers_signature: '', contact_signature: '' },
    })
  })

  it('shows what a tow order recorded on its way to the destination', async () => {
    const token = await h.login(DEMO_PHONE)
    const order = await h.road.orderAt(token, 'at_destination', { odd_even: 'double' })
    const held = await h.held(order.id)
    expect(held).toMatchObject({
      order_status: 5,
      field_calibration: 0,
      car_owner_photo: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      door_car_photo: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      signatures: { owner_signature: expect.stringMatching(/^\/uploads\//), drivers_signature: expect.stringMatching(/^\/uploads\//), contact_signature: '' },
    })
    // Comparing the whole mapped list fixes the order and the number of positions, so a stage
    // recorded twice or out of turn fails here.
    expect(held.positions.map((p) => p.stage)).toEqual(['join', 'departure', 'arrival', 'towing', 'destination'])
    // The order has arrived at the destination but is not completed, so its finish time must still
    // be null.
    expect(held.times).toMatchObject({ arrive_rescue_time: expect.any(Number), go_dest_time: expect.any(Number), arrive_dest_time: expect.any(Number), finish_time: null })
  })
})

describe('POST /sandbox/api/orders/:id/plate', () => {
  it.each(['match', 'other', 'unreadable'])('sets the reading %s', async (result) => {
    const { id } = await h.dispatch()
    const res = await post(`/sandbox/api/orders/${id}/plate`, { result })
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, plate_reading: result }])
    expect((await h.held(id)).plate_reading).toBe(result)
  })

  // Readings are matched exactly, by type and by case: `MATCH` is refused although `match` is
  // accepted.
  it.each([
    ['an unknown reading', { result: 'blurry' }],
    ['a reading in capitals', { result: 'MATCH' }],
    ['no reading', {}],
    ['a number', { result: 1 }],
  ])('refuses %s', async (_case, payload) => {
    const { id } = await h.dispatch()
    const res = await post(`/sandbox/api/orders/${id}/plate`, payload)
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: expect.any(String) }])
    // Reading the order again shows that the refusal came before any write, since the default is
    // still in place.
    expect((await h.held(id)).plate_reading).toBe('match')
  })

  // One id is well formed but has no order, one is zero and one is not a number. The body is valid
  // in all three cases, so the 404 can only come from the id.
  it.each(['99999', '0', 'abc'])('answers 404 for the order %s', async (id) => {
    expect((await post(`/sandbox/api/orders/${id}/plate`, { result: 'match' })).statusCode).toBe(404)
  })
})

describe('POST /sandbox/api/orders/:id/praise', () => {
  // The columns are the case name, the request body and the values expected afterwards. A field
  // left out of the body shows the new order's default, 0 or the empty string, and a switch sent
  // as `true` comes back as 1.
  it.each<[string, Record<string, unknown>, { nps_be: number; nps_position: string }]>([
    ['both', { nps_be: 1, nps_position: 'after' }, { nps_be: 1, nps_position: 'after' }],
    ['the switch only', { nps_be: 1 }, { nps_be: 1, nps_position: '' }],
    ['the position only', { nps_position: 'after' }, { nps_be: 0, nps_position: 'after' }],
    ['the switch as true', { nps_be: true, nps_position: 'before' }, { nps_be: 1, nps_position: 'before' }],
  ])('sets %s, which the app then reads', async (_case, payload, expected) => {
    const { id } = await h.dispatch()
    const res = await post(`/sandbox/api/orders/${id}/praise`, payload)
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, ...expected }])
    const token = await h.login(DEMO_PHONE)
    // The same expected values are checked through the call the worker's app makes, so the reply
    // alone cannot pass the test without the values being stored.
    expect((await h.call('detection_nps_config', { token, id })).body).toEqual({ code: 200, msg: '获取成功', data: expected })
  })

  it('turns praise off again', async () => {
    const { id } = await h.dispatch({ nps_be: 1, nps_position: 'after' })
    await post(`/sandbox/api/orders/${id}/praise`, { nps_be: 0 })
    // Only the switch was sent, so the position must keep the `after` it was dispatched with.
    expect(await h.held(id)).toMatchObject({ nps_be: 0, nps_position: 'after' })
  })

  // The limit is 20 characters, so 21 is the shortest position refused for its length. The text
  // `'1'` is refused although the number 1 is accepted.
  it.each([
    ['nothing', {}],
    ['a switch of 2', { nps_be: 2 }],
    ['a switch as text', { nps_be: '1' }],
    ['a position that is a number', { nps_position: 1 }],
    ['a position of 21 characters', { nps_position: 'a'.repeat(21) }],
  ])('refuses %s', async (_case, payload) => {
    const { id } = await h.dispatch()
    const res = await post(`/sandbox/api/orders/${id}/praise`, payload)
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: expect.any(String) }])
  })

  it('answers 404 for an unknown order', async () => {
    expect((await post('/sandbox/api/orders/99999/praise', { nps_be: 1 })).statusCode).toBe(404)
  })
})

describe('who may use the road desk', () => {
  // The bodies are well formed and order 1 is read directly by the test below, so a refusal here
  // concerns the caller and not the request's content.
  const requests: [string, InjectOptions][] = [
    ['plate', { method: 'POST', url: '/sandbox/api/orders/1/plate', payload: { result: 'unreadable' } }],
    ['cash-paid', { method: 'POST', url: '/sandbox/api/orders/1/cash-paid' }],
    ['praise', { method: 'POST', url: '/sandbox/api/orders/1/praise', payload: { nps_be: 1 } }],
  ]

  it.each(requests)('refuses %s from another machine and changes nothing', async (_name, request) => {
    const before = await h.held(1)
    // Overrides the simulated peer address; without it the injected request would come from
    // loopback and pass the check.
    const res = await h.app.inject({ ...request, remoteAddress: '10.0.0.5' })
    expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: expect.any(String) }])
    expect(await h.held(1)).toEqual(before)
  })

  it.each(requests)('is absent when sandbox mode is off: %s', async (_name, request) => {
    // The harness from `beforeEach` is closed before its replacement starts, and `afterEach` then
    // closes the replacement.
    await h.close()
    h = await startHarness({ sandbox: false })
    // These requests come from loopback, so a 404 rather than a 403 shows that the routes were not
    // registered.
    expect((await h.app.inject(request)).statusCode).toBe(404)
  })
})
