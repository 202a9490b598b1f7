/*
 * Keeps app values in a web `Storage` as JSON text under prefixed keys. Reading parses the text
 * back, and the async forms run the same two functions from a zero-delay timer. A failed write is
 * logged instead of thrown.
 */
import type { LogPort, StoragePort } from '@/platform'

export const APP_PREFIX = 'tovrana:'

/** `localStorage` under one prefix, values as JSON; `clear` removes only the app's keys. */
export function createBrowserStorage(log: LogPort, store: Storage = window.localStorage, prefix = APP_PREFIX): StoragePort {
  const get = (key: string): unknown => {
    const raw = store.getItem(prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // Text that is not JSON reads like a missing key.
      return ''
    }
  }
  const set = (key: string, value: unknown) => {
    try {
      // `JSON.stringify(undefined)` gives no text, so null and undefined are stored as the empty
      // text; 0 and false keep their value.
      store.setItem(prefix + key, JSON.stringify(value ?? ''))
    } catch (error) {
      log.warn(`storage write failed for ${key}`, error)
    }
  }
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), 0))
  return {
    get,
    set,
    getAsync: (key) => later(() => get(key)),
    setAsync: (key, value) => later(() => set(key, value)),
    remove: (key) => store.removeItem(prefix + key),
    clear() {
      // Collected first: removing during an index walk moves later keys down, and some would be
      // skipped.
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(prefix)) keys.push(key)
      }
      for (const key of keys) store.removeItem(key)
    },
  }
}
