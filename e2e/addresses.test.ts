/*
 * Checks that the hash in the address, the screen shown and the selected tab stay in step through
 * reloads, direct entries and both kinds of back. `phoneBack` goes through the browser's history,
 * while the title bar's back is a click inside the app, so the tests can compare the two. Hash and
 * history length are read once without retrying, which is why the tests first wait for the screen
 * or the back gesture to settle.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, submitLogin, logIn, openPhone, screen, toastAfter, useSandbox } from './harness'

const env = useSandbox()

/**
 * These routes serve twice: as the name given to `screen`, and behind `#/` as the expected hash.
 */
const MY = 'pages/pages_my/my'
const WALLET = 'pages/pages_my/wallet'
const ORDER_CENTRE = 'pages/pages_order/order'
const TRIP = 'pages/pages_order/goreliever'

const hash = (page: Page) => page.evaluate(() => location.hash)
const historyLength = (page: Page) => page.evaluate(() => history.length)

/**
 * The phone's back gesture: resolves once the browser has delivered it and
 * the navigation it started has run (the app's own listener runs first).
 */
const phoneBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is in place before `history.back()` is called, and the timeout puts the
        // resolve behind the popstate listeners. If no popstate comes, the promise stays pending
        // and the test runs into its timeout.
        addEventListener('popstate', () => setTimeout(resolve), { once: true })
        history.back()
      }),
  )

/** A fresh start of the app at `route` ("pages/…?…"), as a link from another page or a bookmark. */
async function startAt(page: Page, route: string) {
  // Away to another document of the same site first, so the address is a new start and not a jump within the app.
  await page.goto(new URL('static/logo.svg', env.sandbox.url).href)
  // `startAt(page, WALLET)` thus ends in `#/pages/pages_my/wallet`, the form in which `hash`
  // returns it.
  await page.goto(`${env.sandbox.url}#/${route}`)
}

/**
 * Needs a logged-in page with the tab bar showing; it returns once the money element is visible,
 * not merely the screen's frame.
 */
async function openWallet(page: Page) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, MY).getByRole('button', { name: '我的钱包' }).click()
  await screen(page, WALLET).locator('.wallet__money').waitFor()
}

/**
 * Works as an assertion: it rejects after the timeout if the active tab never carries this text.
 */
const tabShown = (page: Page, text: string) => page.locator('.app-tabbar .van-tabbar-item--active').filter({ hasText: text }).waitFor()

describe('a screen has an address', () => {
  it('a reloaded wallet comes back on the 我的 tab; the phone\'s back and the title bar\'s back agree', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    await openWallet(page)
    expect(await hash(page)).toBe(`#/${WALLET}`)
    // The history length includes forward entries, so going back does not lower it. That makes
    // this number comparable at the end, when the page stands on 我的 instead of the wallet.
    const entries = await historyLength(page)

    await page.reload()
    await screen(page, WALLET).locator('.wallet__money').waitFor()
    await phone.screenshot('address-wallet-reloaded')

    await phoneBack(page)
    await screen(page, MY).waitFor()
    await tabShown(page, '我的')
    // A count of 0 demands that the wallet has left the DOM; a wallet merely hidden under the tab
    // would fail.
    expect(await screen(page, WALLET).count()).toBe(0)
    expect(await hash(page)).toBe(`#/${MY}`)

    await screen(page, MY).getByRole('button', { name: '我的钱包' }).click()
    await screen(page, WALLET).locator('.wallet__money').waitFor()
    await screen(page, WALLET).locator('.van-nav-bar__left').click()
    // Waits for the wallet's removal first, so the hash is not read halfway through the change of
    // screens.
    await screen(page, WALLET).waitFor({ state: 'detached' })
    await screen(page, MY).waitFor()
    expect(await hash(page)).toBe(`#/${MY}`)
    // However many screens came and went, the history holds the same entries.
    expect(await historyLength(page)).toBe(entries)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a reloaded stage screen comes back with its order on the order centre, and still ignores the phone\'s back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const caseload = `北京市朝阳区地址路${Date.now() % 100000}号`
    await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, odd_even: 'single', caseload })
    const card = screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: caseload })
    await toastAfter(page, '接单成功', () => card.getByRole('button', { name: '接单' }).click())
    await screen(page, TRIP).waitFor()
    // The whole address is kept, query included, because the reload must bring back this very
    // order and not just the same route.
    const address = await hash(page)
    // Pins the route and the presence of `item`, leaving its value open.
    expect(address).toMatch(new RegExp(`^#/${TRIP}\\?item=`))

    await page.reload()
    const trip = screen(page, TRIP)
    await trip.getByText(caseload).first().waitFor()
    expect(await hash(page)).toBe(address)

    await phoneBack(page)
    expect(await trip.isVisible()).toBe(true)
    // `isVisible` is false for a hidden element as well as an absent one, so the order centre may
    // already lie underneath the trip.
    expect(await screen(page, ORDER_CENTRE).isVisible()).toBe(false)
    expect(await hash(page)).toBe(address)

    // Unlike the phone's back, the title bar's back does leave the stage screen, and lands on the
    // order centre.
    await trip.locator('.van-nav-bar__left').click()
    await screen(page, ORDER_CENTRE).waitFor()
    await tabShown(page, '订单')
    expect(await hash(page)).toBe(`#/${ORDER_CENTRE}`)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an address opened without a session goes to the login, and after the login on to that screen on its tab', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    // No `logIn` comes before this, so the app starts at the wallet's address without a session
    // and `submitLogin` has to find the login form.
    await startAt(page, WALLET)
    await submitLogin(page)

    await screen(page, WALLET).locator('.wallet__money').waitFor()
    expect(await hash(page)).toBe(`#/${WALLET}`)
    // 我的 was not opened in this test, so this back shows that the app itself put the tab under the
    // wallet.
    await screen(page, WALLET).locator('.van-nav-bar__left').click()
    await screen(page, MY).waitFor()
    await tabShown(page, '我的')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an address opened with a session opens at once, with its tab underneath', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const settings = 'pages/pages_my/settingup'
    await startAt(page, settings)
    await screen(page, settings).waitFor()
    // Never by way of the login screen: no guard refusal, no re-launch.
    expect(await screen(page, 'pages/login/login').count()).toBe(0)
    expect(await page.getByText('请登录,1秒后自动跳转登录').count()).toBe(0)
    // Goes back through the browser's history this time, so the tab underneath must be reachable
    // there too after a direct entry.
    await phoneBack(page)
    await screen(page, MY).waitFor()
    await tabShown(page, '我的')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
