/**
 * An init script that watches the position reporter and the push stream from
 * the page: every interval of the reporter's period that is set and not yet
 * cleared, every upload's time by the page's clock (the fake one, when
 * installed), whether the reporter is between a fix being asked for and its
 * upload's reply, and every event source the app opens.
 */
import type { Page } from 'playwright-core'

export interface CadenceSeen {
  /** Page-clock times (ms) at which an upload was sent. */
  uploads: number[]
  /** For each upload, how many ticks of the reporter's interval had fired before it. */
  ticksBeforeUpload: number[]
  /** Ticks of the reporter's interval so far. */
  ticks: number
  /** Page-clock times at which the reporter started (an interval set while none was under way). */
  starts: number[]
  /** Intervals of the period set and not cleared. */
  alive: number
  /** Most intervals of the period alive at once so far. */
  mostAlive: number
  /** A fix has been asked for (by a tick or a start) and its upload (if any) has not been answered yet. */
  busy: boolean
  /** Event sources the page opened: page-clock time, and whether each is closed for good now. */
  streams: { openedAt: number; closed: boolean }[]
}

const GLOBAL = '__reporterProbe'

function watch(period: number, path: string, key: string): void {
  const alive = new Set<unknown>()
  const sources: { openedAt: number; source: EventSource }[] = []
  const seen = { uploads: [] as number[], ticksBeforeUpload: [] as number[], ticks: 0, starts: [] as number[], alive: 0, mostAlive: 0, busy: false, sources }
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
        seen.ticks++
        // A hidden page is given no fix (the app does not even ask): such a tick is over at once.
        seen.busy = document.visibilityState !== 'hidden'
        ;(run as (...a: unknown[]) => void)(...args)
      },
      ms,
      ...rest,
    )
    alive.add(id)
    // The reporter sets its interval anew after each upload's reply: a tick or a start is over.
    // Set while nothing was under way, it is a start, which takes a fix at once.
    if (seen.busy) seen.busy = false
    else {
      seen.busy = true
      seen.starts.push(Date.now())
    }
    count()
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (alive.delete(id)) {
      count()
      // A stop clears without setting a new one in the same turn: nothing is under way any more.
      queueMicrotask(() => {
        if (alive.size === 0) seen.busy = false
      })
    }
    clearIntervalBefore(id)
  }) as typeof window.clearInterval
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const reply = fetchBefore(input, init)
    if (!url.includes(path)) return reply
    seen.uploads.push(Date.now())
    seen.ticksBeforeUpload.push(seen.ticks)
    // A failed upload leaves the interval running: the tick is over once the reply is in.
    void reply.then(
      () => undefined,
      () => void (seen.busy = false),
    )
    return reply
  }
  // A refused or failed fix uploads nothing and leaves the interval as it is: the tick ends there.
  const geolocation = navigator.geolocation
  if (geolocation) {
    const locate = geolocation.getCurrentPosition.bind(geolocation)
    geolocation.getCurrentPosition = (success, failure, options) =>
      locate(success, (error) => {
        seen.busy = false
        failure?.(error)
      }, options)
  }
  if (typeof window.EventSource === 'function') {
    const Before = window.EventSource
    window.EventSource = class extends Before {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        sources.push({ openedAt: Date.now(), source: this })
      }
    }
  }
}

/** The watcher as an init script; tsx wraps named functions in `__name`, which the page lacks. */
export function reporterProbeScript(period: number, path: string): string {
  return `(() => { const __name = (f) => f; (${watch.toString()})(${period}, ${JSON.stringify(path)}, ${JSON.stringify(GLOBAL)}) })()`
}

export function readCadence(page: Page): Promise<CadenceSeen> {
  return page.evaluate((key) => {
    const seen = Reflect.get(window, key) as Omit<CadenceSeen, 'streams'> & { sources: { openedAt: number; source: EventSource }[] }
    return {
      uploads: [...seen.uploads],
      ticksBeforeUpload: [...seen.ticksBeforeUpload],
      ticks: seen.ticks,
      starts: [...seen.starts],
      alive: seen.alive,
      mostAlive: seen.mostAlive,
      busy: seen.busy,
      streams: seen.sources.map(({ openedAt, source }) => ({ openedAt, closed: source.readyState === EventSource.CLOSED })),
    }
  }, GLOBAL)
}

/**
 * Waits (in real time) until the reporter has no fix or upload under way, and
 * returns the real milliseconds waited, or null when none was. Polled from
 * here: the page's own timers may be the paused fake ones.
 */
export async function settled(page: Page, timeout = 10_000): Promise<number | null> {
  const started = Date.now()
  if (!(await readBusy(page))) return null
  while ((await readBusy(page)) && Date.now() < started + timeout) await new Promise((resolve) => setTimeout(resolve, 2))
  if (await readBusy(page)) throw new Error(`a position fix or upload was still unanswered after ${timeout} ms`)
  return Date.now() - started
}

const readBusy = (page: Page) => page.evaluate((key) => (Reflect.get(window, key) as CadenceSeen | undefined)?.busy ?? false, GLOBAL)
