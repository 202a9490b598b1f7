/*
 * Compares how soon the login button is usable, and how much JS and CSS that takes, between the
 * app and a bare baseline page. Both are built and served locally, then loaded in turn in one
 * browser; the medians and ratios are printed and written as JSON. A missed goal is reported in
 * the table but does not fail the run; only an error does.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildPages } from './lib/build'
import { launchChromium } from './lib/launchBrowser'
import { loadOnce, type RunResult } from './lib/loadRun'
import { GOALS, RELAUNCH_WAIT_MS, figuresOf, formatReport, sizeRatio, type Report } from './lib/report'
import { serveStatic, type StaticSite } from './lib/staticServer'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Counted loads per page. With the default of 5 and one warm-up, each page is loaded six times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// One discarded load per page first, so neither pays for the browser's first context.
const WARMUPS = 1

async function measure(browser: Browser, sites: Record<'app' | 'bare', StaticSite>) {
  const runs: Record<'app' | 'bare', RunResult[]> = { app: [], bare: [] }
  // Alternate the pages so drift on the machine hits both alike.
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    for (const name of ['app', 'bare'] as const) {
      // Awaited one by one, so no two loads compete for the machine.
      const run = await loadOnce(browser, `${sites[name].origin}/`)
      if (i >= WARMUPS) runs[name].push(run)
    }
  }
  return runs
}

async function main() {
  console.log('building the app and the bare page (always rebuilt)…')
  // Relies on the order buildPages returns: the app first, then the bare page.
  const [app, bare] = await buildPages(ROOT)
  if (!app || !bare) throw new Error('build produced no pages')
  const sites = { app: await serveStatic(app.dist), bare: await serveStatic(bare.dist) }
  const browser = await launchChromium()
  try {
    const runs = await measure(browser, sites)
    const appFigures = figuresOf(sites.app.origin, runs.app)
    const bareFigures = figuresOf(sites.bare.origin, runs.bare)
    // With an app median of 2700 ms this is 1200 ms; against a bare median of 1000 ms the ratio is
    // 1.2, which just meets the time goal.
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
      goals: GOALS,
    }
    console.log(formatReport(report))
    // The same file each time, so a new run replaces the last result.
    const out = join(ROOT, 'bench/results/login-screen.json')
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, `${JSON.stringify({ measuredAt: new Date().toISOString(), ...report }, null, 2)}\n`)
    console.log(`written ${out}`)
  } finally {
    // The browser goes first, so no page is still loading when the servers stop.
    await browser.close()
    await Promise.all([sites.app.close(), sites.bare.close()])
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
