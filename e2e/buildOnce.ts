/**
 * Builds the app once per browser-test run, so the tests always drive the
 * current code, into a folder of this run's own: two runs side by side, or a
 * `vite build` meanwhile, never rebuild the app under this run's sandboxes.
 * The test files find the folder through `inject('appDir')`; it goes with the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from './buildApp'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app this run built, served by every sandbox the tests start. */
    appDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const appDir = mkdtempSync(join(tmpdir(), 'tovrana-e2e-app-'))
  try {
    await buildApp(appDir)
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true })
    throw error
  }
  project.provide('appDir', appDir)
  return () => rmSync(appDir, { recursive: true, force: true })
}
