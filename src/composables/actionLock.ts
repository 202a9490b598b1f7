import { ref, type Ref } from 'vue'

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
export function createActionLock(staleAfterMs = 65000): ActionLock {
  const state = ref<ActionState>('idle')
  let generation = 0
  let stale: ReturnType<typeof setTimeout> | null = null
  const clearStale = () => {
    if (stale !== null) clearTimeout(stale)
    stale = null
  }
  const release = () => {
    generation++
    clearStale()
    state.value = 'idle'
  }
  return {
    state,
    release,
    async run(action) {
      if (state.value !== 'idle') return
      const mine = ++generation
      state.value = 'sending'
      stale = setTimeout(() => mine === generation && release(), staleAfterMs)
      let next: 'idle' | 'leaving' = 'idle'
      try {
        next = await action()
      } finally {
        if (mine === generation) {
          clearStale()
          state.value = next
        }
      }
    },
  }
}
