import type { ImagePort, Picture } from '@/platform'

export interface Sides {
  width: number
  height: number
}

export interface FakeEncode extends Sides {
  quality: number
}

/**
 * The image port for tests: every blob decodes at `defaultSides` unless a test
 * gives it other sides or marks it unreadable; a JPEG's size in bytes comes
 * from `jpegBytes`. Object URLs are counted, so a test can see none is left.
 */
export class FakeImage implements ImagePort {
  defaultSides: Sides = { width: 800, height: 600 }
  /** Bytes of an encoded JPEG; about what a camera photo gives. */
  jpegBytes: (encode: FakeEncode) => number = ({ width, height, quality }) => Math.round(width * height * quality * 0.25)
  /** When false, every encode fails as on a platform without a JPEG writer. */
  canEncode = true
  readonly encodes: FakeEncode[] = []
  readonly created: string[] = []
  readonly revoked: string[] = []
  decodes = 0
  closes = 0
  private sides = new WeakMap<Blob, Sides | 'unreadable'>()
  private next = 1

  /** The blob decodes with these sides. */
  script(blob: Blob, sides: Sides): Blob {
    this.sides.set(blob, sides)
    return blob
  }

  /** The blob is no image this platform can read. */
  unreadable(blob: Blob): Blob {
    this.sides.set(blob, 'unreadable')
    return blob
  }

  /** Object URLs made and not yet revoked. */
  get live(): string[] {
    return this.created.filter((url) => !this.revoked.includes(url))
  }

  async decode(file: Blob): Promise<Picture | null> {
    this.decodes++
    const sides = this.sides.get(file) ?? this.defaultSides
    if (sides === 'unreadable') return null
    return {
      ...sides,
      toJpeg: async (width, height, quality) => {
        this.encodes.push({ width, height, quality })
        if (!this.canEncode) return null
        const jpeg = new Blob([new Uint8Array(this.jpegBytes({ width, height, quality }))], { type: 'image/jpeg' })
        // What comes out decodes at the sides it was written with.
        return this.script(jpeg, { width, height })
      },
      close: () => void this.closes++,
    }
  }

  createObjectUrl(_blob: Blob): string {
    const url = `blob:fake/${this.next++}`
    this.created.push(url)
    return url
  }

  revokeObjectUrl(url: string): void {
    if (this.created.includes(url) && !this.revoked.includes(url)) this.revoked.push(url)
  }
}
