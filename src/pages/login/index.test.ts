/*
 * Checks where each button of the landing screen leads, using a fake environment with the route
 * guard installed. The tests call the page's handlers and then read the navigator's stack, its
 * recorded calls and the toasts. Environment and guard are rebuilt before each test, so no stack
 * or session carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRouteGuard } from '@/app/router/routerGuard'
import { createTestEnv, loggedIn, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { createLandingPage } from './index'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
})
afterEach(() => vi.useRealTimers())

const landing = () => createPage(env, createLandingPage).page

describe('landing screen', () => {
  it('"手机号登录" opens the login screen', () => {
    landing().toPhoneLogin()
    expect(env.platform.navigator.stack().map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('"微信登录" opens the certification form for a logged-in worker', () => {
    loggedIn(env)
    landing().toWechatLogin()
    expect(env.platform.navigator.stack().map((e) => e.path)).toEqual(['pages/authentication_info/index'])
  })

  it('"微信登录" without a session ends at the guard, which re-launches the login screen', () => {
    // No loggedIn(env) here, so the guard acts: the toast comes first and the reLaunch follows on
    // a timer, which 1500 fake milliseconds are enough to fire.
    landing().toWechatLogin()
    vi.advanceTimersByTime(1500)
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
  })
})
