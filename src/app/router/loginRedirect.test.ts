/*
 * Checks on a fake clock that the login redirect toasts immediately and re-launches later, both as
 * the plain `sendToLogin` and as the per-screen redirect that keeps one re-launch waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '../timers'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createLoginRedirect, LOGIN_REDIRECT_MS, sendToLogin } from './loginRedirect'

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

const relaunches = () => platform.navigator.urls('reLaunch')

describe('sendToLogin', () => {
  it('toasts at once and re-launches the login screen 1500 ms later, loading its code meanwhile', () => {
    sendToLogin(platform)
    expect(platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    expect(platform.navigator.prefetched).toEqual(['/pages/login/login'])
    // At 1499 ms nothing has been launched; the next millisecond completes the 1500.
    vi.advanceTimersByTime(LOGIN_REDIRECT_MS - 1)
    expect(relaunches()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches()).toEqual(['/pages/login/login'])
  })

  it('schedules a re-launch per call', () => {
    sendToLogin(platform)
    // `sendToLogin` keeps no memory of earlier calls, so two calls give two re-launches. Holding
    // back repeats is the job of `createLoginRedirect`.
    sendToLogin(platform)
    vi.advanceTimersByTime(LOGIN_REDIRECT_MS)
    expect(relaunches()).toHaveLength(2)
  })

  it('re-launches nothing once the timers it was given have ended', () => {
    const timers = createTimers()
    sendToLogin(platform, timers)
    // Disposing these timers, as a closing screen does, cancels the waiting re-launch and leaves
    // no timer behind.
    timers.dispose()
    vi.advanceTimersByTime(LOGIN_REDIRECT_MS)
    expect(relaunches()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a screen redirect', () => {
  it('toasts every time while one re-launch waits, and schedules again after it ran', () => {
    const redirect = createLoginRedirect(platform, createTimers())
    redirect()
    // The second call finds a re-launch waiting and just toasts. The waiting mark is cleared when
    // the timer fires, so the third call below schedules afresh and the total becomes 2.
    redirect()
    expect(platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录', '请登录,1秒后自动跳转登录'])
    vi.advanceTimersByTime(LOGIN_REDIRECT_MS)
    expect(relaunches()).toHaveLength(1)
    redirect()
    vi.advanceTimersByTime(LOGIN_REDIRECT_MS)
    expect(relaunches()).toHaveLength(2)
  })
})
