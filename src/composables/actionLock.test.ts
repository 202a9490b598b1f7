/*
 * Drives the action lock with actions whose replies the test holds back or settles itself, so the
 * lock can be observed between a tap and its answer. Fake timers replace the clock before each
 * test, which lets the 65-second opening pass at once. The lock is read through `lock.state`,
 * while counters and flags show whether a tap reached its action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createActionLock } from './actionLock'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('action lock', () => {
  it('ignores taps while a reply is awaited and unlocks after a refusal', async () => {
    const lock = createActionLock()
    let answer!: (v: 'idle' | 'leaving') => void
    const sent: number[] = []
    // The push happens before the promise is returned, so `sent` counts a tap at once, without an
    // await.
    const tap = () => lock.run(() => (sent.push(1), new Promise((r) => (answer = r))))
    const first = tap()
    void tap()
    expect(sent).toHaveLength(1)
    answer('idle')
    await first
    expect(lock.state.value).toBe('idle')
    void tap()
    expect(sent).toHaveLength(2)
  })

  it('stays locked after a success that leaves the screen until released', async () => {
    const lock = createActionLock()
    await lock.run(async () => 'leaving')
    let ran = false
    await lock.run(async () => ((ran = true), 'idle'))
    expect(ran).toBe(false)
    lock.release()
    await lock.run(async () => ((ran = true), 'idle'))
    expect(ran).toBe(true)
  })

  it('opens itself when a reply never comes, and a reply arriving after that changes nothing', async () => {
    const lock = createActionLock(65000)
    let answer!: (v: 'idle' | 'leaving') => void
    void lock.run(() => new Promise((r) => (answer = r)))
    vi.advanceTimersByTime(65000)
    expect(lock.state.value).toBe('idle')
    // This run takes a new generation, so the first run's late 'leaving' no longer matches and the
    // state stays 'sending'.
    void lock.run(() => new Promise(() => {}))
    answer('leaving')
    await Promise.resolve()
    expect(lock.state.value).toBe('sending')
  })

  it('unlocks when the action throws', async () => {
    const lock = createActionLock()
    await expect(lock.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(lock.state.value).toBe('idle')
  })
})
