/**
 * Timeouts, intervals and countdowns kept in one set, so that whoever owns
 * the set (a screen's scope) can end all of them at once and none outlives it.
 */

/** Cancels the timer; a second call does nothing. */
export type Cancel = () => void

export interface Countdown {
  /** Ends the countdown without calling its `onDone`. */
  stop: Cancel
  readonly running: boolean
}

export interface Timers {
  /** Runs `run` once after `ms`; nothing runs once the set was cleared. */
  timeout(ms: number, run: () => void): Cancel
  interval(ms: number, run: () => void): Cancel
  /**
   * Counts `from` down to 0, one step every `everyMs`: `onTick` gets `from`
   * at once, then each remaining count; at 0 the countdown ends and calls `onDone`.
   */
  countdown(from: number, onTick: (left: number) => void, onDone?: () => void, everyMs?: number): Countdown
  /** Ends every timer of the set; later ones still start (the set is not closed). */
  clearAll(): void
  /** Ends every timer and refuses new ones: what the owner schedules after its end never runs. */
  dispose(): void
  /** How many timers are waiting; for tests that prove nothing is left behind. */
  readonly active: number
}

export function createTimers(): Timers {
  const live = new Map<number, () => void>()
  let nextId = 1
  let disposed = false
  const idle: Cancel = () => {}

  function track(clear: () => void): [number, Cancel] {
    const id = nextId++
    live.set(id, clear)
    return [
      id,
      () => {
        const stop = live.get(id)
        if (!stop) return
        live.delete(id)
        stop()
      },
    ]
  }

  const timers: Timers = {
    timeout(ms, run) {
      if (disposed) return idle
      const handle = setTimeout(() => {
        live.delete(id)
        run()
      }, ms)
      const [id, cancel] = track(() => clearTimeout(handle))
      return cancel
    },
    interval(ms, run) {
      if (disposed) return idle
      const handle = setInterval(run, ms)
      return track(() => clearInterval(handle))[1]
    },
    countdown(from, onTick, onDone, everyMs = 1000) {
      let left = Math.max(0, Math.floor(from))
      if (disposed) return { stop: idle, running: false }
      let running = left > 0
      onTick(left)
      if (!running) {
        onDone?.()
        return { stop: () => {}, running: false }
      }
      const stop = timers.interval(everyMs, () => {
        left -= 1
        if (left > 0) return onTick(left)
        stop()
        running = false
        onTick(0)
        onDone?.()
      })
      return {
        stop() {
          running = false
          stop()
        },
        get running() {
          return running
        },
      }
    },
    clearAll() {
      const clears = [...live.values()]
      live.clear()
      for (const clear of clears) clear()
    },
    dispose() {
      disposed = true
      timers.clearAll()
    },
    get active() {
      return live.size
    },
  }
  return timers
}
