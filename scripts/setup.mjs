// Installs what the app's commands need on a fresh machine: npm packages
// (with the native SQLite binding) and, for browser tests, Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own location, so the commands work from any current directory.
 */
export const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * ES modules have no built-in require; this one resolves packages as the project root would.
 */
const require = createRequire(join(root, 'package.json'))

/**
 * Returns only on success; otherwise the whole process ends, so callers can list steps without
 * checking each. The status is null when the command couldn't start or was killed by a signal, and
 * the exit code is then 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

/**
 * Opens an in-memory database in a separate Node process, so a binding that fails to load, or even
 * crashes, yields false and leaves this script running.
 */
function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root })
  return probe.status === 0
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // The existence check comes first because statSync throws on a missing file.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
  if (stale) {
    console.log('• installing npm packages (the SQLite binding compiles from source, about 80 s)…')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
  // Checked even when nothing was installed: after a change of Node version the packages can look
  // current while the binding no longer loads.
  if (!sqliteLoads()) {
    console.log('• building the SQLite binding…')
    run('npm', ['rebuild', 'better-sqlite3'])
  }
  require.resolve('vite')
}

/**
 * Returns the first executable match in PATH order, or null. accessSync reports failure by
 * throwing, so the catch just moves on to the next folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      /* not here */
    }
  }
  return null
}

/** The Chromium to drive: $CHROMIUM_PATH, else the first on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that names no existing file gives null, with no fallback to PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  return onPath('chromium') ?? onPath('chromium-browser')
}

/**
 * If fc-list isn't installed, stdout is missing and the comparison is false, so the fonts count as
 * missing.
 */
const hasCjkFonts = () => spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout?.trim().length > 0

/** Installs Debian's chromium and fonts-noto-cjk as root; otherwise says how. */
export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  // getuid doesn't exist on Windows; the optional call then gives undefined, which takes the same
  // branch as a non-root user.
  if (process.getuid?.() !== 0) {
    console.error(
      `\n✗ Browser tests need ${missing.join(' and ')}.\n` +
        `  Install them with:  sudo apt-get install -y ${missing.join(' ')}\n` +
        '  or point CHROMIUM_PATH at an installed Chromium.',
    )
    process.exit(1)
  }
  console.log(`• installing ${missing.join(', ')} from Debian…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-q'], { env })
  run('apt-get', ['install', '-y', '-q', ...missing], { env })
  if (!findChromium()) {
    console.error('✗ chromium is still not on PATH')
    process.exit(1)
  }
  // Throws if the browser can't start, so a broken install shows here and not in the middle of the
  // tests.
  execFileSync(findChromium(), ['--version'], { stdio: 'inherit' })
}
