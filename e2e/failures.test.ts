/*
 * Makes the departure request fail once, as a lost connection or as a 502 page, and checks that
 * the trip screen recovers quickly and that a second tap succeeds. The order is created and
 * accepted normally before the failure is set up.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

const ROUTE = (name: string) => `pages/pages_order/${name}`
const DEPARTURE = '**/self_driver/departure_order**'
/** Each failure must settle well inside this; the screen's own lock would hold for over a minute. */
const SETTLED_MS = 1000

describe('a stage button whose reply fails', () => {
  // Each row gives a title, the way the request is made to fail, and the toast expected for it.
  it.each<[string, (route: Route) => Promise<void>, string]>([
    ['a dropped reply', (route) => route.abort('internetdisconnected'), '网络不可用，请稍后重试'],
    ['an unexpected status', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }), '服务异常，请稍后重试'],
  ])('%s leaves the screen usable at once with a toast, and the next tap goes through', async (_, fail, message) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const remark = `失败答复 ${Date.now() % 100000}`
    const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark })
    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()

    const trip = screen(page, ROUTE('goreliever'))
    const depart = trip.getByRole('button', { name: '前往救援地' })
    await depart.waitFor()
    // With times set to 1, only the first departure request is caught, and it is answered in the
    // browser without reaching the backend.
    await page.route(DEPARTURE, fail, { times: 1 })
    await depart.click()

    // From here each wait has its own second: the toast, the loading mark, the tap lock, then the
    // button.
    await page.getByText(message).first().waitFor({ timeout: SETTLED_MS })
    await page.locator('.app-loading:visible').first().waitFor({ state: 'hidden', timeout: SETTLED_MS })
    // Vant keeps this class on the body while a toast blocks taps, so the button could look ready
    // and still not react.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('van-toast--unclickable')), { timeout: SETTLED_MS }).toBe(false)
    await expect.poll(() => depart.isEnabled(), { timeout: SETTLED_MS }).toBe(true)
    expect(await trip.isVisible()).toBe(true)
    await page.unroute(DEPARTURE)

    // Nothing reached the backend, so the same tap now sets off for real.
    await depart.click()
    await screen(page, ROUTE('arrivereliever')).waitFor()
    const { order } = await env.sandbox.operator<{ order: { times: { departure_time: number | null } } }>('GET', `orders/${id}`)
    // A time above 0 proves that the second tap reached the backend.
    expect(order.times.departure_time).toBeGreaterThan(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
