import type { InstallOutcome, InstallPort, InstallState } from '@/platform'

/** Nothing offered until a test calls `offer`; `prompt` answers `answer` and counts the prompts. */
export class FakeInstall implements InstallPort {
  private current: InstallState = 'unavailable'
  private listeners = new Set<(state: InstallState) => void>()
  /** What the worker answers the next prompt. */
  answer: Exclude<InstallOutcome, 'unavailable'> = 'accepted'
  prompts = 0

  state(): InstallState {
    return this.current
  }
  onChange(listener: (state: InstallState) => void): () => void {
    const own = (state: InstallState) => listener(state)
    this.listeners.add(own)
    return () => void this.listeners.delete(own)
  }
  async prompt(): Promise<InstallOutcome> {
    if (this.current !== 'offered') return 'unavailable'
    this.prompts++
    this.set(this.answer === 'accepted' ? 'installed' : 'unavailable')
    return this.answer
  }
  /** The browser offers installation. */
  offer(): void {
    this.set('offered')
  }
  /** The app was added to the home screen (or runs from it). */
  installed(): void {
    this.set('installed')
  }
  get subscribers(): number {
    return this.listeners.size
  }
  private set(state: InstallState): void {
    if (state === this.current) return
    this.current = state
    for (const listener of [...this.listeners]) listener(state)
  }
}
