/*
 * Checks what the console's alert reports as waiting: undecided audit reports, finished orders to
 * review and cash to mark paid. Each test brings an order into the waiting state through the
 * worker's operations, settles it through the operator API, and reads the alerts before and after.
 * The helpers share `h` and `token`, which the callback of `eachTestLoggedIn` sets.
 */
import { describe, expect, it } from 'vitest'
import { STAGE_POSITION, eachTestLoggedIn, type Harness, type RoadOrder } from '../../testing'
import type { ConsoleAlerts } from './sandboxAlerts'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const alerts = async () => (await h.app.inject({ url: '/sandbox/api/alerts' })).json<{ ok: true } & ConsoleAlerts>()
const ids = (list: { id: number }[]) => list.map((o) => o.id)
const operator = (path: string, payload: Record<string, unknown> = {}) => h.app.inject({ method: 'POST', url: `/sandbox/api/${path}`, payload })

/**
 * Brings a new order all the way to finished, with everything a single-address finish asks for.
 */
async function finished(): Promise<RoadOrder> {
  const order = await h.road.orderAt(token, 'on_site')
  await h.road.completeFinish(token, order, 'single')
  const done = await h.call('order_finish', { token, id: order.id, params: { odd: order.order_id, ...STAGE_POSITION, driver_finish_location: '救援地' } })
  // A refused finish stops the test here with its message, and not later as a puzzling gap in the
  // alerts.
  if (done.body.code !== 200) throw new Error(`order_finish refused: ${done.body.msg}`)
  return order
}

describe('what waits on the dispatcher', () => {
  it('counts an audit report until it is decided, and never an ordinary one', async () => {
    // Counts are compared with this starting value, so reports that are already waiting do not
    // disturb the test.
    const before = (await alerts()).pending_reports
    const order = await h.road.orderAt(token, 'departed')
    const report = (type: string, matter: string) => h.call('order_report', { token, id: order.id, params: { odd: order.order_id, type, matter, content: '' } })
    await report('ordinary', '联系不上客户')
    await report('audit', '订单取消')
    await report('audit', '需要辅轮')
    // Three reports were sent, but only the two of type `audit` wait for a decision.
    expect((await alerts()).pending_reports).toBe(before + 2)
    const inbox = (await h.app.inject({ url: '/sandbox/api/reports?status=pending' })).json<{ reports: { id: number }[] }>().reports
    // Whichever report comes first in the list, refusing one lowers the count by one.
    await operator(`reports/${inbox[0]!.id}/refuse`)
    expect((await alerts()).pending_reports).toBe(before + 1)
  })

  it('names a finished order for review until it is approved, and again once its replacement photos are in', async () => {
    const order = await finished()
    expect((await alerts()).review).toContainEqual(expect.objectContaining({ id: order.id, order_id: order.order_id, order_status: 6, check_status: 0 }))
    const photo = (await h.held(order.id)).photos.find((p) => p.tags === 'before')!
    await operator(`orders/${order.id}/reject`, { photos: [photo.indexes], reason: '照片模糊' })
    expect(ids((await alerts()).review)).not.toContain(order.id)
    // The rejected photo is deleted and its slot filled again. That moves the order to check
    // status 3, which counts as waiting for review just like status 0.
    await h.call('delete_photo', { token, id: order.id, params: { odd: order.order_id, indexes: photo.indexes } })
    await h.road.recordPhoto(token, order, 'on_site', 'before')
    expect((await h.held(order.id)).check_status).toBe(3)
    expect(ids((await alerts()).review)).toContain(order.id)
    await operator(`orders/${order.id}/approve`)
    expect(ids((await alerts()).review)).not.toContain(order.id)
  })

  it('names an order whose cash is awaited until it is marked paid, and a running order never for review', async () => {
    const order = await h.road.orderAt(token, 'on_site', { means_payments: 'cash' })
    await h.road.completeFinish(token, order, 'single')
    // Having all the photos is not enough: the order is listed once the worker has asked for the
    // cash payment.
    expect(ids((await alerts()).cash)).not.toContain(order.id)
    await h.call('order_finish_cash', { token, id: order.id, params: { odd: order.order_id, price: '120', pay_type: 'native' } })
    const waiting = await alerts()
    // The price goes in as "120" and comes back with two decimals.
    expect(waiting.cash).toContainEqual(expect.objectContaining({ id: order.id, order_id: order.order_id, cash: { status: 'pending', price: '120.00' } }))
    expect(ids(waiting.review)).not.toContain(order.id)
    await operator(`orders/${order.id}/cash-paid`)
    expect(ids((await alerts()).cash)).not.toContain(order.id)
  })
})
