/** The platform's privacy flag: `answer` is what the worker taps when the prompt is shown. */
export class FakePrivacy {
  flag = 1
  answer: 'agree' | 'decline' = 'decline'
  prompts = 0
  private listeners = new Set<() => void>()
  agreed(): number {
    return this.flag
  }
  async promptIfNeeded(): Promise<void> {
    if (this.flag === 1) return
    this.prompts++
    if (this.answer !== 'agree') return
    this.flag = 1
    for (const listener of [...this.listeners]) listener()
  }
  onAgreed(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
}
