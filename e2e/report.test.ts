/*
 * Walks one online report from end to end: the worker opens it from the trip screen, picks a place
 * in the framed picker and submits, and the operator accepts it in the console. The place's
 * address ties the steps together, as it is looked up on the backend first and then expected on
 * the report button, in the stored report, in the console's inbox and finally as the order's
 * caseload.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { openConsole } from './consolePage'

const env = useSandbox()

const ROUTE = (name: string) => `pages/pages_order/${name}`
const PLACE = '国贸商城'

interface HeldReport {
  order_id: number
  type: string
  matter: string
  content: unknown
  status: string
}

describe('an online report with a picked place', () => {
  it('goes from the trip to the rescue site through the picker stand-in to the reports inbox, and back to the trip', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The clock-based remark singles out this order's card on the home screen.
    const remark = `报备测试 ${Date.now() % 100000}`
    const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark })
    const { places } = await env.sandbox.operator<{ places: { name: string; address: string }[] }>('GET', `places?q=${encodeURIComponent(PLACE)}`)
    // The picker is searched by name, but the app shows and submits the address.
    const address = places.find((p) => p.name === PLACE)!.address

    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
    const trip = screen(page, ROUTE('goreliever'))
    await trip.getByRole('button', { name: '在线报备' }).click()

    const report = screen(page, ROUTE('report'))
    await report.getByRole('button', { name: '救援地错误，需要修改' }).click()
    await report.getByRole('button', { name: '请选择位置' }).click()

    const host = screen(page, 'pages/index/webview')
    await host.getByText('选择地址').first().waitFor()
    const frame = host.locator('iframe.webview__frame')
    // The frame can be in the DOM before it is shown, so its computed visibility is polled before
    // its position is measured.
    await expect.poll(() => frame.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // The framed tool starts below the host's own title bar.
    const bar = await host.locator('.van-nav-bar').boundingBox()
    const framed = await frame.boundingBox()
    // One pixel of slack absorbs fractional layout positions.
    expect(framed!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)

    // The tool sits two frames deep, so the locator has to pass through both.
    const tool = host.frameLocator('iframe.webview__frame').frameLocator('#tool')
    await tool.getByRole('searchbox').fill(PLACE)
    // A pattern lets the button's name hold more than the place name.
    const place = tool.getByRole('button', { name: new RegExp(PLACE) })
    await place.waitFor()
    await phone.screenshot('report-1-picker')
    await place.click()

    // Picking a place closes the host screen by itself, and the report behind it then carries the
    // address.
    await host.waitFor({ state: 'detached' })
    await report.getByRole('button', { name: address }).waitFor()
    await phone.screenshot('report-2-picked')
    await report.getByRole('button', { name: '提交报备' }).click()
    await trip.getByRole('button', { name: '前往救援地' }).waitFor()
    // The report screen must be gone, not merely covered by the trip.
    expect(await report.count()).toBe(0)

    const { reports } = await env.sandbox.operator<{ reports: HeldReport[] }>('GET', 'reports?status=all')
    // Reports of other orders are filtered out, and the one-element array also fails on a double
    // submission.
    expect(reports.filter((r) => r.order_id === id)).toEqual([
      expect.objectContaining({ type: 'audit', matter: '救援地错误，需要修改', content: address, status: 'pending' }),
    ])

    // The operator sees it in the console's inbox and accepts it: the order's rescue site becomes the picked place.
    const desk = await openConsole(env.browser, env.sandbox)
    const inbox = desk.page.locator('.reports li').filter({ hasText: '救援地错误，需要修改' }).filter({ hasText: address })
    await inbox.getByRole('button', { name: '同意' }).click()
    // Acceptance reaches the order asynchronously from the test's view, so the list is read again
    // until the address appears.
    await expect.poll(async () => (await env.sandbox.operator<{ orders: { id: number; caseload: string }[] }>('GET', 'orders?limit=200')).orders.find((o) => o.id === id)?.caseload).toBe(address)
    expect(desk.problems).toEqual([])
    await desk.close()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
