import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encodeItem } from '../src/orders/itemCodec'
import { logIn, openPhone, openRoute, toastAfter, useSandbox } from './harness'

const env = useSandbox()

interface Paying {
  what: string
  /** Its screenshot's name. */
  shot: string
  /** Opens the screen (no control of this edition opens it: by its address, as a link would) and its choice sheet. */
  openSheet(page: Page): Promise<void>
  /** The choice sheet's title. */
  sheetTitle: string
  paidToast: string
}

const PAYINGS: Paying[] = [
  {
    what: 'top-up',
    shot: 'payment-sheets-topup-cashier',
    async openSheet(page) {
      const topup = await openRoute(page, '/pages/pages_my/topup')
      await topup.getByPlaceholder('请输入').fill('8.80')
      await topup.getByRole('button', { name: '点击充值' }).click()
    },
    sheetTitle: '选择支付方式',
    paidToast: '充值成功!',
  },
  {
    what: 'VIP membership',
    shot: 'payment-sheets-vip-cashier',
    async openSheet(page) {
      const vip = await openRoute(page, '/pages/index/openvip')
      await vip.locator('[data-test="plans"] button').first().waitFor()
      await vip.getByRole('button', { name: '同意协议并立即开通会员' }).click()
    },
    sheetTitle: '选择支付方式',
    paidToast: '开通成功!',
  },
  {
    what: 'self-issued order',
    shot: 'payment-sheets-self-order-cashier',
    async openSheet(page) {
      // The draft the order form hands over: a tow from Tiananmen to the Guomao mall.
      const draft = { items: 'tuoche', caseload: '北京市东城区天安门', caseload_coord: [116.397428, 39.90923], destination: '国贸商城', destination_coord: [116.45993, 39.90914] }
      const details = await openRoute(page, `/pages/index/gobill?data=${encodeItem(draft)}`)
      await details.getByPlaceholder('一口价').fill('120')
      await details.getByPlaceholder('请输入姓名').fill('王先生')
      await details.getByPlaceholder('请输入联系电话').fill('13712345678')
      await details.getByPlaceholder('请输入车牌号').fill('京A12345')
      await details.getByPlaceholder('请输入车辆信息').fill('白色大众帕萨特')
      await details.getByRole('button', { name: '发布救援' }).click()
    },
    sheetTitle: '请选择您的支付方式',
    paidToast: '支付成功!',
  },
]

/** Whether a tap at the middle of `target` lands on it, not on something over it. */
const takesTapAtItsMiddle = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && element.contains(hit)
  })

describe('payment sheets', () => {
  it.each(PAYINGS)('$what: the choice sheet is gone while the cashier shows "确认支付", and back after a cancel', async ({ shot, openSheet, sheetTitle, paidToast }) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    await openSheet(page)
    const choice = page.locator('.van-popup').filter({ hasText: sheetTitle })
    await choice.waitFor()

    const cashier = page.locator('.payment-sheet')
    const confirm = cashier.getByRole('button', { name: '确认支付' })
    const cancel = cashier.getByRole('button', { name: '取消' })
    await choice.getByText('支付宝支付').click()
    await confirm.waitFor()
    await choice.waitFor({ state: 'hidden' })
    expect(await takesTapAtItsMiddle(confirm)).toBe(true)
    await phone.screenshot(shot)

    // A cancel brings the choice back for another try; the cashier is gone.
    await cancel.click()
    await cashier.waitFor({ state: 'detached' })
    await choice.waitFor()

    await choice.getByText('支付宝支付').click()
    await confirm.waitFor()
    await choice.waitFor({ state: 'hidden' })
    await toastAfter(page, paidToast, () => confirm.click())
    await cashier.waitFor({ state: 'detached' })
    expect(await choice.isVisible()).toBe(false)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
