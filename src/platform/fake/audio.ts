/*
 * Records each source and answers at once that playback started.
 */
import type { PlayResult } from '@/platform'

export class FakeAudio {
  readonly played: string[] = []
  async play(src: string): Promise<PlayResult> {
    this.played.push(src)
    return { ok: true }
  }
}
