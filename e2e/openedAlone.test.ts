import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, toastAfter, useSandbox, type Phone } from './harness'
import { drawSignature } from './road'

const env = useSandbox()

const ROUTE = (name: string) => `pages/pages_order/${name}`
const HOME = 'pages/index/index'
const ORDER_CENTRE = ROUTE('order')
const SIGNATURE = ROUTE('signature')
const PICKER = 'pages/index/webview'
const REPORT = ROUTE('report')
const EMPTY_RUN = ROUTE('Runempty')

/** A fresh start of the app at `route` ("pages/…?…"), as a bookmark or a link from another page. */
async function startAt(page: Page, route: string) {
  // Away to another document of the same site first, so the address is a new start and not a jump within the app.
  await page.goto(new URL('static/logo.svg', env.sandbox.url).href)
  await page.goto(`${env.sandbox.url}#/${route}`)
}

/** Dispatches an order, accepts it and sets off; ends on the arrival screen. */
async function toArrival(phone: Phone): Promise<void> {
  const { page } = phone
  const remark = `单独打开 ${Date.now() % 100000}`
  await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'single' })
  await screen(page, HOME).locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).waitFor()
}

/** The order centre is the screen in front, on its tab. */
async function onOrderCentre(page: Page) {
  await screen(page, ORDER_CENTRE).waitFor()
  await page.locator('.app-tabbar .van-tabbar-item--active').filter({ hasText: '订单' }).waitFor()
}

interface Row {
  what: string
  /** Brings the phone, logged in, to the screen and opens it the row's way; ends once what the worker sees has changed. */
  run(phone: Phone): Promise<void>
}

/** A screen opened by its address with nothing to hand its result to: it says so and goes back to the orders. */
const openedByAddress = (route: string, toast: string): Row['run'] => async ({ page }) => {
  await toastAfter(page, toast, () => startAt(page, route))
  await onOrderCentre(page)
  expect(await screen(page, route).count()).toBe(0)
}

/** A screen without a readable order says so, offers no retry, and its one button leads back to the orders. */
const withoutOrder = (route: string, shot: string): Row['run'] => async (phone) => {
  const { page } = phone
  await startAt(page, route)
  const alone = screen(page, route.split('?')[0]!)
  const missing = alone.locator('.order-missing')
  await missing.getByText('订单信息缺失').waitFor()
  expect(await alone.getByText('加载失败，点击重试').count()).toBe(0)
  expect(await alone.getByText('提交报备').count()).toBe(0)
  expect(await alone.locator('.stage-header__cost').count()).toBe(0)
  await phone.screenshot(`opened-alone-${shot}`)
  await missing.getByRole('button', { name: '返回订单' }).click()
  await onOrderCentre(page)
}

const ROWS: Row[] = [
  {
    what: 'the signature pad, reloaded: its opener comes back and takes the drawing',
    async run(phone) {
      const { page } = phone
      await toArrival(phone)
      await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '空驶' }).click()
      const exit = screen(page, EMPTY_RUN)
      await exit.getByText('点击添加司机签名').click()
      await screen(page, SIGNATURE).locator('canvas').waitFor()
      await page.reload()
      await exit.getByText('点击添加司机签名').waitFor()
      expect(await screen(page, SIGNATURE).count()).toBe(0)

      await exit.getByText('点击添加司机签名').click()
      await drawSignature(phone)
      await exit.locator('.exit-screen__signature img[src^="http"]').waitFor()
    },
  },
  { what: 'the signature pad, opened by its address', run: openedByAddress(SIGNATURE, '请从订单页面重新打开签名') },
  {
    what: 'the picker host, reloaded: the report comes back with its order',
    async run(phone) {
      const { page } = phone
      await toArrival(phone)
      await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '在线报备' }).click()
      const report = screen(page, REPORT)
      await report.getByRole('button', { name: '救援地错误，需要修改' }).click()
      await report.getByRole('button', { name: '请选择位置' }).click()
      await screen(page, PICKER).locator('iframe.webview__frame').waitFor()
      await page.reload()
      await report.getByRole('button', { name: '提交报备' }).waitFor()
      expect(await screen(page, PICKER).count()).toBe(0)
      expect(await report.locator('.order-missing').count()).toBe(0)
    },
  },
  { what: 'the picker host, opened by its address', run: openedByAddress(PICKER, '请从订单报备页面重新选择位置') },
  { what: 'the report without an order', run: withoutOrder(REPORT, 'report') },
  { what: 'a stage screen without an order', run: withoutOrder(ROUTE('goreliever'), 'stage') },
  { what: 'a stage screen with an unreadable order', run: withoutOrder(`${ROUTE('resume')}?item=%7Bbroken`, 'stage-unreadable') },
  { what: 'an exit screen with an order that has no id', run: withoutOrder(`${EMPTY_RUN}?item=${encodeURIComponent(JSON.stringify({ order_id: 'RS1' }))}`, 'exit') },
]

describe('a screen opened without the screen or the order it needs', () => {
  it.each(ROWS)('$what: says so or goes back, and never drops what the worker does silently', async ({ run }) => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    await run(phone)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
