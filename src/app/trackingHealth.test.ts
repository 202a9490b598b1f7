/*
 * Checks how position-reporting signals become a health line, from raw timestamps to the text a
 * worker reads. The first group hands made-up signals and an explicit time to the pure reader; the
 * next lets a real reporter fill the signals from faked location and upload answers; the last two
 * follow the same reading onto a screen that refreshes by the second and onto the home page. The
 * tests share `env`, rebuilt before each one, and a mocked clock that starts at T0 and is moved by
 * hand. Order matters: an answer has to be in place before the tick meant to use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { GeoResult } from '@/platform'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { createHomePage, ON_DUTY, RESTING } from '@/pages/index/index'
import TrackingHealthLine from '@/components/TrackingHealthLine.vue'
import { createReportSignals, LocationReporter, REPORT_INTERVAL_MS, type ReportSignals } from './locationReporter'
import {
  healthText,
  NO_FIX_MS,
  readTrackingHealth,
  UPLOAD_STALE_MS,
  useTrackingHealth,
  type TrackingHealth,
} from './trackingHealth'

const T0 = Date.UTC(2026, 0, 1, 8)
const UPLOAD = 'self_driver/put_coords'
const FIX: GeoResult = { ok: true, fix: { longitude: 116.404, latitude: 39.915, wgs84: { longitude: 116.398, latitude: 39.914 }, address: null } }

let env: TestEnv
// The clock is mocked before the environment is built, so times and timers taken from here on
// belong to the mocked clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

/**
 * `fields` is spread last so that a row can override the running start, as `startedAt: 0` does for
 * a stopped reporter.
 */
const signals = (fields: Partial<ReportSignals>): ReportSignals => ({ ...createReportSignals(), startedAt: T0, ...fields })

describe('reading the signals', () => {
  // The number is milliseconds after T0. A fix unaccepted for 15 s: with nothing accepted yet the
  // wait counts from the start, 15000 - 0, so it fails although the fix itself is 1 s old. Three
  // failed uploads: only 9 s have passed, so the count alone decides. Accepted long ago: the fix
  // is not later than the acceptance, so nothing is unsent, and the age is 20000 - 1000, or 19 s.
  it.each<[string, Partial<ReportSignals>, number, TrackingHealth]>([
    ['stopped reporter', { startedAt: 0 }, 0, { kind: 'starting' }],
    ['just started, nothing yet', {}, 1000, { kind: 'starting' }],
    ['accepted 3 s ago', { lastFixAt: T0 + 1000, lastAcceptedAt: T0 + 1000 }, 4000, { kind: 'ok', ageSeconds: 3 }],
    ['age rounds down', { lastFixAt: T0, lastAcceptedAt: T0 }, 2999, { kind: 'ok', ageSeconds: 2 }],
    ['permission refused', { permissionDenied: true }, 0, { kind: 'denied' }],
    ['permission refused outranks a stale fix and failing uploads', { permissionDenied: true, failedUploads: 5 }, NO_FIX_MS, { kind: 'denied' }],
    ['no fix since start, just under 30 s', {}, NO_FIX_MS - 1, { kind: 'starting' }],
    ['no fix since start for 30 s', {}, NO_FIX_MS, { kind: 'noFix' }],
    ['last fix 30 s ago, uploads long accepted', { lastFixAt: T0, lastAcceptedAt: T0 }, NO_FIX_MS, { kind: 'noFix' }],
    ['an old fix from before this start does not count', { startedAt: T0, lastFixAt: T0 - 60_000 }, NO_FIX_MS, { kind: 'noFix' }],
    ['two failed uploads are not yet failing', { lastFixAt: T0, lastAcceptedAt: T0, failedUploads: 2 }, 6000, { kind: 'ok', ageSeconds: 6 }],
    ['three failed uploads in a row', { lastFixAt: T0 + 9000, lastAcceptedAt: T0, failedUploads: 3 }, 9000, { kind: 'uploadFailing' }],
    ['a fix unaccepted for 15 s', { lastFixAt: T0 + 14_000 }, UPLOAD_STALE_MS, { kind: 'uploadFailing' }],
    ['a fix unaccepted for just under 15 s', { lastFixAt: T0 + 14_000 }, UPLOAD_STALE_MS - 1, { kind: 'starting' }],
    ['accepted long ago but no new fix since is no upload fault', { lastFixAt: T0 + 1000, lastAcceptedAt: T0 + 1000 }, 20_000, { kind: 'ok', ageSeconds: 19 }],
  ])('%s', (_, fields, after, health) => {
    expect(readTrackingHealth(signals(fields), T0 + after)).toEqual(health)
  })

  // Being offline ranks below a refused permission, a stopped reporter and a missing fix, but
  // above the remaining cases: it replaces both an otherwise good line and the starting one at
  // once, without waiting for failures to add up.
  it.each<[string, Partial<ReportSignals>, number, TrackingHealth]>([
    ['fixes fresh and the last upload accepted a second ago', { lastFixAt: T0 + 1000, lastAcceptedAt: T0 + 1000 }, 2000, { kind: 'uploadFailing' }],
    ['just started', {}, 1000, { kind: 'uploadFailing' }],
    ['stopped reporter', { startedAt: 0 }, 0, { kind: 'starting' }],
    ['permission refused outranks it', { permissionDenied: true }, 0, { kind: 'denied' }],
    ['no fix for 30 s outranks it', { lastFixAt: T0, lastAcceptedAt: T0 }, NO_FIX_MS, { kind: 'noFix' }],
  ])('without a network, %s', (_, fields, after, health) => {
    expect(readTrackingHealth(signals(fields), T0 + after, false)).toEqual(health)
  })

  it.each<[TrackingHealth, string]>([
    [{ kind: 'ok', ageSeconds: 3 }, '定位正常 · 3秒前'],
    [{ kind: 'starting' }, '正在获取定位…'],
    [{ kind: 'denied' }, '定位未开启，调度中心无法看到您的位置'],
    [{ kind: 'noFix' }, '暂时无法获取定位，请到开阔处或检查定位设置'],
    [{ kind: 'uploadFailing' }, '位置上传失败，请检查网络'],
    [{ kind: 'declined' }, '未同意隐私政策，无法上传位置和接收推送，点“出车”重新同意'],
  ])('%o reads "%s"', (health, text) => {
    expect(healthText(health)).toBe(text)
  })
})

describe('the reporter feeding the signals', () => {
  let reporter: LocationReporter
  // Reads without the network argument, which defaults to online, so a failing upload can show up
  // here through the signals alone.
  const health = () => readTrackingHealth(reporter.signals, Date.now())
  // Advancing the clock fires the timer; settling afterwards lets the location and upload promises
  // finish, so that the signals are written before a test reads them.
  const tick = async (ms = REPORT_INTERVAL_MS) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  beforeEach(() => {
    loggedIn(env)
    env.platform.geolocation.result = FIX
    env.platform.http.reply(UPLOAD, ok())
    reporter = new LocationReporter({ ...env.platform, session: env.session, config: env.config })
  })

  // The first report goes out on start, without waiting for an interval. Later uploads then hang,
  // so the last acceptance stays at the start, and one interval plus 2000 ms reads as 5 whole
  // seconds.
  it('counts the age from the last accepted position', async () => {
    reporter.startTimer()
    await settle()
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 0 })
    env.platform.http.on(UPLOAD, () => new Promise(() => {}))
    await tick()
    await tick(2000)
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 5 })
  })

  // Both error texts have to be recognised as a refusal. The flag must also clear on a fix,
  // because a refusal outranks everything else and would otherwise hide the recovery.
  it.each([
    ['the browser refusing permission', 'geolocation error 1'],
    ['a platform refusal', 'denied'],
  ])('turns to denied on %s and back once a fix arrives', async (_, error) => {
    env.platform.geolocation.result = { ok: false, error }
    reporter.startTimer()
    await settle()
    expect(health()).toEqual({ kind: 'denied' })
    env.platform.geolocation.result = FIX
    await tick()
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 0 })
  })

  it('warns after 30 s without a fix, and recovers with the next one', async () => {
    reporter.startTimer()
    await settle()
    // This error is not a refusal, so the line stays ok until the last fix, taken at the start, is
    // 30 s old: 29000 ms is still under the limit, 30000 ms reaches it.
    env.platform.geolocation.result = { ok: false, error: 'geolocation error 3' }
    await tick(NO_FIX_MS - 1000)
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 29 })
    await tick(1000)
    expect(health()).toEqual({ kind: 'noFix' })
    env.platform.geolocation.result = FIX
    await tick()
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 0 })
  })

  // A transport error, a refusal in the body of a 200 answer and a 502 must all raise the failure
  // count; looking at the HTTP status alone would miss the second.
  it.each([
    ['no reply', () => ({ ok: false as const, error: 'offline' })],
    ['a refusal', () => ({ ok: true as const, status: 200, body: refused('busy') })],
    ['a server error', () => ({ ok: true as const, status: 502, body: 'bad gateway' })],
  ])('warns after three uploads in a row get %s, and recovers with one accepted', async (_, answer) => {
    reporter.startTimer()
    await settle()
    env.platform.http.on(UPLOAD, answer)
    await tick()
    await tick()
    // Two failures stay below UPLOAD_FAILURES, which is 3. The third tips the line over before 15
    // s have passed, so it is the count and not the staleness that is tested.
    expect(reporter.signals.failedUploads).toBe(2)
    expect(health().kind).toBe('ok')
    await tick()
    expect(health()).toEqual({ kind: 'uploadFailing' })
    env.platform.http.reply(UPLOAD, ok())
    await tick()
    expect(health()).toEqual({ kind: 'ok', ageSeconds: 0 })
    expect(reporter.signals.failedUploads).toBe(0)
  })

  it('warns when an upload hangs for 15 s', async () => {
    // An upload without an answer is no counted failure, so elapsed time has to reveal it: 14 s
    // after the start the line still says starting, at 15 s it fails.
    env.platform.http.on(UPLOAD, () => 'pending')
    reporter.startTimer()
    await tick(UPLOAD_STALE_MS - 1000)
    expect(health()).toEqual({ kind: 'starting' })
    await tick(1000)
    expect(health()).toEqual({ kind: 'uploadFailing' })
  })

  it('records nothing that arrives after a stop, and a restart begins a fresh count', async () => {
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    reporter.startTimer()
    await tick()
    await tick()
    await tick()
    expect(health()).toEqual({ kind: 'uploadFailing' })
    // Assigned when the upload is sent, so a tick has to run before `answer` is called. Holding
    // the resolver lets the reply arrive after the stop.
    let answer!: (result: { ok: true; status: number; body: unknown }) => void
    env.platform.http.on(UPLOAD, () => new Promise((resolve) => (answer = resolve)))
    await tick()
    reporter.stopTimer()
    answer({ ok: true, status: 200, body: ok() })
    await settle()
    expect(reporter.signals).toMatchObject({ startedAt: 0, lastAcceptedAt: 0 })
    // The three failures do not show here, because a zero `startedAt` is tested before the failure
    // count.
    expect(health()).toEqual({ kind: 'starting' })
    env.platform.http.reply(UPLOAD, ok())
    reporter.startTimer()
    // Checked without settling: the restart itself resets the count, before any new upload could
    // do so.
    expect(reporter.signals).toMatchObject({ startedAt: Date.now(), failedUploads: 0 })
  })

  it('writes into the signals it is given, which the app environment shares with the screens', () => {
    const shared = createReportSignals()
    // Identity matters, not equality: a screen reads the very object the reporter writes, and a
    // copy would never change for it.
    expect(new LocationReporter({ ...env.platform, session: env.session, config: env.config, signals: shared }).signals).toBe(shared)
    expect(env.tracking).toEqual(createReportSignals())
  })
})

describe('the line of a screen', () => {
  function openLine(onDuty: () => boolean) {
    // Plain data rather than reactive, as with the reporter, so a change to it is noticed at the
    // next clock tick.
    const tracking = signals({ lastFixAt: T0, lastAcceptedAt: T0 })
    const opened = createPage(env, (_, scope) => useTrackingHealth(tracking, env.platform.network, scope, onDuty))
    return { ...opened, tracking }
  }

  it('refreshes every second while the screen is shown, and stops when it is hidden', async () => {
    const { page, scope, show, hide } = openLine(() => true)
    show()
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 3 })
    hide()
    expect(scope.timers.active).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 3 })
    // Showing twice must not start a second interval, which a later hide could no longer cancel.
    // The age jumps to 8 s, 3 shown plus 5 hidden, because showing reads the clock at once.
    show()
    show()
    expect(scope.timers.active).toBe(1)
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 8 })
  })

  it('says at once that the network is gone and that it is back, listening only while the screen is shown', async () => {
    const { network } = env.platform
    const { page, show, hide, unload } = openLine(() => true)
    show()
    // No time is advanced, so the change has to come through the network subscription rather than
    // the refresh timer.
    network.set(false)
    expect(page.current.value).toEqual({ kind: 'uploadFailing' })
    network.set(true)
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 0 })

    hide()
    expect(network.subscribers).toBe(0)
    // Lost while hidden: read again when shown.
    network.set(false)
    show()
    expect(page.current.value).toEqual({ kind: 'uploadFailing' })
    // Unloading without a hide first must also drop the subscription.
    unload()
    expect(network.subscribers).toBe(0)
  })

  it('picks up a new signal at the next second', async () => {
    const { page, show, tracking } = openLine(() => true)
    show()
    tracking.permissionDenied = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.current.value).toEqual({ kind: 'denied' })
  })

  it('is empty off duty and appears as soon as the worker is on duty', () => {
    // Reactive, unlike the signals, so the line recomputes without waiting for a tick.
    const duty = reactive({ on: false })
    const { page, show } = openLine(() => duty.on)
    show()
    expect(page.current.value).toBeNull()
    duty.on = true
    expect(page.current.value).toEqual({ kind: 'ok', ageSeconds: 0 })
  })

  it.each<[TrackingHealth | null, string | null, boolean]>([
    [null, null, false],
    [{ kind: 'ok', ageSeconds: 4 }, '定位正常 · 4秒前', false],
    [{ kind: 'starting' }, '正在获取定位…', false],
    [{ kind: 'denied' }, '定位未开启，调度中心无法看到您的位置', true],
    [{ kind: 'uploadFailing' }, '位置上传失败，请检查网络', true],
    [{ kind: 'declined' }, '未同意隐私政策，无法上传位置和接收推送，点“出车”重新同意', true],
  ])('draws %o as "%s" (warning: %s)', (health, text, warning) => {
    const line = mount(TrackingHealthLine, { props: { health } }).find('.tracking-health')
    expect(line.exists()).toBe(text !== null)
    // With null nothing is drawn, and reading text or classes from a missing element would throw.
    if (text === null) return
    expect(line.text()).toBe(text)
    expect(line.classes('tracking-health--warning')).toBe(warning)
  })
})

describe('on the home screen', () => {
  const usersInfo = (jobStatus: number) =>
    ok({ details: { id: 7, realname: '张师傅', avatar: '', job_status: jobStatus }, count: {}, driver_title: '金牌救援' })

  // The reply is set before loading so that the page finds the duty status, and settling lets it
  // arrive before the line is read.
  async function shownHome(jobStatus: number) {
    env.platform.http.reply('self_driver/users_info', usersInfo(jobStatus))
    const opened = createPage(env, createHomePage)
    opened.load()
    opened.show()
    await settle()
    return opened.page
  }

  it.each([
    ['on duty', ON_DUTY, { kind: 'starting' }],
    ['resting', RESTING, null],
  ])('%s the line is %o', async (_, jobStatus, health) => {
    loggedIn(env)
    env.tracking.startedAt = Date.now()
    expect((await shownHome(jobStatus)).health.current.value).toEqual(health)
  })

  // The server answer says on duty, yet without a login the line stays empty.
  it('is empty for a worker without a session', async () => {
    const page = await shownHome(ON_DUTY)
    expect(page.health.current.value).toBeNull()
  })

  it('has the reporter follow the duty switch at once', async () => {
    loggedIn(env, 'tok', { job_status: RESTING })
    const heard: string[] = []
    env.bus.on('put_coords', 'test', (payload) => heard.push(payload.msg))
    const page = await shownHome(RESTING)
    expect(heard).toEqual([])
    env.platform.http.reply('self_driver/users_status', ok(null, '切换成功'))
    // Both replies are in place before the switch, so a fresh read of the worker already reports
    // the new duty.
    env.platform.http.reply('self_driver/users_info', usersInfo(ON_DUTY))
    await page.changeJobStatus(ON_DUTY)
    await settle()
    expect(env.platform.storage.get('userInfo')).toMatchObject({ job_status: ON_DUTY })
    // Exactly one message: the switch prompts the reporter once, while opening the page at rest
    // prompted nothing.
    expect(heard).toHaveLength(1)
    expect(page.health.current.value).not.toBeNull()
  })
})
