/*
 * Drives the order operations through the refusals of their shared prologue, with the real order
 * left unchanged where one exists. One table gives each operation's access and whether it sends
 * `odd`, and the suites filter it, so an operation's row decides which refusals it must show. The
 * harness and token are shared variables filled by the login callback. They can be read inside a
 * test, but not while the case tables are being built.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/operations'
import type { Access } from './orderAccess'
import { SECOND_PHONE, eachTestLoggedIn, type Harness, type RoadOrder } from '../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/** Every operation on one order, with the rule its prologue applies: who may touch the order, and whether `odd` is sent. */
const orderOperations: [OperationName, Access, boolean][] = [
  ['orderreceiving', 'acceptable', true],
  ['order_reject', 'mine', true],
  ['join_details', 'viewable', true],
  ['detection_nps_config', 'mine', false],
  ['departure_order', 'accepted', false],
  ['update_photo', 'accepted', true],
  ['update_other_picture', 'accepted', false],
  ['delete_photo', 'accepted', true],
  ['arrive_rescue', 'accepted', true],
  ['go_destination', 'accepted', false],
  ['arrive_destination', 'accepted', true],
  ['order_finish', 'accepted', true],
  ['update_praise', 'accepted', true],
  ['update_signature', 'accepted', true],
  ['update_driver_signature', 'accepted', true],
  ['update_contact_signature', 'accepted', true],
  ['order_finish_cash', 'accepted', true],
  ['order_complete_pay', 'accepted', true],
]

const refusal = (msg: string) => ({ code: 400, msg, data: null })

/** An order the operation's rule lets the demo worker touch: accepted where it must be, else only offered. */
const orderFor = (access: Access): Promise<RoadOrder> => (access === 'accepted' ? h.road.orderAt(token, 'accepted') : h.dispatch())

/**
 * The default `as = token` is evaluated at each call, so it picks up the current test's login.
 */
const send = (name: OperationName, order: RoadOrder, params: Record<string, unknown>, as = token) =>
  h.call(name, { token: as, id: order.id, params })

/** The refusal, and the order left as it was. */
async function expectRefused(order: RoadOrder, reply: Promise<{ body: unknown }>, msg: string): Promise<void> {
  const before = await h.held(order.id)
  expect((await reply).body).toEqual(refusal(msg))
  expect(await h.held(order.id)).toEqual(before)
}

describe('the prologue of the order operations', () => {
  it.each(orderOperations)("%s refuses another worker's order as unknown and changes nothing", async (name, access) => {
    const order = await orderFor(access)
    const second = await h.login(SECOND_PHONE)
    // The correct number goes along, so only ownership can cause this refusal.
    await expectRefused(order, send(name, order, { odd: order.order_id }, second), '订单不存在')
  })

  it.each(orderOperations)('%s answers the unknown ids 99999, 0 and "abc" as no order', async (name) => {
    // 99999 is well formed and misses in the lookup; 0 and "abc" fail the id pattern and become
    // null before it.
    for (const id of [99999, 0, 'abc']) {
      expect((await h.call(name, { token, id, params: { odd: 'x' } })).body).toEqual(refusal('订单不存在'))
    }
  })

  const withOdd = orderOperations.filter(([, , sendsOdd]) => sendsOdd)
  // Three cases per operation that sends `odd`: 14 operations give 42 tests.
  it.each(
    withOdd.flatMap(([name, access]) => [
      [name, access, 'a wrong order number', { odd: 'TV1' }, '订单编号与订单不符'],
      [name, access, 'an empty order number', { odd: '' }, '订单编号不能为空'],
      [name, access, 'no order number', {}, '订单编号不能为空'],
    ] as const),
  )('%s refuses %s and changes nothing', async (name, access, _case, params, msg) => {
    // The order has to pass the access check, which runs before the number check; otherwise the
    // answer would be the unknown-order message.
    const order = await orderFor(access)
    await expectRefused(order, send(name, order, params), msg)
  })

  it.each(orderOperations.filter(([, access]) => access === 'accepted'))(
    '%s refuses an order only offered to the worker as unknown',
    async (name) => {
      // Being offered sets no `worker_id` match, which `accepted` requires, though `mine` would
      // let this order through.
      const order = await h.dispatch()
      await expectRefused(order, send(name, order, { odd: order.order_id }), '订单不存在')
    },
  )

  it.each(orderOperations.filter(([, access]) => access === 'mine'))('%s refuses a pool order, which is offered to nobody', async (name) => {
    // `mine` ignores `grab_pool`, unlike `viewable` and `acceptable`, so a pool order matches
    // neither of its two conditions.
    const pooled = await h.dispatch({ grab_pool: true })
    await expectRefused(pooled, send(name, pooled, { odd: pooled.order_id }), '订单不存在')
  })
})
