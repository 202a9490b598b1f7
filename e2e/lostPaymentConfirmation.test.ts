/*
 * Runs payments whose confirmation is lost, either on the way back from the cashier or on the way
 * to it, and checks that the worker is told the truth and charged once. Each purchase is described
 * as data: how to reach its payment panel, which request opens its trade, which toasts it gives
 * and what follows success. The tests drive those steps, break the confirmation by intercepting
 * its request, then compare the toast with the backend's trades and with the number of opening
 * requests seen on the network.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ConsolePayment } from '../server/consoleReplies'
import { logIn, openPhone, openRoute, screen, toastAfter, useSandbox } from './harness'
import { CONFIRM, cashierFrom, publishSelfOrder, tradesOf } from './payments'

const env = useSandbox()

// No control opens these screens in this edition: the tests open them by their address, as a link would.

interface Purchase {
  name: string
  kind: ConsolePayment['kind']
  /** The operation that opens a trade. */
  opens: RegExp
  /** From the home tab to the payment panel, open. */
  choose(page: Page): Promise<void>
  paid: string
  failed: string
  /** What the worker sees after the success toast. */
  after(page: Page): Promise<void>
}

/**
 * Kept apart from the list because the second suite uses the top-up alone, while the first runs it
 * along with the others.
 */
const TOPUP: Purchase = {
  name: 'a top-up',
  kind: 'topup',
  opens: /\/self_driver\/v2\/recharge$/,
  choose: async (page) => {
    await openRoute(page, '/pages/pages_my/topup')
    const topup = screen(page, 'pages/pages_my/topup')
    await topup.getByPlaceholder('请输入').fill('12.80')
    await topup.getByRole('button', { name: '点击充值' }).click()
    await page.getByText('选择支付方式').waitFor()
  },
  paid: '充值成功!',
  failed: '充值失败!',
  // Here the worker stays on the same screen, so success shows only in the payment panel closing.
  after: (page) => page.getByText('选择支付方式').waitFor({ state: 'hidden' }),
}

const PURCHASES: Purchase[] = [
  TOPUP,
  {
    name: 'a membership',
    kind: 'member',
    opens: /\/self_driver\/member_pay\/\d+$/,
    choose: async (page) => {
      await openRoute(page, '/pages/index/openvip')
      const vip = screen(page, 'pages/index/openvip')
      await vip.locator('[data-test="plans"] button').first().waitFor()
      await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
      await page.getByText('选择支付方式').waitFor()
    },
    paid: '开通成功!',
    failed: '开通失败!',
    // The screen goes back by itself.
    after: (page) => screen(page, 'pages/index/openvip').waitFor({ state: 'detached', timeout: 10_000 }),
  },
  {
    name: 'a self-issued order',
    kind: 'order',
    opens: /\/self_driver\/order_pay\/\d+$/,
    choose: async (page) => {
      await publishSelfOrder(page, '12.8')
      await page.getByText('请选择您的支付方式').waitFor()
    },
    paid: '支付成功!',
    failed: '支付失败!',
    after: (page) => screen(page, 'pages/pages_order/order').waitFor({ timeout: 10_000 }),
  },
]

/** Logs in on a new phone and counts the requests that open a trade of `purchase`. */
async function phoneFor(purchase: Purchase) {
  const phone = await openPhone(env.browser, env.sandbox)
  const opened: string[] = []
  // The pattern is tested against the path alone, so its `$` still matches when a query string
  // follows. It has no `g` flag, so `test` keeps no position between requests.
  phone.page.on('request', (r) => void (purchase.opens.test(new URL(r.url()).pathname) && opened.push(r.url())))
  await logIn(phone.page)
  return { phone, opened }
}

describe('a payment whose confirmation was answered but never reached the phone', () => {
  it.each(PURCHASES)('$name is told as paid, once the backend says so, and paid only once', async (purchase) => {
    const { phone, opened } = await phoneFor(purchase)
    const { page } = phone
    // Earlier trades of this kind may already be in the sandbox. Counting them first lets the test
    // look at its own: with 3 before and 4 after, `slice(0, 1)` takes the one new trade from the
    // head of the list.
    const before = (await tradesOf(env.sandbox, purchase.kind)).length
    await purchase.choose(page)
    const sheet = await cashierFrom(page)

    // The cashier's service settles the trade; its answer is dropped on the way back.
    const settled: number[] = []
    await page.route(CONFIRM, async (route) => {
      // The request is fetched to completion before the abort, so the trade is already settled
      // when the page sees a broken connection. Aborting first would test the other case, where
      // the cashier never heard of it.
      settled.push((await route.fetch()).status())
      await route.abort('connectionreset')
    })
    // Caught at once: a toast that never comes must not leave this to reject unheard.
    const asked = page
      .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/pay_query'))
      .then(async (r) => ((await r.json()) as { data: { status: string } }).data.status, (error: unknown) => error)
    await toastAfter(page, purchase.paid, () => sheet.getByRole('button', { name: '确认支付' }).click())
    // A single entry also shows that the app did not send the confirmation a second time; it
    // learnt the outcome from the query.
    expect(settled).toEqual([200])
    expect(await asked).toBe('paid')
    await sheet.waitFor({ state: 'detached' })
    await purchase.after(page)
    await phone.screenshot(`lost-confirmation-${purchase.kind}`)

    const trades = await tradesOf(env.sandbox, purchase.kind)
    expect(trades.slice(0, trades.length - before).map((t) => t.status)).toEqual(['paid'])
    expect(opened).toHaveLength(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('a payment whose confirmation never reached the cashier', () => {
  it('is told as failed, and the next tap pays the same trade: one trade on the backend, paid once', async () => {
    const { phone, opened } = await phoneFor(TOPUP)
    const { page } = phone
    const before = (await tradesOf(env.sandbox, 'topup')).length
    await TOPUP.choose(page)
    const sheet = await cashierFrom(page)

    // `times: 1` removes the interception after one use, so the second confirmation below goes
    // through to the cashier.
    await page.route(CONFIRM, (route) => route.abort('connectionrefused'), { times: 1 })
    await toastAfter(page, TOPUP.failed, () => sheet.getByRole('button', { name: '确认支付' }).click())
    await sheet.waitFor({ state: 'detached' })
    expect((await tradesOf(env.sandbox, 'topup')).slice(0, 1).map((t) => [t.amount, t.status])).toEqual([['12.80', 'pending']])
    // The panel has to stay open, because the retry goes straight to the cashier without choosing
    // the purchase again.
    expect(await page.getByText('选择支付方式').isVisible()).toBe(true)

    const again = await cashierFrom(page)
    expect(await again.locator('.payment-sheet__amount-value').textContent()).toBe('12.80')
    await toastAfter(page, TOPUP.paid, () => again.getByRole('button', { name: '确认支付' }).click())
    await TOPUP.after(page)

    const trades = await tradesOf(env.sandbox, 'topup')
    expect(trades.slice(0, trades.length - before).map((t) => [t.amount, t.status])).toEqual([['12.80', 'paid']])
    // The count spans both attempts: a second opening request would mean that the retry had
    // started a new trade instead of paying the pending one.
    expect(opened).toHaveLength(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
