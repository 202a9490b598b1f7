/*
 * Keeps values in memory and clones them on the way in and out, so changing an object after `set`
 * or `get` does not alter what is stored.
 */
import type { StoragePort } from '@/platform'

export class FakeStorage implements StoragePort {
  readonly data = new Map<string, unknown>()
  get(key: string): unknown {
    // A missing key reads as '', while a stored undefined or null comes back as itself.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : ''
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value))
  }
  getAsync(key: string): Promise<unknown> {
    // The read runs in a later microtask, so it sees a `set` made right after this call.
    return Promise.resolve().then(() => this.get(key))
  }
  setAsync(key: string, value: unknown): Promise<void> {
    return Promise.resolve().then(() => this.set(key, value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}
