/** Load: many workers each report a position every 3 s against one server, as their phones' reporters would. */
import { call, committed, login, storedPositions } from './client'
import { inBatches, percentile, sleep } from './figures'
import { BENCH_SMS_CODE } from './serverProcess'

export const REPORT_PERIOD_MS = 3000
// Logins go in waves so the figure measures reporting, not a login storm.
const LOGIN_WIDTH = 20

export interface LoadFigures {
  workers: number
  seconds: number
  sent: number
  answered: number
  stored: number
  p50Ms: number
  p99Ms: number
  maxMs: number
}

/** Each worker starts at its own offset within the first period, as phones do. */
async function report(origin: string, token: string, index: number, workers: number, endAt: number, latencies: number[]): Promise<number> {
  let answered = 0
  const offset = (index * REPORT_PERIOD_MS) / workers
  let at = performance.now() + offset
  for (let tick = 0; at < endAt; tick++) {
    await sleep(Math.max(0, at - performance.now()))
    const answer = await call(origin, 'put_coords', {
      token,
      params: { longitude: 116.3 + index * 1e-4, latitude: 39.9 + tick * 1e-5 },
    })
    latencies.push(answer.ms)
    if (committed(answer)) answered++
    at += REPORT_PERIOD_MS
  }
  return answered
}

export async function runLoad(origin: string, phones: readonly string[], seconds: number): Promise<LoadFigures> {
  const tokens = await inBatches(phones, LOGIN_WIDTH, (phone) => login(origin, phone, BENCH_SMS_CODE))
  const before = await inBatches(phones, LOGIN_WIDTH, async (phone) => (await storedPositions(origin, phone)).length)
  const latencies: number[] = []
  const endAt = performance.now() + seconds * 1000
  const answeredEach = await Promise.all(tokens.map((token, i) => report(origin, token, i, tokens.length, endAt, latencies)))
  const after = await inBatches(phones, LOGIN_WIDTH, async (phone) => (await storedPositions(origin, phone)).length)
  const stored = after.reduce((sum, n, i) => sum + n - (before[i] ?? 0), 0)
  return {
    workers: phones.length,
    seconds,
    sent: latencies.length,
    answered: answeredEach.reduce((sum, n) => sum + n, 0),
    stored,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: percentile(latencies, 1),
  }
}
