import type { ClipboardPort } from '@/platform'

/** Records the texts put on the clipboard. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = []

  async setClipboardData(text: string): Promise<boolean> {
    this.texts.push(text)
    return true
  }
}
