import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ConsolePayment } from '../server/consoleReplies'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, toastAfter, useSandbox } from './harness'

const env = useSandbox()

const WALLET = 'pages/pages_my/wallet'
const TOPUP = 'pages/pages_my/topup'

/** Yuan text as the wallet shows it ("1,234" is no figure it shows) → fen. */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Polls until the text is a plain number, because the element can exist before its figure has
 * loaded, then reads it again and converts it: "12.8" becomes 1280.
 */
async function shownBalance(page: Page): Promise<number> {
  const money = screen(page, WALLET).locator('.wallet__money')
  await expect.poll(() => money.textContent()).toMatch(/^\d+(\.\d+)?$/)
  return fenOf((await money.textContent()) ?? '')
}

/** The worker's top-ups as the backend holds them, newest first: amount and status. */
const heldTopups = async () =>
  (await env.sandbox.operator<{ payments: ConsolePayment[] }>('GET', 'payments')).payments
    .filter((p) => p.kind === 'topup' && p.phone === DEMO_PHONE)
    .map((p) => [p.amount, p.status])

/** No control opens the top-up: the test opens it by its address, as a link would. */
const openTopup = (page: Page) => openRoute(page, `/${TOPUP}`)

/**
 * Fills in the amount, picks Alipay and checks the cashier's title, payee and amount; "5" must
 * show there as "5.00". The cashier is still open on return, and the caller confirms or cancels
 * it.
 */
async function payFor(page: Page, amount: string) {
  const topup = await openTopup(page)
  await topup.getByPlaceholder('请输入').fill(amount)
  await topup.getByRole('button', { name: '点击充值' }).click()
  await page.getByText('选择支付方式').waitFor()
  await page.getByText('支付宝支付').click()
  const sheet = page.locator('.payment-sheet')
  await sheet.waitFor()
  expect(await sheet.locator('.payment-sheet__title').textContent()).toBe('收银台')
  expect(await sheet.locator('.payment-sheet__payee').textContent()).toBe('途安救援（沙箱）')
  expect(await sheet.locator('.payment-sheet__amount-value').textContent()).toBe(Number(amount).toFixed(2))
  return sheet
}

/**
 * Goes to the wallet (`go`), which asks the backend for the balance as it
 * shows: answers the balance of that reply (fen) once the screen shows it,
 * so a figure from before cannot pass.
 */
async function walletBalanceAfter(page: Page, go: () => Promise<unknown>): Promise<number> {
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/account_balance'))
  await go()
  await screen(page, WALLET).waitFor()
  const { data } = (await (await reloaded).json()) as { data: { money: string } }
  const held = fenOf(data.money)
  await expect.poll(() => shownBalance(page)).toBe(held)
  return held
}

const backToWallet = (page: Page) => walletBalanceAfter(page, () => page.evaluate(() => history.back()))

describe('wallet and top-up', () => {
  it('a top-up confirmed in the cashier raises the balance; a cancelled one shows "充值失败!" and changes nothing', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The cashier's code comes only with the first payment.
    const sheetChunk = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /paymentSheet/.test(e.name)))
    expect(await sheetChunk()).toBe(false)

    await page.locator('.app-tabbar').getByText('我的').click()
    const before = await walletBalanceAfter(page, () => screen(page, 'pages/pages_my/my').getByText('我的钱包').click())
    const topupsBefore = (await heldTopups()).length
    await phone.screenshot('wallet')

    // An invalid amount is refused on the screen; nothing is sent.
    const topup = await openTopup(page)
    const recharges: string[] = []
    page.on('request', (request) => void (request.url().includes('self_driver/v2/recharge') && recharges.push(request.postData() ?? '')))
    await topup.getByPlaceholder('请输入').fill('12.345')
    await topup.getByRole('button', { name: '点击充值' }).click()
    await page.getByText('请输入正确的金额，最多两位小数').waitFor()
    expect(await backToWallet(page)).toBe(before)

    const sheet = await payFor(page, '12.80')
    expect(await sheetChunk()).toBe(true)
    await phone.screenshot('payment-sheet')
    await toastAfter(page, '充值成功!', () => sheet.getByRole('button', { name: '确认支付' }).click())
    await sheet.waitFor({ state: 'detached' })
    await page.getByText('选择支付方式').waitFor({ state: 'hidden' })
    expect(await backToWallet(page)).toBe(before + 1280)

    const cancelled = await payFor(page, '5')
    await toastAfter(page, '充值失败!', () => cancelled.getByRole('button', { name: '取消' }).click())
    await cancelled.waitFor({ state: 'detached' })
    // The pop-up stays open: another tap is a new order in a new cashier.
    await page.getByText('支付宝支付').click()
    await cancelled.waitFor()
    await toastAfter(page, '充值失败!', () => cancelled.getByRole('button', { name: '取消' }).click())
    await cancelled.waitFor({ state: 'detached' })
    expect(await page.getByText('选择支付方式').isVisible()).toBe(true)
    expect(await backToWallet(page)).toBe(before + 1280)
    const topups = await heldTopups()
    expect(topups.slice(0, topups.length - topupsBefore)).toEqual([
      ['5.00', 'cancelled'],
      ['5.00', 'cancelled'],
      ['12.80', 'paid'],
    ])

    expect(recharges.map((body) => JSON.parse(body) as unknown)).toEqual([
      { price: '12.80', from: 'ali' },
      { price: '5', from: 'ali' },
      { price: '5', from: 'ali' },
    ])
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
