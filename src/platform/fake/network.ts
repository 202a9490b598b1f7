import type { NetworkPort } from '@/platform'

/** Online until a test says otherwise with `set`, which tells the listeners of a change. */
export class FakeNetwork implements NetworkPort {
  private state = true
  private listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.state
  }
  onChange(listener: (online: boolean) => void): () => void {
    // Wrapped, so one listener subscribed twice is two subscriptions, as in the browser adapter.
    const own = (online: boolean) => listener(online)
    this.listeners.add(own)
    return () => void this.listeners.delete(own)
  }
  /** The phone loses or finds its network. */
  set(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const listener of [...this.listeners]) listener(online)
  }
  /** Subscriptions not yet cancelled, so a test can see a closed screen left none. */
  get subscribers(): number {
    return this.listeners.size
  }
}
