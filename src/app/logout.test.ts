/*
 * Checks what a logout leaves on the phone and that the position reporter falls silent with it.
 * The setup brings the app root to the front, logs a worker in and navigates once, so each test
 * begins with a running reporter, one upload sent and a position stored. The logout itself goes
 * through the phone-side function alone, with the real session and the test ports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { installRouteGuard } from './router/routerGuard'
import { AppRoot } from './appRoot'
import { endWorkerSession } from './logout'

const UPLOAD = 'self_driver/put_coords'

let env: TestEnv
let root: AppRoot
const uploads = () => env.platform.http.sent(UPLOAD)
const logOut = () => endWorkerSession({ session: env.session, storage: env.platform.storage, push: env.platform.push })

beforeEach(async () => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.system.text = 'iOS 17.4'
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
  root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, outbox: env.outbox })
  env.platform.http.reply(UPLOAD, ok())
  root.onLaunch()
  root.onShow()
  loggedIn(env, 'tok-1', { realname: '张师傅', job_status: 1 })
  env.platform.push.setStreamKey('stream-key-1')
  // Without a place the reporter would store no `addressName`, and the check below that the key
  // exists before the logout would fail.
  env.platform.geolocation.place = { province: '北京市', city: '', district: '东城区', street: '东长安街', streetNum: '', poiName: '天安门广场' }
  // A navigation starts the reporter, which stores the position with its first upload.
  await env.platform.navigator.navigateTo('/pages/pages_my/my')
  await settle()
})
afterEach(() => vi.useRealTimers())

describe('ending the worker session on the phone', () => {
  it.each([
    ['token', 'removed'],
    ['isLogin', 'removed'],
    ['userInfo', 'removed'],
    ['location', 'removed'],
    ['addressName', 'removed'],
    ['redenvelopeid', 'removed'],
    ['cid', 'kept'],
    ['update_info', 'kept'],
    ['update_ignore', 'kept'],
  ])('%s is %s', (key, fate) => {
    // These three keys are not written by the setup, so they are stored here for their rows in the
    // table.
    env.platform.storage.set('redenvelopeid', 42)
    env.platform.storage.set('update_info', '{"version":"1.0.9"}')
    env.platform.storage.set('update_ignore', '1.0.9')
    // Makes sure the key is there first; otherwise a key that was never stored would pass as
    // removed.
    expect(env.platform.storage.data.has(key)).toBe(true)
    logOut()
    expect(env.platform.storage.data.has(key)).toBe(fate === 'kept')
  })

  it('drops the push stream key, which ends the binding', () => {
    logOut()
    expect(env.platform.push.streamKey).toBe('')
  })

  it('stops the position reporter at once: no tick after it uploads or stores a position', async () => {
    expect(uploads()).toHaveLength(1)
    logOut()
    expect(root.reporter.running).toBe(false)
    // Long enough for four ticks of 3000 ms, had the interval survived the logout.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(uploads()).toHaveLength(1)
    expect(env.platform.storage.get('location')).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing of a fix still being taken when it happens', async () => {
    let fix!: () => void
    // The fix stays open until the test calls `fix`, which is assigned only once a tick asks for a
    // location. That is why the clock moves on 3000 ms before the logout.
    env.platform.geolocation.getLocation = () =>
      new Promise((resolve) => (fix = () => resolve({ ok: true, fix: { longitude: 1, latitude: 2, wgs84: { longitude: 1, latitude: 2 }, address: null } })))
    await vi.advanceTimersByTimeAsync(3000)
    logOut()
    // The reporter is stopped by now, so it returns right after the awaited fix, before storing or
    // uploading; the single upload is the one from the setup.
    fix()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(env.platform.storage.get('location')).toBe('')
  })

  it('keeps the reporter stopped on the next navigations, until the next login', async () => {
    logOut()
    await env.platform.navigator.navigateTo('/pages/pages_my/my')
    await vi.advanceTimersByTimeAsync(6000)
    expect(uploads()).toHaveLength(1)
  })
})
