// Runs the TypeScript benches through tsx; kept out of `npm test` on purpose.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const { status } = spawnSync(process.execPath, ['--import', 'tsx', 'bench/loginScreen.bench.ts'], { cwd: root, stdio: 'inherit' })
process.exit(status ?? 1)
