import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OperatorWallet } from '../server/routes/sandbox/sandboxWallet'
import { WITHDRAWAL_LEAVE_MS } from '../src/pages/pages_my/withdrawdeposit'
import { DEMO_PHONE, logIn, openPhone, screen, toastAfter, useSandbox } from './harness'
import { skipWait } from './pageClock'

const env = useSandbox()

const WALLET = 'pages/pages_my/wallet'
const WITHDRAW = 'pages/pages_my/withdrawdeposit'
const RECORDS = 'pages/pages_my/withdrawalrecord'

/** The worker's money as the backend holds it. */
const heldMoney = () => env.sandbox.operator<OperatorWallet>('GET', `wallet?phone=${DEMO_PHONE}`)

/** Opens the withdrawal to WeChat, and answers whether the backend says WeChat is bound, as the screen reads it when it opens. */
async function openWithdrawalToWechat(page: Page): Promise<boolean> {
  const wallet = screen(page, WALLET)
  const bound = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/is_bind_account/wechat'))
  await wallet.getByRole('button', { name: '余额提现' }).click()
  await page.getByText('微信支付').click()
  await screen(page, WITHDRAW).waitFor()
  return ((await (await bound).json()) as { data: { is_bind: number } }).data.is_bind === 1
}

/**
 * Waits for the first card before returning, as a count taken earlier could be 0 while the list
 * loads; at least one record must therefore exist. The page is left on the records screen, and the
 * caller goes back.
 */
async function recordCards(page: Page) {
  const wallet = screen(page, WALLET)
  await wallet.getByRole('button', { name: '提现记录' }).click()
  const records = screen(page, RECORDS)
  await records.locator('.withdrawal-record__card').first().waitFor()
  return records.locator('.withdrawal-record__card')
}

describe('withdrawal to WeChat', () => {
  it('binds WeChat through the consent sheet, withdraws, and the record shows in the withdrawal records', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await page.getByRole('button', { name: '我的钱包' }).click()
    await screen(page, WALLET).waitFor()

    const before = await (await recordCards(page)).count()
    await page.goBack()
    await screen(page, WALLET).waitFor()

    // Not bound yet: the screen asks for the WeChat sign-in, and "允许" binds the sandbox identity.
    expect(await openWithdrawalToWechat(page)).toBe(false)
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await sheet.waitFor()
    await phone.screenshot('withdrawal-wechat-consent')
    await toastAfter(page, '绑定成功', () => sheet.getByRole('button', { name: '允许' }).click())
    await sheet.waitFor({ state: 'detached' })

    const withdraw = screen(page, WITHDRAW)
    // The withdrawable figure is the backend's own, to the fen, before anything is typed.
    const held = await heldMoney()
    await expect.poll(() => withdraw.locator('.withdraw__available').textContent()).toBe(`可提现金额：${held.can_withdraw}元`)
    const amount = withdraw.getByPlaceholder('请输入金额')
    const confirm = withdraw.getByRole('button', { name: '预计24小时内到账，确认提现' })
    await amount.fill('12.345')
    await confirm.click()
    await page.getByText('请输入正确的金额，最多两位小数').waitFor()

    // The first tap shows the charge of the amount typed; only a tap with it on screen sends.
    await amount.fill('12.8')
    const buttonAt = await confirm.boundingBox()
    await confirm.click()
    await withdraw.locator('.withdraw__fee').getByText('手续费：0.08元，实际到账：12.72元').waitFor()
    expect(await confirm.boundingBox()).toEqual(buttonAt)
    await phone.screenshot('withdrawal-fee')
    expect((await heldMoney()).withdrawals).toHaveLength(held.withdrawals.length)
    await confirm.click()
    await page.getByText('提现申请已提交，预计24小时内到账').waitFor()
    const after = await heldMoney()
    expect(after.withdrawals[0]).toMatchObject({ extract_type: 'wechat', price: '12.80', fee: '0.08', account: expect.stringMatching(/^微信用户[0-9A-F]{4}$/) })
    // Back to the wallet once the wait is over; the page clock jumps over it.
    await skipWait(page, WITHDRAWAL_LEAVE_MS)
    await screen(page, WALLET).waitFor()

    // Bound now: the header shows the identity, and the reply that would open the sheet says bound.
    expect(await openWithdrawalToWechat(page)).toBe(true)
    await withdraw.getByText(/^微信用户[0-9A-F]{4}$/).waitFor()
    await expect.poll(() => withdraw.locator('.withdraw__available').textContent()).toBe(`可提现金额：${after.can_withdraw}元`)
    expect(await sheet.count()).toBe(0)
    await phone.screenshot('withdrawal-wechat-bound')
    await page.goBack()
    await screen(page, WALLET).waitFor()

    const cards = await recordCards(page)
    await expect.poll(() => cards.count()).toBe(before + 1)
    const newest = cards.first()
    expect(await newest.locator('.withdrawal-record__type').textContent()).toBe('微信')
    expect(await newest.locator('.withdrawal-record__price').textContent()).toContain('12.80')
    expect(await newest.locator('.withdrawal-record__account').textContent()).toBe(after.withdrawals[0]?.account)
    await phone.screenshot('withdrawal-records')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
