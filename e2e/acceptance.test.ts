/*
 * Drives the phone app in a real browser through three ways of accepting an order: from the home
 * list, from the grab list after another phone was faster, and from the order details with the
 * network cut. Orders are placed through the sandbox's operator calls and found on screen by a
 * text made distinct with the clock. A tap on the accept or grab button is judged twice, by the
 * toast the worker sees and by the order read back from the backend by its id.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, RESTING_PHONE, screen, toastAfter, useSandbox } from './harness'

const env = useSandbox()

/**
 * The part of the backend's order these tests read; `accepted_by` is compared with a phone number,
 * and `positions` is searched by `stage`.
 */
interface HeldOrder {
  order_status: number
  accepted_by: string | null
  positions: { stage: string; longitude: number | null; latitude: number | null }[]
}

/**
 * `fields` is spread last, so a test can add to the defaults or replace them, the addressed phone
 * included.
 */
const dispatch = (fields: Record<string, unknown>) =>
  env.sandbox.operator<{ id: number; order_id: string; delivered: number }>('POST', 'orders', { phone: DEMO_PHONE, odd_even: 'single', ...fields })
/**
 * Fetches the order anew on every call, so a test can compare the state before and after a tap; it
 * takes the numeric `id`, not `order_id`.
 */
const held = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order
/**
 * Appends the clock's milliseconds modulo 100000: at 1700000123456 the suffix is 23456. The
 * suffixes start over after 100 seconds.
 */
const uniqueRemark = (what: string) => `${what} ${Date.now() % 100000}`

const TAKEN = '订单已被接取或已取消'
const OFFLINE = '网络不可用，请稍后重试'

/** The home list's card that shows this text. */
const homeCard = (page: Page, text: string) => screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: text })

/** Taps the push banner of a grab-pool order, which shows the grab list. */
async function openGrabList(page: Page) {
  // Several banners may match, and Playwright refuses to click a locator that matches more than
  // one element, hence `first()`.
  const banner = page.locator('.push-banner').filter({ hasText: '抢单池新订单' }).first()
  await banner.waitFor()
  await banner.click()
  // Waits for the selected tab, so callers look for cards once the grab list is the one chosen.
  await screen(page, 'pages/index/index').getByRole('tab', { name: '抢单', selected: true }).waitFor()
}

describe('accepting an order', () => {
  it('the first acceptance after a login carries the phone\'s position to the backend', async () => {
    // The phone's WGS-84 fix; the backend keeps GCJ-02, about 600 m to the east and 150 m to the north here.
    const phone = await openPhone(env.browser, env.sandbox, { geolocation: { latitude: 39.9087, longitude: 116.3975 } })
    const { page } = phone
    await logIn(page)
    const remark = uniqueRemark('首单定位')
    const { id } = await dispatch({ remark })
    const card = homeCard(page, remark)
    await card.waitFor()

    await toastAfter(page, '接单成功', () => card.getByRole('button', { name: '接单' }).click())
    await screen(page, 'pages/pages_order/goreliever').waitFor()
    const order = await held(id)
    expect(order.order_status).toBe(3)
    const join = order.positions.find((p) => p.stage === 'join')
    // Two digits mean a tolerance of 0.005 degrees. The unconverted longitude 116.3975 is 0.0062
    // away and would fail; a missing `join` entry gives undefined and fails as well.
    expect(join?.longitude).toBeCloseTo(116.4037, 2)
    expect(join?.latitude).toBeCloseTo(39.9101, 2)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an order taken on a second phone first: the grab card says so and the order leaves the list', async () => {
    const first = await openPhone(env.browser, env.sandbox)
    const second = await openPhone(env.browser, env.sandbox)
    await logIn(first.page)
    await logIn(second.page, RESTING_PHONE)
    // A grab card shows no remark: the order is told apart by its address.
    const caseload = `北京市朝阳区抢单路${Date.now() % 100000}号`
    const { id } = await dispatch({ caseload, grab_pool: true })
    await openGrabList(first.page)
    const card = homeCard(first.page, caseload)
    // The card must be on the first phone before the second one grabs the order; otherwise there
    // would be no outdated card left to tap.
    await card.waitFor()

    // The dispatcher tells the second worker too; that worker grabs it first.
    await env.sandbox.operator('POST', 'push', {
      phone: RESTING_PHONE,
      title: '抢单池新订单',
      content: caseload,
      payload: { info_type: 'order', id, order_attribute: 'rob' },
    })
    await openGrabList(second.page)
    await toastAfter(second.page, '接单成功', () => homeCard(second.page, caseload).getByRole('button', { name: '抢单' }).click())
    expect((await held(id)).accepted_by).toBe(RESTING_PHONE)

    // The order already belongs to the other phone here, so this tap exercises the refusal.
    await toastAfter(first.page, TAKEN, () => card.getByRole('button', { name: '抢单' }).click())
    // Detached means gone from the DOM, which is stricter than hidden.
    await card.waitFor({ state: 'detached' })
    await first.screenshot('acceptance-taken-elsewhere')
    expect(await screen(first.page, 'pages/pages_order/goreliever').count()).toBe(0)
    // Read again after the refused tap: it must not have replaced the first taker.
    expect((await held(id)).accepted_by).toBe(RESTING_PHONE)
    expect(first.problems).toEqual([])
    expect(second.problems).toEqual([])
    await second.close()
    await first.close()
  })

  it('without network the order details say so, and the order is accepted once the network is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    const remark = uniqueRemark('离线接单')
    const { id } = await dispatch({ remark })
    await homeCard(page, remark).getByText(remark).click()
    const details = screen(page, 'pages/pages_order/orderDetails')
    await details.getByText(remark).waitFor()
    const accept = details.getByRole('button', { name: '接单' })

    // Cuts off this browser context alone; the operator call inside `held` still gets through
    // while the phone is offline.
    await context.setOffline(true)
    await toastAfter(page, OFFLINE, () => accept.click())
    await phone.screenshot('acceptance-offline')
    expect(await details.isVisible()).toBe(true)
    // Still 2, where the first test finds 3 after an acceptance: the failed tap changed nothing on
    // the backend.
    expect((await held(id)).order_status).toBe(2)

    await context.setOffline(false)
    // The same locator is used again without reopening the screen, so the details must have kept a
    // working button after the failure.
    await toastAfter(page, '接单成功', () => accept.click())
    await screen(page, 'pages/pages_order/goreliever').waitFor()
    expect((await held(id)).accepted_by).toBe(DEMO_PHONE)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
