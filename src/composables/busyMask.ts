import { ref, type Ref } from 'vue'
import { onPageUnload, usePageTimers } from '@/app/pageScope'
import { createLatest } from '@/app/latest'
import { createTimers, type Timers } from '@/app/timers'

/** What the mask says unless the work names its own text. */
export const BUSY_TEXT = '加载中...'

export interface BusyMask {
  /** The full-screen mask is shown. */
  readonly shown: Readonly<Ref<boolean>>
  /** Its text: "加载中..." or the running work's own. */
  readonly text: Readonly<Ref<string>>
  /**
   * Shows the mask with `text` while `work` runs and hides it when `work`
   * settles, however it ends. A `work` that never settles (a reply that never
   * comes) loses the mask after the time-out, and its late end then hides nothing.
   */
  during<T>(work: () => Promise<T>, text?: string): Promise<T>
  /** Hides the mask now; a later end of the running work changes nothing. */
  clear(): void
}

export function createBusyMask(staleAfterMs: number, timers: Timers = createTimers()): BusyMask {
  const shown = ref(false)
  const text = ref(BUSY_TEXT)
  // Only the newest work may hide the mask; a clear takes it from the work under way.
  const works = createLatest()
  let stale: (() => void) | null = null

  function clear() {
    works.drop()
    stale?.()
    stale = null
    shown.value = false
  }

  return {
    shown,
    text,
    clear,
    async during(work, title = BUSY_TEXT) {
      clear()
      const mine = works.take()
      text.value = title
      shown.value = true
      stale = timers.timeout(staleAfterMs, () => mine.current && clear())
      try {
        return await work()
      } finally {
        if (mine.current) clear()
      }
    },
  }
}

/** The current screen's mask: its time-out is the screen's, and a closed screen shows none. */
export function useBusyMask(staleAfterMs: number): BusyMask {
  const mask = createBusyMask(staleAfterMs, usePageTimers())
  onPageUnload(mask.clear)
  return mask
}
