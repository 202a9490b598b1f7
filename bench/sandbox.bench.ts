/**
 * The sandbox lines of the benches: load (many workers reporting positions),
 * races (one winner of many at once) and crashes (nothing answered is lost),
 * each against the real server as a child process on a file database.
 * BENCH_QUICK=1 runs the load for 10 s; BENCH_WORKERS, BENCH_SECONDS, BENCH_RACERS, BENCH_KILLS set the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addBenchWorkers } from './sandbox/benchWorkers'
import { runCrashes, type CrashFigures } from './sandbox/crash'
import { ms } from './sandbox/figures'
import { REPORT_PERIOD_MS, runLoad, type LoadFigures } from './sandbox/load'
import { runRaces, type RaceFigures } from './sandbox/races'
import { startServer } from './sandbox/serverProcess'

const quick = process.env.BENCH_QUICK === '1'

/**
 * Reads a count from the environment. Unset or blank gives the fallback; "0", "1.5" and "ten"
 * throw. The constants below are read as the module loads, so a bad value stops the run before any
 * folder or server exists.
 */
function setting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`)
  return value
}

const WORKERS = setting('BENCH_WORKERS', 200)
/**
 * An explicit BENCH_SECONDS wins over the quick run's 10 s.
 */
const SECONDS = setting('BENCH_SECONDS', quick ? 10 : 60)
const RACERS = setting('BENCH_RACERS', 50)
const KILLS = setting('BENCH_KILLS', 5)

/** Plainly broken figures; any of them fails the run. */
const broken: string[] = []
/**
 * Records a failed check and carries on, so one bad figure does not hide the others; main prints
 * the list at the end.
 */
const expect = (holds: boolean, what: string) => void (holds || broken.push(what))

/**
 * Checks as well as formats, so calling it can fail the run. With 4000 sent, 3990 answered and
 * 3985 stored it records two failures, of 10 and of 5.
 */
function formatLoad(f: LoadFigures): string[] {
  expect(f.answered === f.sent, `${f.sent - f.answered} position uploads not answered 200`)
  expect(f.stored === f.answered, `${f.answered - f.stored} answered positions not stored`)
  return [
    `sandbox load: ${f.workers} workers, a position every ${REPORT_PERIOD_MS / 1000} s for ${f.seconds} s, file database`,
    `  positions sent ${f.sent}, answered 200 ${f.answered}, stored ${f.stored}; latency p50 ${ms(f.p50Ms)}, p99 ${ms(f.p99Ms)} (max ${ms(f.maxMs)})`,
  ]
}

function formatRaces(f: RaceFigures): string[] {
  // Exactly one winner is required: none at all is as broken as two, and the order must also be
  // held by the one that was told it won.
  expect(f.acceptWinners === 1 && f.acceptHeldByWinner, `grab-pool accept: ${f.acceptWinners} winners, held by the winner: ${f.acceptHeldByWinner}`)
  expect(f.departWinners === 1 && f.departHeld, `same-stage submit: ${f.departWinners} winners, stage held: ${f.departHeld}`)
  expect(f.failures.length === 0, `race calls without an answer: ${f.failures.join(', ')}`)
  return [
    `sandbox races: ${f.racers} calls at once on one order`,
    `  grab-pool accepts of one pushed order: ${f.acceptWinners} winner of ${f.racers}`,
    `  same-stage submits (departure): ${f.departWinners} winner of ${f.racers}`,
  ]
}

function formatCrashes(f: CrashFigures): string[] {
  const missing = f.missingPositions + f.missingStages
  expect(missing === 0, `${f.missingPositions} positions and ${f.missingStages} stage advances lost across the kills`)
  // Without this check a run that committed nothing would pass, having 0 writes to lose.
  expect(f.committedPositions > 0 && f.committedStages > 0, 'no writes were committed before the kills')
  return [
    `sandbox crash: ${f.kills} SIGKILLs amid a stream of writes, each restarted on the same file`,
    `  committed (answered 200) writes ${f.committedPositions + f.committedStages} (positions ${f.committedPositions}, stage advances ${f.committedStages}), missing after restart ${missing}`,
  ]
}

async function loadAndRaces(folder: string): Promise<string[]> {
  const dbPath = join(folder, 'load.db')
  // Both parts draw on one list of phones, so it is as long as the larger need: with 200 workers
  // and 50 racers, 200 are added and the races reuse the first 50. They go in before the server
  // opens the file.
  const phones = addBenchWorkers(dbPath, Math.max(WORKERS, RACERS))
  const server = await startServer(dbPath)
  try {
    const load = formatLoad(await runLoad(server.origin, phones.slice(0, WORKERS), SECONDS))
    // Printed before the races start, so the load figures are still shown if the races throw.
    console.log(load.join('\n'))
    const races = formatRaces(await runRaces(server.origin, phones.slice(0, RACERS)))
    console.log(races.join('\n'))
    return [...load, ...races]
  } finally {
    // Also reached when a part throws, so the server is told to stop before main deletes the
    // folder its database is in.
    await server.kill('SIGTERM')
  }
}

/**
 * Starts no server itself: runCrashes gets the database path. It uses a file of its own, apart
 * from the load's rows.
 */
async function crashes(folder: string): Promise<string[]> {
  const dbPath = join(folder, 'crash.db')
  const [phone] = addBenchWorkers(dbPath, 1)
  const lines = formatCrashes(await runCrashes(dbPath, phone ?? '', KILLS))
  console.log(lines.join('\n'))
  return lines
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tovrana-bench-sandbox-'))
  try {
    console.log(`sandbox bench${quick ? ' (quick)' : ''}: the server as a child process on a file database in ${folder}`)
    await loadAndRaces(folder)
    await crashes(folder)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  // Reached only when both parts ran through; a thrown error skips this list and goes to the catch
  // below, which fails the run too.
  for (const what of broken) console.error(`BROKEN: ${what}`)
  if (broken.length) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
