/**
 * Builds the app and the dispatch console into a folder of the caller's, as
 * `vite build` does into `dist/`: another build (a second test run, a bench,
 * a developer's `npm run build`) never replaces the chunks a running sandbox serves.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type PluginOption } from 'vite'
import appConfig from '../vite.config.ts'
import { consoleConfig } from '../vite.console.config.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// The app's own config builds the console into dist/console/ after the app; here it goes beside the app instead.
const CONSOLE_PLUGIN = 'dispatch-console-build'

const isConsolePlugin = (plugin: PluginOption) => typeof plugin === 'object' && plugin !== null && 'name' in plugin && plugin.name === CONSOLE_PLUGIN

export async function buildApp(outDir: string): Promise<void> {
  // Vitest sets NODE_ENV=test, which Vite would bake into the bundle (Vue and Vant in their test modes,
  // Vant's element ids without their counter): the tests drive the build that ships instead.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await buildBoth(outDir)
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

async function buildBoth(outDir: string): Promise<void> {
  await build({
    ...appConfig,
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    plugins: (appConfig.plugins ?? []).filter((plugin) => !isConsolePlugin(plugin)),
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  })
  await build({ ...consoleConfig, configFile: false, logLevel: 'warn', build: { ...consoleConfig.build, outDir: join(outDir, 'console'), emptyOutDir: true } })
}
