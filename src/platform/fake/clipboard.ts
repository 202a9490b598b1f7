import type { ClipboardPort } from '@/platform'

/** Records the texts put on the clipboard; `refuse` makes it refuse them, as a browser without permission does. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = []
  refuse = false

  async setClipboardData(text: string): Promise<boolean> {
    if (this.refuse) return false
    this.texts.push(text)
    return true
  }
}
