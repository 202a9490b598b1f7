/*
 * Exercises the payment code screen at three levels: the page functions against a scripted
 * backend, the pure helpers that read the hand-off and check the image source, and the mounted
 * view. A page test loads a hand-off through the query, shows the screen and lets the code request
 * settle before it looks at the state. Later answers replace the successful ones registered before
 * each test, so a refusal must be in place before the page opens, and its successor before the
 * retry. The fake clock steps through the 2000 ms wait and the request time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { itemOfUrl, itemQuery, ORDER_ID, ORDER_NO } from '@/test/orderFixtures'
import { codeSource, createMoneyreceivingQRcodePage, parsePaymentHandOff, type MoneyreceivingQRcodePage } from './moneyreceivingQRcode'
import MoneyreceivingQRcodeView from './moneyreceivingQRcode.vue'

const CASH = `self_driver/order_finish_cash/${ORDER_ID}`
const PAID = `self_driver/order_complete_pay/${ORDER_ID}`
const CODE = 'data:image/png;base64,iVBORw0KGgo='
/**
 * Has one decimal, so an expected 88.50 shows that the page formats the amount instead of echoing
 * it.
 */
const PRICE = '88.5'

/**
 * By default the praise is on (`nps_be` 1) and asked for after the finish, so a completed payment
 * leads to the praise screen. Overrides come last and win.
 */
const handOff = (overrides: Record<string, unknown> = {}) => ({
  id: ORDER_ID,
  odd: ORDER_NO,
  price: PRICE,
  owner_praise_switch: 'after',
  order_id: ORDER_NO,
  nps_be: 1,
  ...overrides,
})

let env: TestEnv
beforeEach(() => {
  // The clock is faked before the page exists, so the timers the page sets run on it.
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(CASH, ok({ qrcode: CODE })).reply(PAID, ok(null, '支付成功'))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<MoneyreceivingQRcodePage>
async function opened(record: Record<string, unknown> = handOff()) {
  screen = createPage(env, createMoneyreceivingQRcodePage)
  screen.load(itemQuery(record))
  screen.show()
  await settle()
  return screen.page
}

const codeRequests = () => env.platform.http.sent(CASH)

describe('the payment code (order_finish_cash)', () => {
  it('is asked once per load, with the hand-off’s number, its price as two-decimal yuan and pay_type native, and shown', async () => {
    const page = await opened()
    // Both load and the first show have run by now, yet they share one request.
    expect(codeRequests()).toHaveLength(1)
    expect(codeRequests()[0]?.method).toBe('GET')
    expect(codeRequests()[0]?.data).toEqual({ odd: ORDER_NO, price: '88.50', pay_type: 'native' })
    expect(page.state).toMatchObject({ qrcode: CODE, code: 'shown' })
    expect(env.platform.ui.toasts).toEqual([])
  })

  // A usable price is a positive number with at most two decimals and nothing else: 12.345 has
  // three, 0 and -1 are not above zero, and the trailing unit spoils 88.5.
  it.each(['', '   ', 'abc', '12.345', '0', '-1', '88.5 元'])('a hand-off whose price is %j asks for nothing and says the price is missing', async (price) => {
    const page = await opened(handOff({ price }))
    expect(codeRequests()).toEqual([])
    expect(page.priceMissing.value).toBe(true)
    await page.retry()
    await page.To()
    // The whole request log is empty, so neither the retry nor the payment button got past the
    // missing price.
    expect(env.platform.http.requests).toEqual([])
    page.returnPage()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shown again with a code on screen, asks nothing more', async () => {
    const page = await opened()
    screen.show()
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(1)
    expect(page.state.qrcode).toBe(CODE)
  })

  // The failure text depends on what went wrong: the server's own words for a refusal, a fixed
  // network message when nothing answered, and an empty string when the reply succeeded but held
  // no usable image.
  it.each([
    ['a refusal', refused('价格须大于0'), '价格须大于0'],
    ['no reply', 'failed', '网络不可用，请稍后重试'],
    ['a 200 without a usable image', ok({ qrcode: 'not an image' }), ''],
  ] as const)('%s says in the box that the code could not be had; "重新获取" asks again and shows the code', async (_, answer, failure) => {
    // `reply` scripts an answer from the server; a lost connection has none, so it needs a handler
    // through `on`.
    if (answer === 'failed') env.platform.http.on(CASH, () => ({ ok: false, error: 'offline' }))
    else env.platform.http.reply(CASH, answer)
    const page = await opened()
    expect(page.state).toMatchObject({ code: 'failed', failure, qrcode: '' })
    env.platform.http.reply(CASH, ok({ qrcode: CODE }))
    // Not awaited yet, so the loading state between the tap and the reply can be seen.
    const retried = page.retry()
    expect(page.state.code).toBe('loading')
    await retried
    expect(codeRequests()).toHaveLength(2)
    expect(page.state).toMatchObject({ code: 'shown', qrcode: CODE })
  })

  it('a refused code is asked again on the next show', async () => {
    env.platform.http.reply(CASH, refused('订单状态已变更'))
    const page = await opened()
    env.platform.http.reply(CASH, ok({ qrcode: CODE }))
    // After a failure a show is enough to ask again, whereas a show with a code on screen asks
    // nothing.
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(2)
    expect(page.state.qrcode).toBe(CODE)
  })

  it('shown while the load’s request is still running, says it is loading and sends no second one', async () => {
    // Held before the page opens, so the load's request stays in flight until `answer` is called.
    const answer = heldReply(env, CASH)
    const page = await opened()
    expect(page.state.code).toBe('loading')
    screen.show()
    await page.retry()
    await settle()
    // The show and the retry both came during the running request, and neither added another.
    expect(codeRequests()).toHaveLength(1)
    answer(ok({ qrcode: CODE }))
    await settle()
    expect(page.state.qrcode).toBe(CODE)
  })

  it('a request that never answers frees the next show after the time-out', async () => {
    env.platform.http.on(CASH, () => 'pending')
    await opened()
    screen.show()
    expect(codeRequests()).toHaveLength(1)
    // Steps 5000 ms past the configured time-out. By then the old request no longer counts as
    // running, so the following show may ask again.
    vi.advanceTimersByTime(env.config.timeoutMs + 5000)
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(2)
  })

  it('a reply after the screen closed changes nothing and shows nothing', async () => {
    const answer = heldReply(env, CASH)
    await opened()
    // The screen closes while the request is in flight, so the refusal comes too late and its text
    // must not appear over whatever screen is open then.
    screen.unload()
    answer(refused('订单已关闭'))
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('an unreadable hand-off asks nothing', async () => {
    // Bypasses `opened`, which encodes a valid record. `%7B` decodes to an opening brace, so the
    // text starts like JSON but cannot be parsed.
    const { load, show } = createPage(env, createMoneyreceivingQRcodePage)
    load({ item: '%7Bbroken' })
    show()
    await settle()
    expect(codeRequests()).toEqual([])
  })

  // Image data and an https address pass unchanged. Another scheme, a data type that is not an
  // image, null or a number gives an empty string, which the page treats as no code.
  it.each([
    [CODE, CODE],
    ['https://pay.test/qr.png', 'https://pay.test/qr.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    [null, ''],
    [42, ''],
  ])('the image source %j shows as %j', (value, shown) => {
    expect(codeSource(value)).toBe(shown)
  })

})

describe('the amount and the order number', () => {
  // The reply's values win field by field, and the hand-off fills in where one is absent or
  // unusable. In the third row both prices are 88.5, so the order number alone tells the sources
  // apart; the next test does so for the price with 120.00.
  it.each([
    ['the hand-off’s, before the reply', null, '88.50', ORDER_NO],
    ['the hand-off’s, when the reply names none', { qrcode: CODE }, '88.50', ORDER_NO],
    ['the backend’s, when its reply names them', { qrcode: CODE, price: '88.5', odd: 'NO-CONFIRMED' }, '88.50', 'NO-CONFIRMED'],
    ['the hand-off’s, when the reply’s price is no amount', { qrcode: CODE, price: 'abc', odd: '' }, '88.50', ORDER_NO],
  ])('are %s', async (_, data, amount, orderNo) => {
    // Held so that the row with null data can read the amount before any reply has arrived.
    const answer = heldReply(env, CASH)
    const page = await opened(handOff({ price: '88.5' }))
    if (data !== null) {
      answer(ok(data))
      await settle()
    }
    expect(page.amountText.value).toBe(amount)
    expect(page.orderNo.value).toBe(orderNo)
  })

  it('the backend’s price is shown over the hand-off’s', async () => {
    env.platform.http.reply(CASH, ok({ qrcode: CODE, price: '120.00', odd: ORDER_NO }))
    const page = await opened(handOff({ price: '88.5' }))
    expect(page.amountText.value).toBe('120.00')
  })
})

describe('已完成支付 (order_complete_pay)', () => {
  it('sends the order number', async () => {
    const page = await opened()
    await page.To()
    expect(env.platform.http.sent(PAID)[0]?.data).toEqual({ odd: ORDER_NO })
  })

  it('a refusal shows the backend’s text and stays with the code on screen', async () => {
    env.platform.http.reply(PAID, refused('未查询到支付'))
    const page = await opened()
    await page.To()
    // Longer than the 2000 ms wait after a success, so the empty navigation log means that the
    // refusal scheduled nothing.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['未查询到支付'])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.qrcode).toBe(CODE)
    await page.To()
    // A refusal leaves the button usable: the second tap reaches the backend.
    expect(env.platform.http.sent(PAID)).toHaveLength(2)
  })

  it('with the praise on and asked for after the finish, opens the owner’s praise 2000 ms after the toast, with order_id', async () => {
    const page = await opened()
    await page.To()
    expect(env.platform.ui.toasts).toEqual(['支付成功'])
    // The wait is checked from both sides: nothing has opened at 1999 ms, and one more millisecond
    // opens the praise screen.
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/ownerscomment?item=')).toBe(true)
    expect(itemOfUrl(url!)).toMatchObject({ id: ORDER_ID, order_id: ORDER_NO })
  })

  it('a hand-off without order_id passes the order number on as order_id', async () => {
    // Takes `order_id` out and keeps the other fields in `older`. The praise screen must still
    // receive an `order_id`, which is then filled from `odd`.
    const { order_id: _, ...older } = handOff()
    const page = await opened(older)
    await page.To()
    vi.advanceTimersByTime(2000)
    expect(itemOfUrl(env.platform.navigator.urls('navigateTo')[0]!)).toMatchObject({ id: ORDER_ID, order_id: ORDER_NO })
  })

  // The praise needs both `nps_be` on and the switch equal to the word `after`, and each row
  // breaks at least one of the two. The number 1 is not that word, so it also ends at the order
  // centre.
  it.each([
    ['praise off', { nps_be: 0 }],
    ['praise asked before the finish', { owner_praise_switch: 'before' }],
    ['no praise position', { owner_praise_switch: '' }],
    ['a hand-off without nps_be', { nps_be: undefined }],
    ['the switch sent as 1', { owner_praise_switch: 1, nps_be: undefined }],
  ])('with %s, switches to the order centre 2000 ms after the toast', async (_, overrides) => {
    const page = await opened(handOff(overrides))
    await page.To()
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
  })
})

describe('the hand-off', () => {
  it('reads a short hand-off with defaults', () => {
    // The text id '12' becomes the number 12, `order_id` falls back to `odd`, and an absent
    // `nps_be` becomes 0, which leaves the praise off.
    expect(parsePaymentHandOff({ id: '12', odd: 'NO-1' })).toEqual({ id: 12, odd: 'NO-1', price: '', owner_praise_switch: '', order_id: 'NO-1', nps_be: 0 })
  })
})

describe('the view', () => {
  // Mounts the real component and plays the platform's part by calling its page hooks by hand. It
  // returns the wrapper once the first request has settled; each test unmounts it.
  async function view(record: Record<string, unknown> = handOff()) {
    const { slot, scope } = testSlot()
    // The injection keys are cast to plain symbols so that TypeScript accepts them as computed
    // property names.
    const wrapper = mount(MoneyreceivingQRcodeView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // Read after mounting, because the component's setup is what registers the hooks; load runs
    // before show.
    scope().hooks.onLoad(itemQuery(record))
    scope().hooks.onShow()
    // The order matters: the reply first changes the state, and the next tick then brings that
    // change into the DOM.
    await settle()
    await nextTick()
    return wrapper
  }

  it('shows the texts, the amount, the order number, the code once it has come, and the button', async () => {
    const wrapper = await view()
    for (const text of ['收款码', '现金订单已生成', '请客户扫码付款', '收款金额：88.50元', `订单号：${ORDER_NO}`, '扫码支持支付宝和微信支付', '已完成支付']) {
      expect(wrapper.text()).toContain(text)
    }
    expect(wrapper.find('img').attributes('src')).toBe(CODE)
    wrapper.unmount()
  })

  it('a code that could not be had says so with the backend’s words, and "重新获取" shows it', async () => {
    env.platform.http.reply(CASH, refused('价格须大于0'))
    const wrapper = await view()
    expect(wrapper.text()).toContain('收款码获取失败')
    expect(wrapper.text()).toContain('价格须大于0')
    // No image element is rendered at all without a code, rather than one with an empty source.
    expect(wrapper.find('img').exists()).toBe(false)
    // Registered before the click, since the retry asks at once.
    env.platform.http.reply(CASH, ok({ qrcode: CODE }))
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新获取')
    await retry!.trigger('click')
    await settle()
    await nextTick()
    expect(wrapper.find('img').attributes('src')).toBe(CODE)
    wrapper.unmount()
  })

  it('while the code is asked for, the box says it is loading', async () => {
    // The function that would release the reply is not kept, so the request stays open and the box
    // stays in its loading state.
    heldReply(env, CASH)
    const wrapper = await view()
    expect(wrapper.text()).toContain('收款码加载中')
    wrapper.unmount()
  })

  it('without a price, says it is missing and offers the way back instead of the payment button', async () => {
    const wrapper = await view(handOff({ price: '' }))
    expect(wrapper.text()).toContain('收款金额缺失')
    // The heading and the payment button both depend on the amount; without one, the way back
    // takes their place and no code is requested.
    expect(wrapper.text()).not.toContain('现金订单已生成')
    expect(wrapper.text()).not.toContain('已完成支付')
    const back = wrapper.findAll('button').find((b) => b.text() === '返回重新输入')
    await back!.trigger('click')
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(env.platform.http.sent(CASH)).toEqual([])
    wrapper.unmount()
  })
})
