/**
 * Persistent key-value storage of the app.
 *
 * Contract: values are kept as given (numbers, texts, objects) and read back
 * equal. A missing key reads as '' (empty text), like the phone platform.
 * `clear` removes the app's keys only. The asynchronous forms resolve on a
 * later tick and never reject. Nothing here throws when the store is full or
 * unavailable; the write is then lost and logged.
 */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  getAsync(key: string): Promise<unknown>
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  clear(): void
}
