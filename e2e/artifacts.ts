/**
 * What a failed browser test leaves behind: for each window it had open (a
 * phone, the console), a screenshot and a Playwright trace under
 * `test-results/`, named after the test file and the test. Every context is
 * traced from its start; a test that passes throws its traces away.
 * Contexts opened in a test are closed at its end, failed or not, so none
 * leaks into the next test of the file.
 */
import { mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import type { RunnerTestCase } from 'vitest'

export const OUTPUT_DIR = join(process.cwd(), 'test-results')

export interface SavedArtifact {
  /** Which window: 'phone', 'phone 2', 'console'… */
  window: string
  screenshot: string | null
  trace: string | null
}

declare module 'vitest' {
  interface TaskMeta {
    /** What the failed test left under test-results/, for the run's last lines. */
    artifacts?: SavedArtifact[]
  }
}

interface Watched {
  context: BrowserContext
  page: Page
  kind: string
  /** The test that opened it; null outside a test (a hook). */
  test: RunnerTestCase | null
  /** Kept open past the end of its test, for the next tests of the file. */
  shared: boolean
  tracing: boolean
}

// One test file runs in one module graph: these are the file's own.
const open = new Set<Watched>()
let current: RunnerTestCase | null = null

/** Snapshots (the DOM at each step) and screenshots; off with E2E_TRACE=0. */
const TRACING = process.env.E2E_TRACE !== '0'

async function startTracing(watched: Watched): Promise<void> {
  if (!TRACING) return
  await watched.context.tracing.start({ screenshots: true, snapshots: true, title: watched.test?.name ?? watched.kind })
  watched.tracing = true
}

/** Watches a freshly made context from here on; call before its first page loads. */
export async function watchContext(context: BrowserContext, page: Page, kind: string, options: { shared?: boolean } = {}): Promise<void> {
  const watched: Watched = { context, page, kind, test: current, shared: options.shared === true, tracing: false }
  open.add(watched)
  context.once('close', () => open.delete(watched))
  await startTracing(watched)
}

export function testStarted(test: RunnerTestCase): void {
  current = test
}

/** File-safe: path separators, quotes and spaces out, at most 120 characters. */
function fileSafe(text: string): string {
  return text
    .replace(/[\\/:*?"<>|'`\s]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120)
}

async function save(watched: Watched, stem: string): Promise<SavedArtifact> {
  const saved: SavedArtifact = { window: watched.kind, screenshot: null, trace: null }
  const screenshot = `${stem}.png`
  try {
    await watched.page.screenshot({ path: screenshot, animations: 'disabled', timeout: 10_000 })
    saved.screenshot = screenshot
  } catch {
    // A closed or hung page has no picture; the trace may still say more.
  }
  if (watched.tracing) {
    const trace = `${stem}.trace.zip`
    try {
      await watched.context.tracing.stop({ path: trace })
      watched.tracing = false
      saved.trace = trace
    } catch {
      // The context went away with its trace.
    }
  }
  return saved
}

/**
 * The end of a test: a failed one saves each open window's screenshot and
 * trace (for the run's report); then the windows it opened are closed.
 */
export async function testEnded(test: RunnerTestCase): Promise<void> {
  current = null
  const failed = test.result?.state === 'fail'
  const windows = [...open]
  if (failed && windows.length > 0) {
    mkdirSync(OUTPUT_DIR, { recursive: true })
    const file = basename(test.file.name).replace(/\.test\.ts$/, '')
    const base = join(OUTPUT_DIR, `${fileSafe(file)}--${fileSafe(test.name)}`)
    const counts = new Map<string, number>()
    const artifacts: SavedArtifact[] = []
    for (const watched of windows) {
      const n = (counts.get(watched.kind) ?? 0) + 1
      counts.set(watched.kind, n)
      const label = n === 1 ? watched.kind : `${watched.kind} ${n}`
      const stem = watched.kind === 'phone' && n === 1 ? base : `${base}--${fileSafe(label)}`
      artifacts.push({ ...(await save(watched, stem)), window: label })
    }
    test.meta.artifacts = artifacts
  }
  for (const watched of windows) {
    if (watched.test === test && !watched.shared) {
      await watched.context.close().catch(() => {})
    } else if (failed && !watched.tracing) {
      // Still open for the next tests: traced afresh.
      await startTracing(watched).catch(() => {})
    }
  }
}
