/*
 * Drives the console's API reader over real HTTP against three kinds of server: the full sandbox,
 * the same app built without its operator API, and a bare HTTP server that answers whatever a case
 * scripts. The reader fetches relative paths, so the page's URL has to point at the right server
 * before a request is made. That URL belongs to the one shared window, which is why cases set it
 * themselves instead of relying on the one before.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { DetachedWindowAPI } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { DEMO_PHONE, SECOND_PHONE, testOptions } from '../../server/testing'
import { praiseWanted } from '../../src/orders/praiseSwitch'
import { OperatorError, operatorApi, type NewOrderForm } from './operatorApi'

// The console page is served by the sandbox itself, so the reader's relative paths go to
// whatever origin the page is on; each case puts the page on the server it talks to.
const openPageAt = (origin: string) => (window as unknown as { happyDOM: DetachedWindowAPI }).happyDOM.setURL(`${origin}/sandbox/`)

/**
 * Port 0 lets the system pick a free port; `listen` resolves to the full address, which then
 * serves as the page's origin.
 */
const listening = async (app: FastifyInstance) => app.listen({ port: 0, host: '127.0.0.1' })

/**
 * A complete order the sandbox accepts. The refusal cases spread it and spoil a single field, so
 * the refusal can only be about that field.
 */
const form: NewOrderForm = {
  phone: DEMO_PHONE,
  odd_even: 'double',
  items_name: '拖车',
  caseload: '北京市海淀区中关村大街1号',
  caseload_coord: [116.31, 39.98],
  destination: '北京市丰台区汽修厂',
  means_payments: '月结',
  facilitator_means_payments: '月结',
  is_appointment: 0,
  appointment_time: '',
  remark: '右前轮爆胎',
  grab_pool: false,
  owners: '孙女士',
  owners_phone: '13600003333',
  license_plate: '京N5M7Q2',
}

/** What the reader rejected with; fails the test when it resolved. */
async function failureOf(request: Promise<unknown>): Promise<OperatorError> {
  // Both outcomes are turned into objects, so the error thrown below for an unexpected success
  // cannot be mistaken for the reader's own failure.
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`)
  expect(outcome.error).toBeInstanceOf(OperatorError)
  // The assertion above checks the class at run time but does not narrow the type, so the cast is
  // still needed.
  return outcome.error as OperatorError
}

describe('against the sandbox', () => {
  let sandbox: FastifyInstance
  let origin: string
  beforeAll(async () => {
    sandbox = await buildServer(testOptions())
    origin = await listening(sandbox)
  })
  // Wrapped in a function because `sandbox` is not assigned until `beforeAll` has run.
  afterAll(() => sandbox.close())

  it('reads the lists and the held order out of the ok replies', async () => {
    openPageAt(origin)
    expect((await operatorApi.workers()).map((w) => [w.phone, w.online])).toEqual([
      [DEMO_PHONE, false],
      [SECOND_PHONE, false],
    ])
    const sent = await operatorApi.dispatch(form)
    expect(sent).toMatchObject({ ok: true, id: expect.any(Number), order_id: expect.any(String) })

    // A limit of 1 must return the order dispatched just above, so this also pins that the list
    // starts with the newest.
    const [newest] = await operatorApi.orders(1)
    expect(newest).toMatchObject({ id: sent.id, order_id: sent.order_id, phone: DEMO_PHONE, destination: form.destination })
    // These are the values of an order nobody has touched: praise off, plate matching, no early
    // exit.
    expect(await operatorApi.order(sent.id)).toMatchObject({ id: sent.id, order_id: sent.order_id, nps_be: 0, plate_reading: 'match', exit: null })
    // The lists newer sandboxes offer come back as lists, not as null.
    for (const list of [operatorApi.places(), operatorApi.reports(true), operatorApi.feedback(), operatorApi.selfOrders()]) {
      expect(await list).toEqual(expect.any(Array))
    }
  })

  it('sends its changes as JSON the sandbox acts on', async () => {
    openPageAt(origin)
    const { id } = await operatorApi.dispatch(form)
    await operatorApi.setPraise(id, true)
    await operatorApi.setPlate(id, 'unreadable')
    // Read once after both changes, so it also shows that setting the plate leaves the praise
    // switch alone.
    const switchedOn = await operatorApi.order(id)
    expect(switchedOn).toMatchObject({ nps_be: 1, plate_reading: 'unreadable' })
    // On is what the phone finishes into the praise step by.
    expect(praiseWanted(switchedOn.nps_be, switchedOn.nps_position)).toBe(true)
    // Switching off sends `nps_be: 0` without a position, so `praiseWanted` has to answer false
    // whatever position the order still carries.
    await operatorApi.setPraise(id, false)
    const switchedOff = await operatorApi.order(id)
    expect(praiseWanted(switchedOff.nps_be, switchedOff.nps_position)).toBe(false)
    // The amount travels as text and comes back with two decimals, `6.6` as `6.60`.
    expect(await operatorApi.redPacket(SECOND_PHONE, '6.6')).toMatchObject({ money: '6.60', delivered: 0 })
  })

  it('offers the defaults for the owner and the vehicle, and says when a push reached no phone', async () => {
    openPageAt(origin)
    const defaults = await operatorApi.orderDefaults()
    expect(defaults).toEqual({ owners: expect.any(String), owners_phone: expect.stringMatching(/^1\d{10}$/), license_plate: expect.any(String) })
    // No phone of this worker listens to the push stream here.
    expect((await operatorApi.dispatch({ ...form, ...defaults })).delivered).toBe(0)
  })

  it('reads what waits on the dispatcher', async () => {
    openPageAt(origin)
    const alerts = await operatorApi.alerts()
    expect(alerts).toEqual({ pending_reports: expect.any(Number), review: expect.any(Array), cash: expect.any(Array) })
    // The sandbox's seeded orders include finished ones under review.
    expect(alerts.review.length).toBeGreaterThan(0)
    for (const order of alerts.review) expect(order).toMatchObject({ id: expect.any(Number), order_id: expect.any(String), order_status: 6 })
  })

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has a server listening.
  it.each([
    ['an unknown phone', () => operatorApi.expireSessions('10000000000'), 404, '没有该手机号的师傅'],
    ['an unknown order', () => operatorApi.order(999999), 404, '没有该订单'],
    ['a red packet of nothing', () => operatorApi.redPacket(DEMO_PHONE, '0'), 400, 'money 须为 0.01 到 200.00 元的金额'],
    ['a limit out of range', () => operatorApi.orders(0), 400, 'limit 须为'],
    ['an owner phone of ten digits', () => operatorApi.dispatch({ ...form, owners_phone: '1360000333' }), 400, 'owners_phone 须为 11 位手机号'],
    ['a plate of blanks', () => operatorApi.dispatch({ ...form, license_plate: '  ' }), 400, 'license_plate 须为 1 到 20 字的车牌号'],
  ])("turns a refusal of %s into the sandbox's own words", async (_case, request, status, words) => {
    openPageAt(origin)
    const failure = await failureOf(request())
    expect(failure.status).toBe(status)
    // Matched as a part of the message, since the limit case gives only the beginning of its text.
    expect(failure.message).toContain(words)
  })
})

describe('against a sandbox without the operator API', () => {
  let bare: FastifyInstance
  beforeAll(async () => {
    // The app still listens and answers here, so the reader meets a 404 and not a failed
    // connection.
    bare = await buildServer(testOptions({ sandbox: false }))
    openPageAt(await listening(bare))
  })
  afterAll(() => bare.close())

  it('takes the missing optional lists as null but fails the ones the console needs', async () => {
    expect(await Promise.all([operatorApi.places(), operatorApi.reports(false), operatorApi.feedback(), operatorApi.selfOrders()])).toEqual([null, null, null, null])
    // The app's own 404 envelope is JSON, but no operator reply.
    const failure = await failureOf(operatorApi.workers())
    // `workers` does not go through `optional`, so the same 404 that became null above surfaces as
    // an error.
    expect([failure.status, failure.message]).toEqual([404, 'HTTP 404'])
  })
})

describe('when something else answers, or nothing', () => {
  // A proxy in front of the sandbox: its error pages and fallbacks are no operator replies.
  let reply: { status: number; type: string; body: string }
  let proxy: Server
  let origin: string
  beforeAll(async () => {
    // `reply` is read on each request, so a case changes the next answer by assigning it, with no
    // restart.
    proxy = createServer((_request, response) => response.writeHead(reply.status, { 'content-type': reply.type }).end(reply.body))
    // The port is known only once the server listens, so `address()` has to wait for this.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  })
  // Resolves at once when the proxy is already closed: the last case closes it and `afterAll`
  // calls this again.
  const closeProxy = () => new Promise<void>((resolve) => (proxy.listening ? proxy.close(() => resolve()) : resolve()))
  afterAll(closeProxy)

  // The HTTP status alone does not make a success: a page sent with 200 still fails, as `HTTP
  // 200`. `{"ok":false}` without an `error` text gets the same fallback, `HTTP 409`.
  it.each([
    ['a gateway error page', 502, 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty server error', 500, 'text/plain', ''],
    ['a page served for any path', 200, 'text/html', '<!doctype html><title>调度台</title>'],
    ['JSON of some other shape', 200, 'application/json', '{"code":200,"data":[]}'],
    ['a refusal without its words', 409, 'application/json', '{"ok":false}'],
  ])('fails on %s with its HTTP status', async (_case, status, type, body) => {
    reply = { status, type, body }
    openPageAt(origin)
    const failure = await failureOf(operatorApi.workers())
    expect([failure.status, failure.message]).toEqual([status, `HTTP ${status}`])
    // A missing route is told apart only by its 404: any other failure still fails an optional list.
    await failureOf(operatorApi.places())
  })

  it('says the sandbox does not answer when nothing listens', async () => {
    // Has to stay the last case of this group, since the proxy is not started again. The origin
    // keeps its now unused port, so the connection itself fails.
    await closeProxy()
    openPageAt(origin)
    const failure = await failureOf(operatorApi.workers())
    // Without a response there is no HTTP status to report, hence 0.
    expect([failure.status, failure.message]).toEqual([0, '沙箱后端没有应答'])
  })
})
