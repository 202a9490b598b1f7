/*
 * Gives screens replies that arrive but hold no usable data, and checks that they admit the
 * failure and recover from it. Each step runs the same cycle: breakNext is armed, the screen is
 * opened, the failure line appears, and noEmptyStateNorZero rules out a misleading empty list or
 * zero amount. realAnswer then clicks the retry and captures the sandbox's genuine data, against
 * which the screen is compared. Arming has to come before the navigation that triggers the call,
 * or the screen would load normally.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, useSandbox } from './harness'

const env = useSandbox()

const HOME = 'pages/index/index'
const MY = 'pages/pages_my/my'
const MESSAGES = 'pages/pages_my/information'
const STATISTICS = 'pages/pages_my/datastatistics'
const WALLET = 'pages/pages_my/wallet'
const RECORDS = 'pages/pages_my/withdrawalrecord'
const WITHDRAW = 'pages/pages_my/withdrawdeposit'
const FAILED = '加载失败，点击重试'

/**
 * The fields are those route.fulfill takes, so a constant of this type can be passed to it as it
 * stands.
 */
interface Broken {
  status: number
  contentType: string
  body: string
}
/** A proxy's error page, a body without an envelope, an envelope without data. */
const HTML_500: Broken = { status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }
const EMPTY_200: Broken = { status: 200, contentType: 'application/json', body: '{}' }
/**
 * The HTTP status and the envelope's code both report success, so only a look at data itself tells
 * this reply from a good one.
 */
const NULL_DATA_200: Broken = { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: null }) }

/**
 * Compares the end of the pathname, so the host and query string play no part. For users_info, a
 * path ending in /self_driver/users_info matches, while /self_driver/users_info/2 does not.
 */
const isCall = (path: string) => (url: URL) => url.pathname.endsWith(`/self_driver/${path}`)

/** The next call of `path` gets `broken`; the sandbox answers every later one. */
const breakNext = (page: Page, path: string, broken: Broken) => page.route(isCall(path), (route) => route.fulfill(broken), { times: 1 })

/** The sandbox's real answer to the next call of `path`, read as the app reads it. */
async function realAnswer<T>(page: Page, path: string, action: () => Promise<unknown>): Promise<T> {
  // Listening starts before the action, or a quick reply could pass unseen. The status test skips
  // an HTML_500 page but not the two broken replies that also carry 200. Callers therefore wait
  // for the failure line first, which shows that the broken reply has already been used up.
  const answered = page.waitForResponse((r: Response) => isCall(path)(new URL(r.url())) && r.status() === 200)
  await action()
  const { data } = (await (await answered).json()) as { data: T }
  return data
}

/** What shows while a reply was broken: never "暂无数据" nor a zero amount. */
async function noEmptyStateNorZero(part: Locator) {
  const text = (await part.textContent()) ?? ''
  expect(text).not.toContain('暂无数据')
  // Matches 0.00 only at the start or after a character that is neither a digit nor a dot.
  // "今日收益：0.00" is caught, while "10.00" is let through because a 1 stands before its zero.
  expect(text).not.toMatch(/(^|[^\d.])0\.00/)
}

/**
 * Brings an amount to two decimals for comparison with the screen: "12.5" becomes "12.50".
 */
const yuan = (text: string) => Number(text).toFixed(2)

describe('replies that are not what the screen asked for', () => {
  it('home, the personal centre, messages and statistics show the failure line and the retry brings the real figures', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone

    // Home: a 200 whose data is null.
    await breakNext(page, 'users_info', NULL_DATA_200)
    await logIn(page)
    const home = screen(page, HOME)
    const head = home.locator('.home-head')
    await head.getByRole('button', { name: FAILED }).waitFor()
    expect(await head.getByText('今日收益：--').count()).toBe(1)
    await noEmptyStateNorZero(head)
    await phone.screenshot('broken-home')
    // The one-time route is spent by now, so this click reaches the sandbox, and its data becomes
    // the yardstick for the figures below.
    const info = await realAnswer<{ count: Record<string, number | string> }>(page, 'users_info', () => head.getByRole('button', { name: FAILED }).click())
    const { count } = info
    // The four counts are compared in the order they stand on the screen. They may arrive as
    // numbers, so they are turned into strings to match the text read from the page.
    await expect
      .poll(() => head.locator('.home-stats__figure strong').allTextContents())
      .toEqual([count.plundered_order_count, count.completed_order_count, count.accomplish_order_count, count.cancel_order_count].map(String))
    await head.getByText(`今日收益：${yuan(String(count.today_earnings))}`).waitFor()
    expect(await head.getByRole('button', { name: FAILED }).count()).toBe(0)

    // The personal centre: a 200 {} for the record, a 500 page for the figures.
    await breakNext(page, 'users_info', EMPTY_200)
    await breakNext(page, 'users_times_date', HTML_500)
    await page.locator('.app-tabbar').getByText('我的').click()
    const my = screen(page, MY)
    await my.getByRole('button', { name: FAILED }).waitFor()
    await my.getByText('在线时长：--').waitFor()
    await noEmptyStateNorZero(my)
    // One click on the retry repeats both calls. The second realAnswer has an empty action because
    // it merely listens. Each call registers its listener before its first await, so both are in
    // place before the click can bring a reply.
    const [times] = await Promise.all([
      realAnswer<{ cumulative_online: string; serve_time: string }>(page, 'users_times_date', () => my.getByRole('button', { name: FAILED }).click()),
      realAnswer(page, 'users_info', async () => {}),
    ])
    await my.getByText(`在线时长：${times.cumulative_online}`).waitFor()
    await my.getByText(`服务时长：${times.serve_time}`).waitFor()
    expect(await my.getByRole('button', { name: FAILED }).count()).toBe(0)

    // Messages: a 200 whose data is null is no empty list.
    await breakNext(page, 'message/0', NULL_DATA_200)
    await my.getByText('消息通知').click()
    const messages = screen(page, MESSAGES)
    await messages.getByRole('button', { name: FAILED }).waitFor()
    await noEmptyStateNorZero(messages)
    const list = await realAnswer<{ list: unknown[] }>(page, 'message/0', () => messages.getByRole('button', { name: FAILED }).click())
    // With no real messages, the item count below would match at zero and prove nothing.
    expect(list.list.length).toBeGreaterThan(0)
    await expect.poll(() => messages.locator('.information__item').count()).toBe(list.list.length)
    // The statistics entry is on the personal centre, so the test has to return there first.
    await page.goBack()
    await my.waitFor()

    // Statistics: each section its own failure line and retry.
    await breakNext(page, 'serve_statistics', EMPTY_200)
    await breakNext(page, 'area_statistics', HTML_500)
    await my.getByText('数据统计').click()
    const statistics = screen(page, STATISTICS)
    // The two sections are located separately because both show a button with the same text, and
    // each retry must be clicked in its own section.
    const serve = statistics.locator('[data-testid="serve-section"]')
    const areas = statistics.locator('[data-testid="area-section"]')
    await serve.getByRole('button', { name: FAILED }).waitFor()
    await areas.getByRole('button', { name: FAILED }).waitFor()
    await noEmptyStateNorZero(statistics)
    await phone.screenshot('broken-statistics')
    const chart = await realAnswer<{ time: string }>(page, 'serve_statistics', () => serve.getByRole('button', { name: FAILED }).click())
    await expect.poll(() => serve.locator('.statistics__updated').textContent()).toBe(`更新于：${chart.time}`)
    // This click needs the second failure line to be there still, so it also shows that retrying
    // the first section left this one alone.
    const areaList = await realAnswer<unknown[]>(page, 'area_statistics', () => areas.getByRole('button', { name: FAILED }).click())
    expect(areaList.length).toBeGreaterThan(0)
    await expect.poll(() => areas.locator('.statistics__area').count()).toBe(areaList.length)
    expect(await statistics.getByRole('button', { name: FAILED }).count()).toBe(0)

    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the wallet, its records and the withdrawal show the failure line and the retry brings the real figures', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    // The operator's view of the same wallet serves as an independent reference for the figures
    // and the record count below.
    const held = await env.sandbox.operator<{ money: string; can_withdraw: string; withdrawals: unknown[] }>('GET', `wallet?phone=${DEMO_PHONE}`)
    // A worker without withdrawals would rightly see an empty list, which would make the check on
    // the records pointless.
    expect(held.withdrawals.length).toBeGreaterThan(0)

    // The wallet: a 500 page.
    await breakNext(page, 'account_balance', HTML_500)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, MY).getByText('我的钱包').click()
    const wallet = screen(page, WALLET)
    await wallet.getByRole('button', { name: FAILED }).waitFor()
    expect(await wallet.locator('.wallet__money').textContent()).toBe('--')
    await noEmptyStateNorZero(wallet)
    await phone.screenshot('broken-wallet')
    const figures = await realAnswer<{ money: string; can_withdraw: string; freeze_money: string; delay_money: string }>(page, 'account_balance', () =>
      wallet.getByRole('button', { name: FAILED }).click(),
    )
    // Ties the app's reply to the operator's view first; the screen is then compared with that
    // reply.
    expect(figures.money).toBe(held.money)
    // Only the first figure is polled. Once it has been drawn, the others from the same reply can
    // be read at once.
    await expect.poll(() => wallet.locator('.wallet__money').textContent()).toBe(figures.money)
    expect(await wallet.locator('.wallet__can-withdraw').textContent()).toBe(figures.can_withdraw)
    expect(await wallet.locator('.wallet__freeze').textContent()).toBe(figures.freeze_money)
    expect(await wallet.locator('.wallet__delay').textContent()).toBe(figures.delay_money)
    expect(await wallet.getByRole('button', { name: FAILED }).count()).toBe(0)

    // The records: a 200 whose data is null is not "暂无数据" for a worker with withdrawals.
    await breakNext(page, 'withdrawal_list', NULL_DATA_200)
    await wallet.getByRole('button', { name: '提现记录' }).click()
    const records = screen(page, RECORDS)
    await records.getByRole('button', { name: FAILED }).waitFor()
    await noEmptyStateNorZero(records)
    // The returned data is not needed here, because the number of cards is compared with the
    // operator's list of withdrawals.
    await realAnswer(page, 'withdrawal_list', () => records.getByRole('button', { name: FAILED }).click())
    await expect.poll(() => records.locator('.withdrawal-record__card').count()).toBe(held.withdrawals.length)
    await page.goBack()
    await wallet.waitFor()

    // The withdrawal: a 200 {}.
    await breakNext(page, 'account_balance', EMPTY_200)
    const withdraw = await openRoute(page, `/${WITHDRAW}?type=zfb`)
    await withdraw.getByRole('button', { name: FAILED }).waitFor()
    expect(await withdraw.locator('.withdraw__available').textContent()).toBe('可提现金额：--元')
    await noEmptyStateNorZero(withdraw)
    await realAnswer(page, 'account_balance', () => withdraw.getByRole('button', { name: FAILED }).click())
    // The amount comes from the operator's reading at the start, which still holds because nothing
    // in this test withdraws money.
    await expect.poll(() => withdraw.locator('.withdraw__available').textContent()).toBe(`可提现金额：${held.can_withdraw}元`)
    expect(await withdraw.getByRole('button', { name: FAILED }).count()).toBe(0)

    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
