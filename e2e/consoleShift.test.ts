/*
 * Plays the dispatcher's console and a worker's phone side by side against one sandbox, and checks
 * that what is done on one shows on the other. The worker's report, cash payment and finished
 * order must surface in the console's alert bar, while the console's praise switch and dispatches
 * must change what the phone shows. Operator calls to the backend prepare the orders and read back
 * what was stored. The tests share that sandbox, so they find their own orders by id, order number
 * or a typed text, and compare counts with a snapshot taken beforehand.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, RESTING_PHONE, logIn, openPhone, screen, toastAfter, useSandbox, type Phone } from './harness'
import { openConsole } from './consolePage'
import { choosePhoto, fillRequiredSlots, noBusyMask, signRole } from './road'

const env = useSandbox()

const ROUTE = (name: string) => `pages/pages_order/${name}`
/** How many of the newest orders the console lists. */
const ORDER_LIMIT = 30

/**
 * Reports come as a bare number, while review and cash carry both keys of an order: order_id is
 * the text on the alert's button, id finds the row through data-order.
 */
interface Alerts {
  pending_reports: number
  review: { id: number; order_id: string }[]
  cash: { id: number; order_id: string }[]
}

const alerts = () => env.sandbox.operator<Alerts>('GET', 'alerts')
/**
 * Reads the order from the backend and not from the screen, so an assertion on it proves that a
 * click was stored.
 */
const held = async (id: number) => (await env.sandbox.operator<{ order: { nps_be: number; nps_position: string } }>('GET', `orders/${id}`)).order

/** The element's top left is what the window shows there: scrolled to, and not hidden in a scrolled box. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    // Both the rectangle and elementFromPoint count from the window's corner, so no scroll offset
    // has to be added.
    const { top, left } = el.getBoundingClientRect()
    // The probe sits 8 px inside the corner, clear of a border or rounded edge. Outside the window
    // it finds null: in a window 720 px high, an element with top 715 passes the range check below
    // but is probed at 723, and so counts as not in view.
    const seen = document.elementFromPoint(left + 8, top + 8)
    // The probe may hit the element or a descendant. If a box clips or covers the element there,
    // something else is hit and contains gives false.
    return top >= 0 && top < window.innerHeight && seen !== null && el.contains(seen)
  })

/** An order dispatched to the demo worker, accepted from the accept list: ends on the trip to the rescue site. */
async function acceptedOrder(phone: Phone, attributes: Record<string, unknown> = {}) {
  // The clock's last five digits tell this order's card from those of earlier orders; they repeat
  // after 100 seconds.
  const remark = `调度班次 ${Date.now() % 100000}`
  // The attributes are spread last and win over the fields before them. A caller that passes its
  // own remark would leave the card filter below searching for a text the order doesn't have.
  const sent = await env.sandbox.operator<{ id: number; order_id: string }>('POST', 'orders', { phone: DEMO_PHONE, remark, ...attributes })
  await screen(phone.page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  await screen(phone.page, ROUTE('goreliever')).waitFor()
  return sent
}

async function pickFirstPlace(page: Page): Promise<void> {
  const box = page.locator('[data-field="caseload"]')
  const select = box.locator('select')
  // The place is either a select or a free text field, and count() answers at once without
  // waiting, so the form must already be rendered. Options count from 0, so index 1 takes the
  // second one.
  if ((await select.count()) > 0) await select.selectOption({ index: 1 })
  else await box.locator('input').fill('北京市东城区东长安街1号')
}

describe('a shift at the console', () => {
  it('shows what waits on the dispatcher at the top and leads to it, however many orders came since', async () => {
    // More new orders than the console lists: the seeded orders under review are older than all of them.
    for (let i = 0; i < ORDER_LIMIT; i++) await env.sandbox.operator('POST', 'orders', { phone: RESTING_PHONE, push: false })
    const desk = await openConsole(env.browser, env.sandbox)
    const { page } = desk
    const bar = page.locator('.alert-bar')
    // Taken before the worker reports anything, so the later counts are relative: with 2 reports
    // pending, the bar must go to 3 and return to 2 after the decision.
    const before = await alerts()
    // The last part of the test opens before.review[0], so an empty list has to fail here.
    expect(before.review.length).toBeGreaterThan(0)
    const reviewAlert = bar.locator('[data-alert="review"]')
    // Without exact, a count of 1 would also match 11.
    await reviewAlert.locator('.count').getByText(String(before.review.length), { exact: true }).waitFor()

    // The worker files a report that needs the dispatcher's decision.
    const phone = await openPhone(env.browser, env.sandbox)
    // acceptedOrder taps a card on the home screen, so the worker has to be logged in first.
    await logIn(phone.page)
    await acceptedOrder(phone)
    await screen(phone.page, ROUTE('goreliever')).getByRole('button', { name: '在线报备' }).click()
    const report = screen(phone.page, ROUTE('report'))
    await report.getByRole('button', { name: '其他', exact: true }).click()
    await report.getByPlaceholder('请输入报备内容').fill('车主要求改到下午')
    await report.getByRole('button', { name: '提交报备' }).click()
    await screen(phone.page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).waitFor()

    // It shows at the top without a reload, and leads to the inbox below.
    const reportsAlert = bar.locator('[data-alert="reports"]')
    // The console has 15 seconds to pick up the report by itself.
    await reportsAlert.locator('.count').getByText(String(before.pending_reports + 1), { exact: true }).waitFor({ timeout: 15_000 })
    await desk.screenshot('console-shift-alerts')
    await reportsAlert.click()
    const item = page.locator('.reports li').filter({ hasText: '车主要求改到下午' })
    // inView looks once and doesn't wait, so it is polled until the scrolling has come to rest.
    await expect.poll(() => inView(item)).toBe(true)
    await item.getByRole('button', { name: '同意' }).click()
    // At zero the alert leaves the bar instead of showing 0, so the two starting situations need
    // different waits.
    if (before.pending_reports === 0) await reportsAlert.waitFor({ state: 'detached' })
    else await reportsAlert.locator('.count').getByText(String(before.pending_reports), { exact: true }).waitFor()

    // An order waiting for review opens from its number, below the newest ones.
    const waiting = before.review[0]!
    await reviewAlert.getByRole('button', { name: waiting.order_id }).click()
    const order = page.locator(`.order-item[data-order="${waiting.id}"]`)
    await order.locator('.order-detail').waitFor()
    await expect.poll(() => inView(order)).toBe(true)
    // The opened order joins the list and pushes none of the newest out: 30 listed orders and this
    // one make at least 31.
    expect(await page.locator('.order-list > .order-item').count()).toBeGreaterThan(ORDER_LIMIT)
    expect(await order.locator('.head .van-tag').count()).toBe(1)
    await desk.screenshot('console-shift-earlier-order')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })

  it('turns the praise step on from the console, marks the cash paid there, and the phone ends the road with the praise photo', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The cash attribute matters later: the on-site screen's cash finish and the console's cash
    // alert both depend on it.
    const { id, order_id } = await acceptedOrder(phone, { odd_even: 'single', means_payments: 'cash' })

    const desk = await openConsole(env.browser, env.sandbox)
    // A locator searches anew at each use, so this row still resolves after the console redraws
    // its list.
    const row = desk.page.locator(`.order-item[data-order="${id}"]`)
    await row.getByRole('button', { name: '详情' }).click()
    const praise = row.getByRole('switch', { name: '车主好评' })
    // The switch must be known to be off, because a click on one already on would turn the step
    // off.
    await expect.poll(() => praise.getAttribute('aria-checked')).toBe('false')
    await toastAfter(desk.page, '已打开好评', () => praise.click())
    // One click sets both fields: the step is on, and it is placed after the payment. That is why
    // the praise screen follows the payment at the end.
    expect(await held(id)).toEqual(expect.objectContaining({ nps_be: 1, nps_position: 'after' }))
    await expect.poll(() => praise.getAttribute('aria-checked')).toBe('true')

    // The road: arrival with the group photo, the on-site work, the cash finish.
    await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
    await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '到达救援地' }).click()
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
    const resume = screen(page, ROUTE('resume'))
    await resume.waitFor()
    await fillRequiredSlots(page, ROUTE('resume'))
    await signRole(phone, ROUTE('resume'), '车主签名')
    await signRole(phone, ROUTE('resume'), '司机签名')
    await resume.getByRole('button', { name: '服务完成-现金订单' }).click()
    await page.getByPlaceholder('请输入价格').fill('166')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    const payment = screen(page, ROUTE('moneyreceivingQRcode'))
    // Once the QR code shows, the price has been entered and the order waits for its cash, which
    // the console's alert reports next.
    await payment.locator('img.money-qrcode__image').waitFor()

    // The console names the order whose cash waits, and the dispatcher marks it paid from there.
    const cashAlert = desk.page.locator('.alert-bar [data-alert="cash"]')
    // The click itself waits for the button, so it also proves that the alert appears without a
    // reload.
    await cashAlert.getByRole('button', { name: order_id }).click({ timeout: 15_000 })
    await expect.poll(() => inView(row)).toBe(true)
    await toastAfter(desk.page, '已标记为已付款', () => row.getByRole('button', { name: '已付款' }).click())
    // Waits for this order's button alone, as other cash orders may keep the alert in the bar.
    await cashAlert.getByRole('button', { name: order_id }).waitFor({ state: 'detached' })

    // The console marks the payment first; the worker then confirms on the phone, which leads on
    // to the praise screen.
    await toastAfter(page, '支付成功', () => payment.getByRole('button', { name: '已完成支付' }).click())
    const praiseScreen = screen(page, ROUTE('ownerscomment'))
    await praiseScreen.waitFor()
    await choosePhoto(page, praiseScreen.locator('.van-uploader'))
    await noBusyMask(page)
    await phone.screenshot('console-shift-praise-on-phone')
    await praiseScreen.getByRole('button', { name: '提交' }).click()
    await screen(page, 'pages/pages_order/order').waitFor()
    // The finished order now waits for review, so its number moves to the alert that the first
    // test starts from.
    await desk.page.locator('.alert-bar [data-alert="review"]').getByRole('button', { name: order_id }).waitFor({ timeout: 15_000 })
    await desk.screenshot('console-shift-praise')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })

  it('says when a push reached no phone, and a grab-pool order reaches the worker through the notification that opens the grab tab', async () => {
    // The expected values come from the backend, so a change of the defaults doesn't break the
    // test.
    const { defaults } = await env.sandbox.operator<{ defaults: { owners: string; owners_phone: string; license_plate: string } }>('GET', 'order-defaults')
    const desk = await openConsole(env.browser, env.sandbox)
    const { page } = desk
    const form = page.locator('.dispatch')
    // The first field is polled until the defaults have arrived. The other two are then read once,
    // which relies on the form filling them together.
    await expect.poll(() => form.getByLabel('车主姓名').inputValue()).toBe(defaults.owners)
    expect([await form.getByLabel('车主电话').inputValue(), await form.getByLabel('车牌号').inputValue()]).toEqual([defaults.owners_phone, defaults.license_plate])
    expect(await form.locator('.grab-hint').textContent()).toContain('抢单池新订单')

    // Nobody is logged in as the second worker: the order is there, the push went nowhere.
    await form.getByLabel('师傅', { exact: true }).selectOption(RESTING_PHONE)
    await pickFirstPlace(page)
    await toastAfter(page, '已派单，但师傅离线：推送未送达任何手机', () => form.getByRole('button', { name: '派单', exact: true }).click())
    // The toast passes, but the form keeps a note of the undelivered push until a later dispatch
    // gets through.
    await form.locator('.undelivered').getByText('离线，推送未送达任何手机').waitFor()
    await desk.screenshot('console-shift-offline-dispatch')

    // On duty at the home screen, where the accept list is shown.
    const phone = await openPhone(env.browser, env.sandbox)
    await logIn(phone.page)
    const home = screen(phone.page, 'pages/index/index')
    // Starting on the accept tab is what gives the later check its meaning: only then does a
    // selected grab tab show that the notification switched it.
    await home.locator('[role="tab"][aria-selected="true"]').filter({ hasText: '接单' }).waitFor()

    // The grab card shows the owner and the plate as typed.
    const plate = `津B${String(Date.now() % 100000).padStart(5, '0')}`
    await form.getByLabel('师傅', { exact: true }).selectOption(DEMO_PHONE)
    await pickFirstPlace(page)
    await form.getByLabel('车主姓名').fill('赵女士')
    await form.getByLabel('车牌号').fill(plate)
    await form.getByText('放入抢单池').click()
    // The pattern is anchored at both ends because the offline message also begins with 已派单.
    await toastAfter(page, /^已派单$/, () => form.getByRole('button', { name: '派单', exact: true }).click())
    await form.locator('.undelivered').waitFor({ state: 'detached' })
    // The next order starts from the defaults again.
    expect(await form.getByLabel('车主姓名').inputValue()).toBe(defaults.owners)

    // More than one banner may match, and a click on several matches would throw.
    const banner = phone.page.locator('.push-banner').filter({ hasText: '抢单池新订单' }).first()
    await banner.waitFor()
    await banner.click()
    await home.locator('[role="tab"][aria-selected="true"]').filter({ hasText: '抢单' }).waitFor()
    await home.locator('.home-card').filter({ hasText: plate }).getByText('赵女士').waitFor()
    await phone.screenshot('console-shift-grab-tab')
    expect(desk.problems).toEqual([])
    expect(phone.problems).toEqual([])
    await desk.close()
    await phone.close()
  })
})
