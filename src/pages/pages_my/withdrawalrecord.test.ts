/*
 * Tests the withdrawal records twice over: first the page object alone, then the mounted view with
 * the same environment behind it. The page tests cover the month text, the request sent on each
 * show, and the difference between a failed load and a list that is really empty. The view tests
 * check that this difference reaches the worker as either the failure line or 暂无数据. The clock is
 * frozen because the month field follows the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { LIST_REPLY_MAX } from '@/api/bounds'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { LOAD_FAILED_TEXT } from '@/composables/useLoad'
import { createWithdrawalrecordPage, currentMonth, monthText } from './withdrawalrecord'
import WithdrawalrecordView from './withdrawalrecord.vue'

const LIST = 'self_driver/withdrawal_list'
/**
 * Both records are from December 2026 while the clock stands in March, so a list filtered by month
 * would lose them. The amount 12.5 shows that nothing pads it to two decimals.
 */
const RECORDS = [
  { extract_type: '微信', extract_price: '100.00', withdraw_time: '2026-12-20 10:00', account: '老张' },
  { extract_type: '支付宝', extract_price: '12.5', withdraw_time: '2026-12-01 09:00', account: '旧账户 13911110000' },
]

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  // Date counts months from zero, so 2 is March and the field reads 2026-03.
  vi.setSystemTime(new Date(2026, 2, 5, 12))
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(LIST, ok({ list: RECORDS }))
})
afterEach(() => vi.useRealTimers())

async function shown() {
  const screen = createPage(env, createWithdrawalrecordPage)
  screen.load()
  screen.show()
  await settle()
  return screen
}

describe('the month field', () => {
  // Here months count from one, unlike in Date: 3 becomes 03. The year is padded to four digits,
  // so 999 becomes 0999.
  it.each([
    [2026, 3, '2026-03'],
    [2026, 12, '2026-12'],
    [999, 1, '0999-01'],
  ])('%i and %i read %s', (year, month, text) => {
    expect(monthText(year, month)).toBe(text)
  })

  // A show overwrites the chosen 2025-07 with the clock's month, moved to April in between. There
  // is no settle after it, so the text has to be set during show itself, not once the reply is in.
  it('is the current month whenever the screen is shown', async () => {
    const screen = await shown()
    expect(screen.page.state.time).toBe('2026-03')
    screen.page.confirmMonth(2025, 7)
    vi.setSystemTime(new Date(2026, 3, 1))
    screen.show()
    expect(screen.page.state.time).toBe(currentMonth(new Date()))
    expect(screen.page.state.time).toBe('2026-04')
  })

  it('a chosen month changes only the text: nothing is sent, the list stays', async () => {
    const { page } = await shown()
    page.openPicker()
    page.confirmMonth(2025, 11)
    expect(page.state).toMatchObject({ time: '2025-11', pickerShown: false })
    // The one request is the opening show's; confirming a month adds none.
    expect(env.platform.http.sent(LIST)).toHaveLength(1)
    expect(page.state.list).toEqual(RECORDS)
  })
})

describe('the records', () => {
  it('are asked for with no parameters on every show and kept in the backend order, amounts as formatted', async () => {
    const screen = await shown()
    expect(env.platform.http.sent(LIST)[0]).toMatchObject({ method: 'GET' })
    expect(env.platform.http.sent(LIST)[0]?.data).toBeUndefined()
    expect(screen.page.state.list).toEqual(RECORDS)
    screen.show()
    await settle()
    expect(env.platform.http.sent(LIST)).toHaveLength(2)
  })

  it.each([
    ['no data', ok(null)],
    ['a refusal', refused('服务繁忙')],
  ])('%s keeps the records shown, with the failure line', async (_case, body) => {
    const screen = await shown()
    env.platform.http.reply(LIST, body)
    screen.show()
    await settle()
    expect(screen.page.state.list).toEqual(RECORDS)
    expect(screen.page.records.failed.value).toBe(true)
    // Both replies count as failures, but they differ in the toast: the refusal's message is
    // shown, while empty data under code 200 stays silent.
    expect(env.platform.ui.toasts).toEqual(body.code === 200 ? [] : ['服务繁忙'])
  })

  // The pair is read as failed, then empty. An empty list alone must not set the second flag, or a
  // broken reply would tell the worker there were no withdrawals.
  it.each(BROKEN_REPLIES)('%s on the first show is a failure, not an empty list; its retry shows the records', async (_case, broken) => {
    brokenOnce(env, LIST, broken, ok({ list: RECORDS }))
    const { page } = await shown()
    expect([page.records.failed.value, page.empty.value]).toEqual([true, false])
    await page.records.retry()
    expect(env.platform.http.sent(LIST)).toHaveLength(2)
    expect(page.state.list).toEqual(RECORDS)
    expect([page.records.failed.value, page.empty.value]).toEqual([false, false])
  })

  it('a genuine empty list is empty, no failure', async () => {
    env.platform.http.reply(LIST, ok({ list: [] }))
    const { page } = await shown()
    expect([page.records.failed.value, page.empty.value]).toEqual([false, true])
  })

  it('a long reply is cut at its limit and the cut logged without the data', async () => {
    const many = Array.from({ length: LIST_REPLY_MAX + 3 }, (_, i) => ({ extract_type: '微信', extract_price: `${i}.00`, withdraw_time: '' }))
    env.platform.http.reply(LIST, ok({ list: many }))
    const { page } = await shown()
    expect(page.state.list).toHaveLength(LIST_REPLY_MAX)
    // One log line must meet all three conditions: it names the request, gives the 3 records
    // dropped, and holds no amount, since each price in the reply ends in .00.
    expect(env.platform.log.lines.some((l) => l.includes('withdrawal_list') && l.includes('list -3') && !l.includes('.00'))).toBe(true)
  })
})

describe('the view', () => {
  // The lifecycle hooks are called by hand, load before show, as the slot stands in for the page's
  // host. settle lets the reply arrive and nextTick lets Vue redraw, so both are needed before the
  // DOM is read.
  const mounted = async () => {
    const { slot, scope } = testSlot()
    const wrapper = mount(WithdrawalrecordView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await settle()
    await nextTick()
    return wrapper
  }

  it('shows each record with its channel, amount, the account paid and time', async () => {
    env.platform.http.reply(LIST, ok({ list: RECORDS }))
    const wrapper = await mounted()
    const cards = wrapper.findAll('.withdrawal-record__card')
    // Hides the outer helper of the same name; this one reads the text of one part of a card by
    // its class ending.
    const shown = (card: (typeof cards)[number], part: string) => card.find(`.withdrawal-record__${part}`).text()
    expect(cards.map((c) => [shown(c, 'type'), shown(c, 'price'), shown(c, 'account'), shown(c, 'time')])).toEqual(
      RECORDS.map((r) => [r.extract_type, r.extract_price, r.account, r.withdraw_time]),
    )
    expect(wrapper.text()).not.toContain('暂无数据')
    wrapper.unmount()
  })

  // The element must be absent altogether, not present with empty text.
  it('a record from a backend that names no account shows no account line', async () => {
    env.platform.http.reply(LIST, ok({ list: [{ extract_type: '微信', extract_price: '1.00', withdraw_time: '2026-12-20 10:00' }] }))
    const wrapper = await mounted()
    expect(wrapper.findAll('.withdrawal-record__account')).toHaveLength(0)
    wrapper.unmount()
  })

  it.each(BROKEN_REPLIES)('%s shows the failure line instead of 暂无数据, and a tap on it shows the records', async (_case, broken) => {
    brokenOnce(env, LIST, broken, ok({ list: RECORDS }))
    const wrapper = await mounted()
    expect(wrapper.text()).not.toContain('暂无数据')
    // get throws when nothing matches, so this also proves that the line is there.
    const line = wrapper.get('.load-failed')
    expect(line.text()).toBe(LOAD_FAILED_TEXT)
    await line.trigger('click')
    await settle()
    await nextTick()
    expect(wrapper.findAll('.withdrawal-record__card')).toHaveLength(RECORDS.length)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    wrapper.unmount()
  })

  // The counterpart of the broken replies: a good reply with no records shows the empty text and
  // no failure line.
  it('a worker without withdrawals sees 暂无数据', async () => {
    env.platform.http.reply(LIST, ok({ list: [] }))
    const wrapper = await mounted()
    expect(wrapper.findAll('.withdrawal-record__card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    wrapper.unmount()
  })
})
