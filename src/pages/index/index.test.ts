import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, type TestEnv } from '@/test/testEnv'
import { createHomePage } from './index'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

describe('home tab show', () => {
  it('sends a worker without a session to the login screen after 1500 ms and calls no backend', async () => {
    await createHomePage(env).onShow()
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    vi.advanceTimersByTime(1500)
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
    expect(env.platform.http.requests).toEqual([])
  })

  it('stores the worker record of users_info for a logged-in worker', async () => {
    loggedIn(env)
    env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7, realname: '张师傅', job_status: 3 } }))
    await createHomePage(env).onShow()
    expect(env.platform.storage.get('userInfo')).toMatchObject({ id: 7, realname: '张师傅', job_status: 3, avatar: '' })
  })
})
