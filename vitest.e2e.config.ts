import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import FailureArtifactsReporter from './e2e/failureReporter.ts'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'browser',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Builds the app into this run's own folder, handed to the files as inject('appDir').
    globalSetup: ['e2e/buildOnce.ts'],
    // A failed test's windows are saved to test-results/ before they close; the last lines name the files.
    setupFiles: ['e2e/setup.ts'],
    reporters: ['default', new FailureArtifactsReporter()],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own backend and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
})
