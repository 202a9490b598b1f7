/*
 * Takes one withdrawal to WeChat from an unbound account through to its entry in the records. The
 * first visit to the withdrawal screen has to go through the consent sheet, and the second proves
 * that the binding was kept. The record count is read before and after, so the test doesn't depend
 * on how many records the sandbox starts with.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

const WALLET = 'pages/pages_my/wallet'
const WITHDRAW = 'pages/pages_my/withdrawdeposit'
const RECORDS = 'pages/pages_my/withdrawalrecord'

/**
 * Needs the wallet on screen. It waits only for the withdrawal screen, so it serves both the
 * unbound visit, where the consent sheet follows, and the bound one.
 */
async function openWithdrawalToWechat(page: Page) {
  const wallet = screen(page, WALLET)
  await wallet.getByRole('button', { name: '余额提现' }).click()
  await page.getByText('微信支付').click()
  await screen(page, WITHDRAW).waitFor()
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
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await page.getByRole('button', { name: '我的钱包' }).click()
    await screen(page, WALLET).waitFor()

    const before = await (await recordCards(page)).count()
    await page.goBack()
    await screen(page, WALLET).waitFor()

    // Not bound yet: the screen asks for the WeChat sign-in, and "允许" binds the sandbox identity.
    await openWithdrawalToWechat(page)
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await sheet.waitFor()
    await phone.screenshot('withdrawal-wechat-consent')
    await sheet.getByRole('button', { name: '允许' }).click()
    await page.getByText('绑定成功').waitFor()
    await expect.poll(() => sheet.count()).toBe(0)

    const withdraw = screen(page, WITHDRAW)
    const amount = withdraw.getByPlaceholder('请输入金额')
    // Three decimals are refused and the screen stays open, so the same field is filled again
    // below with a valid amount.
    await amount.fill('12.345')
    await withdraw.getByRole('button', { name: '预计24小时内到账，确认提现' }).click()
    await page.getByText('请输入正确的金额，最多两位小数').waitFor()

    await amount.fill('12.8')
    await withdraw.getByRole('button', { name: '预计24小时内到账，确认提现' }).click()
    await page.getByText('提现申请已提交，预计24小时内到账').waitFor()
    // Back to the wallet once the wait is over.
    await screen(page, WALLET).waitFor()

    // Bound now: the header shows the identity and no sheet opens.
    await openWithdrawalToWechat(page)
    await withdraw.getByText(/^微信用户[0-9A-F]{4}$/).waitFor()
    // The amount is polled until it reads as yuan with two decimals, which gives it time to load.
    await expect.poll(() => withdraw.locator('.withdraw__available').textContent()).toMatch(/^可提现金额：\d+\.\d{2}元$/)
    // Checked only after the identity and the amount have appeared; straight after navigation, a
    // missing sheet could just mean that it hadn't opened yet.
    expect(await sheet.count()).toBe(0)
    await phone.screenshot('withdrawal-wechat-bound')
    await page.goBack()
    await screen(page, WALLET).waitFor()

    const cards = await recordCards(page)
    // Exactly one more card than at the start: the refused 12.345 must leave no record.
    await expect.poll(() => cards.count()).toBe(before + 1)
    const newest = cards.first()
    expect(await newest.locator('.withdrawal-record__type').textContent()).toBe('微信')
    // Typed as 12.8, recorded as 12.80. The match is partial, so a sign or unit around the figure
    // is allowed.
    expect(await newest.locator('.withdrawal-record__price').textContent()).toContain('12.80')
    await phone.screenshot('withdrawal-records')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
