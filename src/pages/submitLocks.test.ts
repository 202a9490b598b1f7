/**
 * Each screen's submit goes through the lock: a second tap while the first
 * reply is held sends nothing, and once a reply that keeps the screen is
 * handled the next tap sends again; a payment keeps it locked while the
 * cashier is open. How the lock itself behaves (the wait, leaving, showing
 * again, a reply that never comes) is the engine's, tested with useSubmit;
 * the order-stage screens have their own table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { STALE_GRACE_MS } from '@/composables/useSubmit'
import { encodeItem } from '@/orders/itemCodec'
import { createPage } from '@/test/page'
import { details, JOIN_DETAILS, ORDER_ID, storePosition, UPLOAD } from '@/test/orderFixtures'
import { openStage } from '@/test/stageScreen'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createAuthenticationInfoPage } from './authentication_info/index'
import { createRedPacketPage } from './index/global'
import { createGobillPage } from './index/gobill'
import { createHomePage } from './index/index'
import { createOpenvipPage } from './index/openvip'
import { createLoginPage } from './login/login'
import { createFacialrecognitionPage } from './pages_my/Facialrecognition'
import { createFeedbackPage } from './pages_my/feedback'
import { createInformationPage } from './pages_my/information'
import { createPaymentpasswordSettingsPage } from './pages_my/PaymentpasswordSettings'
import { createSelectpaymentaccountPage } from './pages_my/selectpaymentaccount'
import { createSettingupPage } from './pages_my/settingup'
import { createTopupPage } from './pages_my/topup'
import { createWithdrawdepositPage } from './pages_my/withdrawdeposit'
import { createOrderDetailsPage } from './pages_order/orderDetails'
import { createReportPage } from './pages_order/report'
import { createRescuefailedPage } from './pages_order/Rescuefailed'
import { createRunemptyPage } from './pages_order/Runempty'

/** A screen ready for the tap under test. */
interface Ready {
  /**
   * Its promise has to end once the reply has been handled, because the lock case awaits the first
   * tap after releasing the answer.
   */
  tap(): Promise<void>
  /** The state its submit button shows, where it has one. */
  busy?: () => boolean
}

/**
 * One submit of one screen. A screen with two locked actions has two rows, such as the login's
 * code request and the login itself.
 */
interface Row {
  name: string
  /** The request (or upload) the tap sends first: its reply is held. */
  sends: string
  open(env: TestEnv): Promise<Ready>
  /** The tap ends in the Alipay cashier. */
  pays?: boolean
}

const ORDER_STRING = 'app_id=sandbox&out_trade_no=T1&sign=sandbox'

/** A screen created, loaded with `query` and shown, its first replies landed. */
async function shown<P>(env: TestEnv, create: (env: AppEnv, scope: PageScope) => P, query: Record<string, string> = {}): Promise<P> {
  const opened = createPage(env, create)
  opened.load(query)
  opened.show()
  await vi.dynamicImportSettled()
  await settle()
  return opened.page
}

/** An order screen opened with the fixture order, its details there. */
async function orderScreen<P>(env: TestEnv, create: (env: AppEnv, scope: PageScope) => P): Promise<P> {
  storePosition(env)
  env.platform.http.reply(JOIN_DETAILS, ok(details()))
  return (await openStage(env, create)).page
}

/** The home screen of a worker on duty, its accept list there. */
async function home(env: TestEnv) {
  storePosition(env)
  env.platform.http
    .reply('self_driver/users_info', ok({ details: { id: 7, job_status: 1 } }))
    .reply('self_driver/join_order', ok({ list: [{ id: 1, order_id: 'R1' }, { id: 2, order_id: 'R2' }], count: 2 }))
  const page = await shown(env, createHomePage)
  return page.orders.value!
}

const ROWS: Row[] = [
  {
    name: 'order details: 接单',
    sends: `self_driver/join_order/${ORDER_ID}`,
    async open(env) {
      const page = await orderScreen(env, createOrderDetailsPage)
      return { tap: page.Togoreliever }
    },
  },
  {
    name: 'order details: the refusal\'s 确定',
    sends: `self_driver/order_reject/${ORDER_ID}`,
    // refuse() is preparation; the tap under test is the confirm alone. After a refused reply the
    // same confirm has to send again without refuse() being repeated.
    async open(env) {
      const page = await orderScreen(env, createOrderDetailsPage)
      await page.refuse()
      return { tap: page.refuseconfirm }
    },
  },
  {
    name: 'empty run: 提交',
    sends: `self_driver/order_deadhead/${ORDER_ID}`,
    // The template list is empty and nothing is filled in, yet submit has to send. A new required
    // field on this screen would need filling here, or the count stays at 0.
    async open(env) {
      env.platform.http.reply(`self_driver/unloaded_template/${ORDER_ID}`, ok([]))
      const page = await orderScreen(env, createRunemptyPage)
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'rescue failed: 提交',
    sends: `self_driver/rescue_failure/${ORDER_ID}`,
    async open(env) {
      env.platform.http.reply(`self_driver/fail_template/${ORDER_ID}`, ok([]))
      const page = await orderScreen(env, createRescuefailedPage)
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'order report: 提交',
    sends: `self_driver/order_report/${ORDER_ID}`,
    async open(env) {
      const page = await orderScreen(env, createReportPage)
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'home: 接单 on an accept card',
    sends: 'self_driver/join_order/1',
    // The card is picked once, so all the taps concern the same order; its id 1 ends the path in
    // `sends`.
    async open(env) {
      const orders = await home(env)
      const card = orders.list.state.items[0]!
      return { tap: () => orders.Togoreliever(card) }
    },
  },
  {
    name: 'home: the refusal\'s 确定',
    sends: 'self_driver/order_reject/2',
    // Takes the second card, whose id 2 ends the path in `sends`. As on the details screen,
    // refuse() comes first and only the confirm is under test.
    async open(env) {
      const orders = await home(env)
      orders.refuse(orders.list.state.items[1]!)
      return { tap: orders.refuseconfirm }
    },
  },
  {
    name: 'red packet: 领取',
    sends: 'self_driver/led_red_packet/rp-1',
    // The id is put into storage before the screen opens, and it reappears as the last part of the
    // path in `sends`.
    async open(env) {
      env.platform.storage.set('redenvelopeid', 'rp-1')
      const page = await shown(env, createRedPacketPage)
      return { tap: page.claim }
    },
  },
  {
    name: 'login: 获取验证码',
    sends: 'self_driver/verify_code',
    async open(env) {
      const page = await shown(env, createLoginPage)
      page.state.form.phone = '13800000000'
      return { tap: page.getCode }
    },
  },
  {
    name: 'login: 同意协议并登录',
    sends: 'self_driver/login_mobile',
    // Phone and code are both filled in, so that the tap gets as far as the login request.
    async open(env) {
      const page = await shown(env, createLoginPage)
      Object.assign(page.state.form, { phone: '13800000000', code: '123456' })
      return { tap: page.subnit }
    },
  },
  {
    name: 'certification: 提交',
    sends: 'self_driver/certification',
    async open(env) {
      const page = await shown(env, createAuthenticationInfoPage)
      page.state.form.name = '张三'
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'face verification: 确定',
    sends: UPLOAD,
    // The only row whose first message is an upload, which is why the lock case counts uploads as
    // well as requests.
    async open(env) {
      env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7, realname: '张三', id_number: '110101199003074518', autonym_status: 0 } }))
      const page = await shown(env, createFacialrecognitionPage)
      return { tap: page.confirm, busy: () => page.busy.value }
    },
  },
  {
    name: 'withdrawal: 提现',
    sends: 'self_driver/withdrawal',
    async open(env) {
      // The charge has to be there before submit sends: 50.00 less a fee of 0.30 gives 49.70. The
      // calculation has a path of its own, so repeating it with each tap does not change the count
      // of withdrawals.
      env.platform.http.reply('self_driver/withdrawal_calculate', ok({ money: '50.00', fee: '0.30', actual: '49.70' }))
      const page = await shown(env, createWithdrawdepositPage, { type: 'wx' })
      page.state.money = '50'
      // Only a tap with the charge of the amount on screen sends: each tap here is made with it shown.
      const tap = async () => {
        await page.calculate()
        await page.submit()
      }
      return { tap, busy: () => page.busy.value }
    },
  },
  {
    name: 'payout accounts: the trash icon',
    sends: 'self_driver/del_account_bark/31',
    // Opening with type 'zfb' reads the list under `alipay`. The same row object is in the list
    // and passed to remove, and its id 31 ends the path in `sends`.
    async open(env) {
      const row = { id: 31, account: '13911112222', realname: '李四' }
      env.platform.http.reply('self_driver/get_account_bark/alipay', ok({ list: [row] }))
      const page = await shown(env, createSelectpaymentaccountPage, { type: 'zfb' })
      return { tap: () => page.remove(row), busy: () => page.busy.value }
    },
  },
  {
    name: 'payout accounts: 确定 of a new account',
    sends: 'self_driver/account_bark',
    // The form is filled once, after add(). The tap after the refusal is confirm again with
    // nothing refilled, so a refused reply must leave the entries in place.
    async open(env) {
      env.platform.http.reply('self_driver/get_account_bark/alipay', ok({ list: [] }))
      const page = await shown(env, createSelectpaymentaccountPage, { type: 'zfb' })
      page.add()
      Object.assign(page.state.form, { account: '13911112222', realname: '李四' })
      return { tap: page.confirm, busy: () => page.busy.value }
    },
  },
  {
    name: 'payment password: 获取验证码',
    sends: 'self_driver/verify_code',
    async open(env) {
      const page = await shown(env, createPaymentpasswordSettingsPage)
      page.state.form.phone = '13800000000'
      return { tap: page.getCode }
    },
  },
  {
    name: 'payment password: 确定修改',
    sends: 'self_driver/pay_password',
    // Both password fields hold the same value, so a check that they match can't stop the tap
    // before the request.
    async open(env) {
      const page = await shown(env, createPaymentpasswordSettingsPage)
      Object.assign(page.state.form, { phone: '13800000000', code: '123456', password: '246810', confirmpassword: '246810' })
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'feedback: 提交',
    sends: 'self_driver/feedback',
    async open(env) {
      const page = await shown(env, createFeedbackPage)
      Object.assign(page.state.form, { title: '导航偏移', content: '终点偏了两百米', phone: '13712345678' })
      return { tap: page.submit, busy: () => page.busy.value }
    },
  },
  {
    name: 'messages: 删除',
    sends: 'self_driver/message/5',
    // `message/0` answers with the list and `message/5` is the deletion of its entry. The entry is
    // looked up anew at each tap, so it must still be in the list after a refused deletion.
    async open(env) {
      env.platform.http.reply('self_driver/message/0', ok({ list: [{ id: 5, title: '新订单提醒' }] }))
      const page = await shown(env, createInformationPage)
      return { tap: () => page.remove(page.state.list[0]!), busy: () => page.busy.value }
    },
  },
  {
    name: 'settings: 退出登录',
    sends: 'self_driver/logout',
    async open(env) {
      const page = await shown(env, createSettingupPage)
      return { tap: page.switchAccount, busy: () => page.busy.value }
    },
  },
  {
    name: 'top-up: 支付宝支付',
    sends: 'self_driver/v2/recharge',
    pays: true,
    // The good reply set here serves the cashier case. The lock case replaces it with a held one
    // after opening, so no cashier opens there.
    async open(env) {
      env.platform.http.reply('self_driver/v2/recharge', ok({ return: ORDER_STRING }))
      const page = await shown(env, createTopupPage)
      page.state.price = '12.8'
      return { tap: page.payWithAlipay, busy: () => page.busy.value }
    },
  },
  {
    name: 'membership: 支付宝支付',
    sends: 'self_driver/member_pay/1',
    pays: true,
    // The one plan offered has id 1, which ends the payment path. The order string is stubbed as
    // well, so the cashier case can get past the request.
    async open(env) {
      env.platform.http.reply('self_driver/member_pay/1', ok({ return: ORDER_STRING }))
      env.platform.http.reply('self_driver/get_member', ok([{ id: 1, title: '白银会员', rights: [], vip_day: [{ day: 1, price: '199', uniques: 'silver-1y' }] }]))
      const page = await shown(env, createOpenvipPage)
      return { tap: page.payWithAlipay, busy: () => page.busy.value }
    },
  },
  {
    name: 'self-issued order: 支付宝支付',
    sends: 'self_driver/order_create',
    pays: true,
    // The tap sends two requests: order_create, then order_pay with the id 41 it returned. The
    // first one is counted, so a refusal there means no payment is asked for, and a second order
    // from a repeated tap would show.
    async open(env) {
      env.platform.http.reply('self_driver/order_create', ok({ id: 41, odd: 'SD41' })).reply('self_driver/order_pay/41', ok({ return: ORDER_STRING }))
      const draft = { items: 'tuoche', caseload: '东长安街', caseload_coord: [116.39, 39.9], destination: '国贸商城', destination_coord: [116.46, 39.91] }
      const page = await shown(env, createGobillPage, { data: encodeItem(draft) })
      Object.assign(page.state.form, { money: '12.8', owners: '王先生', owners_phone: '13712345678', license_plate: '京A12345', car_info: '白色帕萨特' })
      return { tap: page.payWithAlipay, busy: () => page.busy.value }
    },
  },
]

let env: TestEnv
beforeEach(() => {
  // The clock is faked before the environment and the screens exist, so the timers they set are
  // under the case's control.
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  // No row counts this path; the stub gives a good reply to any call that is made to it.
  env.platform.http.reply('self_driver/verify_send', ok(null, '验证码已发送'))
})
afterEach(() => vi.useRealTimers())

const named = (rows: Row[]) => rows.map((row) => [row.name, row] as const)

describe('the submit lock', () => {
  // Three taps, two requests: the first is held, the second must be swallowed, and the third goes
  // out once the refusal has released the lock.
  it.each(named(ROWS))('%s: a second tap while the reply is held sends nothing; after a refusal the next tap sends again', async (_, row) => {
    const screen = await row.open(env)
    const { http } = env.platform
    // Requests are looked up by path, but uploads are recorded by address, so pathOf brings them
    // to the same form. One of the two counts is 0 for a row that sends just the other kind.
    const sent = () => http.sent(row.sends).length + http.uploads.filter((u) => http.pathOf(u.url) === row.sends).length
    // Set after opening, so the screen's own loading is answered normally and only the tap meets
    // the held reply.
    const answer = heldReply(env, row.sends)
    const first = screen.tap()
    await settle()
    // Not awaited, so that a tap which wrongly got through would show up in the count below
    // instead of hanging on the held reply.
    void screen.tap()
    await settle()
    expect(sent()).toBe(1)
    if (screen.busy) expect(screen.busy()).toBe(true)

    answer(refused('稍后再试'))
    await first
    await settle()
    if (screen.busy) expect(screen.busy()).toBe(false)
    // Replaces the held reply with an immediate one; otherwise the awaited third tap would never
    // end.
    env.platform.http.reply(row.sends, refused('稍后再试'))
    await screen.tap()
    await settle()
    expect(sent()).toBe(2)
  })

  it.each(named(ROWS.filter((row) => row.pays)))('%s: stays locked while the cashier is open, past the lock\'s own time-out', async (_, row) => {
    env.platform.payment.hold = true
    const screen = await row.open(env)
    void screen.tap()
    await settle()
    // Runs one second past the request time-out plus the grace period, the point where a lock
    // waiting for a lost reply would give up. The cashier is still open, so the tap that follows
    // must send nothing.
    vi.advanceTimersByTime(env.config.timeoutMs + STALE_GRACE_MS + 1000)
    void screen.tap()
    await settle()
    expect(env.platform.http.sent(row.sends)).toHaveLength(1)
    expect(env.platform.payment.requests).toHaveLength(1)
    // A row marked `pays` has to supply `busy`: without it this is undefined and the check fails.
    expect(screen.busy?.()).toBe(true)
    // Cancelling is what ends the lock here. The button is free again without any reply from the
    // backend, so the user can try once more.
    env.platform.payment.settle({ ok: false, reason: 'cancelled' })
    await settle()
    expect(screen.busy?.()).toBe(false)
  })
})
