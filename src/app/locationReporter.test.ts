/*
 * Runs a real reporter against the test platform on a fake clock, to check two things: which place
 * name ends up in storage, and how the upload rhythm behaves. A start takes a fix at once, and the
 * tests steer it by changing what the geolocation port answers between ticks. Pending promises are
 * settled before each check, since fix, upload and look-up all finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressParts, GeoResult } from '@/platform'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { LocationReporter, REPORT_INTERVAL_MS } from './locationReporter'

const UPLOAD = 'self_driver/put_coords'
const TIANANMEN: AddressParts = { province: '北京市', city: '', district: '东城区', street: '东长安街', streetNum: '', poiName: '天安门广场' }
const WANGFUJING: AddressParts = { ...TIANANMEN, street: '王府井大街', poiName: '王府井步行街' }
/**
 * With a null address the reporter has to ask the reverse geocoder; with address parts it stores
 * those and skips the look-up.
 */
const fixWith = (address: AddressParts | null): GeoResult => ({
  ok: true,
  fix: { longitude: 116.404, latitude: 39.915, wgs84: { longitude: 116.398, latitude: 39.914 }, address },
})

let env: TestEnv
let reporter: LocationReporter
const uploads = () => env.platform.http.sent(UPLOAD)
const storedName = () => env.platform.storage.get('addressName')

beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(UPLOAD, ok())
  reporter = new LocationReporter({ ...env.platform, session: env.session, config: env.config })
})
afterEach(() => {
  reporter.stopTimer()
  vi.useRealTimers()
})

describe('the place name of a fix', () => {
  it('is looked up at the fix and stored joined', async () => {
    env.platform.geolocation.place = TIANANMEN
    reporter.startTimer()
    await settle()
    expect(env.platform.geolocation.placeLookUps).toEqual([{ longitude: 116.404, latitude: 39.915 }])
    expect(storedName()).toBe('北京市东城区东长安街天安门广场')
  })

  it('never holds back an upload: a look-up that never answers leaves the 3000 ms rhythm as it is', async () => {
    env.platform.geolocation.place = 'pending'
    reporter.startTimer()
    await settle()
    expect(uploads()).toHaveLength(1)
    // One upload at the start plus two ticks makes three. Waiting for the name before the upload
    // would leave the count at zero here.
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS)
    expect(uploads()).toHaveLength(3)
    // Each accepted upload sets the interval anew, so a count of one shows that the earlier
    // interval was cancelled and not left running beside it.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stays the last one found when a later fix gets none, and is never blanked', async () => {
    env.platform.geolocation.place = TIANANMEN
    reporter.startTimer()
    await settle()
    env.platform.geolocation.place = null
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS)
    expect(env.platform.geolocation.placeLookUps).toHaveLength(2)
    expect(storedName()).toBe('北京市东城区东长安街天安门广场')
    env.platform.geolocation.place = WANGFUJING
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS)
    expect(storedName()).toBe('北京市东城区王府井大街王府井步行街')
  })

  it("is the platform's own address when the fix carries one, with no look-up", async () => {
    env.platform.geolocation.result = fixWith(WANGFUJING)
    env.platform.geolocation.place = TIANANMEN
    reporter.startTimer()
    await settle()
    expect(storedName()).toBe('北京市东城区王府井大街王府井步行街')
    expect(env.platform.geolocation.placeLookUps).toEqual([])
  })

  it('found after the reporter stopped (logout, rest) is not stored, even once it runs again', async () => {
    const answers: ((parts: AddressParts | null) => void)[] = []
    // Collects the resolvers so that the test decides when each look-up answers: index 0 belongs
    // to the first start, index 1 to the second.
    env.platform.geolocation.reverseGeocode = () => new Promise((resolve) => answers.push(resolve))
    reporter.startTimer()
    await settle()
    reporter.stopTimer()
    // Running again is the hard case: when the old name arrives, `running` is true, and only the
    // stop count, 0 when the look-up began and 1 now, tells the reporter to discard it.
    reporter.startTimer()
    answers[0]!(TIANANMEN)
    await settle()
    expect(storedName()).toBe('')
    answers[1]!(WANGFUJING)
    await settle()
    expect(storedName()).toBe('北京市东城区王府井大街王府井步行街')
  })
})

describe('refresh', () => {
  it('takes a fix now on a running reporter and counts the next tick from its reply, with one interval', async () => {
    reporter.startTimer()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    reporter.refresh()
    await settle()
    expect(uploads()).toHaveLength(2)
    // The old interval was due 1000 ms after the refresh. The third upload comes a full 3000 ms
    // after it instead, so nothing is sent at 2999 ms.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1)
    expect(uploads()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(uploads()).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('starts a stopped reporter with a fix at once', async () => {
    reporter.refresh()
    await settle()
    expect(reporter.running).toBe(true)
    expect(uploads()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })
})
