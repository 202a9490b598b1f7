import { ref, type Ref } from 'vue'

export interface BusyMask {
  /** The full-screen mask with "加载中..." is shown. */
  readonly shown: Readonly<Ref<boolean>>
  /**
   * Shows the mask while `work` runs and hides it when `work` settles, however
   * it ends. A `work` that never settles (a reply that never comes) loses the
   * mask after the time-out, and its late end then hides nothing.
   */
  during<T>(work: () => Promise<T>): Promise<T>
  /** Hides the mask now; a later end of the running work changes nothing. */
  clear(): void
}

export function createBusyMask(staleAfterMs: number): BusyMask {
  const shown = ref(false)
  let generation = 0
  let stale: ReturnType<typeof setTimeout> | null = null

  function clear() {
    generation++
    if (stale !== null) clearTimeout(stale)
    stale = null
    shown.value = false
  }

  return {
    shown,
    clear,
    async during(work) {
      clear()
      const mine = generation
      shown.value = true
      stale = setTimeout(() => mine === generation && clear(), staleAfterMs)
      try {
        return await work()
      } finally {
        if (mine === generation) clear()
      }
    },
  }
}
