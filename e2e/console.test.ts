/*
 * Drives the dispatch console in one browser window, beside the worker's phone where a test needs
 * it, and checks that the two agree. Actions are made through the console's controls. Their effect
 * is then read back through the operator API by newestOrder and held, and in two tests also from
 * the phone or from the worker's row. The tests share one sandbox, so they find their own orders
 * by id, remark or position as the newest.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { openConsole as openConsoleOf } from './consolePage'

const env = useSandbox()

/**
 * A null phone means that no worker has been assigned and the order is waiting in the grab pool.
 */
interface ListedOrder {
  id: number
  order_id: string
  phone: string | null
  items_name: string
  caseload: string
  order_status: number
}

interface HeldOrder {
  plate_reading: string
  nps_be: number
}

const openConsole = () => openConsoleOf(env.browser, env.sandbox)

const workerRow = (page: Page, phone = DEMO_PHONE) => page.locator(`.workers tr[data-phone="${phone}"]`)

/** Picks the first seeded place, or types an address where the sandbox lists none. */
async function pickPlace(page: Page, field: 'caseload' | 'destination', typed: string): Promise<void> {
  const box = page.locator(`[data-field="${field}"]`)
  const select = box.locator('select')
  // Option 0 is not a place, so index 1 is the first seeded place. The destination takes index 2,
  // which keeps the two ends of a tow apart.
  if ((await select.count()) > 0) await select.selectOption({ index: field === 'caseload' ? 1 : 2 })
  else await box.locator('input').fill(typed)
}

/** The first seeded place, or null where the sandbox lists none. */
async function firstPlace(): Promise<{ name: string; address: string } | null> {
  const response = await fetch(new URL('sandbox/api/places', env.sandbox.url))
  // A sandbox without this route and one with an empty list both end up as null.
  if (response.status === 404) return null
  return ((await response.json()) as { places: { name: string; address: string }[] }).places[0] ?? null
}

/**
 * The newest order is the one just dispatched only if this runs after the console has confirmed
 * it, so callers wait for 已派单 first.
 */
const newestOrder = async () => (await env.sandbox.operator<{ orders: ListedOrder[] }>('GET', 'orders?limit=1')).orders[0]!
const held = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order

describe('the dispatch console', () => {
  it('shows the logged-in worker with a position, and dispatches an order that arrives on the phone', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const desk = await openConsole()
    const { page } = desk

    // The lists refresh by themselves: the phone's first fix shows without a reload.
    const row = workerRow(page)
    // The long timeout leaves room for the console's periodic refresh, as the page is never
    // reloaded here.
    await row.getByText('在线').waitFor({ timeout: 15_000 })
    // Expects longitude before latitude with five decimals each, for instance "116.39750,
    // 39.90870".
    await expect.poll(() => row.locator('.position').textContent(), { timeout: 15_000 }).toMatch(/116\.\d{5}, 39\.\d{5}/)
    await page.locator(`.worker-map .worker-point[data-phone="${DEMO_PHONE}"]`).waitFor()

    // The changing number sets this order apart from others, so its card can be found on the phone
    // by the remark.
    const remark = `调度台派单 ${Date.now() % 100_000}`
    await page.getByLabel('师傅', { exact: true }).selectOption(DEMO_PHONE)
    await page.getByLabel('服务项目').fill('换胎')
    await pickPlace(page, 'caseload', '北京市东城区东长安街1号')
    await page.getByLabel('备注').fill(remark)
    await page.getByRole('button', { name: '派单', exact: true }).click()
    await page.getByText('已派单').waitFor()

    const order = await newestOrder()
    expect(order).toMatchObject({ phone: DEMO_PHONE, items_name: '换胎', order_status: 2 })
    const first = await firstPlace()
    // A seeded place is stored as its address followed directly by its name, while a typed address
    // is stored as it was entered.
    expect(order.caseload).toBe(first === null ? '北京市东城区东长安街1号' : `${first.address}${first.name}`)
    await page.locator(`.order-item[data-order="${order.id}"]`).getByText('待接单').waitFor()
    await desk.screenshot('console-dispatched')

    await screen(phone.page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).waitFor()
    await phone.screenshot('console-order-on-phone')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })

  it('dispatches a tow order to the grab pool with an appointment', async () => {
    const desk = await openConsole()
    const { page } = desk
    await page.getByText('拖车', { exact: true }).click()
    // Choosing the tow type fills in the service name by itself. Waiting for that value keeps the
    // test from going on with a half-updated form.
    await expect.poll(() => page.getByLabel('服务项目').inputValue()).toBe('拖车')
    await pickPlace(page, 'caseload', '北京市海淀区中关村大街1号')
    await pickPlace(page, 'destination', '北京市丰台区南四环西路188号')
    await page.locator('.dispatch .van-switch').click()
    await page.getByLabel('预约时间').fill('18:30')
    await page.getByText('放入抢单池').click()
    await page.getByRole('button', { name: '派单', exact: true }).click()
    await page.getByText('已派单').waitFor()

    const order = await newestOrder()
    // Pool orders have the same status 2 as assigned ones. The missing phone makes the difference,
    // and the list shows 抢单池 instead of 待接单.
    expect(order).toMatchObject({ phone: null, items_name: '拖车', order_status: 2 })
    await page.locator(`.order-item[data-order="${order.id}"]`).getByText('抢单池').waitFor()
    expect(desk.problems).toEqual([])
    await desk.close()
  })

  it('sets the plate reading and the praise switch of an order, and ends the worker\'s sessions', async () => {
    // The order is created through the operator API rather than the form, because this test is
    // about the controls of an existing order.
    const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, push: false })
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const desk = await openConsole()
    const { page } = desk

    const item = page.locator(`.order-item[data-order="${id}"]`)
    await item.getByRole('button', { name: '详情' }).click()
    await item.getByLabel('车牌识别').selectOption('unreadable')
    // The control saves in the background, so the backend's copy is polled until the new value has
    // arrived.
    await expect.poll(async () => (await held(id)).plate_reading).toBe('unreadable')
    await item.locator('.van-switch').click()
    await expect.poll(async () => (await held(id)).nps_be).toBe(1)

    const row = workerRow(page)
    // The worker has to show as online first, so that the change to 已退出登录 below is the result of
    // ending the session.
    await row.getByText('在线').waitFor({ timeout: 15_000 })
    await row.getByRole('button', { name: '结束该师傅的登录' }).click()
    await row.getByText('已退出登录').waitFor()
    await desk.screenshot('console-order-controls')
    expect(desk.problems).toEqual([])
    await desk.close()
    await phone.close()
  })
})
