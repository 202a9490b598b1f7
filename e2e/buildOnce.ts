import { execFileSync } from 'node:child_process'

/** Builds the app once per browser-test run, so the tests always drive the current code. */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
