/** Steps of a payment through the sandbox's cashier, shared by the money tests. */
import type { Locator, Page } from 'playwright-core'
import type { ConsolePayment } from '../server/consoleReplies'
import { DEMO_PHONE, openRoute, type Sandbox } from './harness'

/** The cashier's confirmation, as the payment sheet posts it. */
export const CONFIRM = '**/sandbox/alipay/*/confirm'

/** The draft the self-issued order form hands to its details screen. */
export const SELF_ORDER_DRAFT = {
  items: 'dadian',
  caseload: '北京市东城区东长安街',
  caseload_coord: [116.397428, 39.90923],
  destination: '北京市朝阳区建国门外大街1号',
  destination_coord: [116.45993, 39.90914],
}

/** Taps "支付宝支付" in the payment panel that is open and answers the cashier's sheet. */
export async function cashierFrom(page: Page): Promise<Locator> {
  await page.locator('.van-popup:visible').getByText('支付宝支付').click()
  const sheet = page.locator('.payment-sheet')
  await sheet.waitFor()
  return sheet
}

/** The demo worker's trades of the kind, newest first, as the backend holds them. */
export const tradesOf = async (sandbox: Sandbox, kind: ConsolePayment['kind']): Promise<ConsolePayment[]> =>
  (await sandbox.operator<{ payments: ConsolePayment[] }>('GET', 'payments')).payments.filter((p) => p.kind === kind && p.phone === DEMO_PHONE)

/** Opens the self-issued order's details from the draft, fills its form with `price` and taps "发布救援". */
export async function publishSelfOrder(page: Page, price: string): Promise<Locator> {
  const details = await openRoute(page, `/pages/index/gobill?data=${encodeURIComponent(JSON.stringify(SELF_ORDER_DRAFT))}`)
  await details.getByPlaceholder('一口价').fill(price)
  await details.getByPlaceholder('请输入姓名').fill('王先生')
  await details.getByPlaceholder('请输入联系电话').fill('13712345678')
  await details.getByPlaceholder('请输入车牌号').fill('京A12345')
  await details.getByPlaceholder('请输入车辆信息').fill('白色大众帕萨特')
  await details.getByRole('button', { name: '发布救援' }).click()
  return details
}
