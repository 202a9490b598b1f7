/**
 * An init script that watches the position reporter from the page: every
 * interval of the reporter's period that is set and not yet cleared, every
 * upload's time by the page's clock (the fake one, when installed), and
 * whether a tick is still between its fire and its upload's reply.
 */
import type { Page } from 'playwright-core'

export interface CadenceSeen {
  /** Page-clock times (ms) at which an upload was sent. */
  uploads: number[]
  /** Intervals of the period set and not cleared. */
  alive: number
  /** Most intervals of the period alive at once so far. */
  mostAlive: number
  /** A tick has fired and its upload (if any) has not been answered yet. */
  busy: boolean
}

const GLOBAL = '__benchCadence'

function watch(period: number, path: string, key: string): void {
  const alive = new Set<unknown>()
  const seen = { uploads: [] as number[], alive: 0, mostAlive: 0, busy: false }
  Reflect.set(window, key, seen)
  // Looked up at each call, so they wrap whatever clock is installed at the time.
  const setIntervalBefore = window.setInterval
  const clearIntervalBefore = window.clearInterval
  const fetchBefore = window.fetch
  const count = () => {
    seen.alive = alive.size
    seen.mostAlive = Math.max(seen.mostAlive, alive.size)
  }
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== period || typeof run !== 'function') return setIntervalBefore(run, ms, ...rest)
    const id = setIntervalBefore(
      (...args: unknown[]) => {
        seen.busy = true
        ;(run as (...a: unknown[]) => void)(...args)
      },
      ms,
      ...rest,
    )
    alive.add(id)
    // A new interval means the reply of the last tick has been handled.
    seen.busy = false
    count()
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    alive.delete(id)
    count()
    clearIntervalBefore(id)
  }) as typeof window.clearInterval
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const reply = fetchBefore(input, init)
    if (!url.includes(path)) return reply
    seen.uploads.push(Date.now())
    // A failed upload leaves the interval running: the tick is over once the reply is in.
    void reply.then(
      () => undefined,
      () => void (seen.busy = false),
    )
    return reply
  }
}

/** The watcher as an init script; tsx wraps named functions in `__name`, which the page lacks. */
export function cadenceProbeScript(period: number, path: string): string {
  return `(() => { const __name = (f) => f; (${watch.toString()})(${period}, ${JSON.stringify(path)}, ${JSON.stringify(GLOBAL)}) })()`
}

export function readCadence(page: Page): Promise<CadenceSeen> {
  return page.evaluate((key) => {
    const seen = Reflect.get(window, key) as CadenceSeen
    return { uploads: [...seen.uploads], alive: seen.alive, mostAlive: seen.mostAlive, busy: seen.busy }
  }, GLOBAL)
}

/**
 * Waits (in real time) until no tick is between its fire and the handling of
 * its reply, and returns the real milliseconds waited, or null when no tick
 * was under way. Polled from here: the page's own timers may be the paused fake ones.
 */
export async function settled(page: Page, timeout = 10_000): Promise<number | null> {
  const started = Date.now()
  if (!(await readBusy(page))) return null
  while ((await readBusy(page)) && Date.now() < started + timeout) await new Promise((resolve) => setTimeout(resolve, 2))
  if (await readBusy(page)) throw new Error(`a position tick was still unanswered after ${timeout} ms`)
  return Date.now() - started
}

const readBusy = (page: Page) => page.evaluate((key) => (Reflect.get(window, key) as CadenceSeen).busy, GLOBAL)
