/**
 * Page time on Playwright's clock: a phone opened with `clock: true` has its
 * timers faked from the first line of the app on. Its clock follows real time
 * until a test pauses it; from then on only these steps move it, in small
 * steps, each position tick's fix and upload finished in real time before the
 * next, so what the app's timers do is measured in page time, whatever the
 * machine's load.
 */
import type { Page } from 'playwright-core'
import { settled } from './reporterProbe'

/** Fake milliseconds per step; the reporter's period is a whole number of steps, so a tick lands on a step's end. */
export const STEP_MS = 100
// Real pause per step while an action is under way, so its own network replies get a chance to arrive.
const ACTING_PAUSE_MS = 10

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The page's own time (the fake clock's, once installed). */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now())

/** Stops the page clock one step from now; nothing of the app's timers runs until a step moves it. */
export async function pauseClock(page: Page): Promise<number> {
  // On a busy machine the page's clock can pass the moment before the pause reaches it: asked again from the newer now, a little further ahead.
  for (let steps = 1; ; steps++) {
    const at = (await pageNow(page)) + steps * STEP_MS
    try {
      await page.clock.pauseAt(at)
    } catch (error) {
      if (steps < 5 && String(error).includes('Cannot fast-forward to the past')) continue
      throw error
    }
    await settled(page)
    return at
  }
}

export interface Dwelt {
  /** Page time spent. */
  spentMs: number
  /** Real milliseconds each tick's fix and upload took while the page clock stood still. */
  tickWaitsMs: number[]
}

/**
 * Runs `action` (a tap and what it waits for) while the paused clock moves on,
 * then keeps it moving until at least `dwellMs` of page time has passed.
 */
export async function actAndDwell(page: Page, action: () => Promise<unknown>, dwellMs: number): Promise<Dwelt> {
  let done = false
  let failure: unknown = null
  const acting = action().then(
    () => void (done = true),
    (error: unknown) => {
      done = true
      failure = error
    },
  )
  let spent = 0
  const tickWaitsMs: number[] = []
  while (!done || spent < dwellMs) {
    await page.clock.runFor(STEP_MS)
    const waited = await settled(page)
    if (waited !== null) tickWaitsMs.push(waited)
    spent += STEP_MS
    if (!done) await pause(ACTING_PAUSE_MS)
  }
  await acting
  if (failure !== null) throw failure
  return { spentMs: spent, tickWaitsMs }
}

/** Moves the paused clock on by `ms` of page time, each position tick finished before the next step. */
export async function runPageTime(page: Page, ms: number): Promise<void> {
  await actAndDwell(page, async () => {}, ms)
}

/**
 * Moves the paused clock on step by step until `seen` (run in the page after
 * each step) holds, and answers the page time that took; fails once `withinMs`
 * has passed. Read between steps, so the answer is the app's, not how quickly
 * the test noticed.
 */
export async function pageTimeUntil<Arg>(page: Page, seen: (arg: Arg) => boolean, arg: Arg, withinMs: number): Promise<number> {
  let spent = 0
  // Plain values (a string, a pair of them) cross into the page as they are.
  const check = seen as (arg: unknown) => boolean
  while (!(await page.evaluate(check, arg as unknown))) {
    if (spent >= withinMs) throw new Error(`not seen within ${withinMs} ms of page time`)
    await page.clock.runFor(STEP_MS)
    await settled(page)
    spent += STEP_MS
  }
  return spent
}

/** Page functions for `pageTimeUntil`. */
export const shown = {
  /** A toast with `text` is on screen. */
  toast: (text: string) => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.style.display !== 'none' && (el.textContent ?? '').includes(text)),
  /** The screen of `route` is the one shown. */
  screen: (route: string) => [...document.querySelectorAll<HTMLElement>(`section.screen[data-route="${route}"]`)].some((el) => el.style.display !== 'none'),
  /** Some element matching `selector` shows `text`. */
  text: ([selector, text]: [string, string]) => [...document.querySelectorAll(selector)].some((el) => (el.textContent ?? '').includes(text)),
}

/**
 * The app waits `ms` (a screen's pause before it moves on, say) on a clock
 * that follows real time: jumps over the wait. A wait not yet begun runs as usual.
 */
export async function skipWait(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms)
}
