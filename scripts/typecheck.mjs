// npm run typecheck: the browser code, the Node-side tools, the sandbox backend and the service
// worker are four programs with their own types; they are checked side by side and each failure is named.
import { spawn } from 'node:child_process'
import { root } from './setup.mjs'

const programs = [
  { name: 'app and console (tsconfig.app.json)', command: ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'build, browser tests, benches, tool configs (tsconfig.node.json)', command: ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'] },
  { name: 'sandbox backend (server/tsconfig.json)', command: ['tsc', '--noEmit', '-p', 'server/tsconfig.json'] },
  { name: 'service worker (src/sw/tsconfig.json)', command: ['tsc', '--noEmit', '-p', 'src/sw/tsconfig.json'] },
]

function check({ name, command }) {
  return new Promise((resolve) => {
    const child = spawn('npx', command, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => resolve({ name, ok: code === 0, output }))
  })
}

const results = await Promise.all(programs.map(check))
for (const { name, ok, output } of results) {
  if (ok) continue
  console.error(`\n✗ typecheck: ${name}\n`)
  process.stderr.write(output)
}
const failed = results.filter((r) => !r.ok)
if (failed.length > 0) {
  console.error(`\n✗ typecheck failed in: ${failed.map((r) => r.name).join('; ')}`)
  process.exit(1)
}
console.log(`✓ typecheck: ${results.map((r) => r.name).join('; ')}`)
