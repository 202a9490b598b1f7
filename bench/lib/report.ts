/*
 * Boils repeated page loads down to comparable figures and lays them out as text. figuresOf folds
 * one page's runs into PageFigures, with times as medians over the runs but file sizes from the
 * first run alone. The caller joins the figures of both pages with their ratios into a Report, and
 * formatReport turns that into lines. Nothing here measures, prints or writes; the functions work
 * only on what they are given.
 */
import { totalOf, type Asset, type KindTotal } from './assetSizes'
import type { RunResult } from './loadRun'

/** The login screen's re-launch timer on the app's home tab. */
export const RELAUNCH_WAIT_MS = 1500

/** The first start's goals, as app/bare ratios: JS+CSS gzip together, and the usable button minus the re-launch wait. */
export const GOALS = { size: 1.3, time: 1.2 } as const

export interface PageFigures {
  url: string
  readyMs: { median: number; runs: number[] }
  /** Median time the button was first visible and enabled, covered or not. */
  visibleMs: number
  /** What covered the visible button before it took clicks, per distinct case. */
  coveredBy: string[]
  js: KindTotal
  css: KindTotal
  /** True when some run fetched a different set of JS/CSS than the first. */
  assetsVaried: boolean
  files: Asset[]
  /**
   * Distinct entries over all runs, in order of first appearance: a request repeated in five runs
   * is listed once.
   */
  otherRequests: string[]
  blocked: string[]
  pageErrors: string[]
}

/** The usable button's times under other load conditions (the same files). */
export interface TimeCase {
  conditions: string
  appReadyMs: number
  appReadyMinusWaitMs: number
  bareReadyMs: number
  /**
   * The app's time minus the wait, over the bare page's time. The caller divides before rounding,
   * so dividing the rounded fields can give a slightly different number.
   */
  ratio: number
}

export interface Report {
  browser: string
  viewport: string
  runs: number
  /**
   * Only the app has the wait taken off; the bare page is compared by its raw time.
   */
  app: PageFigures & { readyMinusWaitMs: number }
  bare: PageFigures
  /**
   * App over bare, each one. `size` divides the sums and is no average of the two before it: JS 90
   * against 60 and CSS 30 against 40 give 1.5 and 0.75, but a size of 120/100 = 1.2.
   */
  ratios: { jsGzip: number; cssGzip: number; size: number; readyMinusWait: number }
  /** The same loads on a cheap phone's weak link. */
  weakLink: TimeCase
  goals: typeof GOALS
}

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. [5, 1, 3]
 * gives 3, [4, 1, 3, 2] gives 2.5, and an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2
}

/**
 * Sorted, so two runs that fetched the same files in a different order still compare equal; a
 * changed path or raw size makes them differ.
 */
const signature = (run: RunResult) => run.assets.map((a) => `${a.path}:${a.bytes}`).sort().join('|')

export function figuresOf(url: string, runs: readonly RunResult[]): PageFigures {
  const [first] = runs
  // The first run supplies the sizes and is what the others are compared with, so an empty list
  // cannot be reported on.
  if (!first) throw new Error(`no runs for ${url}`)
  const unique = (lists: string[][]) => [...new Set(lists.flat())]
  return {
    url,
    readyMs: { median: Math.round(median(runs.map((r) => r.readyMs))), runs: runs.map((r) => Math.round(r.readyMs)) },
    visibleMs: Math.round(median(runs.map((r) => r.visibleMs))),
    coveredBy: unique(runs.map((r) => (r.coveredBy ? [r.coveredBy] : []))),
    js: totalOf(first.assets, 'js'),
    css: totalOf(first.assets, 'css'),
    assetsVaried: runs.some((r) => signature(r) !== signature(first)),
    files: [...first.assets].sort((a, b) => b.gzipBytes - a.gzipBytes),
    otherRequests: unique(runs.map((r) => r.otherRequests)),
    blocked: unique(runs.map((r) => r.blocked)),
    pageErrors: unique(runs.map((r) => r.pageErrors)),
  }
}

/**
 * Decimal kilobytes: 20480 bytes print as 20.5 kB, not 20.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${Math.round(value)} ms`
const ratio = (value: number) => value.toFixed(2)
/**
 * Compares the unrounded value, so 1.3004 is shown as 1.30 elsewhere in the row and still reads
 * MISSED against 1.30. Hitting the goal exactly counts as met.
 */
const goal = (value: number, most: number) => `goal ≤ ${most.toFixed(2)} ${value <= most ? 'met' : 'MISSED'}`
const gzipTotal = (page: PageFigures) => page.js.gzipBytes + page.css.gzipBytes

/** JS+CSS gzip of the app over the bare page's. */
export const sizeRatio = (app: PageFigures, bare: PageFigures): number => gzipTotal(app) / gzipTotal(bare)

/** The compact stdout table plus the per-file list and anything unexpected. */
export function formatReport(r: Report): string {
  // Cells are label, app, bare, ratio and goal; the last two stay empty where a row has nothing to
  // compare. The row without the wait repeats the bare page's raw median, as that is the divisor
  // of its ratio.
  const rows: [string, string, string, string, string][] = [
    ['', 'app', 'bare', 'app/bare', ''],
    [`JS gzip (files)`, `${kB(r.app.js.gzipBytes)} (${r.app.js.files})`, `${kB(r.bare.js.gzipBytes)} (${r.bare.js.files})`, ratio(r.ratios.jsGzip), ''],
    [`CSS gzip (files)`, `${kB(r.app.css.gzipBytes)} (${r.app.css.files})`, `${kB(r.bare.css.gzipBytes)} (${r.bare.css.files})`, ratio(r.ratios.cssGzip), ''],
    ['JS+CSS gzip', kB(gzipTotal(r.app)), kB(gzipTotal(r.bare)), ratio(r.ratios.size), goal(r.ratios.size, r.goals.size)],
    ['JS / CSS raw', `${kB(r.app.js.bytes)} / ${kB(r.app.css.bytes)}`, `${kB(r.bare.js.bytes)} / ${kB(r.bare.css.bytes)}`, '', ''],
    ['button visible, raw', ms(r.app.visibleMs), ms(r.bare.visibleMs), '', ''],
    ['button usable, raw', ms(r.app.readyMs.median), ms(r.bare.readyMs.median), '', ''],
    [
      `  minus ${RELAUNCH_WAIT_MS} ms re-launch wait`,
      ms(r.app.readyMinusWaitMs),
      ms(r.bare.readyMs.median),
      ratio(r.ratios.readyMinusWait),
      goal(r.ratios.readyMinusWait, r.goals.time),
    ],
  ]
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((row) => (row[i] ?? '').length)))
  // Label and goal are aligned left, the figures between them right; trimEnd drops the padding an
  // empty last cell leaves.
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd()
  const weak = r.weakLink
  const out = [
    `login screen: ${r.browser}, ${r.viewport}, median of ${r.runs} cold loads each`,
    ...rows.map(line),
    `runs (ms)  app: ${r.app.readyMs.runs.join(' ')}   bare: ${r.bare.readyMs.runs.join(' ')}`,
    `${weak.conditions}: button usable ${ms(weak.appReadyMs)}, minus the wait ${ms(weak.appReadyMinusWaitMs)}, bare ${ms(weak.bareReadyMs)}  ${ratio(weak.ratio)}  ${goal(weak.ratio, r.goals.time)}`,
  ]
  // The file list is printed for both pages; the lines after it appear only when there is
  // something to tell.
  for (const [name, page] of [['app', r.app], ['bare', r.bare]] as const) {
    out.push(`${name} files (gzip): ${page.files.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kB(f.gzipBytes)}`).join(', ')}`)
    if (page.coveredBy.length) out.push(`${name} button first covered by: ${page.coveredBy.join(' | ')}`)
    if (page.otherRequests.length) out.push(`${name} other requests: ${page.otherRequests.join(', ')}`)
    if (page.blocked.length) out.push(`${name} blocked: ${page.blocked.join(', ')}`)
    if (page.pageErrors.length) out.push(`${name} page errors: ${page.pageErrors.join(' | ')}`)
    if (page.assetsVaried) out.push(`${name}: the JS/CSS set differed between runs; sizes are from the first run`)
  }
  return out.join('\n')
}
