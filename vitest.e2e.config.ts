import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'browser',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/buildOnce.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own backend and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
})
