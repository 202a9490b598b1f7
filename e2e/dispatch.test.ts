/*
 * Follows a dispatched order or red packet on the worker's phone and compares each outcome with
 * the backend. Orders are created by an operator call, worked through on the screens, then read
 * back through held by the id the dispatch returned. The remark is the thread between the two
 * sides: it is sent with the order and finds its card in the lists. The tests cover the way to
 * departure and back into the order, a refusal with a reason, and a packet that can be claimed
 * once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

interface HeldOrder {
  order_status: number
  reject_reason: string | null
  times: { departure_time: number | null }
}

/**
 * The fields are spread after the phone, so a caller could address another worker; the callers
 * here leave it to the demo worker.
 */
const dispatch = (fields: Record<string, unknown>) =>
  env.sandbox.operator<{ id: number; order_id: string; delivered: number }>('POST', 'orders', { phone: DEMO_PHONE, ...fields })
const held = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order

/** Goes back through the title bars, one screen at a time, until the order centre tab is on screen. */
async function backToOrderCentre(page: Page) {
  const centre = screen(page, 'pages/pages_order/order')
  // isVisible answers at once, so the loop stops as soon as the order centre shows, after four
  // taps at most. If it still isn't there, the wait after the loop fails.
  for (let i = 0; i < 4 && !(await centre.isVisible()); i++) {
    // Screens are stacked in document order, so the last visible one is on top and its back button
    // is the one to tap.
    const top = page.locator('section.screen:visible').last()
    const route = (await top.getAttribute('data-route'))!
    // The same route may be on the stack twice, so the count is compared instead of waiting for
    // none: 2 screens must become 1.
    const stacked = await screen(page, route).count()
    await top.locator('.van-nav-bar__left').click()
    // Gone from the stack before the next tap, so that tap goes to the screen below.
    await expect.poll(() => screen(page, route).count()).toBe(stacked - 1)
  }
  await centre.waitFor()
}

describe('dispatch to departure', () => {
  it('a pushed order shows in the accept list, is opened, accepted, departed, and reopened from the order centre at its stage', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // Texts with the characters that break a naive query string must arrive intact.
    const remark = `请带辅轮 & 千斤顶=2 #${Date.now() % 1000}? 100%`
    // The address carries an ampersand too, so two separate fields test the escaping.
    const { id } = await dispatch({ caseload: '北京市朝阳区建国路88号 & 东门', remark, odd_even: 'single' })

    const home = screen(page, 'pages/index/index')
    const card = home.locator('.home-card').filter({ hasText: remark })
    await card.waitFor()
    await phone.screenshot('dispatch-accept-list')
    // Wait for the reporter's first fix, so the route map has the worker's end.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovrana:location')), { timeout: 10_000 }).not.toBeNull()

    // A tap on the text opens the details, while the card's own button would accept the order at
    // once.
    await card.getByText(remark).click()
    const details = screen(page, 'pages/pages_order/orderDetails')
    await details.getByText(remark).waitFor()
    await details.getByText('北京市朝阳区建国路88号 & 东门').first().waitFor()
    await phone.screenshot('dispatch-order-details')

    const accept = details.getByRole('button', { name: '接单' })
    // A hasty double tap must still end in one acceptance. The wait below is strict and would
    // throw if two success texts showed together.
    await accept.dblclick()
    await page.getByText('接单成功').waitFor()
    const trip = screen(page, 'pages/pages_order/goreliever')
    await trip.waitFor()
    expect((await held(id)).order_status).toBe(3)
    await phone.screenshot('dispatch-trip')

    await trip.getByRole('button', { name: '前往救援地' }).click()
    await screen(page, 'pages/pages_order/arrivereliever').waitFor()
    // Departure leaves the status at 3 and is recorded only as a time, so both are checked. A
    // departure_time of null would fail the comparison with 0.
    const departed = await held(id)
    expect(departed.order_status).toBe(3)
    expect(departed.times.departure_time).toBeGreaterThan(0)

    await backToOrderCentre(page)
    const centre = screen(page, 'pages/pages_order/order')
    await centre.getByRole('tab', { name: '进行中' }).click()
    await centre.getByText(remark).click()
    // The order reopens on the arrival screen and not on the trip screen, because the worker has
    // already departed.
    await screen(page, 'pages/pages_order/arrivereliever').waitFor()
    await phone.screenshot('dispatch-reopened')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('rejects an offered order with a typed reason', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const remark = `拒单测试 ${Date.now() % 1000}`
    const { id } = await dispatch({ remark })
    const card = screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark })
    await card.getByRole('button', { name: '拒绝' }).click()
    await page.getByPlaceholder('请输入原因').fill('车辆故障，无法前往')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('已拒绝该订单').waitFor()
    const rejected = await held(id)
    // A refusal is held as status -2, with the typed reason stored unchanged.
    expect(rejected.order_status).toBe(-2)
    expect(rejected.reject_reason).toBe('车辆故障，无法前往')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('claims a pushed red packet once', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const claims: string[] = []
    // Listening starts before the login, so no claim request can slip by uncounted.
    page.on('request', (r) => void (r.url().includes('led_red_packet') && claims.push(r.url())))
    await logIn(page)
    const { id } = await env.sandbox.operator<{ id: number }>('POST', 'red-packets', { phone: DEMO_PHONE, money: '6.66' })
    const overlay = screen(page, 'pages/index/global')
    await overlay.waitFor()
    await phone.screenshot('red-packet')
    await overlay.getByRole('button', { name: '立即领取' }).dblclick()
    await page.getByText('领取成功').waitFor()
    await expect.poll(() => overlay.count()).toBe(0)
    // Two taps must send one request. The count is read after the overlay has gone, when the claim
    // is complete.
    expect(claims).toHaveLength(1)

    // The backend itself refuses a second claim of the same packet.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:token') ?? '""') as string)
    // Sent from the test process with the worker's own token, which bypasses the app's handling of
    // double taps and lets the backend alone answer.
    const again = await fetch(new URL(`self_driver/led_red_packet/${id}`, env.sandbox.url), { headers: { 'Authori-zation': `Bearer ${token}` } })
    expect(await again.json()).toMatchObject({ msg: '红包已领取' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
