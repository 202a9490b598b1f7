/*
 * Drives `stageStep` chains against real order rows in an in-memory database. Each test builds a
 * chain from `call`, ends it with a write and then compares the answer with what the database
 * holds. The refusal tests show that a failed link stops everything after it, and the write tests
 * that the change and its position are kept or undone together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_STATUS } from '../../src/orders/orderStatus'
import { openDatabase, type Database } from '../db/db'
import { defaultOrder } from './defaultOrder'
import { pass, stop } from '../http/checked'
import type { OrderRow } from './orderRow'
import { createOrders, type Orders } from './orderStore'
import type { Fields } from '../http/params'
import { stageStep, type StageCall } from './stageStep'
import { DEMO_PHONE, START_TIME } from '../testing'
import { createWorkers } from '../accounts/workers'

let db: Database
let orders: Orders
let call: (params?: Fields) => StageCall

beforeEach(() => {
  db = openDatabase(':memory:', () => START_TIME)
  orders = createOrders(db)
  const worker = createWorkers(db).byPhone(DEMO_PHONE)
  if (worker === undefined) throw new Error('no demo worker')
  const order = orders.create({ ...defaultOrder('TV20260105999001', START_TIME), offered_to: worker.id })
  // Every call hands out the same order row, read before any write, and only the params differ.
  call = (params = {}) => ({ order, worker, params })
})
afterEach(() => db.close())

/**
 * The clock runs one second past the order's creation, so a time stamped by the write can be told
 * from one set at creation.
 */
const ctx = () => ({ db, now: () => START_TIME + 1000, orders })
const ANSWERS = { done: '好了', late: '晚了' }
const accept = ({ order, worker, at }: { order: OrderRow; worker: { id: number }; at: number }) => orders.accept(order.id, worker.id, at)
/**
 * Reads the row again, since the one in the call dates from before the write.
 */
const held = (order: OrderRow) => orders.byId(order.id)

describe('a stage step', () => {
  it('answers the first refusal and runs nothing after it', () => {
    // Both spies would let the chain go on, so a call count of 0 can only come from the earlier
    // refusal.
    const later = vi.fn(() => null)
    const write = vi.fn(() => true)
    const reply = stageStep(ctx(), call())
      .check(() => null)
      .check(() => '不行')
      .check(later)
      .read(() => stop('也不行'))
      .needs(() => ['缺这个'])
      .write(write, ANSWERS)
    expect(reply).toEqual({ code: 400, msg: '不行', data: null })
    expect([later, write].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('passes what was read on to the pieces and the write', () => {
    // Filled once by `needs` and once by the write, hence the same reason twice at the end.
    const seen: unknown[] = []
    const reply = stageStep(ctx(), call({ reason: '路远' }))
      .read(({ params }) => pass(String(params.reason)))
      .needs((_order, reason) => {
        seen.push(reason)
        return []
      })
      .write(({ value }) => {
        seen.push(value)
        return true
      }, ANSWERS)
    expect(reply).toEqual({ code: 200, msg: '好了', data: null })
    expect(seen).toEqual(['路远', '路远'])
  })

  it('names every missing piece in one refusal', () => {
    const reply = stageStep(ctx(), call()).needs(() => ['请上传施救前照片', '请车主签名']).write(() => true, ANSWERS)
    expect(reply.msg).toBe('请上传施救前照片，请车主签名')
  })

  it('refuses a position that is no coordinate before the pieces are asked for', () => {
    // The missing piece would be a refusal too, so the answer shows which of the two links spoke
    // first.
    const reply = stageStep(ctx(), call({ longitude: 'east', latitude: 39.9 })).position('join', 'here').needs(() => ['缺']).write(accept, ANSWERS)
    expect(reply.msg).toBe('坐标无效：经纬度须为有效数字')
  })

  it('writes the change with its time and keeps the position under its stage', () => {
    const { order } = call()
    // `join` is the stage the position is stored under, `here` the param its address is read from.
    const reply = stageStep(ctx(), call({ longitude: 116.4, latitude: 39.9, here: '接单地' })).position('join', 'here').write(accept, ANSWERS)
    expect(reply).toEqual({ code: 200, msg: '好了', data: null })
    expect(held(order)).toMatchObject({ order_status: ORDER_STATUS.accepted, receiving_time: START_TIME + 1000 })
    expect(orders.positionsOf(order.id)).toEqual([{ stage: 'join', longitude: 116.4, latitude: 39.9, location: '接单地', received_at: START_TIME + 1000 }])
  })

  it('keeps no position for a step that reads none, and shows the write an unknown one', () => {
    const { order } = call()
    let shown: unknown
    // Coordinates are sent, but without a `position` link the chain never reads them: the write
    // sees nulls and no position is recorded.
    stageStep(ctx(), call({ longitude: 116.4, latitude: 39.9 })).write((w) => {
      shown = w.position
      return accept(w)
    }, ANSWERS)
    expect(shown).toEqual({ longitude: null, latitude: null, location: '' })
    expect(orders.positionsOf(order.id)).toEqual([])
  })

  it('answers late and undoes what the write did when the order had moved on', () => {
    const { order } = call()
    const reply = stageStep(ctx(), call({ longitude: 116.4, latitude: 39.9 }))
      .position('join', 'here')
      .write((w) => accept(w) && false, ANSWERS)
    // `accept(w) && false` makes the real change first and then reports the order as moved on. The
    // rollback has to bring back the offered status and the empty `worker_id`.
    expect(reply).toEqual({ code: 400, msg: '晚了', data: null })
    expect(held(order)).toMatchObject({ order_status: ORDER_STATUS.offered, worker_id: null })
    expect(orders.positionsOf(order.id)).toEqual([])
  })

  it('lets an error of the write through and keeps nothing of it', () => {
    const { order } = call()
    // No coordinates are sent, and the position link lets that pass; otherwise the write would
    // answer a refusal and never throw.
    const step = stageStep(ctx(), call()).position('join', 'here')
    // Only the chain's own moved-on signal becomes the `late` answer. Any other error rolls the
    // transaction back and reaches the caller.
    expect(() =>
      step.write((w) => {
        accept(w)
        throw new Error('disk full')
      }, ANSWERS),
    ).toThrow('disk full')
    expect(held(order)?.order_status).toBe(ORDER_STATUS.offered)
  })
})
