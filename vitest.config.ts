/*
 * Splits the tests by folder into two projects: those under src and console run in happy-dom,
 * those under server and build in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './build/vantComponents.ts'
import { fileURLToPath, URL } from 'node:url'

/**
 * `extends: true` gives each project the plugins, alias and inlining set here; a test file outside
 * the four included folders runs in neither.
 */
export default defineConfig({
  plugins: [vue(), vantComponents(false)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // Vant's per-component style imports must go through Vite, not Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'console/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/vantSettle.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
