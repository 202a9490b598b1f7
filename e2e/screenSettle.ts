/**
 * Waits until a window shows what it is going to show: no request of its own
 * in flight, no loading mask, images decoded, transitions run out. Event
 * driven (requests, animations, frames), never a fixed wait.
 */
import type { Page, Request } from 'playwright-core'

/** Streams that stay open for the whole visit; waiting for them to end would never return. */
const LONG_LIVED = /\/push\/stream|\/sandbox\/api\/events/

interface Tracker {
  pending: Set<Request>
  waiters: (() => void)[]
}

const trackers = new WeakMap<Page, Tracker>()

/** Starts counting a window's requests; call before its first page loads, or at least before the first settle. */
export function trackRequests(page: Page): void {
  if (trackers.has(page)) return
  const tracker: Tracker = { pending: new Set(), waiters: [] }
  trackers.set(page, tracker)
  page.on('request', (request) => {
    if (!LONG_LIVED.test(request.url()) && !request.url().startsWith('data:')) tracker.pending.add(request)
  })
  const done = (request: Request) => {
    tracker.pending.delete(request)
    if (tracker.pending.size > 0) return
    const waiters = tracker.waiters
    tracker.waiters = []
    waiters.forEach((wake) => wake())
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

async function networkQuiet(page: Page, timeout: number): Promise<void> {
  const tracker = trackers.get(page)
  if (!tracker || tracker.pending.size === 0) return
  let timer: NodeJS.Timeout | undefined
  try {
    await Promise.race([
      new Promise<void>((resolve) => tracker.waiters.push(resolve)),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`requests still open: ${[...tracker.pending].map((r) => r.url()).join(', ')}`)), timeout)
      }),
    ])
  } finally {
    clearTimeout(timer)
  }
}

/** The page's own view of being done: images loaded, finite animations finished, two frames painted. */
async function paintedAndStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    const images = [...document.images].filter((image) => !image.complete && image.loading !== 'lazy')
    await Promise.all(
      images.map(
        (image) =>
          new Promise((resolve) => {
            image.addEventListener('load', resolve, { once: true })
            image.addEventListener('error', resolve, { once: true })
          }),
      ),
    )
    const finite = document.getAnimations().filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // A chart draws its own animation on a canvas: still once three frames in a row paint the same.
    const canvases = [...document.querySelectorAll('canvas')].filter((canvas) => canvas.width > 0 && canvas.checkVisibility())
    const picture = () => {
      try {
        return canvases.map((canvas) => canvas.toDataURL()).join('|')
      } catch {
        return ''
      }
    }
    let last = picture()
    for (let frame = 0, same = 0; canvases.length > 0 && same < 2 && frame < 600; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = picture()
      same = now === last ? same + 1 : 0
      last = now
    }
  })
}

export async function settle(page: Page, timeout = 20_000): Promise<void> {
  // A reply can start the next request (a list after its header): settle until a round starts none.
  for (let round = 0; round < 10; round++) {
    // Toasts too: one fading out while a screen is checked is a faint text the worker never stops to read.
    await page.locator('.van-toast:visible, .stage-busy-mask:visible').first().waitFor({ state: 'hidden', timeout })
    await networkQuiet(page, timeout)
    await paintedAndStill(page)
    if ((trackers.get(page)?.pending.size ?? 0) === 0) return
  }
}
