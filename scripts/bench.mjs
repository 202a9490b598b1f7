// Runs the TypeScript benches through tsx; kept out of `npm test` on purpose.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
let failed = 0
for (const bench of ['bench/loginScreen.bench.ts', 'bench/photo.bench.ts', 'bench/cadence.bench.ts', 'bench/heap.bench.ts', 'bench/outbox.bench.ts']) {
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', bench], { cwd: root, stdio: 'inherit' })
  if (status !== 0) failed = status ?? 1
}
process.exit(failed)
