/*
 * Compares the app's first start with the bare page's: how soon the login button is usable and how
 * much JS and CSS that took. main builds and serves both pages, then has measure load them under
 * each link condition in one browser. The fast-link runs give the full figures, the weak-link runs
 * only their median times. The report is printed and saved as JSON; a missed goal shows in the
 * text but does not fail the run.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildPages } from './lib/build'
import { launchChromium } from './lib/launchBrowser'
import { FAST_LINK, WEAK_LINK, loadOnce, type LoadConditions, type RunResult } from './lib/loadRun'
import { GOALS, RELAUNCH_WAIT_MS, figuresOf, formatReport, median, sizeRatio, type Report } from './lib/report'
import { serveStatic, type StaticSite } from './lib/staticServer'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Measured loads per page and condition. Zero or a non-number leaves no kept runs, and figuresOf
 * then throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// One discarded load per page first, so neither pays for the browser's first context.
const WARMUPS = 1

/**
 * Loads run one at a time, so they never compete with each other. With 5 runs and 1 warm-up there
 * are 12 loads, of which 5 per page are kept.
 */
async function measure(browser: Browser, sites: Record<'app' | 'bare', StaticSite>, conditions: LoadConditions) {
  const runs: Record<'app' | 'bare', RunResult[]> = { app: [], bare: [] }
  // Alternate the pages so drift on the machine hits both alike.
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    for (const name of ['app', 'bare'] as const) {
      const run = await loadOnce(browser, `${sites[name].origin}/`, conditions)
      if (i >= WARMUPS) runs[name].push(run)
    }
  }
  return runs
}

async function main() {
  console.log('building the app and the bare page (always rebuilt)…')
  const [app, bare] = await buildPages(ROOT)
  if (!app || !bare) throw new Error('build produced no pages')
  const sites = { app: await serveStatic(app.dist), bare: await serveStatic(bare.dist) }
  const browser = await launchChromium()
  try {
    const runs = await measure(browser, sites, FAST_LINK)
    const weakRuns = await measure(browser, sites, WEAK_LINK)
    // Left unrounded until the ratio is taken: 4500 ms for the app and 2500 ms for the bare page
    // give (4500 − 1500) / 2500 = 1.2.
    const weakApp = median(weakRuns.app.map((run) => run.readyMs))
    const weakBare = median(weakRuns.bare.map((run) => run.readyMs))
    const appFigures = figuresOf(sites.app.origin, runs.app)
    const bareFigures = figuresOf(sites.bare.origin, runs.bare)
    const readyMinusWaitMs = appFigures.readyMs.median - RELAUNCH_WAIT_MS
    const report: Report = {
      browser: `Chromium ${browser.version()}`,
      viewport: '375×812 @2x, mobile, touch',
      runs: RUNS,
      app: { ...appFigures, readyMinusWaitMs },
      bare: bareFigures,
      ratios: {
        jsGzip: appFigures.js.gzipBytes / bareFigures.js.gzipBytes,
        cssGzip: appFigures.css.gzipBytes / bareFigures.css.gzipBytes,
        size: sizeRatio(appFigures, bareFigures),
        readyMinusWait: readyMinusWaitMs / bareFigures.readyMs.median,
      },
      weakLink: {
        conditions: WEAK_LINK.name,
        appReadyMs: Math.round(weakApp),
        appReadyMinusWaitMs: Math.round(weakApp - RELAUNCH_WAIT_MS),
        bareReadyMs: Math.round(weakBare),
        ratio: (weakApp - RELAUNCH_WAIT_MS) / weakBare,
      },
      goals: GOALS,
    }
    console.log(formatReport(report))
    const out = join(ROOT, 'bench/results/login-screen.json')
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, `${JSON.stringify({ measuredAt: new Date().toISOString(), ...report }, null, 2)}\n`)
    console.log(`written ${out}`)
  } finally {
    // Reached after a failed load too. The browser goes first, so no page is still fetching when
    // the servers close.
    await browser.close()
    await Promise.all([sites.app.close(), sites.bare.close()])
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
