// npm test: type check, unit tests, then browser tests against the real sandbox backend.
import { ensureChromium, ensureDependencies, run } from './setup.mjs'

ensureDependencies()
ensureChromium()
run('npm', ['run', 'typecheck'])
run('npx', ['vitest', 'run'])
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
