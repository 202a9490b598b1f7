import { describe, expect, it } from 'vitest'
import { formatDistance, haversineMeters } from '../src/components/routeMap/geometry'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

interface Position {
  longitude: number
  latitude: number
}

const lastPosition = async () =>
  (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${DEMO_PHONE}`)).positions.at(-1)

describe('the distance to the rescue place', () => {
  it('agrees with the straight line of the route map on the way there', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { geolocation: { latitude: 39.9512, longitude: 116.3021 } })
    const { page } = phone
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/put_coords'))
    await logIn(page)
    await uploaded
    const here = await lastPosition()
    expect(here).toBeDefined()

    // About 12 km east: far from what any fixed figure would say.
    const site: [number, number] = [116.4405, 39.9462]
    const metres = haversineMeters([here!.longitude, here!.latitude], site)
    const remark = `距离测试 ${Date.now() % 100000}`
    await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, remark, caseload_coord: site, expected_total_distance: '8.6' })
    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()

    const trip = screen(page, 'pages/pages_order/goreliever')
    await trip.locator('.schematic-map__distance').waitFor()
    await expect.poll(() => trip.locator('.schematic-map__distance').textContent()).toBe(`直线距离 ${formatDistance(metres)}`)
    await expect.poll(() => trip.locator('.stage-header__row--second').textContent()).toContain(`距离救援地 ${(metres / 1000).toFixed(1)}km`)

    await trip.getByRole('button', { name: '前往救援地' }).click()
    const arrival = screen(page, 'pages/pages_order/arrivereliever')
    await expect.poll(() => arrival.locator('.stage-header__row--second').textContent()).toContain(`距离救援地 ${(metres / 1000).toFixed(1)}km`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
