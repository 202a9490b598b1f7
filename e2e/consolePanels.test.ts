/*
 * Checks that the console's payment, feedback and self-issued order panels pick up what a worker
 * does, without a reload. One test works through the phone's cashier; the others call the app's
 * backend directly with the token that login left in the page's storage. Login therefore has to
 * come before tokenOf and backend. Text containing markup is sent along to make sure that the
 * panels show it literally.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, openRoute, useSandbox } from './harness'
import { openConsole } from './consolePage'

const env = useSandbox()

const TOPUP = 'pages/pages_my/topup'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * The amount is a string with two decimals, not a number.
 */
interface ListedPayment {
  trade: string
  kind: string
  phone: string
  amount: string
}

/** Markup a worker might type: the console must show it as it was typed. */
const MARKUP = '<b class="injected">加粗</b>'

/**
 * The token is stored as JSON, quotes included, so it has to be parsed. A missing entry falls back
 * to a quoted empty string and yields an empty token.
 */
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:token') ?? '""') as string)

/** Calls the app's backend as the logged-in phone does: a GET without params, else a POST. */
async function backend<T>(path: string, token: string, params?: Record<string, unknown>): Promise<T> {
  // Leaving params out selects GET. An empty object would still be sent as a POST with the body
  // {}.
  const response = await fetch(new URL(`self_driver/${path}`, env.sandbox.url), {
    method: params === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', 'form-type': 'app', 'Authori-zation': `Bearer ${token}` },
    body: params === undefined ? undefined : JSON.stringify(params),
  })
  const reply = (await response.json()) as Envelope<T>
  // A refusal is recognised by the code inside the envelope. Throwing here stops the test at the
  // refused call with the backend's own message, not later at a missing row.
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

const newestPayment = async () => (await env.sandbox.operator<{ payments: ListedPayment[] }>('GET', 'payments?limit=1')).payments[0]!

/** No control opens the top-up: the test opens it by its address, as a link would. */
async function topUpInCashier(page: Page, amount: string): Promise<void> {
  const topup = await openRoute(page, `/${TOPUP}`)
  await topup.getByPlaceholder('请输入').fill(amount)
  await topup.getByRole('button', { name: '点击充值' }).click()
  await page.getByText('支付宝支付').click()
  await page.locator('.payment-sheet').getByRole('button', { name: '确认支付' }).click()
  // The notice may match more than one element, and waitFor on several matches would throw, hence
  // first().
  await page.getByText('充值成功!').first().waitFor()
}

describe('the console panels', () => {
  it('shows a top-up confirmed in the phone\'s cashier among the payments without a reload', async () => {
    // The console is opened before the payment exists and is not reloaded, so the row can only
    // appear through its own refresh.
    const desk = await openConsole(env.browser, env.sandbox)
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    await topUpInCashier(phone.page, '12.8')

    const payment = await newestPayment()
    // The 12.8 typed into the cashier is recorded as 12.80, and the panel puts ￥ in front of it.
    expect(payment).toMatchObject({ kind: 'topup', phone: DEMO_PHONE, amount: '12.80' })
    const row = desk.page.locator(`.payments tr[data-trade="${payment.trade}"]`)
    await row.waitFor({ timeout: 15_000 })
    // arrayContaining ignores the order of the cells and any further ones, so an added column
    // would not break this check.
    expect(await row.locator('td').allTextContents()).toEqual(expect.arrayContaining([DEMO_PHONE, '充值', '￥12.80', '已支付', '账户充值']))
    await row.scrollIntoViewIfNeeded()
    await desk.screenshot('console-payments')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })

  it('lists feedback as the worker typed it', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const title = `刹车异响 ${MARKUP}`
    // The line break is part of the check, since the content is compared in full below.
    const content = `第二行\n${MARKUP}`
    await backend('feedback', await tokenOf(phone.page), { title, content, phone: '13700000000' })

    const desk = await openConsole(env.browser, env.sandbox)
    const panel = desk.page.locator('.panel.feedback')
    const item = panel.locator('li').filter({ hasText: '刹车异响' })
    await item.waitFor({ timeout: 15_000 })
    // Had the title been inserted as HTML, the tags would be missing from its text. The search for
    // .injected below covers the same mistake from the other side, by looking for a real element.
    expect(await item.locator('strong').textContent()).toBe(title)
    expect(await item.locator('.content').textContent()).toBe(content)
    // Two different numbers are expected: the account the feedback came from, and the contact
    // number typed into it.
    expect(await item.textContent()).toContain(`${DEMO_PHONE} · 联系电话 13700000000`)
    expect(await panel.locator('.injected').count()).toBe(0)
    expect(desk.problems).toEqual([])
    await desk.close()
    await phone.close()
  })

  it('lists a self-issued order, and its payment once confirmed', async () => {
    const desk = await openConsole(env.browser, env.sandbox)
    const panel = desk.page.locator('.panel.self-orders')
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const token = await tokenOf(phone.page)
    // The order needs a valid service, so the first one the backend offers is used for
    // rescue_type.
    const [service] = await backend<{ items: string; items_name: string }[]>('services_available', token)
    const carInfo = `白色轿车 ${MARKUP}`
    const order = await backend<{ id: number; odd: string }>('order_create', token, {
      pay_mode: 'driver',
      money: '12.8',
      rescue_type: service!.items,
      caseload: '北京市东城区东长安街1号',
      caseload_coord: [116.3975, 39.9087],
      destination: '北京市海淀区中关村大街1号',
      destination_coord: [116.316, 39.983],
      estimated_cost: 0,
      owners: '李先生',
      owners_phone: '13600000000',
      license_plate: '京A12345',
      car_info: carInfo,
    })

    // The row is found by the id from the creation reply, so other orders in the panel do not
    // matter.
    const item = panel.locator(`li[data-order="${order.id}"]`)
    await item.getByText('未支付').waitFor({ timeout: 15_000 })
    expect(await item.textContent()).toContain(order.odd)
    expect(await item.locator('.price').textContent()).toBe('￥12.80')
    expect(await item.getByText('车辆信息：').textContent()).toBe(`车辆信息：${carInfo}`)
    expect(await panel.locator('.injected').count()).toBe(0)

    // The reply's return field is a query string. It is renamed because return is a reserved word,
    // and its out_trade_no names the payment to confirm.
    const { return: orderString } = await backend<{ return: string }>(`order_pay/${order.id}`, token, { odd: order.odd, from: 'ali' })
    const trade = new URLSearchParams(orderString).get('out_trade_no')!
    // Posting the confirmation directly takes the place of a tap in the cashier. The order was
    // still shown as 未支付 up to this point.
    expect((await fetch(new URL(`sandbox/alipay/${trade}/confirm`, env.sandbox.url), { method: 'POST' })).ok).toBe(true)
    await item.getByText('已支付').waitFor({ timeout: 15_000 })
    // The same payment has to show up in a second panel too, where the row is keyed by the trade
    // number instead of the order id.
    const row = desk.page.locator(`.payments tr[data-trade="${trade}"]`)
    await row.locator('.status').getByText('已支付').waitFor({ timeout: 15_000 })
    expect(await row.locator('.kind').textContent()).toBe('自助订单')
    expect(await row.locator('.amount').textContent()).toBe('￥12.80')
    await item.scrollIntoViewIfNeeded()
    await desk.screenshot('console-self-orders')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })
})
