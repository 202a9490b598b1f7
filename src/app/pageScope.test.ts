/*
 * Checks the rules a page model relies on while its screen lives and after it closes: the order of
 * lifecycle steps, the end of its timers, the back-press vote and which scope is current. The
 * second group tests the timers alone, without a scope. Fake time lets the tests step to the exact
 * millisecond where something should or should not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, currentPageScope, onPageShow, onPageUnload, usePageTimers, withPageScope } from './pageScope'
import { createTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page scope', () => {
  it('runs the steps its composables registered, in the platform order', () => {
    const scope = createPageScope('page-1')
    const steps: string[] = []
    // One step is registered on the scope directly and the others through the composables; both
    // ways must end up in the same lists.
    withPageScope(scope, () => {
      scope.onLoad((q) => steps.push(`load ${q.id}`))
      onPageShow(() => steps.push('show a'))
      onPageShow(() => steps.push('show b'))
      onPageUnload(() => steps.push('unload a'))
      onPageUnload(() => steps.push('unload b'))
    })
    scope.hooks.onLoad({ id: '7' })
    scope.hooks.onShow()
    scope.hooks.onUnload()
    // Show steps run as registered, unload steps in reverse, so what was set up last is torn down
    // first.
    expect(steps).toEqual(['load 7', 'show a', 'show b', 'unload b', 'unload a'])
  })

  it('clears its timers before the unload steps and runs nothing once closed', () => {
    const scope = createPageScope('page-2')
    const fired: string[] = []
    scope.timers.timeout(1000, () => fired.push('late'))
    scope.timers.interval(500, () => fired.push('tick'))
    // Reads the count inside the step: closing disposes of the timers before any unload step runs,
    // hence 0 although two were started.
    scope.onUnload(() => fired.push(`unload with ${scope.timers.active} timers`))
    scope.onShow(() => fired.push('shown'))
    scope.hooks.onUnload()
    // The second unload returns early because the scope is already closed, so the step is recorded
    // once.
    scope.hooks.onUnload()
    scope.hooks.onShow()
    scope.timers.timeout(10, () => fired.push('after close'))
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['unload with 0 timers'])
    expect(scope.closed).toBe(true)
  })

  it('keeps the screen open when any back-press step asks to', () => {
    const scope = createPageScope('page-3')
    const asked: string[] = []
    scope.onBackPress(() => void asked.push('a'))
    // A step that returns nothing counts as no objection; only a strict true keeps the screen
    // open.
    expect(scope.hooks.onBackPress({ from: 'backbutton' })).toBe(false)
    scope.onBackPress(() => (asked.push('b'), true))
    scope.onBackPress(() => void asked.push('c'))
    // The answer of b survives c, which returns nothing, and c is still asked. The list below
    // starts with a twice because the first press asked it too.
    expect(scope.hooks.onBackPress({ from: 'backbutton' })).toBe(true)
    expect(asked).toEqual(['a', 'a', 'b', 'c'])
  })

  it('is current only while its page model is created, also when creation throws', () => {
    const scope = createPageScope('page-4')
    expect(withPageScope(scope, () => usePageTimers())).toBe(scope.timers)
    expect(() => currentPageScope()).toThrow()
    expect(() =>
      withPageScope(scope, () => {
        throw new Error('broken model')
      }),
    ).toThrow('broken model')
    // The scope is reset in a finally block. Without that, a model that throws would leave its
    // scope current and later composables would register on a dead screen.
    expect(() => currentPageScope()).toThrow()
  })
})

describe('timers', () => {
  it('counts down once a second and ends at 0', () => {
    const timers = createTimers()
    const seen: number[] = []
    const done = vi.fn()
    const countdown = timers.countdown(3, (left) => seen.push(left), done)
    vi.advanceTimersByTime(2999)
    // The starting value is reported at once, then one value a second: 3 at 0 ms, 2 at 1000, 1 at
    // 2000. The last millisecond brings 0 and the end callback.
    expect(seen).toEqual([3, 2, 1])
    expect(countdown.running).toBe(true)
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3, 2, 1, 0])
    expect(done).toHaveBeenCalledOnce()
    expect(countdown.running).toBe(false)
    expect(timers.active).toBe(0)
  })

  it('stops a countdown without its end, and a cancelled timeout never runs', () => {
    const timers = createTimers()
    const done = vi.fn()
    const run = vi.fn()
    const countdown = timers.countdown(60, () => {}, done)
    const cancel = timers.timeout(100, run)
    countdown.stop()
    cancel()
    // Cancelling twice must do no harm, as the active count below confirms.
    cancel()
    vi.advanceTimersByTime(120_000)
    expect(done).not.toHaveBeenCalled()
    expect(run).not.toHaveBeenCalled()
    expect(timers.active).toBe(0)
  })

  it('forgets a timeout that ran, and clears the rest together', () => {
    const timers = createTimers()
    const ran = vi.fn()
    timers.timeout(10, ran)
    timers.interval(10, ran)
    timers.countdown(5, () => {})
    expect(timers.active).toBe(3)
    vi.advanceTimersByTime(10)
    // At 10 ms the timeout has run and is forgotten, while the interval and the countdown remain.
    expect(timers.active).toBe(2)
    timers.clearAll()
    vi.advanceTimersByTime(1000)
    // One call from the timeout and one from the interval, both at 10 ms; an interval that
    // outlived clearAll would have added about a hundred more.
    expect(ran).toHaveBeenCalledTimes(2)
    expect(timers.active).toBe(0)
  })
})
