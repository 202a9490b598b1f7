/*
 * Checks which distance a worker reads in an order's details: before the arrival one measured from
 * that worker's last upload, afterwards the quoted text. The tests store an order with a known
 * rescue point, upload positions through put_coords and read the field back through join_details,
 * so storing and rounding are covered along with the formula. The quoted 8.6 equals none of the
 * measured results, so the two sources cannot be confused.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_PHONE, eachTestLoggedIn, type Harness } from '../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const RESCUE = [116.4, 39.9] as const
/** The stored figure the operator gave; the measured one must replace it on the way. */
const QUOTED = '8.6'

const upload = (as: string, longitude: number, latitude: number) => h.call('put_coords', { token: as, params: { longitude, latitude } })

/**
 * The default token is read at each call, so it is the running test's own. The reply code and the
 * quoted mileage are asserted here, so every reading checks them too.
 */
async function distanceOf(order: { id: number; order_id: string }, as = token): Promise<unknown> {
  const reply = await h.call('join_details', { token: as, id: order.id, params: { odd: order.order_id } })
  expect(reply.body.code).toBe(200)
  const data = reply.body.data as { expected_total_distance: unknown; price_information: { expected_total_distance: unknown } }
  // The pricing block keeps the quoted mileage whatever the position.
  expect(data.price_information.expected_total_distance).toBe(QUOTED)
  return data.expected_total_distance
}

const offered = () => h.dispatch({ caseload_coord: RESCUE, expected_total_distance: QUOTED })

describe('the distance to the rescue place in the order details', () => {
  // A tenth of a degree of latitude is about 11.12 km; one of longitude shrinks by cos 39.9°
  // (0.767) to about 8.53 km, so swapped axes would fail these rows.
  it.each([
    ['at the rescue place', RESCUE[0], RESCUE[1], '0.0'],
    ['550 m north', 116.4, 39.905, '0.6'],
    ['0.1° of latitude north', 116.4, 40.0, '11.1'],
    ['0.1° of longitude east', 116.5, 39.9, '8.5'],
    ['across the city', 116.2, 40.05, '23.8'],
  ])('is measured from the last position: %s', async (_case, longitude, latitude, km) => {
    const order = await offered()
    // An older fix far away must not count.
    await upload(token, 121.47, 31.23)
    await upload(token, longitude, latitude)
    expect(await distanceOf(order)).toBe(km)
  })

  it('follows the worker along the way after acceptance', async () => {
    const order = await h.road.orderAt(token, 'departed', { caseload_coord: RESCUE, expected_total_distance: QUOTED })
    await upload(token, 116.4, 40.0)
    expect(await distanceOf(order)).toBe('11.1')
    await upload(token, 116.4, 39.905)
    expect(await distanceOf(order)).toBe('0.6')
  })

  it('is empty, not a made-up figure, while no position of the worker is known', async () => {
    expect(await distanceOf(await offered())).toBe('')
  })

  it("is measured from the asking worker's position, never another's", async () => {
    const order = await h.dispatch({ caseload_coord: RESCUE, expected_total_distance: QUOTED, grab_pool: true })
    const other = await h.login(SECOND_PHONE)
    await upload(other, 116.4, 40.0)
    // Only the other worker has uploaded so far; this reading must stay ahead of the upload below.
    expect(await distanceOf(order)).toBe('')
    expect(await distanceOf(order, other)).toBe('11.1')
    await upload(token, 116.5, 39.9)
    expect(await distanceOf(order)).toBe('8.5')
  })

  it("is the order's own service distance from the arrival on", async () => {
    const order = await h.road.orderAt(token, 'on_site', { caseload_coord: RESCUE, expected_total_distance: QUOTED })
    // About 11.1 km away, so a distance still measured after the arrival would not read 8.6.
    await upload(token, 116.4, 40.0)
    expect(await distanceOf(order)).toBe(QUOTED)
  })
})
