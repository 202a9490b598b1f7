import { ref, type Ref } from 'vue'
import { onPageUnload, usePageTimers } from '@/app/pageScope'
import { createLatest } from '@/app/latest'
import { createTimers, type Timers } from '@/app/timers'

/** idle: a tap acts. sending: its reply is awaited. leaving: it succeeded and the screen is about to be left. */
export type ActionState = 'idle' | 'sending' | 'leaving'

export interface ActionLock {
  readonly state: Readonly<Ref<ActionState>>
  /**
   * Runs `action` unless another one is under way; a second tap sends
   * nothing. The action answers 'leaving' after a success that leaves the
   * screen (the lock then holds until `release`), or 'idle' to unlock.
   */
  run(action: () => Promise<'idle' | 'leaving'>): Promise<void>
  /** Unlocks; screens call it when they are shown again or hidden. */
  release(): void
}

/**
 * A reply that never comes (transport failure, an unexpected status) must
 * not lock the button for good: past `staleAfterMs` the lock opens itself.
 */
export function createActionLock(staleAfterMs = 65000, timers: Timers = createTimers()): ActionLock {
  const state = ref<ActionState>('idle')
  // A release (by hand or past the time-out) takes the lock from the run under way: its late end changes nothing.
  const holders = createLatest()
  let stale: (() => void) | null = null
  const clearStale = () => {
    stale?.()
    stale = null
  }
  const release = () => {
    holders.drop()
    clearStale()
    state.value = 'idle'
  }
  return {
    state,
    release,
    async run(action) {
      if (state.value !== 'idle') return
      const mine = holders.take()
      state.value = 'sending'
      stale = timers.timeout(staleAfterMs, () => mine.current && release())
      let next: 'idle' | 'leaving' = 'idle'
      try {
        next = await action()
      } finally {
        if (mine.current) {
          clearStale()
          state.value = next
        }
      }
    },
  }
}

/** A lock of the current screen: its stale timer is the screen's, and a closed screen leaves it open. */
export function useActionLock(staleAfterMs?: number): ActionLock {
  const lock = createActionLock(staleAfterMs, usePageTimers())
  onPageUnload(lock.release)
  return lock
}
