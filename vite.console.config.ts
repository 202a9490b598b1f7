/**
 * The dispatch console's build: a page of its own, built into dist/console/
 * after the app (the app's build empties dist/ first) and served by the
 * sandbox at /sandbox/, so its scripts are under /sandbox/assets/ and reach
 * only this machine, like the operator API they call.
 */
import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './build/vantComponents.ts'
import { vantLocalIcons } from './build/vantLocalIcons.ts'
import { precompress } from './build/precompress.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export const consoleConfig: InlineConfig = {
  root: here('./console'),
  base: '/sandbox/',
  publicDir: false,
  plugins: [vue(), vantComponents(here('./console/components.d.ts')), vantLocalIcons(), precompress()],
  build: { target: 'es2022', outDir: here('./dist/console'), emptyOutDir: true, chunkSizeWarningLimit: 800 },
}

/** Builds the console whenever the app is built, so `vite build` alone always leaves both. */
export function consoleBuild(): Plugin {
  return {
    name: 'dispatch-console-build',
    apply: 'build',
    async closeBundle(error) {
      if (error) return
      await build({ ...consoleConfig, configFile: false, logLevel: 'warn' })
    },
  }
}

export default defineConfig(consoleConfig)
