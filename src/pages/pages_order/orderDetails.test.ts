/*
 * Drives the offered-order page against a fake platform and a fake clock, from loading the order
 * to accepting or rejecting it, and checks the requests, toasts and navigation that result. The
 * shared setup answers both actions with success, and a test that needs another answer replaces it
 * before the tap. `opened` supplies the order details and opens the screen, so replies that must
 * differ are set around that call. Delays are proved by stopping the clock one millisecond early
 * and then moving it onto the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, itemOfUrl, JOIN_DETAILS, ORDER_ID, ORDER_NO, record, storePosition } from '@/test/orderFixtures'
import type { OpenedPage } from '@/test/page'
import { openStage, stageEnv } from '@/test/stageScreen'
import { createOrderDetailsPage, showsPrice, type OrderDetailsPage } from './orderDetails'

const ACCEPT = `self_driver/join_order/${ORDER_ID}`
const REJECT = `self_driver/order_reject/${ORDER_ID}`

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  env.platform.http.reply(ACCEPT, ok(null, '接单成功')).reply(REJECT, ok(null, '已拒绝'))
})
// Restoring the real timers here keeps a moved clock from leaking into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Held outside `opened` because some tests also need the system back press and the unload, which
 * belong to the opened screen and not to its page object.
 */
let screen: OpenedPage<OrderDetailsPage>
/**
 * The details reply is set first because opening the screen already requests it; `data` replaces
 * the order the page then reads.
 */
async function opened(data: unknown = details()) {
  env.platform.http.reply(JOIN_DETAILS, ok(data))
  screen = await openStage(env, createOrderDetailsPage)
  return screen.page
}

const sentTo = (path: string) => env.platform.http.sent(path)
const pending = (path: string) => heldReply(env, path)

describe('loading', () => {
  it('shows the order from join_details, with the route from the stored position to the rescue site', async () => {
    const page = await opened()
    expect(sentTo(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    expect(page.stage.state.details.order_info.car_brand).toBe('大众 帕萨特')
    expect(page.stage.state.startPoint).toEqual([116.39, 39.9])
    expect(page.stage.state.endPoint).toEqual([116.41, 39.91])
  })

  // The role is matched exactly: `self` and `teamwork` hide the price, while an empty role and a
  // capitalised `Self` both show it.
  it.each([
    ['self', false],
    ['teamwork', false],
    ['driver', true],
    ['', true],
    ['Self', true],
  ])('driver_identity %j shows the price block: %s', async (driver_identity, shown) => {
    expect(showsPrice(driver_identity)).toBe(shown)
    const page = await opened(details({ driver_identity }))
    expect(page.priceShown.value).toBe(shown)
  })

  it('has no scene-photo row for an order without scene photos', async () => {
    const page = await opened(details({ order_info: { scene_picture: [] } }))
    expect(page.stage.state.xianshi).toBe(false)
  })

  it('navigates to the rescue site also for a towed order', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    page.tonavigation()
    // This is the same point as the route's end in the loading test, there written as an array
    // with longitude first.
    expect(env.platform.oneNavi.shown[0]?.end.coordinate).toEqual({ longitude: 116.41, latitude: 39.91 })
  })

  it('opens the whole scene-photo list at the tapped photo', async () => {
    const page = await opened()
    // Index 1 is the second photo, so `current` is s2 while `urls` still holds both.
    page.previewImage(1)
    expect(env.platform.imageViewer.previews).toEqual([{ urls: ['http://img.test/s1.jpg', 'http://img.test/s2.jpg'], current: 'http://img.test/s2.jpg' }])
  })
})

describe('back', () => {
  it('the title-bar icon goes one step back; the system back does nothing', async () => {
    const page = await opened()
    // True tells the platform that the press was handled. The single recorded call below comes
    // from `returnPage`, so the press itself added no navigation.
    expect(screen.backPress()).toBe(true)
    page.returnPage()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('accept (接单)', () => {
  // The stored position goes out while the reporter's fix is fresh, as at 3 s; at 10 s a new fix
  // is taken and its coordinates are sent instead. The place name comes from the store in both
  // cases.
  it.each<[string, number, Record<string, unknown>]>([
    ['the reporter\'s fix of 3 s ago, stored after the show', 3000, { longitude: 116.5, latitude: 39.8 }],
    ['a fix of its own when the reporter\'s is 10 s old', 10_000, { longitude: 116.404, latitude: 39.915 }],
  ])('sends %s, with the place name stored at the tap', async (_case, msAgo, position) => {
    const page = await opened()
    // Stored only after the screen is open, so a page that read the position while loading would
    // fail here.
    storePosition(env, { longitude: 116.5, latitude: 39.8 }, '北京市东城区王府井')
    env.tracking.lastFixAt = Date.now() - msAgo
    await page.Togoreliever()
    expect(sentTo(ACCEPT)[0]?.data).toEqual({ odd: ORDER_NO, ...position, driver_join_location: '北京市东城区王府井' })
  })

  it('shows its own loading text first, then toasts and opens the trip 1000 ms later with the received record', async () => {
    const answer = pending(ACCEPT)
    const page = await opened()
    // The spy starts after opening, so its first call belongs to the tap and not to the loading of
    // the order.
    const shows = vi.spyOn(env.platform.ui, 'showLoading')
    const tapped = page.Togoreliever()
    // Checked before anything is awaited: the indicator must appear in the same turn as the tap.
    expect(shows.mock.calls[0]).toEqual([{ title: '加载中...', mask: true }])
    await settle()
    answer(ok(null, '接单成功'))
    await tapped
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.ui.toasts).toEqual(['接单成功'])
    vi.advanceTimersByTime(999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/goreliever?item=')).toBe(true)
    // The trip screen receives the record this page was opened with, not the details reply.
    expect(itemOfUrl(url!)).toEqual(record())
    expect(env.platform.navigator.urls('navigateTo')).toHaveLength(1)
  })

  it.each<[string, () => void, string]>([
    ['refused by the backend', () => env.platform.http.reply(ACCEPT, refused('订单已被接取或已取消')), '订单已被接取或已取消'],
    ['sent without network', () => env.platform.http.on(ACCEPT, () => ({ ok: false, error: 'TypeError: Failed to fetch' })), '网络不可用，请稍后重试'],
  ])('an acceptance %s says why and stays, and may be tried again', async (_case, refusal, message) => {
    refusal()
    const page = await opened()
    await page.Togoreliever()
    // Well past the 1000 ms after which an accepted order opens the trip, so a late navigation
    // would show up.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual([message])
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.navigator.calls).toEqual([])
    // A second request proves that the failed attempt released the action for another tap.
    await page.Togoreliever()
    expect(sentTo(ACCEPT)).toHaveLength(2)
  })

  it('an accepted order cannot be rejected as well', async () => {
    const page = await opened()
    await page.Togoreliever()
    // The clock has not moved since the acceptance, so the page is still waiting to leave; neither
    // the pop-up nor its confirmation may send a rejection in that time.
    await page.refuse()
    await page.refuseconfirm()
    expect(sentTo(REJECT)).toEqual([])
  })
})

describe('reject (拒绝)', () => {
  it('opens the pop-up with an empty reason', async () => {
    const page = await opened()
    page.state.reject_reason = 'old'
    await page.refuse()
    expect(page.state).toEqual({ showrefuse: true, reject_reason: '' })
  })

  it('sends the typed reason, also an empty one, toasts, closes the pop-up and goes back 2000 ms later', async () => {
    const page = await opened()
    await page.refuse()
    await page.refuseconfirm()
    expect(sentTo(REJECT)[0]?.data).toEqual({ odd: ORDER_NO, reject_reason: '' })
    expect(env.platform.ui.toasts).toEqual(['已拒绝'])
    // The pop-up closes as soon as the backend agrees, while the step back still waits out its
    // 2000 ms.
    expect(page.state.showrefuse).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows the server text and keeps the pop-up open', async () => {
    env.platform.http.reply(REJECT, refused('请填写原因'))
    const page = await opened()
    await page.refuse()
    page.state.reject_reason = '太远'
    await page.refuseconfirm()
    vi.advanceTimersByTime(5000)
    expect(sentTo(REJECT)[0]?.data).toEqual({ odd: ORDER_NO, reject_reason: '太远' })
    expect(env.platform.ui.toasts).toEqual(['请填写原因'])
    expect(page.state.showrefuse).toBe(true)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('leaves no timer behind when the screen closes during the wait', async () => {
    const page = await opened()
    // `refuseconfirm` does not check that the pop-up is open, so the test confirms directly.
    // Unloading must then cancel the step back that would be due at 2000 ms.
    await page.refuseconfirm()
    screen.unload()
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.calls).toEqual([])
  })
})
