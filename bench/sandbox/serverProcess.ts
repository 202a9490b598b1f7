/** The sandbox backend as `npm start` runs it (without the app build), as a child process on a given database file. */
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
export const BENCH_SMS_CODE = '135790'
const BANNER = /已启动: (http:\/\/\S+\/)/
const START_TIMEOUT_MS = 30_000

export interface ServerProcess {
  origin: string
  /** Resolves once the process has gone, with the signal that ended it. */
  exited: Promise<NodeJS.Signals | null>
  kill(signal: NodeJS.Signals): Promise<NodeJS.Signals | null>
}

// The bench logs the same phones in again and again from one address.
const LIFTED_SMS_LIMITS = {
  SANDBOX_SMS_INTERVAL_S: '0',
  SANDBOX_SMS_DAILY_CAP: '1000000',
  SANDBOX_SMS_ADDRESS_HOURLY_CAP: '1000000',
}

export function startServer(dbPath: string): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...LIFTED_SMS_LIMITS,
      SANDBOX_DB: dbPath,
      SANDBOX_SMS_CODE: BENCH_SMS_CODE,
      SANDBOX_LOG_LEVEL: 'fatal',
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)))
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => void (errors += chunk.toString('utf8')))

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the sandbox did not start within ${START_TIMEOUT_MS} ms: ${errors}`))
    }, START_TIMEOUT_MS)
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const found = BANNER.exec(out)
      if (found?.[1] === undefined) return
      clearTimeout(timer)
      resolve({
        origin: found[1],
        exited,
        kill: (signal) => {
          child.kill(signal)
          return exited
        },
      })
    })
    void exited.then((signal) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox exited before it started (${signal ?? 'no signal'}): ${errors}`))
    })
  })
}
