/** Moves a paused page clock forward in small steps, letting each position tick finish in real time. */
import type { Page } from 'playwright-core'
import { settled } from './cadenceProbe'

/** Fake milliseconds per step; the reporter's period is a whole number of steps, so a tick lands on a step's end. */
export const STEP_MS = 100
// Real pause per step while an action is under way, so its own network replies get a chance to arrive.
const ACTING_PAUSE_MS = 10

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface Dwelt {
  /** Page time spent. */
  spentMs: number
  /** Real milliseconds each tick's fix and upload took while the page clock stood still. */
  tickWaitsMs: number[]
}

/**
 * Runs `action` (a tap and what it waits for) while the clock moves on, then
 * keeps it moving until at least `dwellMs` of page time has passed.
 */
export async function actAndDwell(page: Page, action: () => Promise<void>, dwellMs: number): Promise<Dwelt> {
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
