import type { PictureShare, SharePort } from '@/platform'

/** Records every share; `answer` is what the next ones resolve with (false: the worker cancelled). */
export class FakeShare implements SharePort {
  readonly shares: PictureShare[] = []
  answer = true

  async share(options: PictureShare): Promise<boolean> {
    this.shares.push(options)
    return this.answer
  }
}
