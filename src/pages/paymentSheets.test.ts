/**
 * The "选择支付方式" sheet and the cashier never show at once: on each paying
 * screen the sheet is closed when the order string reaches the cashier, open
 * again when the cashier ends without a payment, and closed after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeItem } from '@/orders/itemCodec'
import type { PaymentResult } from '@/platform'
import { createPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createGobillPage } from './index/gobill'
import { createOpenvipPage } from './index/openvip'
import { createTopupPage } from './pages_my/topup'

/**
 * The trade number is 'f6' repeated 16 times, 32 characters, and is the same in the string and in
 * `trade_no`. The case compares the whole string, so it has to reach the cashier unchanged.
 */
const ORDER_STRING = `app_id=sandbox&out_trade_no=${'f6'.repeat(16)}&total_amount=12.80&sign=sandbox`
const PAID = { return: ORDER_STRING, trade_no: 'f6'.repeat(16) }

/** A paying screen with its sheet opened: whether the sheet shows, and the tap on "支付宝支付". */
interface Paying {
  /**
   * A function because each page keeps the flag under its own name (`payPanel`, `show`,
   * `paymentshow`) and its value changes during the case.
   */
  sheetShown(): boolean
  tap(): Promise<void>
}

interface Screen {
  /** The path of its payment operation. */
  pay: string
  /**
   * Resolves with the sheet already open; the first case checks that before it taps.
   */
  open(env: TestEnv): Promise<Paying>
}

const screens: [string, Screen][] = [
  [
    'top-up',
    {
      pay: 'self_driver/v2/recharge',
      // The amount is set before chooseMethod opens the sheet. This page needs no load or show for
      // it.
      async open(env) {
        const { page } = createPage(env, createTopupPage)
        page.state.price = '12.80'
        page.chooseMethod()
        return { sheetShown: () => page.state.payPanel, tap: () => page.payWithAlipay() }
      },
    },
  ],
  [
    'VIP',
    {
      pay: 'self_driver/member_pay/1',
      // The membership list is stubbed before load and given time to land, so there is a plan to
      // pay for when the panel opens.
      async open(env) {
        env.platform.http.reply('self_driver/get_member', ok([{ id: 1, title: '白银会员', rights: [], vip_day: [{ day: 1, price: '199.00', uniques: 's1' }] }]))
        const screen = createPage(env, createOpenvipPage)
        screen.load()
        screen.show()
        await settle()
        screen.page.openPayPanel()
        return { sheetShown: () => screen.page.state.show, tap: () => screen.page.payWithAlipay() }
      },
    },
  ],
  [
    'self-issued order',
    {
      pay: 'self_driver/order_pay/41',
      // publish creates the order first, and the sheet follows from it. The id 41 in that reply is
      // the one in the row's payment path, so the two must change together.
      async open(env) {
        env.platform.http.reply('self_driver/order_create', ok({ id: 41, odd: 'SD41' }))
        const screen = createPage(env, createGobillPage)
        const draft = { items: 'tuoche', caseload: '天安门', caseload_coord: [116.39, 39.9], destination: '国贸', destination_coord: [116.45, 39.9] }
        screen.load({ data: encodeItem(draft) })
        screen.show()
        Object.assign(screen.page.state.form, { money: '12', owners: '王先生', owners_phone: '13712345678', license_plate: '京A12345', car_info: '白色轿车' })
        await screen.page.publish()
        return { sheetShown: () => screen.page.state.paymentshow, tap: () => screen.page.payWithAlipay() }
      },
    },
  ],
]

/**
 * The last value says whether the sheet shows once the cashier has ended in this way.
 */
const endings: [string, PaymentResult, boolean][] = [
  ['paid: the sheet stays closed', { ok: true }, false],
  ['cancelled: the sheet is back for another tap', { ok: false, reason: 'cancelled' }, true],
]

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  // Keeps the cashier open until `payment.settle` is called. Otherwise the payment could be over
  // before the case looked at the sheet in between.
  env.platform.payment.hold = true
})
afterEach(() => vi.useRealTimers())

describe.each(screens)('the %s screen', (_, screen) => {
  it.each(endings)('closes the choice sheet before the cashier opens; %s', async (_, ending, shownAfter) => {
    env.platform.http.reply(screen.pay, ok(PAID))
    const paying = await screen.open(env)
    expect(paying.sheetShown()).toBe(true)
    // Not awaited: the tap ends only with the cashier, which stays open until it is settled below.
    const tapped = paying.tap()
    await settle()
    expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual([ORDER_STRING])
    expect(paying.sheetShown()).toBe(false)
    env.platform.payment.settle(ending)
    await tapped
    await settle()
    expect(paying.sheetShown()).toBe(shownAfter)
  })

  it('keeps the sheet when the backend refuses the payment: no cashier opened', async () => {
    env.platform.http.reply(screen.pay, refused('暂不可支付'))
    const paying = await screen.open(env)
    // Awaited directly, as a refused payment opens no cashier that could hold it up.
    await paying.tap()
    await settle()
    expect(env.platform.payment.requests).toEqual([])
    expect(paying.sheetShown()).toBe(true)
    expect(env.platform.ui.toasts).toContain('暂不可支付')
  })
})
