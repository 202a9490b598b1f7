/** Starts the sandbox backend from the environment; `npm run server`. */
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { buildServer, type RequestLog } from './app'
import { seedWorkers } from './db/seed'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './accounts/smsCodes'

/** This machine's IPv4 addresses on its networks, loopback left out. */
const lanAddresses = (): string[] =>
  Object.values(networkInterfaces())
    .flatMap((nets) => nets ?? [])
    .filter((net) => net.family === 'IPv4' && !net.internal)
    .map((net) => net.address)

/**
 * Resolved from this module's own location, one folder up, so the paths hold whatever directory
 * the process is started in.
 */
const root = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url))
const env = process.env

/**
 * An unset PORT means 8080. 0 is accepted and leaves the choice to the system, which is why main
 * reads the real port back after listening.
 */
function port(value: string | undefined): number {
  const n = Number(value ?? '8080')
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

/**
 * Unset or blank gives the fallback, while 0 counts as a real value. Text such as `abc` becomes
 * NaN, fails the integer test and throws instead of quietly using the default.
 */
function count(name: string, fallback: number): number {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

/** Sending and guessing limits of SMS codes; each unset one keeps its safe default. */
function smsLimits(): SmsLimits {
  // The variables are in seconds and minutes, the limits in milliseconds: an interval of 30
  // becomes 30000, a lock of 10 minutes 600000. Defaults are divided first so that they come back
  // unchanged. The guess window has no variable.
  const defaults = DEFAULT_SMS_LIMITS
  return {
    intervalMs: count('SANDBOX_SMS_INTERVAL_S', defaults.intervalMs / 1000) * 1000,
    dailyCap: count('SANDBOX_SMS_DAILY_CAP', defaults.dailyCap),
    addressHourlyCap: count('SANDBOX_SMS_ADDRESS_HOURLY_CAP', defaults.addressHourlyCap),
    guessLimit: count('SANDBOX_LOGIN_GUESS_LIMIT', defaults.guessLimit),
    guessWindowMs: defaults.guessWindowMs,
    lockMs: count('SANDBOX_LOGIN_LOCK_MINUTES', defaults.lockMs / 60_000) * 60_000,
  }
}

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const

// Warnings only by default: the location upload alone makes a request every 3 seconds.
function logLevel(value: string | undefined): RequestLog['level'] {
  // The match is exact, so `WARN` or an empty value throws; only an unset variable falls back to
  // warn.
  const level = levels.find((name) => name === (value ?? 'warn'))
  if (level === undefined) throw new Error(`SANDBOX_LOG_LEVEL must be one of ${levels.join(', ')}`)
  return level
}

async function main(): Promise<void> {
  // On unless switched off by one of these words, in any letter case: unset or unrecognised text
  // leaves the sandbox on.
  const sandbox = !['0', 'off', 'false', 'no'].includes((env.SANDBOX_MODE ?? '').trim().toLowerCase())
  // A blank code becomes undefined, so the startup message below says that codes are printed to
  // the console instead of announcing a fixed one.
  const smsCode = env.SANDBOX_SMS_CODE?.trim() || undefined
  const app = await buildServer({
    dbPath: env.SANDBOX_DB || root('server/data/sandbox.db'),
    smsCode,
    smsLimits: smsLimits(),
    sandbox,
    staticDir: root('dist'),
    appId: env.SANDBOX_APP_ID || '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6d',
    appPackage: env.SANDBOX_APP_PACKAGE || 'com.tovrana.enterprise',
    latestVersion: env.SANDBOX_LATEST_VERSION || '1.0.8',
    requestLog: { level: logLevel(env.SANDBOX_LOG_LEVEL) },
    vapid: { subject: env.SANDBOX_VAPID_SUBJECT, publicKey: env.SANDBOX_VAPID_PUBLIC_KEY, privateKey: env.SANDBOX_VAPID_PRIVATE_KEY },
  })

  const host = env.HOST || '127.0.0.1'
  await app.listen({ port: port(env.PORT), host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address !== null ? address.port : port(env.PORT)
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const origin = `http://${shown}:${actualPort}/`
  const demo = seedWorkers[0]

  console.log(`Tovrana(企业版) 沙箱后端已启动: ${origin}`)
  console.log(`演示登录: 手机号 ${demo?.phone ?? ''}，验证码${smsCode ? `固定为 ${smsCode}` : '在点击"获取验证码"后打印在本控制台'}`)
  if (sandbox) console.log(`调度台: ${origin}sandbox/`)
  // Listening on every interface: a phone on the same network opens the app at one of these.
  if (host === '0.0.0.0' || host === '::') {
    for (const lan of lanAddresses()) console.log(`同一网络的手机可打开: http://${lan}:${actualPort}/（调度台仍只限本机）`)
  }

  // The process exits only once close has settled, with code 1 if closing failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With `once` the handler is gone after the first signal, so repeating the same signal ends a
  // process whose close hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// Bad settings and a failed listen both end here, with just the message printed and a non-zero
// exit code.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
