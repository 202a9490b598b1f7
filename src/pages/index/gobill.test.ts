/*
 * Drives the order details screen over a fake platform, from the draft in its address through the
 * field checks and both ways of paying to the orders tab. Orders get their ids from a counter and
 * payment replies are keyed by id, so the id in a payment path tells which order was paid. The
 * checks read what was posted, which order strings reached the payment provider and which toasts
 * appeared, in order. Much of it is about repeated taps: whether they continue the earlier order
 * or start a new one, and which request key they carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeItem } from '@/orders/itemCodec'
import { createPage, type OpenedPage } from '@/test/page'
import { chosenPhoto, storesAs } from '@/test/stageScreen'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import {
  createGobillPage,
  EARLIER_ORDER_TOAST,
  fieldMessage,
  LEAVE_AFTER_MS,
  ORDERS_TAB,
  type FormField,
  type GobillPage,
  type Payer,
  type Trigger,
} from './gobill'
import { decodeDraft, gobillUrl, type OrderDraft } from './orderDraft'

const CREATE = 'self_driver/order_create'
const PAY = (id: number) => `self_driver/order_pay/${id}`
const QUERY = 'self_driver/pay_query'
const TRADE = 'e5'.repeat(16)
/**
 * Fixed text: its amount matches the price in `FORM` but does not follow a test that edits the
 * price. Tests compare the whole string to see which trade was paid.
 */
const ORDER_STRING = `app_id=sandbox&out_trade_no=${TRADE}&total_amount=12.80&subject=x&sign=sandbox`

/**
 * The address contains `&`, `=`, `#` and `?`, each of which would cut or split a query if it went
 * in unencoded. Points are longitude first.
 */
const DRAFT: OrderDraft = {
  items: 'tuoche',
  caseload: '北京市东城区东长安街 A&B=C#1?',
  caseload_coord: [116.397428, 39.90923],
  destination: '国贸商城',
  destination_coord: [116.45993, 39.90914],
}

/**
 * The price has one decimal on purpose, as it must be sent as `12.80`. The empty remark must not
 * be sent at all.
 */
const FORM = { money: '12.8', owners: '王先生', owners_phone: '13712345678', license_plate: '京A12345', car_info: '白色帕萨特', remark: '' }

let env: TestEnv
let screen: OpenedPage<GobillPage>
let nextId: number
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  // The counter is raised before use, so the first order is 41 and a second one is visible as 42.
  nextId = 40
  env.platform.http.on(CREATE, () => ({ ok: true, status: 200, body: ok({ id: ++nextId, odd: `SD${nextId}` }, '下单成功') }))
  // Only these three ids have a payment reply, enough for the orders a test creates.
  for (const id of [41, 42, 43]) env.platform.http.reply(PAY(id), ok({ return: ORDER_STRING, trade_no: TRADE }))
})
afterEach(() => vi.useRealTimers())

/** The screen opened with `data` (none when null) and the form filled in, `form` changed from the usual. */
function opened(form: Partial<typeof FORM> = {}, data: string | null = encodeItem(DRAFT)) {
  screen = createPage(env, createGobillPage)
  screen.load(data === null ? {} : { data })
  screen.show()
  // Later sources win, so `form` overrides `FORM`. The values go straight into the state, with no
  // blur or change check run for them.
  Object.assign(screen.page.state.form, FORM, form)
  return screen.page
}

const creates = () => env.platform.http.sent(CREATE).map((r) => r.data)
const keys = () => creates().map((params) => params?.request_key)
/**
 * Matches the form of a key, not its value. Whether two keys are equal has to be checked
 * separately.
 */
const A_KEY = expect.stringMatching(/^[0-9a-f]{32}$/)
const pays = (id = 41) => env.platform.http.sent(PAY(id)).map((r) => r.data)
const toasts = () => env.platform.ui.toasts

async function tapAlipay(page: GobillPage) {
  await page.payWithAlipay()
  await settle()
}

describe('the draft in `data`', () => {
  it('arrives intact through the address the form opens, texts with "&", "=", "#" and "?" included', () => {
    // The value is cut out of the address instead of read through `searchParams`, which would
    // already decode it; the screen expects it still encoded. An unescaped `#` would end `search`
    // early and lose the rest of the draft.
    const query = new URL(gobillUrl(DRAFT), 'http://app.test').search.slice('?data='.length)
    expect(decodeDraft(query)).toEqual(DRAFT)
    const page = opened({}, query)
    expect(page.state.item).toEqual(DRAFT)
    expect(page.state.lazyLoading).toBe(true)
  })

  // Each row fails at a different stage: no value, a broken escape, text that is not JSON, then
  // JSON of the wrong shape. The fourth is encoded once more than the screen undoes, so it is
  // still percent text after decoding. A point needs two numbers; one number or two strings will
  // not do.
  it.each([
    ['missing', null],
    ['not percent-encoding', '%E0%A4%A'],
    ['not JSON', 'abc'],
    ['decoded twice already', encodeURIComponent(encodeItem(DRAFT))],
    ['without a destination point', encodeItem({ ...DRAFT, destination_coord: [116.4] })],
    ['with text coordinates', encodeItem({ ...DRAFT, caseload_coord: ['116.4', '39.9'] })],
    ['without a service', encodeItem({ ...DRAFT, items: '' })],
    ['an array', encodeItem([DRAFT])],
  ])('%s: "参数出错" and back, never a crash', (_case, data) => {
    const page = opened({}, data)
    expect(page.state.item).toBeNull()
    expect(toasts()).toEqual(['参数出错'])
    // The whole call list is compared, so exactly one step back is allowed.
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('the field rules', () => {
  // The columns are field, value, trigger and message. An empty price is let through while typing
  // and reported on blur, whereas a malformed phone number is reported on change already. `0` is
  // well formed but no price, `12元` shows that the whole text must match, and a blank counts as no
  // name. Without a trigger the required check still applies.
  it.each<[FormField, string, Trigger | undefined, string]>([
    ['money', '', 'blur', '请输入价格'],
    ['money', 'abc', 'blur', '请输入正确的价格，最多两位小数'],
    ['money', '12.345', 'blur', '请输入正确的价格，最多两位小数'],
    ['money', '0', 'blur', '请输入正确的价格，最多两位小数'],
    ['money', '12元', 'blur', '请输入正确的价格，最多两位小数'],
    ['money', '12.8', 'blur', ''],
    ['money', '', 'change', ''],
    ['owners', ' ', 'blur', '姓名不能为空'],
    ['owners_phone', '', 'blur', '手机号不能为空'],
    ['owners_phone', '1371234', 'change', '手机号码不正确'],
    ['owners_phone', '23712345678', 'blur', '手机号码不正确'],
    ['owners_phone', '13712345678', 'change', ''],
    ['license_plate', '', 'blur', '车牌号不能为空'],
    ['car_info', '', 'blur', '车辆信息不能为空'],
    ['car_info', '', undefined, '车辆信息不能为空'],
  ])('%s %j on %s → %j', (field, value, trigger, message) => expect(fieldMessage(field, value, trigger)).toBe(message))

  it('shows the message at the field it was checked on and clears it once the value passes', () => {
    const page = opened({ owners_phone: '137' })
    expect(page.validateField('owners_phone', 'change')).toBe(false)
    expect(page.state.errors).toMatchObject({ owners_phone: '手机号码不正确', money: '' })
    page.state.form.owners_phone = '13712345678'
    expect(page.validateField('owners_phone', 'change')).toBe(true)
    expect(page.state.errors.owners_phone).toBe('')
  })

  // The last row expects five messages at once, so the check must not stop at the first bad field.
  // In the other rows only the listed field is compared.
  it.each([
    ['the vehicle information is empty', { car_info: '' }, { car_info: '车辆信息不能为空' }],
    ['the price is no amount', { money: '12.8.1' }, { money: '请输入正确的价格，最多两位小数' }],
    ['nothing is typed', { money: '', owners: '', owners_phone: '', license_plate: '', car_info: '' }, {
      money: '请输入价格', owners: '姓名不能为空', owners_phone: '手机号不能为空', license_plate: '车牌号不能为空', car_info: '车辆信息不能为空',
    }],
  ])('"发布救援" stops when %s: the messages show, nothing is sent', async (_case, form, errors) => {
    // Both payers are tried because a valid form takes them different ways: one opens the payment
    // panel, the other posts the order directly.
    for (const payer of ['下单人支付', '现场人支付'] as const) {
      const page = opened(form)
      page.state.value = payer
      await page.publish()
      await settle()
      expect(page.state.errors).toMatchObject(errors)
      expect(page.state.paymentshow).toBe(false)
    }
    expect(creates()).toEqual([])
  })
})

describe('paid on site', () => {
  it('sends one order_create with the typed price exactly, the vehicle information and no optional fields, then the orders tab after 2000 ms', async () => {
    const page = opened()
    page.state.value = '现场人支付'
    await page.publish()
    await settle()
    expect(page.state.paymentshow).toBe(false)
    // Compared as a whole, so an additional field with a value would fail. The empty remark and
    // the missing picture must not appear; `toEqual` would overlook a key only if its value were
    // undefined.
    expect(creates()).toEqual([{
      pay_mode: 'owners',
      money: '12.80',
      rescue_type: 'tuoche',
      caseload: DRAFT.caseload,
      caseload_coord: DRAFT.caseload_coord,
      destination: DRAFT.destination,
      destination_coord: DRAFT.destination_coord,
      estimated_cost: 0,
      owners: '王先生',
      owners_phone: '13712345678',
      license_plate: '京A12345',
      car_info: '白色帕萨特',
      request_key: A_KEY,
    }])
    expect(toasts()).toEqual(['下单成功'])
    // One millisecond before the wait ends the screen must still be there.
    vi.advanceTimersByTime(LEAVE_AFTER_MS - 1)
    expect(env.platform.navigator.urls('switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual([ORDERS_TAB])
  })

  it('a refusal is toasted and the screen stays', async () => {
    // Replaces the counting handler set up before each test.
    env.platform.http.reply(CREATE, refused('服务类型错误'))
    const page = opened()
    page.state.value = '现场人支付'
    await page.publish()
    await settle()
    // The full wait passes, so a jump to the orders tab that was only delayed would show.
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(toasts()).toEqual(['服务类型错误'])
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('paid by the orderer through Alipay', () => {
  // The price travels as text with two decimals: `12` gains `.00`, `12.8` gains a zero, and `0.05`
  // stays as typed. The panel shows the same text that is sent.
  it.each([
    ['12.8', '12.80'],
    ['12', '12.00'],
    ['0.05', '0.05'],
    ['12.80', '12.80'],
  ])('price %j is sent as %j', async (typed, money) => {
    const page = opened({ money: typed })
    await page.publish()
    await tapAlipay(page)
    expect(creates()).toMatchObject([{ pay_mode: 'driver', money, estimated_cost: 0 }])
    expect(page.state.zfpay_price).toBe(money)
  })

  it('opens the panel, creates the order, pays it and lands on the orders tab 2000 ms after "支付成功!"', async () => {
    const page = opened({ remark: '车在地库' })
    storesAs(env, 'http://img.test/scene.jpg')
    await page.choose(chosenPhoto('scene.jpg'))
    // The upload has to finish before publishing, because the order carries the stored picture's
    // address.
    await settle()
    await page.publish()
    expect(page.state.paymentshow).toBe(true)
    // Publishing only opens the panel for this payer. The order is created by the Alipay tap, so
    // closing the panel leaves none behind.
    expect(creates()).toEqual([])
    await tapAlipay(page)
    expect(creates()).toMatchObject([{ pay_mode: 'driver', remark: '车在地库', scene_picture: 'http://img.test/scene.jpg', car_info: '白色帕萨特' }])
    expect(pays()).toEqual([{ odd: 'SD41', from: 'ali' }])
    expect(env.platform.payment.requests).toEqual([{ provider: 'alipay', orderString: ORDER_STRING }])
    expect(page.state.paymentshow).toBe(false)
    expect(toasts()).toEqual(['支付成功!'])
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual([ORDERS_TAB])
  })

  it('a cancelled payment toasts "支付失败!" and keeps the order: the next tap pays the same one again', async () => {
    const page = opened()
    await page.publish()
    // A cancel leaves the order unpaid but usable: the next tap asks `order_pay` for order 41
    // again, giving two payment requests for one creation.
    env.platform.payment.answer = { ok: false, reason: 'cancelled' }
    await tapAlipay(page)
    expect(toasts()).toEqual(['支付失败!'])
    expect(page.state.paymentshow).toBe(true)
    env.platform.payment.answer = { ok: true }
    await tapAlipay(page)
    expect(creates()).toHaveLength(1)
    expect(pays()).toEqual([{ odd: 'SD41', from: 'ali' }, { odd: 'SD41', from: 'ali' }])
    expect(toasts()).toEqual(['支付失败!', '支付成功!'])
  })

  it('an order changed after a failed payment is a new order', async () => {
    const page = opened()
    await page.publish()
    env.platform.payment.answer = { ok: false, reason: 'cancelled' }
    await tapAlipay(page)
    // The form no longer matches order 41, so it cannot be paid in its place; the next tap creates
    // order 42 at the new price.
    page.state.form.money = '20'
    await tapAlipay(page)
    expect(creates()).toMatchObject([{ money: '12.80' }, { money: '20.00' }])
    expect(pays(42)).toEqual([{ odd: 'SD42', from: 'ali' }])
  })

  it.each([
    ['paid: "支付成功!" and the orders tab', 'paid', ['支付成功!'], [ORDERS_TAB]],
    ['still open: "支付失败!" and the panel stays', 'pending', ['支付失败!'], []],
  ])('a lost confirmation the backend holds as %s', async (_, status, said, tabs) => {
    env.platform.http.reply(QUERY, ok({ status }))
    const page = opened()
    await page.publish()
    // Unlike a cancel, `failed` does not prove that no money moved, so the backend is asked about
    // the trade before anything is said.
    env.platform.payment.answer = { ok: false, reason: 'failed' }
    await tapAlipay(page)
    expect(env.platform.http.sent(QUERY).map((r) => r.data)).toEqual([{ trade_no: TRADE }])
    expect(toasts()).toEqual(said)
    // The panel closes exactly when the orders tab is due, so the list of tabs also gives the
    // expected panel state.
    expect(page.state.paymentshow).toBe(tabs.length === 0)
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual(tabs)
  })

  describe('a trade left open, and the next tap', () => {
    const SECOND_STRING = 'app_id=sandbox&out_trade_no=f6&total_amount=20.00&subject=x&sign=sandbox'
    async function leftOpen() {
      // The backend keeps calling the first trade pending, so it stays payable after the failed
      // attempt.
      env.platform.http.reply(QUERY, ok({ status: 'pending' }))
      // Order 42 gets its own order string and trade, so the tests can tell which of the two was
      // paid.
      env.platform.http.reply(PAY(42), ok({ return: SECOND_STRING, trade_no: 'f6'.repeat(16) }))
      const page = opened()
      await page.publish()
      env.platform.payment.answer = { ok: false, reason: 'failed' }
      await tapAlipay(page)
      // Only the next tap is answered with success; the first toast, "支付失败!", is already there
      // when this returns.
      env.platform.payment.answer = { ok: true }
      return page
    }

    it('for the same order pays that trade: no second order', async () => {
      const page = await leftOpen()
      await tapAlipay(page)
      expect(creates()).toHaveLength(1)
      expect(pays()).toHaveLength(1)
      // The same string goes to the provider twice, with one `order_pay` in all: while a trade is
      // open it is reused, not replaced by a second one that could also be paid.
      expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual([ORDER_STRING, ORDER_STRING])
      expect(toasts()).toEqual(['支付失败!', '支付成功!'])
    })

    it('for an edited order creates that order and pays its own trade', async () => {
      const page = await leftOpen()
      // The first trade is still pending when asked about again, so it is set aside and the edited
      // order gets its own.
      page.state.form.money = '20'
      await tapAlipay(page)
      expect(creates()).toMatchObject([{ money: '12.80' }, { money: '20.00' }])
      expect(pays(42)).toEqual([{ odd: 'SD42', from: 'ali' }])
      expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual([ORDER_STRING, SECOND_STRING])
      expect(toasts()).toEqual(['支付失败!', '支付成功!'])
    })

    it('for an edited order, the held one paid meanwhile: told so, the edited one not created, and the screen stays', async () => {
      const page = await leftOpen()
      page.state.form.money = '20'
      // The first payment turns out to have gone through between the taps. Creating the edited
      // order without asking would have the worker pay for two.
      env.platform.http.reply(QUERY, ok({ status: 'paid' }))
      await tapAlipay(page)
      expect(creates()).toMatchObject([{ money: '12.80' }])
      expect(env.platform.payment.requests).toHaveLength(1)
      expect(toasts()).toEqual(['支付失败!', EARLIER_ORDER_TOAST])
      // The panel closes but nothing navigates, even after the full wait, so the edited form stays
      // in front of the worker.
      expect(page.state.paymentshow).toBe(false)
      vi.advanceTimersByTime(LEAVE_AFTER_MS)
      await settle()
      expect(env.platform.navigator.calls).toEqual([])
    })
  })

  it('a refused order_create is toasted and tried again on the next tap; a refused order_pay keeps the order', async () => {
    env.platform.http.reply(CREATE, refused('请选择地点'))
    const page = opened()
    await page.publish()
    await tapAlipay(page)
    expect([toasts(), pays()]).toEqual([['请选择地点'], []])
    // Three taps in all: the first creation is refused, the second creates order 41 and has its
    // payment refused, the third asks for payment again without creating. That makes two creations
    // and two payment requests.
    env.platform.http.reply(CREATE, ok({ id: 41, odd: 'SD41' }))
    env.platform.http.reply(PAY(41), refused('订单已支付'))
    await tapAlipay(page)
    await tapAlipay(page)
    expect(creates()).toHaveLength(2)
    expect(pays()).toHaveLength(2)
    expect(toasts()).toEqual(['请选择地点', '订单已支付', '订单已支付'])
    expect(env.platform.payment.requests).toEqual([])
  })
})

describe('the request key of order_create', () => {
  // The first creation fails as offline and each later one answers with order 41, not with the
  // counter's next id, the way a backend that knows the key would.
  const lostOnce = () => {
    let lost = false
    env.platform.http.on(CREATE, () => (lost ? { ok: true, status: 200, body: ok({ id: 41, odd: 'SD41' }, '下单成功') } : ((lost = true), { ok: false, error: 'offline' })))
  }

  it.each<[string, Payer, string[]]>([
    ['the orderer pays', '下单人支付', ['网络不可用，请稍后重试', '支付成功!']],
    ['the person on site pays', '现场人支付', ['网络不可用，请稍后重试', '下单成功']],
  ])('%s: a create whose reply was lost is sent again with the same key, and continues that order', async (_, payer, said) => {
    lostOnce()
    const page = opened()
    page.state.value = payer
    for (let tap = 0; tap < 2; tap++) {
      await page.publish()
      // For the person on site `publish` itself posts the order; for the orderer it only opens the
      // panel, so the Alipay tap is needed as well.
      if (payer === '下单人支付') await tapAlipay(page)
      await settle()
    }
    expect(keys()).toEqual([A_KEY, A_KEY])
    // The line above proves two well-formed keys, this one that they are the same.
    expect(new Set(keys()).size).toBe(1)
    expect(toasts()).toEqual(said)
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual([ORDERS_TAB])
  })

  it('is new for an edited record, and the first one again when the edit is undone', async () => {
    // With each creation refused, no order exists to continue, so each tap posts again and shows
    // its key.
    env.platform.http.reply(CREATE, refused('系统繁忙'))
    const page = opened()
    page.state.value = '现场人支付'
    const tap = async () => (await page.publish(), await settle())
    await tap()
    page.state.form.owners = '李先生'
    await tap()
    page.state.value = '下单人支付'
    await page.publish()
    // The edited name is still in the form here, so this record differs from the one before only
    // in who pays. The payer is therefore part of what the key stands for.
    await tapAlipay(page)
    page.state.value = '现场人支付'
    page.state.form.owners = '王先生'
    await tap()
    const [first, edited, otherPayer, undone] = keys()
    expect(new Set([first, edited, otherPayer]).size).toBe(3)
    // Two other records were sent in between, so remembering just the latest key would not be
    // enough: the same record has to lead back to its own key.
    expect(undone).toBe(first)
  })
})
