// npm test: type check, lint (style and layer rules), unit tests, then browser tests against the real sandbox backend.
import { ensureChromium, ensureDependencies, run } from './setup.mjs'

ensureDependencies()
ensureChromium()
run('npm', ['run', 'typecheck'])
run('npm', ['run', 'lint'])
run('npx', ['vitest', 'run'])
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
