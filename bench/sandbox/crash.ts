/** Crash: SIGKILL the server amid a stream of writes, restart it on the same file, and look for every write it had answered. */
import { call, committed, dispatch, heldOrder, login, storedPositions, type DispatchedOrder } from './client'
import { sleep } from './figures'
import { BENCH_SMS_CODE, startServer, type ServerProcess } from './serverProcess'

/**
 * Up to eight position writes are in flight when the kill lands; those without an answer are not
 * counted as committed.
 */
const POSITION_LANES = 8
const ORDERS_A_ROUND = 40
const AT = { longitude: 116.35, latitude: 39.98 } as const

export interface CrashFigures {
  kills: number
  committedPositions: number
  committedStages: number
  missingPositions: number
  missingStages: number
}

type Stage = 'accepted' | 'departed'

interface Committed {
  positions: { longitude: number; latitude: number }[]
  stages: { order: DispatchedOrder; stage: Stage }[]
}

/**
 * Names a position by both coordinates. Round 2's fifth write is `102:0.0005`; the round in the
 * longitude keeps a position left in the file by an earlier round from standing in for a lost one.
 */
const positionKey = (p: { longitude: number; latitude: number }) => `${p.longitude}:${p.latitude}`

/** Writes until the server stops answering; keeps those it answered 200. */
async function stream(origin: string, token: string, round: number, orders: readonly DispatchedOrder[], done: Committed): Promise<void> {
  // All position lanes share this counter. `++seq` runs with no await in between, so two lanes
  // cannot take the same number.
  let seq = 0
  let alive = true
  const positionLane = async () => {
    while (alive) {
      // Each position is unique, so the check can name the missing ones.
      const position = { longitude: 100 + round, latitude: ++seq * 1e-4 }
      const answer = await call(origin, 'put_coords', { token, params: position })
      // Status 0 ends every position lane at its next loop check. An answer that is not committed
      // is neither kept nor a reason to stop.
      if (answer.status === 0) alive = false
      else if (committed(answer)) done.positions.push(position)
    }
  }
  const stageLane = async () => {
    // This lane does not watch `alive`: it ends at its own first status 0 or when the orders run
    // out, while the position lanes write on.
    for (const order of orders) {
      const accept = await call(origin, 'orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...AT, driver_join_location: '接单地' } })
      if (accept.status === 0) return void (alive = false)
      if (!committed(accept)) continue
      done.stages.push({ order, stage: 'accepted' })
      // Departure is sent only once the acceptance was answered and recorded, so a kill between
      // the two still leaves the acceptance to be checked.
      const depart = await call(origin, 'departure_order', { token, id: order.id, params: { ...AT, departure_location: '出发地' } })
      if (depart.status === 0) return void (alive = false)
      if (committed(depart)) done.stages.push({ order, stage: 'departed' })
    }
  }
  // Settles only after a position lane has met status 0, so awaiting it before the kill could wait
  // without end.
  await Promise.all([...Array.from({ length: POSITION_LANES }, positionLane), stageLane()])
}

async function missing(origin: string, phone: string, done: Committed): Promise<{ positions: number; stages: number }> {
  const stored = new Set((await storedPositions(origin, phone)).map(positionKey))
  let stages = 0
  for (const { order, stage } of done.stages) {
    const held = await heldOrder(origin, order.id)
    // An acceptance counts as kept only with both the worker's phone and the receiving time; a
    // departure needs just its own time.
    const kept = stage === 'accepted' ? held.accepted_by === phone && held.times.receiving_time !== null : held.times.departure_time !== null
    if (!kept) stages++
  }
  // The check runs one way: a position that was stored but never answered is no loss and is not
  // reported.
  return { positions: done.positions.filter((p) => !stored.has(positionKey(p))).length, stages }
}

/** `kills` rounds on one file; each restart is checked, then streamed against and killed in turn. */
export async function runCrashes(dbPath: string, phone: string, kills: number): Promise<CrashFigures> {
  const figures: CrashFigures = { kills: 0, committedPositions: 0, committedStages: 0, missingPositions: 0, missingStages: 0 }
  let server: ServerProcess = await startServer(dbPath)
  try {
    for (let round = 0; round < kills; round++) {
      const token = await login(server.origin, phone, BENCH_SMS_CODE)
      const orders: DispatchedOrder[] = []
      for (let i = 0; i < ORDERS_A_ROUND; i++) orders.push(await dispatch(server.origin, phone, { push: false }))
      const done: Committed = { positions: [], stages: [] }
      // Left unawaited on purpose, because the writes must be running while the sleep and the kill
      // take place.
      const streaming = stream(server.origin, token, round, orders, done)
      // Somewhere in the middle of the stream, different each round.
      await sleep(300 + Math.random() * 700)
      const signal = await server.kill('SIGKILL')
      // Any other ending means the process was already going down by other means, so the round
      // would say nothing about a SIGKILL.
      if (signal !== 'SIGKILL') throw new Error(`the sandbox ended by ${signal ?? 'itself'} before the kill`)
      figures.kills++
      // Calls in flight at the kill may still add to `done`, so it is read only after the lanes
      // have settled.
      await streaming

      server = await startServer(dbPath)
      const lost = await missing(server.origin, phone, done)
      figures.committedPositions += done.positions.length
      figures.committedStages += done.stages.length
      figures.missingPositions += lost.positions
      figures.missingStages += lost.stages
    }
  } finally {
    // After a failed restart `server` still names the killed process, whose `exited` has already
    // resolved, so this returns at once.
    await server.kill('SIGTERM')
  }
  return figures
}
