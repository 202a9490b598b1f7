/*
 * Polls a loader while the calling component is mounted, with timer ticks and manual refreshes
 * sharing one request in flight.
 */
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { messageOf } from './operatorApi'

export interface Polled<T> {
  data: Ref<T | undefined>
  error: Ref<string>
  refresh(): Promise<void>
}

/**
 * Loads now and every `intervalMs` while the component lives; a slow reply
 * is never overtaken by the next round.
 */
export function usePolling<T>(load: () => Promise<T>, intervalMs: number): Polled<T> {
  const data = ref<T>()
  const error = ref('')
  let running: Promise<void> | null = null
  let timer: ReturnType<typeof setInterval> | undefined

  const refresh = (): Promise<void> => {
    // A call during a load gets the same promise; `finally` clears it, so the next call loads
    // afresh.
    running ??= load()
      .then(
        (value) => {
          data.value = value
          error.value = ''
        },
        (failure: unknown) => {
          // `data` keeps its last good value, and the returned promise still resolves.
          error.value = messageOf(failure)
        },
      )
      .finally(() => {
        running = null
      })
    return running
  }

  onMounted(() => {
    void refresh()
    timer = setInterval(() => void refresh(), intervalMs)
  })
  onUnmounted(() => clearInterval(timer))
  return { data: data as Ref<T | undefined>, error, refresh }
}
