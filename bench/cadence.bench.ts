/**
 * The position cadence while a worker on duty moves through screens: the
 * period between uploads and how many reporter intervals are alive, over
 * 10 minutes of page time (`BENCH_QUICK=1`: 2 minutes) on Playwright's clock.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { readCadence, reporterProbeScript, settled } from '../e2e/reporterProbe'
import { STEP_MS, actAndDwell } from '../e2e/pageClock'
import { CENTRE, HOME, MINE, closeOnSite, openOnSite, switchTab, takeOrderOnSite } from './road/onSiteOrders'
import { median } from './lib/report'
import { gaps, met, spreadOf, writeResult, type Spread } from './road/results'
import { buildApp, openRoad } from './road/roadSession'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const QUICK = process.env.BENCH_QUICK === '1'
const PAGE_TIME_MS = (QUICK ? 2 : 10) * 60_000
// The reporter's period and upload path, as the app has them.
const PERIOD_MS = 3000
const UPLOAD_PATH = 'self_driver/put_coords'
const TOLERANCE = 0.05
// Page time on each screen: quick taps and longer looks, in a fixed order.
const DWELLS_MS = [400, 1500, 700, 2600, 300, 1100]

interface Step {
  name: string
  run(page: Page, remark: string): Promise<void>
}

// Starts and ends on the order centre.
const ROUND: readonly Step[] = [
  { name: 'open order', run: (page, remark) => openOnSite(page, remark) },
  { name: 'close order', run: (page) => closeOnSite(page) },
  { name: 'home tab', run: (page) => switchTab(page, '首页', HOME) },
  { name: 'mine tab', run: (page) => switchTab(page, '我的', MINE) },
  { name: 'order tab', run: (page) => switchTab(page, '订单', CENTRE) },
]

export interface CadenceReport {
  browser: string
  pageTimeMs: number
  realMs: number
  navigations: number
  uploads: number
  periodMs: Spread
  /** Periods more than the tolerance away from the reporter's. */
  outliers: number[]
  intervalsAlive: { atEnd: number; most: number }
  /**
   * Real time from a tick to the handling of its upload's reply, while the
   * page clock stood still; on a phone the period is the reporter's plus this.
   */
  tickRealMs: { median: number; max: number }
  pageErrors: string[]
  goals: { periodMs: number; tolerance: number; intervalsAlive: number }
}

const within = (value: number) => Math.abs(value - PERIOD_MS) <= PERIOD_MS * TOLERANCE

export function formatCadence(r: CadenceReport): string {
  const p = r.periodMs
  const allWithin = r.outliers.length === 0
  return [
    `position cadence: ${r.browser}, ${(r.pageTimeMs / 60_000).toFixed(1)} min of page time on a fake clock (${(r.realMs / 1000).toFixed(0)} s real), ${r.navigations} navigations`,
    `  uploads: ${r.uploads}, period mean ${p.mean.toFixed(1)} ms, sd ${p.sd.toFixed(1)} ms, min ${p.min} ms, max ${p.max} ms  goal ${PERIOD_MS} ms ± ${TOLERANCE * 100}% ${met(within(p.mean) && allWithin)}`,
    `  each tick's fix and upload: median ${r.tickRealMs.median} ms, max ${r.tickRealMs.max} ms real, not in the period (the page clock stood still meanwhile)`,
    `  reporter intervals alive: ${r.intervalsAlive.atEnd} at the end, at most ${r.intervalsAlive.most}  goal exactly 1 ${met(r.intervalsAlive.atEnd === 1 && r.intervalsAlive.most === 1)}`,
    ...(allWithin ? [] : [`  periods off by more than ${TOLERANCE * 100}%: ${r.outliers.join(' ')}`]),
    ...(r.pageErrors.length ? [`  page errors: ${r.pageErrors.join(' | ')}`] : []),
  ].join('\n')
}

/** Plainly broken, not merely off the goal: nothing sent, uploads doubled up, or a period far from the reporter's. */
function brokenFigures(r: CadenceReport): string[] {
  const broken: string[] = []
  if (r.uploads < 2) broken.push(`only ${r.uploads} uploads`)
  if (r.intervalsAlive.most > 1) broken.push(`${r.intervalsAlive.most} reporter intervals alive at once`)
  if (r.intervalsAlive.atEnd === 0) broken.push('no reporter interval alive at the end')
  if (!(r.periodMs.mean > PERIOD_MS / 2 && r.periodMs.mean < PERIOD_MS * 2)) broken.push(`mean period ${r.periodMs.mean} ms`)
  return broken
}

async function main() {
  console.log('building the app (always rebuilt)…')
  const appDir = await buildApp(ROOT)
  const road = await openRoad(appDir, {
    beforeReload: async ({ context }) => {
      await context.clock.install()
      // After the clock's own script, so the watcher wraps the fake timers.
      await context.addInitScript({ content: reporterProbeScript(PERIOD_MS, UPLOAD_PATH) })
    },
  })
  try {
    const { page, problems } = road.phone
    // Set up while the fake clock still follows real time.
    const remark = await takeOrderOnSite(page, road.sandbox, 'cadence')
    const startAt = (await page.evaluate(() => Date.now())) + STEP_MS
    await page.clock.pauseAt(startAt)
    await settled(page)

    const realStart = Date.now()
    let spent = 0
    let navigations = 0
    const tickWaits: number[] = []
    while (spent < PAGE_TIME_MS) {
      const step = ROUND[navigations % ROUND.length]!
      const dwell = DWELLS_MS[navigations % DWELLS_MS.length]!
      const dwelt = await actAndDwell(page, () => step.run(page, remark), dwell).catch((error: unknown) => {
        throw new Error(`navigation ${navigations} (${step.name}) failed`, { cause: error })
      })
      spent += dwelt.spentMs
      tickWaits.push(...dwelt.tickWaitsMs)
      navigations++
    }
    const seen = await readCadence(page)
    const uploads = seen.uploads.filter((t) => t >= startAt)
    const periods = gaps(uploads)
    const report: CadenceReport = {
      browser: `Chromium ${road.browser.version()}`,
      pageTimeMs: spent,
      realMs: Date.now() - realStart,
      navigations,
      uploads: uploads.length,
      periodMs: spreadOf(periods),
      outliers: periods.filter((p) => !within(p)),
      intervalsAlive: { atEnd: seen.alive, most: seen.mostAlive },
      tickRealMs: { median: Math.round(median(tickWaits)), max: Math.max(0, ...tickWaits) },
      pageErrors: [...problems],
      goals: { periodMs: PERIOD_MS, tolerance: TOLERANCE, intervalsAlive: 1 },
    }
    console.log(formatCadence(report))
    console.log(`written ${await writeResult(ROOT, 'cadence', report)}`)
    const broken = brokenFigures(report)
    if (broken.length) throw new Error(`cadence figures broken: ${broken.join('; ')}`)
  } finally {
    await road.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
