import { build } from 'vite'
import { join } from 'node:path'

export interface BuiltPage {
  name: 'app' | 'bare'
  dist: string
}

/** Production-builds the app and the bare page every run, so a stale dist never gets measured. */
export async function buildPages(root: string): Promise<BuiltPage[]> {
  const bare = join(root, 'bench/bare')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
  await build({ root: bare, configFile: join(bare, 'vite.config.ts'), logLevel: 'warn' })
  return [
    { name: 'app', dist: join(root, 'dist') },
    { name: 'bare', dist: join(bare, 'dist') },
  ]
}
