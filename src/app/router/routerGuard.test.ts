/*
 * Checks which navigations the route guard lets through and what a refusal sets off. Each test
 * gets a fresh environment with the guard installed as the navigator's interceptor, and
 * `published` collects the messages emitted on put_coords. Awaiting a navigation yields the
 * guard's verdict, so the tests compare that result with the published list, or with the toast and
 * the delayed re-launch that follow a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, type TestEnv } from '@/test/testEnv'
import { installRouteGuard } from './routerGuard'

let env: TestEnv
let published: string[]
beforeEach(() => {
  // Faked before the guard can start its delay to the login screen, so that a test steps through
  // the delay by hand and no real timer outlives it.
  vi.useFakeTimers()
  env = createTestEnv()
  published = []
  env.bus.on('put_coords', 'test', (p) => published.push(p.msg))
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
})
afterEach(() => vi.useRealTimers())

describe('RouteGuard without a session', () => {
  it.each([
    ['/pages/pages_my/privacypolicy', true],
    ['/pages/pages_my/useragreement', true],
    ['/pages/update/update', true],
    ['/pages/login/login', true],
    ['/pages/index/index', true],
    ['/pages/login/login?from=home', false],
    ['/pages/index/index?x=1', false],
    ['pages/login/login', false],
    ['/pages/pages_my/settingup', false],
    ['/pages/index/global', false],
  ])('%s is let through: %s', async (url, allowed) => {
    // '/pages/login/login?from=home' is not the same string as the whitelisted
    // '/pages/login/login', so it is refused and nothing is emitted.
    expect(await env.platform.navigator.navigateTo(url)).toBe(allowed)
    expect(published).toEqual(allowed ? ['实时获取坐标'] : [])
  })

  it('refuses with the toast and re-launches the login screen 1500 ms later, for tab switches too', async () => {
    const { navigator, ui } = env.platform
    expect(await navigator.switchTab('/pages/pages_order/order')).toBe(false)
    expect(ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    vi.advanceTimersByTime(1499)
    expect(navigator.urls('reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
  })
})

describe('RouteGuard with a session', () => {
  it('lets every navigation through and publishes put_coords each time', async () => {
    loggedIn(env)
    const { navigator } = env.platform
    expect(await navigator.navigateTo('/pages/pages_my/settingup?a=1')).toBe(true)
    expect(await navigator.switchTab('/pages/pages_my/my')).toBe(true)
    expect(published).toEqual(['实时获取坐标', '实时获取坐标'])
  })

  it('counts a non-numeric or zero isLogin as logged out', async () => {
    for (const value of [0, '0', 'abc', '']) {
      env.platform.storage.set('isLogin', value)
      expect(await env.platform.navigator.navigateTo('/pages/pages_my/settingup')).toBe(false)
    }
    // Written after four refusals in the same environment: the guard asks the session again at
    // each navigation, so an earlier refusal does not stick.
    env.platform.storage.set('isLogin', '1')
    expect(await env.platform.navigator.navigateTo('/pages/pages_my/settingup')).toBe(true)
  })
})
