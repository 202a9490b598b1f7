import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEMO_PHONE, submitLogin, logIn, openPhone, screen, useSandbox } from './harness'
import { STEP_MS, pauseClock, runPageTime } from './pageClock'

const env = useSandbox()
const HOME = 'pages/index/index'
const NOTIFICATIONS_OFF = '通知未开启，后台时收不到新订单'

interface Shown {
  title: string
  body: string
  tag: string
  requireInteraction: boolean
}

/** The notifications the app's service worker registration shows now, read in any page of the origin. */
const notifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/')
    const shown = (await registration?.getNotifications()) ?? []
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction }))
  })

/** Once the app's worker controls the page, it can show notifications and survives the page. */
const workerInstalled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

/** The worker switches to another app: the page and the service worker's client check both see it hidden. */
const sendToBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

const bringToFront = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
    document.dispatchEvent(new Event('visibilitychange'))
  })

/**
 * Moves the paused clock on step by step until the notification sound is fetched, which the app
 * plays once the notification is shown; answers the page time that took. The notifications are
 * read only then: Chromium may drop a notification from what `getNotifications` lists when that
 * call is under way while the notification is being shown.
 */
async function pageTimeUntilSounded(page: Page, withinMs: number): Promise<number> {
  let sounded = false
  const listen = (request: Request) => {
    if (new URL(request.url()).pathname === '/static/notify.wav') sounded = true
  }
  page.on('request', listen)
  try {
    for (let spent = 0; ; spent += STEP_MS) {
      if (sounded) return spent
      if (spent >= withinMs) throw new Error(`no notification sound within ${withinMs} ms of page time`)
      await runPageTime(page, STEP_MS)
    }
  } finally {
    page.off('request', listen)
  }
}

/** The registration id the browser gives the origin's worker, through the DevTools protocol. */
async function workerRegistration(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page)
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))
      if (ours) resolve(ours.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return { cdp, registrationId: await found }
}

/**
 * Counts the notifications the service worker has finished showing, so a test reads them once they
 * are there: a `getNotifications` under way while one is being shown may leave it out for good.
 */
async function countShown(context: BrowserContext): Promise<() => Promise<number>> {
  const [worker] = context.serviceWorkers()
  if (!worker) throw new Error('no service worker running')
  type Scope = { registration: ServiceWorkerRegistration; shownCount: number }
  await worker.evaluate(() => {
    const scope = self as unknown as Scope
    const registration = scope.registration
    const show = registration.showNotification.bind(registration)
    scope.shownCount = 0
    registration.showNotification = async (title, options) => {
      await show(title, options)
      scope.shownCount++
    }
  })
  return () => worker.evaluate(() => (self as unknown as Scope).shownCount)
}

describe('order alerts while the app is not in front', () => {
  it('shows a dispatched order in the notification area through the service worker, and a tap leads to the grab list', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page, context } = phone
    await context.grantPermissions(['notifications'])
    await logIn(page)
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '出车', pressed: true }).waitFor()
    expect(await home.locator('.notification-health').count()).toBe(0)
    await workerInstalled(page)

    await sendToBackground(page)
    await pauseClock(page)
    const order = await env.sandbox.operator<{ delivered: number }>('POST', 'orders', {
      phone: DEMO_PHONE,
      push: true,
      items_name: '换胎',
      caseload: '北京市东城区东直门外大街42号',
    })
    expect(order.delivered).toBeGreaterThan(0)
    expect(await pageTimeUntilSounded(page, 2000)).toBeLessThanOrEqual(2000)
    const [shown, ...more] = await notifications(page)
    expect(more).toEqual([])
    expect(shown).toMatchObject({ title: '新订单', body: '换胎：北京市东城区东直门外大街42号', requireInteraction: false })
    expect(shown?.tag).toMatch(/^order:[0-9a-f]+$/)
    // Not in front: no banner stands in for it.
    expect(await page.locator('.push-banner').count()).toBe(0)

    // The worker taps a notification of the grab pool from another tab: the home tab loads the grab list.
    await page.clock.resume()
    await bringToFront(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').waitFor()
    const grabList = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/rob_order'))
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'notificationclick', payload: { info_type: 'order', order_attribute: 'rob' } } })),
    )
    await grabList
    await expect.poll(() => home.isVisible()).toBe(true)
    await expect.poll(() => notifications(page)).toEqual([])
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('shows a Web Push message with the app closed, the service worker kept by another page of the origin', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await context.grantPermissions(['notifications'])
    await logIn(page)
    await workerInstalled(page)

    const blank = await context.newPage()
    await blank.goto(new URL('static/logo.svg', env.sandbox.url).href)
    await page.close()
    const origin = new URL(env.sandbox.url).origin
    const { cdp, registrationId } = await workerRegistration(context, blank, origin)
    const shownByWorker = await countShown(context)
    const deliver = (message: object) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) })
    const grab = { id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', title: '抢单池新订单', content: '搭电：北京市海淀区学院路30号', payload: { info_type: 'order', id: 9, order_attribute: 'rob' } }
    await deliver(grab)
    await expect.poll(shownByWorker).toBe(1)
    expect(await notifications(blank)).toEqual([
      { title: '抢单池新订单', body: '搭电：北京市海淀区学院路30号', tag: `order:${grab.id}`, requireInteraction: true },
    ])

    // The same message again (a page's stream brought it first, say) is dropped; the next one shows.
    await deliver(grab)
    await deliver({ id: 'b1', title: '红包', content: '您收到一个红包，快去领取吧', payload: { info_type: 'red_packet', id: 4 } })
    await expect.poll(shownByWorker).toBe(2)
    expect((await notifications(blank)).map((n) => n.tag)).toEqual([`order:${grab.id}`, 'red_packet:b1'])
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

/**
 * A browser whose notification permission was never answered (headless Chromium answers every
 * request "denied" at once): its prompt is dismissed each time, and the page counts the requests.
 */
const unansweredPermission = () => {
  const asked = { count: 0 }
  ;(window as unknown as { __asked: typeof asked }).__asked = asked
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' })
  Notification.requestPermission = async () => {
    asked.count++
    return 'default'
  }
}
const permissionRequests = (page: Page) => page.evaluate(() => (window as unknown as { __asked: { count: number } }).__asked.count)

describe('the notification permission', () => {
  it('is asked at "出车" once the privacy agreement is given, never at the start; the home screen says notifications are off, and its button asks', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { firstStart: true })
    const { page, context } = phone
    await context.addInitScript(unansweredPermission)
    await page.reload()
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await submitLogin(page)
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    const home = screen(page, HOME)
    await home.locator('.tracking-health').filter({ hasText: '未同意隐私政策' }).waitFor()
    // Without the agreement the health line speaks; nothing is asked.
    expect(await home.locator('.notification-health').count()).toBe(0)

    const onDuty = home.getByRole('button', { name: '出车' })
    await onDuty.click()
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await page.getByText('未同意隐私政策，无法出车').waitFor()
    expect(await permissionRequests(page)).toBe(0)

    await onDuty.click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => permissionRequests(page)).toBe(1)
    const line = home.locator('.notification-health').filter({ hasText: NOTIFICATIONS_OFF })
    await line.waitFor()
    await phone.screenshot('notifications-off')

    await line.getByRole('button', { name: '开启通知' }).click()
    await expect.poll(() => permissionRequests(page)).toBe(2)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('refused in the browser, the line says where to turn them on', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const line = screen(page, HOME).locator('.notification-health')
    await line.filter({ hasText: NOTIFICATIONS_OFF }).filter({ hasText: '请在浏览器的网站设置中允许通知' }).waitFor()
    expect(await line.getByRole('button').count()).toBe(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
