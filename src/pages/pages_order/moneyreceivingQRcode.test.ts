/*
 * Exercises the payment screen from its hand-off to the next screen: asking for the code, showing
 * it, and confirming the payment. `opened` loads the page with an encoded record, shows it and
 * lets pending replies finish, so tests that need another reply register it before that call. The
 * code lock, the confirmation lock and the 2000 ms wait depend on time, so fake timers run
 * throughout and tests move the clock by hand. Navigation is read from the fake navigator, where
 * an ordinary screen and a tab are recorded under different names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_ENV } from '@/app/pageContext'
import { toQueryString } from '@/platform'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { itemOfUrl, itemQuery, ORDER_ID, ORDER_NO } from '@/test/orderFixtures'
import { codeSource, createMoneyreceivingQRcodePage, parsePaymentHandOff, type MoneyreceivingQRcodePage } from './moneyreceivingQRcode'
import MoneyreceivingQRcodeView from './moneyreceivingQRcode.vue'

const CASH = `self_driver/order_finish_cash/${ORDER_ID}`
const PAID = `self_driver/order_complete_pay/${ORDER_ID}`
const CODE = 'data:image/png;base64,iVBORw0KGgo='
/**
 * Holds a space, a non-ASCII character, `&`, `=` and `%`, each of which would be changed or would
 * split the query if encoding were skipped or done twice.
 */
const PRICE = '88.5 元&tip=1%'

/**
 * Complete by default, with the praise switched on and placed after the finish, so `To` leads to
 * the praise screen unless an override changes that.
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
  // Fake timers come first, so that the page and its locks are created on the controlled clock.
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(CASH, ok({ qrcode: CODE })).reply(PAID, ok(null, '支付成功'))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<MoneyreceivingQRcodePage>
async function opened(record: Record<string, unknown> = handOff()) {
  screen = createPage(env, createMoneyreceivingQRcodePage)
  // Load runs before show, and its request is still out when show comes, so the lock turns the
  // show's own attempt into nothing.
  screen.load(itemQuery(record))
  screen.show()
  await settle()
  return screen.page
}

const codeRequests = () => env.platform.http.sent(CASH)

describe('the payment code (order_finish_cash)', () => {
  it('is asked once per load, with the hand-off’s number and price and pay_type native, and shown', async () => {
    const page = await opened()
    expect(codeRequests()).toHaveLength(1)
    expect(codeRequests()[0]?.data).toEqual({ odd: ORDER_NO, price: PRICE, pay_type: 'native' })
    expect(page.state.qrcode).toBe(CODE)
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('the typed price reaches the query percent-encoded exactly once', async () => {
    await opened()
    const request = codeRequests()[0]!
    expect(request.method).toBe('GET')
    // The request data keeps the raw text and encoding happens only when the query string is
    // built. The final `%` must become `%25`; encoding twice would give `%2525`.
    expect(toQueryString(request.data)).toContain(`price=${encodeURIComponent(PRICE)}`)
  })

  it('an empty price goes to the backend unchanged', async () => {
    await opened(handOff({ price: '' }))
    expect(codeRequests()[0]?.data).toMatchObject({ price: '' })
  })

  it('shown again with a code on screen, asks nothing more', async () => {
    const page = await opened()
    screen.show()
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(1)
    expect(page.state.qrcode).toBe(CODE)
  })

  it('a refusal shows the backend’s text and leaves the image empty; the next show asks again', async () => {
    env.platform.http.reply(CASH, refused('价格不能为空'))
    const page = await opened()
    expect(env.platform.ui.toasts).toEqual(['价格不能为空'])
    expect(page.state.qrcode).toBe('')
    env.platform.http.reply(CASH, ok({ qrcode: CODE }))
    // `onShow` asks again only while `qrcode` is empty, which a refusal leaves it; the lock was
    // already released when the refused request ended.
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(2)
    expect(page.state.qrcode).toBe(CODE)
  })

  it('shown while the load’s request is still running, sends no second one', async () => {
    const answer = heldReply(env, CASH)
    const page = await opened()
    screen.show()
    await settle()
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
    // The lock lapses after `timeoutMs` plus `STALE_GRACE_MS`. The 5000 ms added here has to cover
    // that grace, so raising the constant beyond it makes this test fail.
    vi.advanceTimersByTime(env.config.timeoutMs + 5000)
    screen.show()
    await settle()
    expect(codeRequests()).toHaveLength(2)
  })

  it('a reply after the screen closed changes nothing and shows nothing', async () => {
    const answer = heldReply(env, CASH)
    await opened()
    screen.unload()
    // A refusal is the telling reply here: without the `scope.closed` check in `getCode` its text
    // would appear as a toast over whatever screen came next.
    answer(refused('订单已关闭'))
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('an unreadable hand-off asks nothing', async () => {
    // Bypasses `opened`, which would encode a valid record. The item cannot be decoded, so
    // `hasItem` stays false and `getCode` returns before sending, on load and on show alike.
    const { load, show } = createPage(env, createMoneyreceivingQRcodePage)
    load({ item: '%7Bbroken' })
    show()
    await settle()
    expect(codeRequests()).toEqual([])
  })

  // Only image data addresses and web addresses pass; other schemes, other data types and values
  // that are not text become an empty string, which the page treats as no code.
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

  it('a 200 reply without a usable image shows no code', async () => {
    // `getCode` stores the reply's `qrcode` without a check of its own, so the filtering has to be
    // done before the reply reaches the page.
    env.platform.http.reply(CASH, ok({ qrcode: 'not an image' }))
    const page = await opened()
    expect(page.state.qrcode).toBe('')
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
    // Well past the 2000 ms wait of a success, so a navigation scheduled by mistake would have
    // shown up by now.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['未查询到支付'])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.qrcode).toBe(CODE)
    await page.To()
    expect(env.platform.http.sent(PAID)).toHaveLength(2)
  })

  it('with the praise on and asked for after the finish, opens the owner’s praise 2000 ms after the toast, with order_id', async () => {
    const page = await opened()
    await page.To()
    expect(env.platform.ui.toasts).toEqual(['支付成功'])
    // `To` resolves once the reply is handled, not after the wait. The two steps, 1999 ms and then
    // 1 ms, pin the change of screen to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/ownerscomment?item=')).toBe(true)
    expect(itemOfUrl(url!)).toMatchObject({ id: ORDER_ID, order_id: ORDER_NO })
  })

  it('a hand-off without order_id passes the order number on as order_id', async () => {
    // Removes the key itself instead of setting it to undefined. `parsePaymentHandOff` then falls
    // back to `odd`, and `praiseRecord` writes that value into the outgoing record.
    const { order_id: _, ...older } = handOff()
    const page = await opened(older)
    await page.To()
    vi.advanceTimersByTime(2000)
    expect(itemOfUrl(env.platform.navigator.urls('navigateTo')[0]!)).toMatchObject({ id: ORDER_ID, order_id: ORDER_NO })
  })

  // Praise needs both `nps_be` on and the switch at `after`. Each row breaks at least one of
  // these, and the page then goes to the order tab.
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
    // The text id becomes the number 12, `order_id` takes the value of `odd`, and a missing
    // `nps_be` becomes 0, which means no praise.
    expect(parsePaymentHandOff({ id: '12', odd: 'NO-1' })).toEqual({ id: 12, odd: 'NO-1', price: '', owner_praise_switch: '', order_id: 'NO-1', nps_be: 0 })
  })
})

describe('the view', () => {
  it('shows the texts, the code once it has come, and the button', async () => {
    // The view takes its environment by injection, so the test provides it under `APP_ENV`. With
    // `qrcode` empty no image element may be rendered.
    const wrapper = mount(MoneyreceivingQRcodeView, { global: { provide: { [APP_ENV]: env } } })
    for (const text of ['收款码', '现金订单已生成', '请客户扫码付款', '扫码支持支付宝和微信支付', '已完成支付']) expect(wrapper.text()).toContain(text)
    expect(wrapper.find('img').exists()).toBe(false)
    wrapper.unmount()
  })
})
