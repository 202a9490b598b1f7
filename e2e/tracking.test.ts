/*
 * Checks when positions reach the backend and what the app does with them: uploads must start at
 * login, keep their pace while screens change, stop once the session has ended, and supply the
 * starting point of an order's route. Timing is judged by comparing the backend's received_at with
 * Date.now() in the test, so both clocks must agree.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance, haversineMeters } from '../src/components/routeMap/geometry'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

interface Position {
  longitude: number
  latitude: number
  received_at: number
}

const env = useSandbox()

/**
 * Keeps the order of the backend's list. The gap calculation below relies on it being oldest
 * first.
 */
const receivedAt = async (phone: string) =>
  (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${phone}`)).positions.map((p) => p.received_at)

const TABS = ['订单', '首页']
const SCREEN_COUNT = 10
/**
 * Ten screens of 1500 ms make 15 seconds of waiting, which leaves about 5 seconds for the taps
 * under the 20-second bound checked after the loop.
 */
const DWELL_MS = 1500

describe('tracking while the worker changes screens', () => {
  it('locates the worker at once after login and at least every 3.5 s however quickly screens change', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const beforeLogin = Date.now()
    await logIn(page)
    const loggedInAt = Date.now()

    for (let i = 0; i < SCREEN_COUNT; i++) {
      await page.locator('.app-tabbar').getByText(TABS[i % TABS.length]!).click()
      await page.waitForTimeout(DWELL_MS)
    }
    const end = Date.now()
    expect(end - loggedInAt).toBeLessThan(20_000)

    // The list is fetched after end was taken, so a later upload may already be in it; kept, it
    // would make the last gap negative.
    const times = (await receivedAt(DEMO_PHONE)).filter((t) => t <= end)
    expect(times[0]).toBeGreaterThanOrEqual(beforeLogin)
    expect(times[0]).toBeLessThanOrEqual(loggedInAt + 1000)
    // After slice(1), index i points at the predecessor in times. Uploads at 1000, 4000 and 6500
    // with end 8000 give gaps of 3000, 2500 and 1500. The last one, up to end, catches uploads
    // that simply stopped.
    const gaps = [...times.slice(1).map((t, i) => t - times[i]!), end - times[times.length - 1]!]
    expect(Math.max(...gaps)).toBeLessThanOrEqual(3500)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an ended session stops uploads at the next upload, without a tap, and brings back the login screen', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const uploads: number[] = []
    page.on('request', (r) => void (r.url().endsWith('self_driver/put_coords') && uploads.push(Date.now())))
    await logIn(page)
    // Ends the session on the backend only; the app can learn of it just from the answer to a
    // request of its own.
    await env.sandbox.operator('POST', 'expire-sessions', { phone: DEMO_PHONE })

    await page.getByText('请登录,1秒后自动跳转登录').first().waitFor({ timeout: 4000 })
    await screen(page, 'pages/login/login').getByRole('button', { name: '同意协议并登录' }).waitFor()
    const landed = Date.now()
    // Longer than the 3.5 seconds allowed between uploads, so a reporter still running would show
    // up in the list.
    await page.waitForTimeout(4000)
    expect(uploads.filter((t) => t > landed)).toEqual([])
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
    // The newest position on the backend must be the one the app has stored, so the map and the
    // dispatcher start from the same point.
    const held = (await env.sandbox.operator<{ positions: Position[] }>('GET', `positions?phone=${DEMO_PHONE}`)).positions.at(-1)
    expect(held).toMatchObject({ longitude: stored!.longitude, latitude: stored!.latitude })
    const here: [number, number] = [stored!.longitude, stored!.latitude]
    // Worked out from the stored position, with longitude first as in site. From the coordinates
    // given to the browser, the site lies about 400 m north and 716 m east, roughly 820 m in a
    // straight line.
    await expect.poll(() => distance.textContent()).toBe(`直线距离 ${formatDistance(haversineMeters(here, site))}`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
