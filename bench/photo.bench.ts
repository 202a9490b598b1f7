/** The photo line of `npm run bench`: prepare time and bytes sent for a generated 4000×3000 JPEG. */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchChromium } from './lib/launchBrowser'
import { median } from './lib/report'
import { serveStatic } from './lib/staticServer'
import type { PhotoBenchResult, PhotoRun } from './photo/main'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Unset means 5. An empty or zero value leaves the warm-up as the sole run, and photoReport then
 * throws 'no photo runs'.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// The first prepare pays for the decoder's and the canvas's start.
const WARMUPS = 1

export interface PhotoReport {
  browser: string
  rawBytes: number
  rawSides: string
  sentBytes: number
  sentSides: string
  prepareMs: { median: number; runs: number[] }
}

/**
 * Decimal kilobytes, 1000 bytes each: 1,234,567 bytes prints as 1234.6 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

export function photoReport(browser: string, result: PhotoBenchResult): PhotoReport {
  // With the defaults the page returns 6 runs and the last 5 are kept.
  const runs: PhotoRun[] = result.runs.slice(WARMUPS)
  // Every run prepares the same raw photo, so the sent size and sides are read from the first
  // measured run alone.
  const [first] = runs
  if (!first) throw new Error('no photo runs')
  return {
    browser,
    rawBytes: result.rawBytes,
    rawSides: `${result.rawWidth}×${result.rawHeight}`,
    sentBytes: first.sentBytes,
    sentSides: `${first.width}×${first.height}`,
    prepareMs: { median: Math.round(median(runs.map((r) => r.ms))), runs: runs.map((r) => Math.round(r.ms)) },
  }
}

export function formatPhotoReport(r: PhotoReport): string {
  // Percentage of the raw bytes that is sent: 250,000 of 5,000,000 gives 5.0.
  const share = ((r.sentBytes / r.rawBytes) * 100).toFixed(1)
  return [
    `photo prepare: ${r.browser}, median of ${r.prepareMs.runs.length} runs`,
    `  ${r.rawSides} JPEG ${kB(r.rawBytes)} raw → ${r.sentSides} JPEG ${kB(r.sentBytes)} sent (${share}% of raw), prepared in ${r.prepareMs.median} ms`,
    `  runs (ms): ${r.prepareMs.runs.join(' ')}`,
  ].join('\n')
}

async function main() {
  console.log('building the photo bench page (always rebuilt)…')
  // The build empties and refills the folder served below, so it has to finish before the page is
  // opened.
  await build({ configFile: join(ROOT, 'bench/photo/vite.config.ts'), logLevel: 'warn' })
  const site = await serveStatic(join(ROOT, 'bench/results/photo-page'))
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(`${site.origin}/`)
    // evaluate calls window.benchPhoto directly and would throw if the page's script had not put
    // it there yet.
    await page.waitForFunction(() => 'benchPhoto' in window)
    // The callback runs inside the page and can't see this module's constants, so the number of
    // runs goes in as an argument.
    const result = await page.evaluate(
      (times) => (window as unknown as { benchPhoto(times: number): Promise<PhotoBenchResult> }).benchPhoto(times),
      WARMUPS + RUNS,
    )
    const report = photoReport(`Chromium ${browser.version()}`, result)
    console.log(formatPhotoReport(report))
    const out = join(ROOT, 'bench/results/photo.json')
    await mkdir(dirname(out), { recursive: true })
    // Overwrites the last result: the file holds one run's report.
    await writeFile(out, `${JSON.stringify({ measuredAt: new Date().toISOString(), ...report }, null, 2)}\n`)
    console.log(`written ${out}`)
  } finally {
    await browser.close()
    await site.close()
  }
}

// Setting the exit code, not calling exit, lets pending output finish while the process still ends
// as failed.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
