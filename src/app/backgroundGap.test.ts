/*
 * Checks how time spent in the background turns into the gap message on the health line, at two
 * levels. The first group passes invented times straight to the mark functions on a bare signals
 * object, so no clock or timer takes part. The second drives the app root and the home screen
 * together on a fake clock and reads the health value the page holds. In both, a hide has to come
 * before the show, because the return is measured from the time the hide left in the signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeoResult } from '@/platform'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { createHomePage, ON_DUTY } from '@/pages/index/index'
import { installRouteGuard } from './router/routerGuard'
import { AppRoot } from './appRoot'
import { createReportSignals, type ReportSignals } from './locationReporter'
import { GAP_SAID_MS, markHidden, markShown } from './backgroundGap'
import { healthText, readTrackingHealth } from './trackingHealth'

const T0 = Date.UTC(2026, 0, 1, 8)
const MINUTE = 60_000
const INFO = 'self_driver/users_info'
const UPLOAD = 'self_driver/put_coords'
/** What the browser answers a hidden page. */
const HIDDEN: GeoResult = { ok: false, error: 'page hidden' }

describe('the stretch in the background', () => {
  // A reporter that started, got a fix and had an upload accepted, all at T0. The non-zero
  // `startedAt` matters: `markHidden` and `markShown` both measure nothing for a stopped reporter.
  const running = (fields: Partial<ReportSignals> = {}): ReportSignals => ({ ...createReportSignals(), startedAt: T0, lastFixAt: T0, lastAcceptedAt: T0, ...fields })

  // Minutes are rounded down from the unsent time: 239,000 ms gives 3, 60,000 ms gives 1, and
  // 59,999 ms stays under the threshold and gives null. In the offline case the later of hide and
  // last upload is the hide itself, so the result is 2 and not 12.
  it.each<[string, Partial<ReportSignals>, number, number | null]>([
    ['3 min without an upload: whole minutes', {}, 3 * MINUTE + 59_000, 3],
    ['just a minute', {}, MINUTE, 1],
    ['under a minute: nothing', {}, MINUTE - 1, null],
    ['uploads went on in the background: nothing', { lastAcceptedAt: T0 + 3 * MINUTE - 3000 }, 3 * MINUTE, null],
    ['long offline before the hide: only the time away counts', { lastAcceptedAt: T0 - 10 * MINUTE }, 2 * MINUTE, 2],
  ])('%s', (_case, fields, away, minutes) => {
    const signals = running(fields)
    markHidden(signals, T0)
    markShown(signals, T0 + away)
    expect(signals.backgroundGap?.minutes ?? null).toBe(minutes)
    // The hide time is cleared even when no gap is recorded, so a second show without a new hide
    // cannot measure the same stretch again.
    expect(signals.hiddenAt).toBe(0)
  })

  it('says nothing for a reporter that was not running (resting, logged out)', () => {
    const signals = createReportSignals()
    markHidden(signals, T0)
    markShown(signals, T0 + 5 * MINUTE)
    expect(signals.backgroundGap).toBeNull()
  })

  it('starts the measurement again at the return: the time away is no missing fix or stale upload', () => {
    const signals = running({ lastFixAt: T0 + 2000 })
    markHidden(signals, T0 + 2000)
    const back = T0 + 3 * MINUTE
    markShown(signals, back)
    // The hide came 2 s after T0, so 178,000 ms went unsent, which rounds down to 2 minutes. No
    // fix has arrived since, yet none is reported missing, because `markShown` moved `startedAt`
    // to the return.
    expect(readTrackingHealth(signals, back)).toEqual({ kind: 'backgroundGap', minutes: 2 })
    expect(healthText({ kind: 'backgroundGap', minutes: 2 })).toBe('后台 2 分钟未上传位置')
  })

  it('is said for a while, and gives way to a problem of now', () => {
    const signals = running()
    markHidden(signals, T0)
    const back = T0 + 3 * MINUTE
    markShown(signals, back)
    expect(readTrackingHealth(signals, back, false)).toEqual({ kind: 'uploadFailing' })
    expect(readTrackingHealth(signals, back + GAP_SAID_MS - 1).kind).toBe('backgroundGap')
    // Fresh times stand in for a working reporter, so once the message ends exactly 30,000 ms
    // after the return, the line falls back to an age of 1 s.
    signals.lastFixAt = signals.lastAcceptedAt = back + GAP_SAID_MS - 1000
    expect(readTrackingHealth(signals, back + GAP_SAID_MS)).toEqual({ kind: 'ok', ageSeconds: 1 })
  })
})

describe('the home screen back in front', () => {
  let env: TestEnv
  let root: AppRoot
  const uploads = () => env.platform.http.sent(UPLOAD).length

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
    env = createTestEnv()
    env.platform.system.text = 'iOS 17.4'
    env.platform.http.reply(UPLOAD, ok()).reply(INFO, ok({ details: { id: 7, realname: '张师傅', avatar: '', job_status: ON_DUTY }, count: {}, driver_title: '' }))
    installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
    root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, tracking: env.tracking, outbox: env.outbox })
  })
  afterEach(() => {
    root.stopTimer()
    vi.useRealTimers()
  })

  /** On duty, the home screen shown, then the app hidden for `awayMs` while the browser gives no fix. */
  async function backAfter(awayMs: number) {
    loggedIn(env, 'tok', { job_status: ON_DUTY })
    root.onLaunch()
    root.onShow()
    const home = createPage(env, createHomePage)
    home.load()
    home.show()
    await settle()
    expect(home.page.health.current.value?.kind).toBe('ok')
    root.onHide()
    home.hide()
    // The good answer is put aside for the return. While `HIDDEN` is the answer, a tick ends
    // before its upload, so `lastAcceptedAt` stays where it was at the hide. Its error text does
    // not match the permission check either.
    const fix = env.platform.geolocation.result
    env.platform.geolocation.result = HIDDEN
    await vi.advanceTimersByTimeAsync(awayMs)
    // Counted after the time away, so the difference below holds only what the return itself
    // sends.
    const before = uploads()
    env.platform.geolocation.result = fix
    root.onShow()
    home.show()
    await settle()
    // `line` is a function so that a test can move the clock on and read the current value again;
    // `sentAtOnce` is a fixed number.
    return { line: () => home.page.health.current.value, sentAtOnce: uploads() - before }
  }

  it('hidden 3 min: says so, and sends a position at once', async () => {
    const { line, sentAtOnce } = await backAfter(3 * MINUTE)
    expect(sentAtOnce).toBe(1)
    expect(line()).toEqual({ kind: 'backgroundGap', minutes: 3 })
    expect(healthText(line()!)).toBe('后台 3 分钟未上传位置')
    // Not cleared by that upload, but a while later.
    await vi.advanceTimersByTimeAsync(GAP_SAID_MS - 1000)
    expect(line()?.kind).toBe('backgroundGap')
    await vi.advanceTimersByTimeAsync(1000)
    expect(line()?.kind).toBe('ok')
  })

  it('hidden under a minute: nothing said, a position at once', async () => {
    const { line, sentAtOnce } = await backAfter(50_000)
    expect(sentAtOnce).toBe(1)
    expect(line()).toEqual({ kind: 'ok', ageSeconds: 0 })
  })
})
