import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Route } from 'playwright-core'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { DEMO_PHONE, logIn, openPhone, useSandbox } from './harness'
import { STEP_MS, pageNow, pauseClock, runPageTime } from './pageClock'
import { readCadence, settled } from './reporterProbe'

interface Position {
  longitude: number
  latitude: number
  received_at: number
}

const env = useSandbox()
const UPLOAD = '**/self_driver/put_coords'
/** Page time a held reply takes. */
const SLOW_REPLY_MS = 1000

const positions = async (phone: string) =>
  (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${phone}`)).positions

describe('position uploads while on duty', () => {
  it('uploads the GCJ-02 form of the browser fix every 3 s after the last reply', async () => {
    const wgs84 = { latitude: 31.2304, longitude: 121.4737 }
    const phone = await openPhone(env.browser, env.sandbox, { geolocation: wgs84, clock: true })
    const { page } = phone
    await logIn(page)
    const paused = await pauseClock(page)
    await runPageTime(page, 3 * REPORT_INTERVAL_MS + STEP_MS)

    const seen = await readCadence(page)
    const received = await positions(DEMO_PHONE)
    expect(received.length).toBeGreaterThanOrEqual(4)
    expect(received).toHaveLength(seen.uploads.length)
    const [lng, lat] = gcoord.transform([wgs84.longitude, wgs84.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    for (const p of received) {
      expect(p.longitude).toBeCloseTo(lng, 9)
      expect(p.latitude).toBeCloseTo(lat, 9)
    }
    // On the page's clock a reply takes no time: the interval restarts 3000 ms after each one, so the gaps are the period.
    // (On a real network a gap is the period plus the reply's time: the cadence bench measures that.)
    const paced = seen.uploads.filter((t) => t >= paused)
    expect(paced.length).toBeGreaterThanOrEqual(3)
    const gaps = paced.slice(1).map((t, i) => t - paced[i]!)
    expect(gaps).toEqual(gaps.map(() => REPORT_INTERVAL_MS))
    expect(seen.mostAlive).toBe(1)

    // A reply that takes a second: the next upload comes 3000 ms after the reply, not after the upload.
    let hold: (route: Route) => void = () => {}
    const held = new Promise<Route>((resolve) => (hold = resolve))
    await page.route(UPLOAD, (route) => hold(route), { times: 1 })
    await page.clock.runFor(REPORT_INTERVAL_MS)
    const reply = await held
    const sentAt = (await readCadence(page)).uploads.at(-1)!
    await page.clock.runFor(SLOW_REPLY_MS)
    const repliedAt = await pageNow(page)
    await reply.continue()
    await settled(page)
    await runPageTime(page, REPORT_INTERVAL_MS + STEP_MS)
    const next = (await readCadence(page)).uploads.filter((t) => t > sentAt)
    expect(repliedAt - sentAt).toBeGreaterThanOrEqual(SLOW_REPLY_MS)
    expect(next[0]).toBe(repliedAt + REPORT_INTERVAL_MS)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
