/*
 * Runs the mask around work that succeeds, fails or never settles, under fake timers so that the
 * one-second time-out can be stepped to the millisecond. Visibility and text are read straight
 * after `during` is called, since the mask goes up before the work is awaited. Both ways of ending
 * are covered: the work's own end and the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBusyMask } from './busyMask'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('busy mask', () => {
  it.each([
    ['succeeds', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('boom'))],
  ])('is shown while the work runs and hidden when it %s', async (_, work) => {
    const mask = createBusyMask(1000)
    const running = mask.during(work)
    expect(mask.shown.value).toBe(true)
    await running.catch(() => {})
    expect(mask.shown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['its own', undefined, '加载中...'],
    ['the work’s', '请稍后...', '请稍后...'],
  ])('says %s text', (_, text, shown) => {
    const mask = createBusyMask(1000)
    void mask.during(() => new Promise(() => {}), '请稍后...')
    // The second call replaces the first one's text; given none, it falls back to the default
    // instead of keeping '请稍后...'.
    void mask.during(() => new Promise(() => {}), text)
    expect(mask.text.value).toBe(shown)
  })

  it('is hidden after the time-out when the work never ends', () => {
    const mask = createBusyMask(1000)
    void mask.during(() => new Promise(() => {}))
    vi.advanceTimersByTime(999)
    expect(mask.shown.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(mask.shown.value).toBe(false)
  })

  it('a late end of timed-out work does not hide the mask of newer work', async () => {
    const mask = createBusyMask(1000)
    let finishOld!: () => void
    const old = mask.during(() => new Promise<void>((r) => (finishOld = r)))
    // The time-out moves the generation from 1 to 2 and the newer work takes 3, so the old work's
    // end, still holding 1, hides nothing.
    vi.advanceTimersByTime(1000)
    void mask.during(() => new Promise(() => {}))
    finishOld()
    await old
    expect(mask.shown.value).toBe(true)
  })
})
