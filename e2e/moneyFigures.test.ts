/**
 * Every figure a money screen shows is the figure the backend holds
 * afterwards, read through the operator API, to the fen: the amount typed
 * last, the plan chosen last, the account picked.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ConsolePayment, OperatorSelfOrder } from '../server/consoleReplies'
import type { OperatorWallet } from '../server/routes/sandbox/sandboxWallet'
import { BACK_AFTER_MS } from '../src/pages/index/openvip'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, toastAfter, useSandbox } from './harness'
import { skipWait } from './pageClock'
import { CONFIRM, cashierFrom, publishSelfOrder, tradesOf } from './payments'

/**
 * Tests here share this sandbox, so balances and trade lists are compared with a reading taken
 * earlier in the same test, not with fixed totals.
 */
const env = useSandbox()

/**
 * Each call asks the backend again, which lets a test hold one reading from before a payment and
 * compare it with one from after.
 */
const heldMoney = () => env.sandbox.operator<OperatorWallet>('GET', `wallet?phone=${DEMO_PHONE}`)

/** A purchase through the cashier: its first request fails unseen, then the worker changes it and pays. */
interface Purchase {
  name: string
  /**
   * Selects which of the backend's trades are compared, and whether the self-issued order is
   * checked as well.
   */
  kind: ConsolePayment['kind']
  /** Opens the screen with the first request chosen, up to its payment panel. */
  first(page: Page): Promise<void>
  /** Changes the request on the screen, up to its payment panel again. */
  change(page: Page): Promise<void>
  /** The cashier's amounts of the first and the changed request. */
  amounts: [string, string]
  /**
   * The toasts for the confirmed and the failed attempt. Every purchase goes through both, the
   * failure first.
   */
  paid: string
  failed: string
}

const GOBILL = 'pages/index/gobill'

const PURCHASES: Purchase[] = [
  {
    name: 'a top-up',
    kind: 'topup',
    first: async (page) => {
      const topup = await openRoute(page, '/pages/pages_my/topup')
      await topup.getByPlaceholder('请输入').fill('12.34')
      await topup.getByRole('button', { name: '点击充值' }).click()
    },
    change: async (page) => {
      const topup = screen(page, 'pages/pages_my/topup')
      // The open payment panel has to be closed before the form behind it can be edited.
      // `:visible` keeps the selector off any pop-up that is in the page but hidden.
      await page.locator('.van-popup:visible .van-popup__close-icon').click()
      // `fill` replaces the old text rather than adding to it, so the field holds 20 and the
      // cashier must show 20.00.
      await topup.getByPlaceholder('请输入').fill('20')
      await topup.getByRole('button', { name: '点击充值' }).click()
    },
    amounts: ['12.34', '20.00'],
    paid: '充值成功!',
    failed: '充值失败!',
  },
  {
    name: 'a membership',
    kind: 'member',
    first: async (page) => {
      const vip = await openRoute(page, '/pages/index/openvip')
      await vip.locator('[data-test="plans"] button').first().waitFor()
      await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
    },
    change: async (page) => {
      const vip = screen(page, 'pages/index/openvip')
      await page.locator('.van-popup:visible .van-popup__close-icon').click()
      await vip.locator('[data-test="plans"]').getByRole('button', { name: '黄金会员' }).click()
      // Plan and duration both change here, so a request that kept either of the earlier choices
      // would not come to 999.00.
      await vip.locator('[data-test="durations"]').getByRole('button', { name: /^3 年/ }).click()
      await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
    },
    amounts: ['199.00', '999.00'],
    paid: '开通成功!',
    failed: '开通失败!',
  },
  {
    name: 'a self-issued order',
    kind: 'order',
    first: async (page) => {
      await publishSelfOrder(page, '12.8')
    },
    change: async (page) => {
      const details = screen(page, GOBILL)
      await page.locator('.van-popup:visible .van-popup__close-icon').click()
      // Only the price is edited; the rest of the order stays as first published. The new figure
      // has to reach both the trade and the order itself.
      await details.getByPlaceholder('一口价').fill('15')
      await details.getByRole('button', { name: '发布救援' }).click()
    },
    amounts: ['12.80', '15.00'],
    paid: '支付成功!',
    failed: '支付失败!',
  },
]

/**
 * The figure is returned as text and never parsed, so the comparisons also hold the cashier to two
 * decimals: 12.8 would not pass for 12.80.
 */
const amountOn = (sheet: Locator) => sheet.locator('.payment-sheet__amount-value').textContent()

describe('a purchase changed after its payment was left unconfirmed', () => {
  it.each(PURCHASES)('$name pays the request chosen last, and the earlier trade can no longer be paid', async (purchase) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The number of trades of this kind already held, used below to cut the list down to those
    // opened by this test.
    const before = (await tradesOf(env.sandbox, purchase.kind)).length
    await purchase.first(page)
    const sheet = await cashierFrom(page)
    expect(await amountOn(sheet)).toBe(purchase.amounts[0])

    // The confirmation never reaches the cashier: the backend holds the trade open, the app keeps it.
    await page.route(CONFIRM, (route) => route.abort('connectionrefused'), { times: 1 })
    await toastAfter(page, purchase.failed, () => sheet.getByRole('button', { name: '确认支付' }).click())
    // The first sheet must be gone before the next is opened, or the amount could be read from the
    // old one.
    await sheet.waitFor({ state: 'detached' })

    await purchase.change(page)
    const again = await cashierFrom(page)
    expect(await amountOn(again)).toBe(purchase.amounts[1])
    await toastAfter(page, purchase.paid, () => again.getByRole('button', { name: '确认支付' }).click())

    const all = await tradesOf(env.sandbox, purchase.kind)
    // The newest trades come first. With 2 held before and 4 now, `slice(0, 2)` gives the changed
    // request and then the first one, so the paid trade is expected ahead of the cancelled one.
    const trades = all.slice(0, all.length - before)
    expect(trades.map((t) => [t.amount, t.status])).toEqual([
      [purchase.amounts[1], 'paid'],
      [purchase.amounts[0], 'cancelled'],
    ])
    // A self-issued order has a record of its own besides the trade. Its price is checked too, as
    // a paid trade of 15.00 could otherwise sit beside an order still priced at 12.80.
    if (purchase.kind === 'order') {
      const [newest] = (await env.sandbox.operator<{ orders: OperatorSelfOrder[] }>('GET', `self-orders?phone=${DEMO_PHONE}&limit=1`)).orders
      expect(newest).toMatchObject({ price: purchase.amounts[1], status: 'paid' })
    }
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('a top-up', () => {
  it('credits exactly the amount the cashier showed', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // Read before the top-up screen is opened, so the difference at the end covers the whole
    // purchase.
    const before = await heldMoney()
    const topup = await openRoute(page, '/pages/pages_my/topup')
    await topup.getByPlaceholder('请输入').fill('0.07')
    await topup.getByRole('button', { name: '点击充值' }).click()
    const sheet = await cashierFrom(page)
    expect(await amountOn(sheet)).toBe('0.07')
    await toastAfter(page, '充值成功!', () => sheet.getByRole('button', { name: '确认支付' }).click())
    // Amounts are compared in whole fen, because decimal fractions are inexact in floating point:
    // 0.07 * 100 gives 7.000000000000001, which rounds to 7. Each balance is rounded before the
    // subtraction, so the difference is an exact integer.
    const toFen = (yuan: string) => Math.round(Number(yuan) * 100)
    expect(toFen((await heldMoney()).money) - toFen(before.money)).toBe(7)
    await phone.close()
  })
})

describe('the wait after "开通成功!"', () => {
  it('takes no tap on the agreement, and closes the membership screen, not another', async () => {
    // The page clock is needed for `skipWait` below, which passes the delay without the test
    // sitting through it.
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    await logIn(page)
    const vip = await openRoute(page, '/pages/index/openvip')
    await vip.locator('[data-test="plans"] button').first().waitFor()
    await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
    const sheet = await cashierFrom(page)
    await toastAfter(page, '开通成功!', () => sheet.getByRole('button', { name: '确认支付' }).click())
    await sheet.waitFor({ state: 'detached' })
    // The tap falls between the success toast and the automatic step back. Had it opened the
    // agreement, that step would close the agreement and leave the membership screen standing.
    await vip.getByRole('link', { name: '《会员服务协议》' }).click()
    // The delay is imported from the screen itself, so the test follows if its length changes.
    await skipWait(page, BACK_AFTER_MS)
    await vip.waitFor({ state: 'detached' })
    expect(await page.locator('section.screen[data-route="pages/index/vipagreement"]').count()).toBe(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

/**
 * One way of being paid out. The type goes into the screen's address, and the keys of each account
 * are the placeholders of the form's fields, so filling the form needs no code for a particular
 * channel.
 */
interface Channel {
  type: 'zfb' | 'yhk'
  /** The account screen's form for each of two accounts; the first is the one picked. */
  accounts: [Record<string, string>, Record<string, string>]
  /** What the row and the header of the first account show. */
  shown: string
  /** What the stored withdrawal names as paid. */
  paid: RegExp
}

/**
 * The two accounts of a channel differ in both name and number, so paying the wrong one cannot go
 * unnoticed.
 */
const CHANNELS: Channel[] = [
  {
    type: 'zfb',
    accounts: [
      { 支付宝真实姓名: '旧账户', 绑定支付宝的手机号: '13911110000' },
      { 支付宝真实姓名: '新账户', 绑定支付宝的手机号: '13922220000' },
    ],
    shown: '13911110000',
    paid: /旧账户.*13911110000/,
  },
  {
    type: 'yhk',
    accounts: [
      { 请输入开户名称: '旧卡', 请输入银行卡号: '6222020000001111', 请输入开户银行: '工商银行' },
      { 请输入开户名称: '新卡', 请输入银行卡号: '6222020000002222', 请输入开户银行: '建设银行' },
    ],
    shown: '**** **** **** 1111',
    paid: /1111/,
  },
]

describe('a withdrawal to a stored account', () => {
  it.each(CHANNELS)('$type: the figure is the backend’s, and the picked account is paid the typed amount and the fee shown', async (channel) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const withdraw = await openRoute(page, `/pages/pages_my/withdrawdeposit?type=${channel.type}`)
    const held = await heldMoney()
    // Polled, since the screen may be drawn before its figure has arrived. The expected text is
    // built from the backend's own value.
    await expect.poll(() => withdraw.locator('.withdraw__available').textContent()).toBe(`可提现金额：${held.can_withdraw}元`)

    // Two accounts, the older one picked.
    await withdraw.getByRole('button', { name: '选择提现账户' }).click()
    const accounts = screen(page, 'pages/pages_my/selectpaymentaccount')
    // The accounts are added in order, which makes the first the older one. Picking it shows that
    // the choice is honoured, where a default to the latest account would fail.
    for (const form of channel.accounts) {
      await accounts.getByRole('button', { name: '添加' }).click()
      for (const [placeholder, value] of Object.entries(form)) await accounts.getByPlaceholder(placeholder).fill(value)
      await toastAfter(page, '添加成功', () => accounts.getByRole('button', { name: '确定' }).click())
    }
    const rows = accounts.locator('.accounts__row')
    // At least two, not exactly two, because the sandbox may hold other accounts.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    await rows.filter({ hasText: channel.shown }).click()
    await accounts.waitFor({ state: 'detached' })
    // The header has to show the picked account before an amount is entered, or the withdrawal
    // could start with the choice not yet applied.
    await withdraw.locator('.withdraw__text').getByText(channel.shown).waitFor()

    const confirm = withdraw.getByRole('button', { name: '预计24小时内到账，确认提现' })
    await withdraw.getByPlaceholder('请输入金额').fill('1')
    // The first tap only brings up the fee line. The withdrawal is submitted by the second tap,
    // made once the fee has been read.
    await confirm.click()
    const fee = withdraw.locator('.withdraw__fee')
    await fee.getByText(/^手续费：/).waitFor()
    // The fee and the amount to arrive are taken from the sentence the worker sees. If it has
    // another form, the match is null, the empty array leaves both undefined, and the checks below
    // fail.
    const [, shownFee, shownActual] = /^手续费：(\d+\.\d{2})元，实际到账：(\d+\.\d{2})元$/.exec((await fee.textContent()) ?? '') ?? []
    await toastAfter(page, '提现申请已提交，预计24小时内到账', () => confirm.click())

    const after = await heldMoney()
    // The first entry is taken as the withdrawal just made; the price, fee and account checks
    // below all rest on it.
    const [paid] = after.withdrawals
    expect(paid).toMatchObject({ price: '1.00', fee: shownFee })
    expect(paid?.account).toMatch(channel.paid)
    // The amount to arrive must be the typed 1.00 less the fee, worked out in fen. For example, a
    // fee of 0.10 gives (100 - 10) / 100 = 0.9, which equals the number read from 0.90.
    expect((100 - Math.round(Number(shownFee) * 100)) / 100).toBe(Number(shownActual))
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
