// Runs the TypeScript benches through tsx; kept out of `npm test` on purpose.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
// The root tsconfig only lists the programs; the benches' own (with the `@/` paths) is the Node one.
const env = { ...process.env, TSX_TSCONFIG_PATH: 'tsconfig.node.json' }
let failed = 0
for (const bench of ['bench/loginScreen.bench.ts', 'bench/photo.bench.ts', 'bench/cadence.bench.ts', 'bench/heap.bench.ts', 'bench/outbox.bench.ts']) {
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', bench], { cwd: root, env, stdio: 'inherit' })
  if (status !== 0) failed = status ?? 1
}
process.exit(failed)
