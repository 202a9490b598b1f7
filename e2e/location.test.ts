/*
 * Gives the browser a fixed WGS-84 position, logs in and reads back through the operator API what
 * the phone uploaded. Each stored point must be the GCJ-02 conversion of that position, and the
 * arrival times must show the upload rhythm.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { DEMO_PHONE, logIn, openPhone, useSandbox } from './harness'

interface Position {
  longitude: number
  latitude: number
  received_at: number
}

const env = useSandbox()

const positions = async (phone: string) =>
  (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${phone}`)).positions

describe('position uploads while on duty', () => {
  it('uploads the GCJ-02 form of the browser fix about every 3 s', async () => {
    const wgs84 = { latitude: 31.2304, longitude: 121.4737 }
    const phone = await openPhone(env.browser, env.sandbox, { geolocation: wgs84 })
    await logIn(phone.page)
    // Four uploads give at least three gaps to measure. At about 3 s each they take some 9 s, well
    // within the timeout.
    await expect.poll(async () => (await positions(DEMO_PHONE)).length, { timeout: 20_000, interval: 500 }).toBeGreaterThanOrEqual(4)
    const received = await positions(DEMO_PHONE)
    // gcoord takes and returns longitude first.
    const [lng, lat] = gcoord.transform([wgs84.longitude, wgs84.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    for (const p of received) {
      expect(p.longitude).toBeCloseTo(lng, 9)
      expect(p.latitude).toBeCloseTo(lat, 9)
    }
    // The interval restarts 3000 ms after each reply: gaps are a little over 3 s.
    const gaps = received.slice(1).map((p, i) => p.received_at - received[i]!.received_at)
    // Arrivals at 0, 3050 and 6120 ms give gaps of 3050 and 3070. The list must run oldest first,
    // as a reversed one gives negative gaps.
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(2900)
      expect(gap).toBeLessThan(6000)
    }
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
