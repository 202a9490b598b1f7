/*
 * Takes one order through the browser from the form to the order screen and compares it with what
 * the backend holds. The steps share one page and run in a fixed order: service and destination,
 * then price, contact and car, then payment. Each step starts from the screen the step before left
 * open. The backend is read after the cancelled payment and again after the confirmed one, which
 * shows that both belong to the same order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OperatorSelfOrder } from '../server/routes/orders/selfOrders'
import { logIn, openPhone, openRoute, screen, toastAfter, useSandbox } from './harness'

const env = useSandbox()

const BILL = 'pages/index/bill'
const GOBILL = 'pages/index/gobill'
const PLACE = '国贸商城'
const PLACE_ADDRESS = '北京市朝阳区建国门外大街1号'

/** No control opens the order form in this edition: the test opens it by its address, as a link would. */
const openBill = (page: Page) => openRoute(page, `/${BILL}`)

const selfOrders = async () => (await env.sandbox.operator<{ orders: OperatorSelfOrder[] }>('GET', 'self-orders')).orders

describe('self-issued order', () => {
  it('picked from the catalogue and paid after one cancelled payment leaves exactly one order on the backend, paid', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)

    const bill = await openBill(page)
    await bill.getByRole('tab', { name: '拖车', selected: true }).waitFor()
    // The catalogue's choice: a single-place service, so only the destination row stays.
    await bill.getByRole('button', { name: '全部服务' }).click()
    const catalogue = screen(page, 'pages/index/Fullservice')
    await catalogue.getByRole('button', { name: '搭电' }).click()
    await catalogue.waitFor({ state: 'detached' })
    await bill.getByRole('tab', { name: '搭电', selected: true }).waitFor()
    // `count()` does not wait, so the wait for the selected tab has to come first; otherwise the
    // zero could be read before the form had switched service.
    expect(await bill.getByText('请选择案件地').count()).toBe(0)

    // Sent with the destination still empty: the prompt must appear and the form must stay open,
    // since the next step taps on it.
    await bill.getByRole('button', { name: '前去发单' }).click()
    await page.getByText('请选择地点').first().waitFor()

    await bill.getByText('请选择目的地').click()
    const host = screen(page, 'pages/index/webview')
    // The search box sits two frames deep, and a page locator does not look inside iframes, so
    // each frame is entered in turn.
    const tool = host.frameLocator('iframe.webview__frame').frameLocator('#tool')
    await tool.getByRole('searchbox').fill(PLACE)
    await tool.getByRole('button', { name: new RegExp(PLACE) }).click()
    await host.waitFor({ state: 'detached' })
    await bill.getByText(PLACE_ADDRESS).waitFor()
    await phone.screenshot('self-order-1-form')
    await bill.getByRole('button', { name: '前去发单' }).click()

    const details = screen(page, GOBILL)
    // Two decimal points make this no valid price; tapping the name field is enough to bring up
    // the message, without submitting.
    await details.getByPlaceholder('一口价').fill('12.8.1')
    await details.getByPlaceholder('请输入姓名').click()
    await details.getByText('请输入正确的价格，最多两位小数').waitFor()
    await details.getByPlaceholder('一口价').fill('12.8')
    await details.getByPlaceholder('请输入姓名').fill('王先生')
    await details.getByPlaceholder('请输入联系电话').fill('13712345678')
    await details.getByPlaceholder('请输入车牌号').fill('京A12345')
    // Only the car description is still empty here, so the message must be about that field.
    await details.getByRole('button', { name: '发布救援' }).click()
    await details.getByText('车辆信息不能为空').waitFor()
    await details.getByPlaceholder('请输入车辆信息').fill('白色大众帕萨特')
    await details.getByRole('button', { name: '发布救援' }).click()
    await page.getByText('请选择您的支付方式').waitFor()
    await phone.screenshot('self-order-2-details')

    const sheet = page.locator('.payment-sheet')
    await page.getByText('支付宝支付').click()
    await sheet.waitFor()
    expect(await sheet.locator('.payment-sheet__amount-value').textContent()).toBe('12.80')
    await toastAfter(page, '支付失败!', () => sheet.getByRole('button', { name: '取消' }).click())
    await sheet.waitFor({ state: 'detached' })
    // `toMatchObject` also compares array length, so this proves there is exactly one order, not
    // merely an unpaid one among others.
    expect(await selfOrders()).toMatchObject([{ status: 'unpaid' }])

    // The panel stays open; the next tap pays the same order.
    await page.getByText('支付宝支付').click()
    await sheet.waitFor()
    await toastAfter(page, '支付成功!', () => sheet.getByRole('button', { name: '确认支付' }).click())
    await sheet.waitFor({ state: 'detached' })
    await screen(page, 'pages/pages_order/order').waitFor()

    const orders = await selfOrders()
    expect(orders).toHaveLength(1)
    // `phone` is not the contact number typed into the form, 13712345678. The price typed as 12.8
    // is held as 12.80.
    expect(orders[0]).toMatchObject({
      phone: '13800000000',
      rescue_type: 'dadian',
      items_name: '搭电',
      destination: PLACE_ADDRESS,
      price: '12.80',
      status: 'paid',
      car_info: '白色大众帕萨特',
    })
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
