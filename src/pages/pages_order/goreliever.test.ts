/*
 * Checks the trip-to-the-rescue-site page against a fake platform whose HTTP replies, storage,
 * navigator and toasts the tests set up and read back. Each test opens a fresh page through
 * `opened`, which registers the order's details before the screen loads, then calls the page's
 * actions and inspects what was sent or opened. Departing and reporting share one lock, so several
 * tests count requests or opened screens to show when a second tap is ignored and when it acts
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, itemOfUrl, JOIN_DETAILS, ORDER_ID, ORDER_NO, record } from '@/test/orderFixtures'
import type { OpenedPage } from '@/test/page'
import { openStage, stageEnv } from '@/test/stageScreen'
import { createGorelieverPage, type GorelieverPage } from './goreliever'

const DEPART = `self_driver/departure_order/${ORDER_ID}`

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  env.platform.http.reply(DEPART, ok(null, '出发成功'))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<GorelieverPage>
/**
 * `data` replaces the order the backend returns. The reply is registered before the screen opens
 * because loading asks for it, and `departure` sits behind `whenLoaded`.
 */
async function opened(data: unknown = details()) {
  env.platform.http.reply(JOIN_DETAILS, ok(data))
  screen = await openStage(env, createGorelieverPage)
  return screen.page
}

const departures = () => env.platform.http.sent(DEPART)

describe('departure (前往救援地)', () => {
  it('sends the stored position and address, without odd', async () => {
    const page = await opened()
    await page.departure()
    expect(departures()[0]?.data).toEqual({ longitude: 116.39, latitude: 39.9, departure_location: '北京市东城区东华门街道' })
  })

  it('sends no position when none is stored', async () => {
    // Both keys go before the page opens, so neither the load nor the departure can pick them up.
    // The address is still sent, as an empty string, while longitude and latitude are left out.
    env.platform.storage.remove('location')
    env.platform.storage.remove('addressName')
    const page = await opened()
    await page.departure()
    expect(departures()[0]?.data).toEqual({ departure_location: '' })
  })

  it('after a success opens the arrival screen at once with the order, without a toast', async () => {
    env.platform.http.reply(DEPART, ok(null, '出发成功'))
    const page = await opened()
    await page.departure()
    await settle()
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/arrivereliever?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
    expect(env.platform.ui.toasts).toEqual([])
    // No timer is left, so the arrival screen did not come from a delayed step and nothing more
    // will follow it.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Moving on after a refusal would leave the worker on a screen whose every step the backend refuses.
  it.each([
    ['a refusal', refused('订单状态错误'), 200],
    ['an HTTP 500 with an envelope', refused('服务器错误', 500), 500],
  ])('after %s shows its text, stays and acts again', async (_, body, status) => {
    // Replaces the success reply from `beforeEach`. The two rows carry the same kind of envelope
    // under HTTP 200 and 500, so the envelope's text must reach the toast in both cases.
    env.platform.http.reply(DEPART, body, status)
    const page = await opened()
    await page.departure()
    await settle()
    expect(env.platform.navigator.calls).toEqual([])
    expect(env.platform.ui.toasts).toEqual([(body as { msg: string }).msg])
    await page.departure()
    // The second request proves that a refusal releases the lock; otherwise the worker could not
    // try again.
    expect(departures()).toHaveLength(2)
  })

  it('stays when no reply comes', async () => {
    env.platform.http.on(DEPART, () => ({ ok: false, error: 'timeout' }))
    const page = await opened()
    // The promise is not awaited, so the test does not depend on it ever resolving.
    void page.departure()
    await settle()
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('acts again once the screen is shown again', async () => {
    const page = await opened()
    await page.departure()
    await settle()
    // Coming back to the screen must leave the button usable after a successful departure.
    screen.show()
    await page.departure()
    expect(departures()).toHaveLength(2)
  })
})

describe('the rest of the screen', () => {
  it('loads the order and draws the route from the stored position to the rescue site', async () => {
    const page = await opened()
    expect(env.platform.http.sent(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    // Points are longitude first, then latitude; the start is the stored position and the end
    // comes from the order.
    expect(page.stage.state.startPoint).toEqual([116.39, 39.9])
    expect(page.stage.state.endPoint).toEqual([116.41, 39.91])
  })

  it('opens the report screen with the order, once for a double tap', async () => {
    const page = await opened()
    await page.Toreport()
    await page.Toreport()
    // The second tap is dropped because opening the report screen keeps the lock until this screen
    // is shown again.
    expect(env.platform.navigator.urls('navigateTo')).toHaveLength(1)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/report?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
  })

  it('navigates to the rescue site also for a towed order', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    page.tonavigation()
    expect(env.platform.oneNavi.shown[0]?.end.coordinate).toEqual({ longitude: 116.41, latitude: 39.91 })
  })
})
