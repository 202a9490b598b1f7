/*
 * Drives the cached reverse geocoder with a scripted vendor and a fake clock, so that each test
 * decides when a look-up answers, fails or hangs. Most tests go through `named`, which asks for a
 * point and answers the vendor only if it was really asked. The number of entries in
 * `vendor.asked` therefore tells a cached answer from a new look-up. Distances are laid out due
 * north of one point, and a fresh geocoder is made for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressParts, GeoPoint } from '@/platform'
import { settle } from '@/test/testEnv'
import { CACHE_SIZE, cachedGeocoder, LOOK_UP_TIMEOUT_MS, RETRY_AFTER_MS } from './geocoderCache'

const HERE: GeoPoint = { longitude: 116.4037, latitude: 39.9101 }
/** About `metres` north of `point` (a degree of latitude is about 111 km). */
const north = (point: GeoPoint, metres: number): GeoPoint => ({ longitude: point.longitude, latitude: point.latitude + metres / 111_195 })
const parts = (poiName: string): AddressParts => ({ province: '北京市', city: '', district: '东城区', street: '', streetNum: '', poiName })

/** A vendor whose every look-up waits for the test's answer. */
function scriptedVendor() {
  // Look-ups stay pending in the order they were asked, until the test calls `answer` or `fail` on
  // the entry.
  const asked: { point: GeoPoint; answer: (address: AddressParts | null) => void; fail: () => void }[] = []
  const lookUp = (point: GeoPoint) =>
    new Promise<AddressParts | null>((resolve, reject) => asked.push({ point, answer: resolve, fail: () => reject(new Error('offline')) }))
  return { asked, lookUp }
}

let vendor: ReturnType<typeof scriptedVendor>
let nameOf: (point: GeoPoint) => Promise<AddressParts | null>

beforeEach(() => {
  // The clock is faked before the geocoder is made, so the retry and timeout periods pass only
  // when a test advances them.
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 0, 1, 8))
  vendor = scriptedVendor()
  nameOf = cachedGeocoder(vendor.lookUp)
})
afterEach(() => vi.useRealTimers())

/** Asks for `point`; when the vendor is asked, answers with `address`. */
async function named(point: GeoPoint, address: AddressParts | null = parts(`${point.latitude}`)) {
  const before = vendor.asked.length
  const found = nameOf(point)
  await settle()
  // When nothing new was asked, `address` goes unused and the result must come from the geocoder
  // itself. Answering the last entry unconditionally would hide that difference.
  if (vendor.asked.length > before) vendor.asked.at(-1)!.answer(address)
  return found
}

describe('the cached reverse geocoder', () => {
  it('answers a fix within 100 m of a named point from the cache, and looks up one farther off', async () => {
    expect(await named(HERE, parts('天安门广场'))).toEqual(parts('天安门广场'))
    expect(await named(north(HERE, 90))).toEqual(parts('天安门广场'))
    expect(vendor.asked).toHaveLength(1)

    expect(await named(north(HERE, 150), parts('王府井'))).toEqual(parts('王府井'))
    expect(vendor.asked.map((a) => a.point)).toEqual([HERE, north(HERE, 150)])
    // Back where it started: still known, no third look-up.
    vi.advanceTimersByTime(10 * RETRY_AFTER_MS)
    // Ten retry periods have passed, so a name found once does not lapse with the retry delay.
    expect(await named(HERE)).toEqual(parts('天安门广场'))
    expect(vendor.asked).toHaveLength(2)
  })

  it.each<[string, (ask: ReturnType<typeof scriptedVendor>['asked'][number]) => void]>([
    ['names nothing', (ask) => ask.answer(null)],
    ['fails', (ask) => ask.fail()],
  ])('when the vendor %s: null, no retry near there for a minute, then one', async (_case, answer) => {
    const first = nameOf(HERE)
    await settle()
    answer(vendor.asked[0]!)
    expect(await first).toBeNull()

    // One millisecond short of the delay the nearby fix still gets null; the single millisecond
    // added below completes it and allows the look-up.
    vi.advanceTimersByTime(RETRY_AFTER_MS - 1)
    expect(await named(north(HERE, 50))).toBeNull()
    expect(vendor.asked).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(await named(north(HERE, 50), parts('天安门广场'))).toEqual(parts('天安门广场'))
    expect(vendor.asked).toHaveLength(2)
  })

  it('after a failure looks up again at once for a fix that moved more than 100 m', async () => {
    expect(await named(HERE, null)).toBeNull()
    expect(await named(north(HERE, 120), parts('王府井'))).toEqual(parts('王府井'))
    expect(vendor.asked).toHaveLength(2)
  })

  it('runs one look-up at a time: fixes while one is out get null and ask nothing', async () => {
    const first = nameOf(HERE)
    await settle()
    // No `settle` or answer is needed: the null comes while the first look-up is still open.
    expect(await nameOf(north(HERE, 500))).toBeNull()
    expect(await nameOf(north(HERE, 1000))).toBeNull()
    expect(vendor.asked).toHaveLength(1)
    vendor.asked[0]!.answer(parts('天安门广场'))
    expect(await first).toEqual(parts('天安门广场'))
    // The same point got null a moment ago and the clock has not moved, so a skipped fix does not
    // count as a failure that delays the next try.
    expect(await named(north(HERE, 1000), parts('北京站'))).toEqual(parts('北京站'))
    expect(vendor.asked).toHaveLength(2)
  })

  it('gives up on a look-up that does not answer, so the next fix farther off can ask again', async () => {
    const hung = nameOf(HERE)
    await settle()
    // The async variant also lets promise callbacks run, so the timeout can settle `hung`.
    await vi.advanceTimersByTimeAsync(LOOK_UP_TIMEOUT_MS)
    expect(await hung).toBeNull()
    expect(await named(north(HERE, 200), parts('王府井'))).toEqual(parts('王府井'))
    // The hung answer arriving late changes nothing.
    vendor.asked[0]!.answer(parts('迟到'))
    // `named` passes this name on only if the vendor is asked again, so receiving it shows that
    // the late answer was not stored.
    expect(await named(HERE, parts('天安门广场'))).toEqual(parts('天安门广场'))
  })

  it(`keeps the ${CACHE_SIZE} names used last`, async () => {
    // The loop includes its upper bound and so names one point more than fits. The points lie 1 km
    // apart, well beyond the 100 m within which a cached name is reused.
    for (let i = 0; i <= CACHE_SIZE; i++) await named(north(HERE, i * 1000), parts(`第${i}处`))
    expect(vendor.asked).toHaveLength(CACHE_SIZE + 1)
    // The newest is still known; the oldest was let go and is asked again.
    expect(await named(north(HERE, CACHE_SIZE * 1000))).toEqual(parts(`第${CACHE_SIZE}处`))
    expect(vendor.asked).toHaveLength(CACHE_SIZE + 1)
    // HERE is point 0 of the loop, the one dropped to make room, so it costs one more look-up.
    expect(await named(HERE, parts('第0处'))).toEqual(parts('第0处'))
    expect(vendor.asked).toHaveLength(CACHE_SIZE + 2)
  })
})
