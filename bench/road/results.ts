/** Small figures and the JSON result file shared by the road benches. */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export interface Spread {
  mean: number
  /** Standard deviation. */
  sd: number
  min: number
  max: number
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) return { mean: NaN, sd: NaN, min: NaN, max: NaN }
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length
  const sd = Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length)
  return { mean, sd, min: Math.min(...values), max: Math.max(...values) }
}

export const gaps = (times: readonly number[]): number[] => times.slice(1).map((t, i) => t - times[i]!)

export const met = (ok: boolean): string => (ok ? 'met' : 'MISSED')

/** Writes `bench/results/<name>.json` under `root`, stamped with the time of the run, and returns its path. */
export async function writeResult(root: string, name: string, report: object): Promise<string> {
  const out = join(root, `bench/results/${name}.json`)
  await mkdir(dirname(out), { recursive: true })
  await writeFile(out, `${JSON.stringify({ measuredAt: new Date().toISOString(), ...report }, null, 2)}\n`)
  return out
}
