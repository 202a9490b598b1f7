/**
 * Code an adapter fetches on first use rather than at start. The load runs
 * once and every caller gets the same promise, so what callers chain on it
 * runs in the order they called; after a failed load the next use tries again.
 */
export interface LazyModule<T> {
  (): Promise<T>
  /** Whether anything asked for the code yet (a failed load counts as not asked). */
  readonly requested: boolean
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null
  const get = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
  return Object.defineProperty(get, 'requested', { get: () => pending !== null }) as LazyModule<T>
}
