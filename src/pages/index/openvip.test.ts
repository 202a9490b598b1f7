/*
 * Exercises the membership purchase screen from loading the plans to leaving after payment, with a
 * fake backend, cashier and navigator. `opened` loads and shows the page so that the plans arrive
 * and the first choice is made; `paid` then opens the pop-up and pays. Outcomes are read from the
 * page state, the sent requests, the cashier's order strings, the toasts and the navigator calls.
 * Cases that watch the delayed step back install fake timers before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeUrl } from '@/app/routes'
import { asFen } from '@/common/utils/money'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BACK_AFTER_MS, createOpenvipPage, durationLabel, EARLIER_MEMBER_TOAST, type OpenvipPage } from './openvip'

const GET_MEMBER = 'self_driver/get_member'
const PAY = (id: number) => `self_driver/member_pay/${id}`
const QUERY = 'self_driver/pay_query'
const TRADE = 'd4'.repeat(16)
const ORDER_STRING = `app_id=sandbox&out_trade_no=${TRADE}&total_amount=199.00&subject=x&sign=sandbox`

/**
 * The second plan's options last 1 and 3 years, so index 1 there means `gold-3y`: a mix-up of
 * index and number of years would show.
 */
const PLANS = [
  {
    id: 1,
    title: '白银会员',
    rights: [{ label: '优先派单' }, { label: '专属客服' }],
    vip_day: [{ day: 1, price: '199.00', uniques: 'silver-1y' }, { day: 2, price: '358', uniques: 'silver-2y' }],
  },
  { id: 2, title: '黄金会员', rights: [{ label: '提现免手续费' }], vip_day: [{ day: 1, price: '399.5', uniques: 'gold-1y' }, { day: 3, price: '999', uniques: 'gold-3y' }] },
]

let env: TestEnv
let screen: OpenedPage<OpenvipPage>
beforeEach(() => {
  env = createTestEnv()
  // Must come before the page is created, because the page reads the stored worker once, while
  // building its state.
  loggedIn(env, undefined, { realname: '张师傅', avatar: '' })
  env.platform.http.reply(GET_MEMBER, ok(PLANS))
  // Both plans answer with the same trade and order string; tests that need to tell trades apart
  // replace these replies.
  for (const plan of PLANS) env.platform.http.reply(PAY(plan.id), ok({ return: ORDER_STRING, trade_no: TRADE }))
})
// Runs after failed tests too, so a faked clock never reaches the next test.
afterEach(() => vi.useRealTimers())

async function opened() {
  screen = createPage(env, createOpenvipPage)
  screen.load()
  screen.show()
  // The show handler starts get_member without awaiting it; settling lets the reply arrive and the
  // first plan be chosen before a test looks.
  await settle()
  return screen.page
}

/** The pop-up opened and "支付宝支付" tapped. */
async function paid(page: OpenvipPage) {
  // openPayPanel does nothing while the page is busy, whereas payWithAlipay goes to the submitter
  // regardless, so a second `paid` during the wait also tests that lock.
  page.openPayPanel()
  await page.payWithAlipay()
  await settle()
}

/**
 * Names and indexes are captured together, since the page stores both and they must keep pointing
 * at the same plan and duration.
 */
const chosen = (page: OpenvipPage) => ({
  plan: page.state.vipdata?.title,
  planIndex: page.state.isFangshi,
  duration: page.state.paymentdata?.uniques,
  durationIndex: page.state.isShow,
})
const paySent = (id = 1) => env.platform.http.sent(PAY(id))
const toasts = () => env.platform.ui.toasts

describe('the plans', () => {
  it('come from the backend with the first plan and its first duration chosen, and the stored worker on the card', async () => {
    const page = await opened()
    expect(page.state.dataList.map((p) => p.title)).toEqual(['白银会员', '黄金会员'])
    expect(chosen(page)).toEqual({ plan: '白银会员', planIndex: 0, duration: 'silver-1y', durationIndex: 0 })
    expect(page.state.userInfo.realname).toBe('张师傅')
    expect(page.state.checked).toBe(true)
  })

  it.each([
    [1, '199', '1 年 金额：199.00'],
    [3, '999.5', '3 年 金额：999.50'],
  ])('a duration of %i years at %s reads %s', (day, price, label) => {
    expect(durationLabel({ day, price: asFen(price), uniques: 'k' })).toBe(label)
  })

  it('choosing the second plan chooses its first duration, and member_pay carries that option', async () => {
    const page = await opened()
    // Moves off the first duration beforehand; otherwise the reset to index 0 made by choosePlan
    // could not be seen.
    page.chooseDuration(1)
    page.choosePlan(1)
    expect(chosen(page)).toEqual({ plan: '黄金会员', planIndex: 1, duration: 'gold-1y', durationIndex: 0 })
    page.chooseDuration(1)
    await paid(page)
    expect(paySent(2).map((r) => r.data)).toEqual([{ uniques: 'gold-3y', from: 'ali' }])
  })

  it('after the agreement and back, the first plan and duration are chosen again', async () => {
    const page = await opened()
    page.choosePlan(1)
    page.chooseDuration(1)
    page.openAgreement()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateTo', url: routeUrl('vipagreement') }])
    screen.hide()
    // Showing again repeats get_member, whose reply ends in choosePlan(0). That drops the choice
    // of plan 1, duration 1 and explains the two requests expected below.
    screen.show()
    await settle()
    expect(chosen(page)).toEqual({ plan: '白银会员', planIndex: 0, duration: 'silver-1y', durationIndex: 0 })
    expect(env.platform.http.sent(GET_MEMBER)).toHaveLength(2)
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('系统繁忙')],
    ['a reply that is no list', ok({ list: PLANS })],
  ])('%s leaves the rows empty, and the button pays for nothing', async (_case, body) => {
    // Replaced before the page opens, because the request goes out on show. With an empty list,
    // index 0 holds no plan, so plan and duration both become null.
    env.platform.http.reply(GET_MEMBER, body)
    const page = await opened()
    expect([page.state.dataList, page.state.vipdata, page.state.paymentdata]).toEqual([[], null, null])
    // The agreement is ticked by default, so this tap passes that check and is stopped by the one
    // for a missing plan.
    page.openPayPanel()
    expect(page.state.show).toBe(false)
    expect(toasts()).toEqual(['暂无可开通的会员'])
  })
})

describe('"同意协议并立即开通会员"', () => {
  it('with the agreement unticked toasts "请先勾选协议" and opens no pop-up', async () => {
    const page = await opened()
    page.state.checked = false
    page.openPayPanel()
    expect(page.state.show).toBe(false)
    expect(toasts()).toEqual(['请先勾选协议'])
  })

  it('with it ticked opens the payment pop-up', async () => {
    const page = await opened()
    page.openPayPanel()
    expect(page.state.show).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('"支付宝支付"', () => {
  it('pays the chosen option through Alipay, closes the pop-up, toasts "开通成功!" and goes back 3 s later', async () => {
    // Installed before the page opens, so the 3000 ms wait runs on the fake clock.
    vi.useFakeTimers()
    const page = await opened()
    await paid(page)
    expect(paySent().map((r) => r.data)).toEqual([{ uniques: 'silver-1y', from: 'ali' }])
    expect(env.platform.payment.requests).toEqual([{ provider: 'alipay', orderString: ORDER_STRING }])
    expect(page.state.show).toBe(false)
    expect(toasts()).toEqual(['开通成功!'])
    // At 2999 ms nothing has moved. `paying` was cleared when the payment returned, so `busy` is
    // now held by the submitter alone, until the step back is done.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Each tap would otherwise change the choice, reopen the pop-up or push the agreement on top,
  // where the pending step back would close the agreement instead of this screen.
  it.each<[string, (page: OpenvipPage) => void]>([
    ['《会员服务协议》', (page) => page.openAgreement()],
    ['another plan', (page) => page.choosePlan(1)],
    ['another duration', (page) => page.chooseDuration(1)],
    ['"同意协议并立即开通会员"', (page) => page.openPayPanel()],
  ])('during the wait after "开通成功!" %s does nothing, and the screen goes back', async (_, tap) => {
    vi.useFakeTimers()
    const page = await opened()
    await paid(page)
    const before = chosen(page)
    tap(page)
    expect([chosen(page), page.state.show, env.platform.navigator.calls]).toEqual([before, false, []])
    vi.advanceTimersByTime(BACK_AFTER_MS)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a cancelled payment toasts "开通失败!" and keeps the pop-up; the next tap sends a new member_pay', async () => {
    // A cancel counts as unpaid without asking pay_query, so no reply is set for it, and no trade
    // is held: the second tap sends its own member_pay.
    env.platform.payment.answer = { ok: false, reason: 'cancelled' }
    const page = await opened()
    await paid(page)
    expect(toasts()).toEqual(['开通失败!'])
    expect(page.state.show).toBe(true)
    expect(page.busy.value).toBe(false)
    await paid(page)
    expect(paySent()).toHaveLength(2)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('a lost confirmation the backend holds as paid is a membership: "开通成功!" and back, and no second member_pay', async () => {
    vi.useFakeTimers()
    // 'failed' leaves open whether money moved, unlike 'cancelled', so the trade's status from
    // pay_query decides: 'paid' here turns the failure into a success.
    env.platform.payment.answer = { ok: false, reason: 'failed' }
    env.platform.http.reply(QUERY, ok({ status: 'paid' }))
    const page = await opened()
    await paid(page)
    expect(toasts()).toEqual(['开通成功!'])
    expect(page.state.show).toBe(false)
    // The screen is leaving: a tap meanwhile buys nothing.
    await paid(page)
    expect(paySent()).toHaveLength(1)
    vi.advanceTimersByTime(BACK_AFTER_MS)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  describe('a lost confirmation the backend holds as open: "开通失败!", and the next tap', () => {
    const GOLD_STRING = 'app_id=sandbox&out_trade_no=gold&total_amount=999.00&subject=x&sign=sandbox'
    async function leftOpen() {
      // Appends the requested duration to the order string, so the cashier's record shows which
      // option each payment was for.
      env.platform.http.on(PAY(1), (req) => ({ ok: true, status: 200, body: ok({ return: `${ORDER_STRING}&${String(req.data?.uniques)}`, trade_no: TRADE }) }))
      env.platform.http.reply(PAY(2), ok({ return: GOLD_STRING, trade_no: 'e5'.repeat(16) }))
      env.platform.payment.answer = { ok: false, reason: 'failed' }
      env.platform.http.reply(QUERY, ok({ status: 'pending' }))
      const page = await opened()
      await paid(page)
      expect(toasts()).toEqual(['开通失败!'])
      // Only the cashier's answer changes for the next tap; pay_query still says 'pending', so the
      // first trade stays held as unpaid.
      env.platform.payment.answer = { ok: true }
      return page
    }
    // Grouped by plan, not by time; the expected lists fit because the silver request comes first
    // in every case.
    const sentFor = () => [...paySent(1), ...paySent(2)].map((r) => r.data)
    const SILVER_1Y = `${ORDER_STRING}&silver-1y`

    // Columns: case name, choice made, member_pay bodies, order strings at the cashier. The held
    // trade is keyed by plan and duration, as in `member:1:silver-1y`. The same key reuses its
    // order string, giving one request but two cashier calls; another key, such as
    // `member:2:gold-3y`, needs a second request.
    it.each<[string, (page: OpenvipPage) => void, unknown[], string[]]>([
      ['for the same plan and duration pays that trade, no second member_pay', () => {}, [{ uniques: 'silver-1y', from: 'ali' }], [SILVER_1Y, SILVER_1Y]],
      ['for another duration opens a trade for it', (page) => page.chooseDuration(1), [{ uniques: 'silver-1y', from: 'ali' }, { uniques: 'silver-2y', from: 'ali' }], [SILVER_1Y, `${ORDER_STRING}&silver-2y`]],
      ['for another plan opens a trade for it', (page) => (page.choosePlan(1), page.chooseDuration(1)), [{ uniques: 'silver-1y', from: 'ali' }, { uniques: 'gold-3y', from: 'ali' }], [SILVER_1Y, GOLD_STRING]],
    ])('%s', async (_, choose, sent, cashier) => {
      const page = await leftOpen()
      choose(page)
      await paid(page)
      expect(sentFor()).toEqual(sent)
      expect(env.platform.payment.requests.map((r) => r.orderString)).toEqual(cashier)
      expect(toasts()).toEqual(['开通失败!', '开通成功!'])
    })

    it('for another plan, the held one paid meanwhile: told so, nothing sent for the new plan, and the screen stays', async () => {
      vi.useFakeTimers()
      const page = await leftOpen()
      page.choosePlan(1)
      // The held silver trade turns paid after its failure was shown. The tap for gold settles it
      // first, gets 'earlierPaid' and stops before any member_pay for gold.
      env.platform.http.reply(QUERY, ok({ status: 'paid' }))
      await paid(page)
      expect(sentFor()).toEqual([{ uniques: 'silver-1y', from: 'ali' }])
      expect(env.platform.payment.requests).toHaveLength(1)
      expect(toasts()).toEqual(['开通失败!', EARLIER_MEMBER_TOAST])
      expect(page.state.show).toBe(false)
      // Passing the full wait proves that no step back was scheduled; `busy` is false again, so
      // the worker can choose anew.
      vi.advanceTimersByTime(BACK_AFTER_MS)
      await settle()
      expect(env.platform.navigator.calls).toEqual([])
      expect(page.busy.value).toBe(false)
    })
  })
})
