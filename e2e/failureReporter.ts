/**
 * Prints, after the summary, what each failed browser test left under
 * test-results/: a screenshot and a Playwright trace per window it had open.
 */
import { relative } from 'node:path'
import type { Reporter, TestModule, Vitest } from 'vitest/node'
import type { SavedArtifact } from './artifacts'

export default class FailureArtifactsReporter implements Reporter {
  private vitest: Vitest | null = null

  onInit(vitest: Vitest): void {
    // Kept because onTestRunEnd is not handed the Vitest instance, whose logger prints the lines.
    this.vitest = vitest
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const lines: string[] = []
    const shown = (path: string | null) => (path === null ? 'none' : relative(process.cwd(), path))
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        if (test.result().state !== 'failed') continue
        // A test that recorded no artifacts counts as an empty list and gets the "no window" line.
        const artifacts: SavedArtifact[] = test.meta().artifacts ?? []
        lines.push(`  ✗ ${relative(process.cwd(), module.moduleId)} > ${test.fullName}`)
        if (artifacts.length === 0) lines.push('      no window was open')
        for (const { window, screenshot, trace } of artifacts) {
          lines.push(`      ${window}: screenshot ${shown(screenshot)}`)
          // The padding is as wide as the window's name, and two spaces stand in for the colon and
          // space. With "phone", both "screenshot" and "trace" start at column 13, counted from
          // zero.
          lines.push(`      ${' '.repeat(window.length)}  trace ${shown(trace)}`)
        }
      }
    }
    // A run without failures prints nothing, not even the heading.
    if (lines.length === 0) return
    const log = (line: string) => (this.vitest ? this.vitest.logger.log(line) : console.log(line))
    log('')
    log('What the failed browser tests left (a trace opens with `npx playwright-core show-trace <file>`):')
    for (const line of lines) log(line)
  }
}
