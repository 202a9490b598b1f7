/*
 * Checks how the wallet screen loads its four figures on show, what it keeps when a reply brings
 * none, and how its buttons open other screens. The state holds the raw strings and the computed
 * figures turn an empty one into "--", so tests look at one or the other depending on what they
 * prove. A reply set before opened meets the first load; one set after it meets a later show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { createWalletPage, RECORDS_SCREEN, WITHDRAW_SCREEN, type WalletPage } from './wallet'

const BALANCE = 'self_driver/account_balance'
/**
 * The three parts add up to money (1000.00 + 150.50 + 50.00 = 1200.50), but the page does no sums:
 * it passes the strings on.
 */
const FIGURES = { money: '1200.50', can_withdraw: '1000.00', freeze_money: '150.50', delay_money: '50.00' }

let env: TestEnv
let screen: OpenedPage<WalletPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(BALANCE, ok(FIGURES))
})

/**
 * The request starts in show, not in load. With a held reply the page is returned while that
 * request is still waiting.
 */
async function opened() {
  screen = createPage(env, createWalletPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

describe('the wallet figures', () => {
  it('are loaded on every show and shown as the backend formats them', async () => {
    const page = await opened()
    expect(page.state.balance).toEqual(FIGURES)
    env.platform.http.reply(BALANCE, ok({ ...FIGURES, money: '1300.50' }))
    screen.hide()
    screen.show()
    await settle()
    expect(env.platform.http.sent(BALANCE)).toHaveLength(2)
    expect(page.state.balance.money).toBe('1300.50')
  })

  // The load runs with anyCode, so code 400 does not discard the data; fields the reply leaves out
  // become empty strings.
  it('fill from the data whatever the code', async () => {
    env.platform.http.reply(BALANCE, { code: 400, msg: '余额异常', data: { money: '0.00' } })
    const page = await opened()
    expect(page.state.balance).toEqual({ money: '0.00', can_withdraw: '', freeze_money: '', delay_money: '' })
  })

  it.each([
    ['null data', ok(null)],
    ['no data', { code: 200, msg: 'ok' }],
    ['a list as data', ok([])],
    ['a refusal', refused('服务异常')],
    ['no envelope', 'oops'],
  ])('stay as they were after a reply with %s', async (_, body) => {
    const page = await opened()
    env.platform.http.reply(BALANCE, body)
    screen.show()
    await settle()
    expect(page.state.balance).toEqual(FIGURES)
  })

  it('start empty when the first reply carries none', async () => {
    env.platform.http.reply(BALANCE, ok(null))
    const page = await opened()
    expect(page.state.balance).toEqual({ money: '', can_withdraw: '', freeze_money: '', delay_money: '' })
  })

  // The first request is still waiting when the second brings 2.00, and its 1.00 must then be
  // dropped. The page's loader compares no order itself, so this rests on useLoad.
  it('come from the latest show only when an earlier reply is late', async () => {
    const answerFirst = heldReply(env, BALANCE)
    const page = await opened()
    env.platform.http.reply(BALANCE, ok({ ...FIGURES, money: '2.00' }))
    screen.show()
    await settle()
    answerFirst(ok({ ...FIGURES, money: '1.00' }))
    await settle()
    expect(page.state.balance.money).toBe('2.00')
  })
})

describe('a reply that is not the figures', () => {
  const UNKNOWN = { money: '--', can_withdraw: '--', freeze_money: '--', delay_money: '--' }

  it.each(BROKEN_REPLIES)('%s on the first show: "--" and the failure line, whose retry shows the figures', async (_case, broken) => {
    brokenOnce(env, BALANCE, broken, ok(FIGURES))
    const page = await opened()
    expect(page.figures.value).toEqual(UNKNOWN)
    expect(page.balance.failed.value).toBe(true)
    await page.balance.retry()
    expect(env.platform.http.sent(BALANCE)).toHaveLength(2)
    expect(page.figures.value).toEqual(FIGURES)
    expect(page.balance.failed.value).toBe(false)
  })

  // The broken reply is set up after opened, so the first load has already filled the figures and
  // the second show meets the failure.
  it.each(BROKEN_REPLIES)('%s on a later show keeps the figures shown, with the failure line', async (_case, broken) => {
    const page = await opened()
    brokenOnce(env, BALANCE, broken, ok(FIGURES))
    screen.show()
    await settle()
    expect(page.figures.value).toEqual(FIGURES)
    expect(page.balance.failed.value).toBe(true)
  })

  it('a refusal with figures is no failure: they come whatever the code', async () => {
    env.platform.http.reply(BALANCE, { code: 400, msg: '余额异常', data: FIGURES })
    const page = await opened()
    expect(page.balance.failed.value).toBe(false)
  })
})

describe('the wallet actions', () => {
  // The second tap falls on the opener's lock, so one navigation is recorded for two calls.
  it('"余额提现" opens the platform pop-up, whose WeChat row opens the withdrawal to WeChat', async () => {
    const page = await opened()
    page.openWithdrawPanel()
    expect(page.state.withdrawPanel).toBe(true)
    await page.withdrawToWechat()
    await page.withdrawToWechat()
    expect(env.platform.navigator.urls('navigateTo')).toEqual([WITHDRAW_SCREEN])
    // Pins the address in full, because the line above would pass with whatever the constant held.
    expect(WITHDRAW_SCREEN).toBe('/pages/pages_my/withdrawdeposit?type=wx')
  })

  // The lock outlasts the navigation and is released on coming back; without that both buttons
  // would stay dead, as they share one opener.
  it('returning from the withdrawal shows the pop-up closed, reloads and unlocks', async () => {
    const page = await opened()
    page.openWithdrawPanel()
    await page.withdrawToWechat()
    expect(page.busy.value).toBe(true)
    screen.hide()
    screen.show()
    await settle()
    expect(page.state.withdrawPanel).toBe(false)
    expect(page.busy.value).toBe(false)
    expect(env.platform.http.sent(BALANCE)).toHaveLength(2)
  })

  it('"提现记录" opens the records', async () => {
    const page = await opened()
    await page.openRecords()
    expect(env.platform.navigator.urls('navigateTo')).toEqual([RECORDS_SCREEN])
  })

  // The request outlives the screen: its answer comes after unload and must not be written into
  // the state.
  it('a reply after the screen closed changes nothing', async () => {
    const answer = heldReply(env, BALANCE)
    const page = await opened()
    screen.unload()
    answer(ok(FIGURES))
    await settle()
    expect(page.state.balance.money).toBe('')
  })
})
