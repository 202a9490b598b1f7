import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, openRoute, screen, useSandbox } from './harness'

const env = useSandbox()

const MY = 'pages/pages_my/my'
const OPENVIP = 'pages/index/openvip'

/** No control opens the membership screen: the test opens it by its address, as a link would. */
async function openMembership(page: Page) {
  const vip = await openRoute(page, `/${OPENVIP}`)
  await vip.locator('[data-test="plans"] button').first().waitFor()
  return vip
}

async function openCashier(page: Page) {
  const vip = screen(page, OPENVIP)
  await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
  await page.getByText('选择支付方式').waitFor()
  await page.getByText('支付宝支付').click()
  const sheet = page.locator('.payment-sheet')
  await sheet.waitFor()
  return sheet
}

/** The Beijing date a year from now, as the membership's end is shown. */
function aYearFromNow(): string {
  const date = new Date(Date.now() + 8 * 3600_000)
  date.setUTCFullYear(date.getUTCFullYear() + 1)
  return date.toISOString().slice(0, 10)
}

interface ListedPayment {
  kind: string
  amount: string
  subject: string
  status: string
}

describe('VIP membership', () => {
  it('a membership bought through the payment sheet shows on the personal centre', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    const my = screen(page, MY)
    await my.locator('[data-test="realname"]').waitFor()
    expect(await my.locator('[data-test="vip"]').count()).toBe(0)

    const vip = await openMembership(page)
    await vip.getByRole('button', { name: '黄金会员' }).click()
    const durations = vip.locator('[data-test="durations"] button')
    expect(await durations.allTextContents()).toEqual(['1 年 金额：399.00', '3 年 金额：999.00'])
    expect(await durations.first().getAttribute('aria-pressed')).toBe('true')
    await phone.screenshot('membership')

    // A cancelled payment grants nothing and keeps the pop-up.
    const cancelled = await openCashier(page)
    expect(await cancelled.locator('.payment-sheet__amount-value').textContent()).toBe('399.00')
    await cancelled.getByRole('button', { name: '取消' }).click()
    await page.getByText('开通失败!').first().waitFor()
    expect(await page.getByText('选择支付方式').isVisible()).toBe(true)

    await page.getByText('支付宝支付').click()
    const sheet = page.locator('.payment-sheet')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('开通成功!').first().waitFor()

    // The screen goes back by itself, and the centre reads the membership from the fresh record.
    await my.waitFor({ timeout: 10_000 })
    await expect.poll(() => my.locator('[data-test="vip"]').textContent(), { timeout: 10_000 }).toBe(`黄金会员 有效期至 ${aYearFromNow()}`)
    await phone.screenshot('membership-on-centre')
    // Back from a pushed screen, the tab's header still starts below its title bar.
    const bar = await my.locator('.van-nav-bar').boundingBox()
    const head = await my.locator('.my-head').boundingBox()
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)

    const { payments } = await env.sandbox.operator<{ payments: ListedPayment[] }>('GET', 'payments')
    expect(payments.filter((p) => p.kind === 'member').map((p) => [p.amount, p.subject, p.status])).toEqual([
      ['399.00', '黄金会员1年', 'paid'],
      ['399.00', '黄金会员1年', 'cancelled'],
    ])
  })
})
