/**
 * The heap after many navigations: tab switches and openings and closings of
 * an on-site order screen with photos, against the real sandbox. Measured
 * after a warm-up and at the end (`BENCH_QUICK=1`: a fifth of the navigations).
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { heapMeter, type HeapFigures } from './road/heapUsage'
import { CENTRE, HOME, MINE, closeOnSite, openOnSite, switchTab, takeOrderOnSite } from './road/onSiteOrders'
import { met, writeResult } from './road/results'
import { buildApp, openRoad } from './road/roadSession'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const QUICK = process.env.BENCH_QUICK === '1'
/**
 * A round is five navigations, so the full run measures 1000 of them and the quick one 200. The
 * warm-up stays at 20 rounds, 100 navigations, in both.
 */
const ROUNDS = QUICK ? 40 : 200
const WARMUP_ROUNDS = 20
/**
 * Decimal megabytes, as MB() prints them: 2.00 MB. Missing this goal only shows in the printed
 * line; the run fails above ten times as much.
 */
const GOAL_GROWTH_BYTES = 2_000_000
// Two orders, opened in turn, so each round does not reopen the same screen's cache.
const ORDERS = 2

interface Step {
  name: string
  run(page: Page, remark: string): Promise<void>
}

// One order opened and closed and three tab switches; starts and ends on the order centre.
const ROUND: readonly Step[] = [
  { name: 'open order', run: (page, remark) => openOnSite(page, remark) },
  { name: 'close order', run: (page) => closeOnSite(page) },
  { name: 'home tab', run: (page) => switchTab(page, '首页', HOME) },
  { name: 'mine tab', run: (page) => switchTab(page, '我的', MINE) },
  { name: 'order tab', run: (page) => switchTab(page, '订单', CENTRE) },
]

export interface HeapReport {
  browser: string
  warmup: { navigations: number; heap: HeapFigures }
  measured: { navigations: number; orderOpenings: number; realMs: number; heap: HeapFigures }
  growthBytes: number
  pageErrors: string[]
  goals: { growthBytes: number }
}

const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`
/**
 * The sign is put on by hand because MB gets the absolute value: -1234567 gives −1.23 MB, and zero
 * reads +0.00 MB.
 */
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${MB(Math.abs(bytes))}`

export function formatHeap(r: HeapReport): string {
  const { warmup: w, measured: m } = r
  return [
    `heap: ${r.browser}, ${m.navigations} navigations (${m.orderOpenings} openings and closings of an on-site order with photos) after ${w.navigations} of warm-up, ${(m.realMs / 1000).toFixed(0)} s`,
    `  used after warm-up ${MB(w.heap.usedBytes)}, at the end ${MB(m.heap.usedBytes)}: ${signed(r.growthBytes)}  goal ≤ +${MB(r.goals.growthBytes)} ${met(r.growthBytes <= r.goals.growthBytes)}`,
    `  DOM nodes ${w.heap.nodes} → ${m.heap.nodes}, JS listeners ${w.heap.listeners} → ${m.heap.listeners}`,
    ...(r.pageErrors.length ? [`  page errors: ${r.pageErrors.join(' | ')}`] : []),
  ].join('\n')
}

/**
 * Plays ROUND from start to end `rounds` times and returns how many steps ran, five per round.
 * Steps run strictly one after another, as each starts from the screen the last one left; a
 * changed ROUND must still end on the order centre, or the next opening fails. `remarks` must not
 * be empty, since the index is taken modulo its length.
 */
async function runRounds(page: Page, remarks: readonly string[], rounds: number, problems: readonly string[]): Promise<number> {
  let navigations = 0
  for (let round = 0; round < rounds; round++) {
    const remark = remarks[round % remarks.length]!
    for (const step of ROUND) {
      await step.run(page, remark).catch((error: unknown) => {
        // The page's problems are read at the moment of failure and put into the message, because
        // the step's own error, kept as the cause, may be no more than a symptom of them.
        const seen = problems.length ? `; page problems: ${problems.join(' | ')}` : ''
        throw new Error(`round ${round} (${step.name}) failed${seen}`, { cause: error })
      })
      navigations++
    }
  }
  return navigations
}

/**
 * The order of calls matters: both orders exist before the warm-up, and the warm-up runs before
 * the first measurement, so that what the app allocates once on first use is not counted as
 * growth.
 */
async function main() {
  console.log('building the app (always rebuilt)…')
  const appDir = await buildApp(ROOT)
  const road = await openRoad(appDir)
  try {
    const { page, problems } = road.phone
    const remarks: string[] = []
    for (let i = 0; i < ORDERS; i++) remarks.push(await takeOrderOnSite(page, road.sandbox, `heap ${i + 1}`))
    const meter = await heapMeter(page)

    const warmupNavigations = await runRounds(page, remarks, WARMUP_ROUNDS, problems)
    const before = await meter.measure()
    // The clock starts after the first measurement and stops before the second, so realMs covers
    // the rounds without the meter's own time.
    const started = Date.now()
    const navigations = await runRounds(page, remarks, ROUNDS, problems)
    const realMs = Date.now() - started
    const after = await meter.measure()
    await meter.detach()

    // Growth is negative when the heap ends smaller than it was after the warm-up. The openings
    // equal ROUNDS because ROUND holds exactly one opening; a second one there would need this
    // figure changed too.
    const report: HeapReport = {
      browser: `Chromium ${road.browser.version()}`,
      warmup: { navigations: warmupNavigations, heap: before },
      measured: { navigations, orderOpenings: ROUNDS, realMs, heap: after },
      growthBytes: after.usedBytes - before.usedBytes,
      pageErrors: [...problems],
      goals: { growthBytes: GOAL_GROWTH_BYTES },
    }
    console.log(formatHeap(report))
    // Written before the growth check below, so a run that fails it still leaves its figures to
    // look at.
    console.log(`written ${await writeResult(ROOT, 'heap', report)}`)
    // Plainly broken: a leak of tens of megabytes, not a goal missed by a little.
    if (report.growthBytes > 10 * GOAL_GROWTH_BYTES) throw new Error(`heap grew by ${MB(report.growthBytes)}`)
  } finally {
    await road.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
