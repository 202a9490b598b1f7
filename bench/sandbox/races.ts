/** Races: many calls at once on one order; exactly one may win each. */
import { call, committed, dispatch, heldOrder, login, type Answer } from './client'
import { inBatches } from './figures'
import { BENCH_SMS_CODE } from './serverProcess'

const AT = { longitude: 116.35, latitude: 39.98 } as const

export interface RaceFigures {
  racers: number
  acceptWinners: number
  /** The held order names the one winner as its worker. */
  acceptHeldByWinner: boolean
  departWinners: number
  departHeld: boolean
  /** Refusals that were not a plain "already taken / already done" answer. */
  failures: string[]
}

const winners = (answers: readonly Answer[]) => answers.filter(committed).length

function failuresOf(answers: readonly Answer[]): string[] {
  return answers.filter((a) => a.status !== 200 || a.body?.code === undefined).map((a) => `HTTP ${a.status}`)
}

/** `phones[0]` receives the push; every phone then grabs the order at once. */
export async function runRaces(origin: string, phones: readonly string[]): Promise<RaceFigures> {
  const tokens = await inBatches(phones, 20, (phone) => login(origin, phone, BENCH_SMS_CODE))
  const order = await dispatch(origin, phones[0] ?? '', { grab_pool: true, push: true })

  const accepts = await Promise.all(
    tokens.map((token) =>
      call(origin, 'orderreceiving', { token, id: order.id, params: { odd: order.order_id, ...AT, driver_join_location: '接单地' } }),
    ),
  )
  const winnerIndex = accepts.findIndex(committed)
  const afterAccept = await heldOrder(origin, order.id)

  // The winner's phone submits the same stage many times at once (a double tap, retries, several tabs).
  const winnerToken = tokens[winnerIndex] ?? ''
  const departs = await Promise.all(
    tokens.map(() => call(origin, 'departure_order', { token: winnerToken, id: order.id, params: { ...AT, departure_location: '出发地' } })),
  )
  const afterDepart = await heldOrder(origin, order.id)

  return {
    racers: tokens.length,
    acceptWinners: winners(accepts),
    acceptHeldByWinner: winnerIndex >= 0 && afterAccept.accepted_by === phones[winnerIndex],
    departWinners: winners(departs),
    departHeld: afterDepart.times.departure_time !== null,
    failures: [...failuresOf(accepts), ...failuresOf(departs)],
  }
}
