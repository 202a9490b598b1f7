/*
 * Runs the app root on a fake platform and a fake clock, and counts the upload requests to tell
 * when location reporting starts, repeats and stops. Tests put a session in place, start the app
 * through `appStarts`, then advance the clock and compare the count. The environment and root are
 * rebuilt before each test, so counts begin at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { installRouteGuard } from './router/routerGuard'
import { AppRoot } from './appRoot'
import { REPORT_INTERVAL_MS } from './locationReporter'

const UPLOAD = 'self_driver/put_coords'

let env: TestEnv
let root: AppRoot
const uploads = () => env.platform.http.sent(UPLOAD)

beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.system.text = 'iOS 17.4'
  env.platform.http.reply(UPLOAD, ok())
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
  root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, tracking: env.tracking, outbox: env.outbox })
})
afterEach(() => {
  // The reporter's interval belongs to the fake clock, so it is stopped before the real timers
  // come back.
  root.stopTimer()
  vi.useRealTimers()
})

/** The app starts (a reload, or a start after it was closed), as main.ts runs it, with no navigation at all. */
async function appStarts() {
  root.onLaunch()
  root.onShow()
  await settle()
}

describe('the reporter at the start, with no tap', () => {
  // The number is the uploads expected right after the start. A worker with no stored record is
  // treated like one on duty, while `job_status` 3 keeps the reporter off.
  it.each<[string, number, (() => void) | null]>([
    ['a worker on duty', 1, () => loggedIn(env, 'tok', { job_status: 1 })],
    ['a worker without a stored record yet (just logged in)', 1, () => loggedIn(env, 'tok')],
    ['a resting worker', 0, () => loggedIn(env, 'tok', { job_status: 3 })],
    ['no session', 0, null],
  ])('%s: %i upload at once', async (_case, expected, session) => {
    session?.()
    await appStarts()
    expect(uploads()).toHaveLength(expected)
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS)
    // One interval later an active reporter has sent 1 + 1 = 2 and an idle one still 0, so
    // doubling covers both cases. The timer count below shows that idle cases leave no interval
    // behind.
    expect(uploads()).toHaveLength(expected * 2)
    expect(vi.getTimerCount()).toBe(expected)
  })

  it('keeps the 3000 ms rhythm and one interval when the first screen then opens others', async () => {
    loggedIn(env, 'tok', { job_status: 1 })
    await appStarts()
    await vi.advanceTimersByTimeAsync(1000)
    await env.platform.navigator.navigateTo('/pages/pages_my/settingup')
    // 1000 ms passed before the navigation, so this reaches exactly 3000 ms after the start. An
    // interval restarted by the new screen would not fire until 4000 ms, and the count would still
    // be 1.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1000)
    expect(uploads()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('after an offline start keeps trying, and the first upload once the network is back is accepted without a tap', async () => {
    loggedIn(env, 'tok', { job_status: 1 })
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    await appStarts()
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS)
    // One attempt at the start plus two intervals: failed uploads do not stop the rhythm, and
    // `lastAcceptedAt` stays 0 because none was accepted.
    expect(uploads()).toHaveLength(3)
    expect(env.tracking.lastAcceptedAt).toBe(0)
    env.platform.http.reply(UPLOAD, ok())
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS)
    expect(uploads()).toHaveLength(4)
    expect(env.tracking.lastAcceptedAt).toBeGreaterThan(0)
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('back in front', () => {
  beforeEach(async () => {
    loggedIn(env, 'tok', { job_status: 1 })
    await appStarts()
  })

  it('takes a fix at once and counts the rhythm from it, with one interval alive', async () => {
    await vi.advanceTimersByTimeAsync(1000)
    root.onHide()
    root.onShow()
    await settle()
    expect(uploads()).toHaveLength(2)
    // The return came at 1000 ms, so the clock now stands at 3999 ms. Had the first interval
    // survived, it would have fired at 3000 ms and made the count 3 already.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1)
    expect(uploads()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(uploads()).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each<[string, () => void]>([
    ['the worker went to rest meanwhile', () => env.platform.storage.set('userInfo', { job_status: 3 })],
    ['the session ended meanwhile', () => env.platform.storage.remove('isLogin')],
  ])('stops the reporter when %s', async (_case, change) => {
    // The change goes straight into storage with nothing announced, so the return to the front has
    // to read the state again. The one upload counted below is the start's own.
    change()
    root.onShow()
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS)
    expect(uploads()).toHaveLength(1)
    expect(root.reporter.running).toBe(false)
  })
})

describe('a privacy agreement given later in the run', () => {
  it('launches the app then: push registration and the reporter, at once', async () => {
    // With this flag at 0, `onLaunch` and `onShow` both run yet neither uploads nor registers for
    // push.
    env.platform.privacy.flag = 0
    loggedIn(env, 'tok', { job_status: 1 })
    await appStarts()
    expect(uploads()).toHaveLength(0)
    expect(env.platform.storage.get('cid')).toBe('')

    env.platform.privacy.answer = 'agree'
    await env.platform.privacy.promptIfNeeded()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(env.platform.storage.get('cid')).toBe('cid-test-0001')
    expect(env.platform.screen.on).toBe(true)
    // A single `put_coords` subscription shows that the late launch did not register its listeners
    // twice.
    expect(env.bus.count('put_coords')).toBe(1)
    // A later return to the front adds no second interval.
    root.onShow()
    await settle()
    expect(vi.getTimerCount()).toBe(1)
  })
})
