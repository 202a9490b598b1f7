import { describe, expect, it } from 'vitest'
import { formatDistance, haversineMeters } from '../src/components/routeMap/geometry'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { actAndDwell, pageNow, pauseClock } from './pageClock'
import { readCadence } from './reporterProbe'

interface Position {
  longitude: number
  latitude: number
  received_at: number
}

const env = useSandbox()

const positions = async (phone: string) => (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${phone}`)).positions

const TABS = ['订单', '首页']
const SCREEN_COUNT = 10
/** Page time on each screen: quicker than the reporter's period, so every period sees screens change. */
const DWELL_MS = 1500
const LONGEST_GAP_MS = 3500

describe('tracking while the worker changes screens', () => {
  it('locates the worker at once after login and at least every 3.5 s however quickly screens change', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    const beforeLogin = Date.now()
    await logIn(page)
    // From here on only the test moves the page's time.
    await pauseClock(page)
    // At once: the first upload needs no tick of the reporter's interval, so it comes with the clock standing still.
    await expect.poll(async () => (await readCadence(page)).uploads.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const first = await readCadence(page)
    expect(first.starts).toHaveLength(1)
    expect(first.ticksBeforeUpload[0]).toBe(0)
    expect(first.uploads[0]).toBeGreaterThanOrEqual(first.starts[0]!)

    const from = await pageNow(page)
    for (let i = 0; i < SCREEN_COUNT; i++) {
      await actAndDwell(page, () => page.locator('.app-tabbar').getByText(TABS[i % TABS.length]!).click(), DWELL_MS)
    }
    const end = await pageNow(page)
    expect(end - from).toBeGreaterThanOrEqual(SCREEN_COUNT * DWELL_MS)

    // Measured on the page's clock: the gaps are the app's own, not the machine's.
    const seen = await readCadence(page)
    const times = seen.uploads.filter((t) => t >= from)
    expect(times.length).toBeGreaterThanOrEqual(Math.floor((end - from) / LONGEST_GAP_MS))
    const gaps = [times[0]! - from, ...times.slice(1).map((t, i) => t - times[i]!), end - times.at(-1)!]
    expect(Math.max(...gaps)).toBeLessThanOrEqual(LONGEST_GAP_MS)
    // One reporter interval all along: a screen change neither restarts nor doubles it.
    expect(seen.mostAlive).toBe(1)
    expect(seen.starts).toHaveLength(1)
    // Each upload reached the backend, none before the login.
    const held = await positions(DEMO_PHONE)
    expect(held.every((p) => p.received_at >= beforeLogin)).toBe(true)
    expect(held).toHaveLength(seen.uploads.length)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the first order screen after login draws its route from the worker\'s position', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { geolocation: { latitude: 39.9512, longitude: 116.3021 } })
    const { page } = phone
    await logIn(page)
    // A site a few hundred metres off, so the map's distance is read to the metre.
    const site: [number, number] = [116.3105, 39.9548]
    const remark = `起点测试 ${Date.now() % 100000}`
    await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, remark, caseload_coord: site })
    // Opened as soon as it is offered: no waiting for a report.
    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByText(remark).click()
    const distance = screen(page, 'pages/pages_order/orderDetails').locator('.schematic-map__distance')
    await distance.waitFor()

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:location') ?? 'null') as Position | null)
    expect(stored).not.toBeNull()
    const held = (await positions(DEMO_PHONE)).at(-1)
    expect(held).toMatchObject({ longitude: stored!.longitude, latitude: stored!.latitude })
    const here: [number, number] = [stored!.longitude, stored!.latitude]
    await expect.poll(() => distance.textContent()).toBe(`直线距离 ${formatDistance(haversineMeters(here, site))}`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
