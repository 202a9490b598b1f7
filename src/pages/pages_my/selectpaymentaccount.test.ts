/*
 * Drives the payout account screen through a test environment whose backend replies are set per
 * path. The opened helper creates the screen for one channel, loads it, shows it and waits for the
 * list, leaving the handle in the shared screen variable. Tests then change a reply, act on the
 * page and check the requests, toasts and state. The last two groups run the withdrawal screen in
 * the same env, because a picked account travels between the two over the shared event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import type { AppEvents } from '@/app/eventBus'
import { createWithdrawdepositPage, type WithdrawdepositPage } from './withdrawdeposit'
import { payoutChannel } from './payoutChannels'
import { createSelectpaymentaccountPage, type SelectpaymentaccountPage } from './selectpaymentaccount'

/**
 * The last path segment is the account kind, so a request's path alone tells which channel was
 * loaded. The two query paths serve the withdrawal screen in the later groups, not the list
 * screen.
 */
const LIST = 'self_driver/get_account_bark/alipay'
const QUERY = 'self_driver/query_account_bark/alipay'
const CARDS = 'self_driver/get_account_bark/bark'
const CARD_QUERY = 'self_driver/query_account_bark/bark'
const ADD = 'self_driver/account_bark'
const del = (id: number) => `self_driver/del_account_bark/${id}`

/**
 * The two Alipay accounts differ in both holder and number. The two cards share a holder, so a
 * check that must tell the cards apart has to look at the account or the id.
 */
const FIRST = { id: 31, account: '13911112222', realname: '李四' }
const SECOND = { id: 32, account: '13733334444', realname: '王五' }
const CARD = { id: 41, account: '**** **** **** 0123', realname: '张师傅' }
const CARD_OTHER = { id: 42, account: '**** **** **** 7894', realname: '张师傅' }

let env: TestEnv
// These are the default replies. A test that sets a path again replaces the default from then on,
// which is how a list changes between two loads. No reply is set here for deleting a card, so the
// card test sets its own.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http
    .reply(LIST, ok({ list: [FIRST, SECOND] }))
    .reply(CARDS, ok({ list: [CARD, CARD_OTHER] }))
    .reply(ADD, ok(null, '添加成功'))
    .reply(del(FIRST.id), ok(null, '删除成功'))
    .reply(del(SECOND.id), ok(null, '删除成功'))
})
afterEach(() => vi.useRealTimers())

const http = () => env.platform.http
const toasts = () => env.platform.ui.toasts

/**
 * Holds the screen opened last. A second call of opened overwrites it, so hide, show and unload
 * act on the newest one.
 */
let screen: OpenedPage<SelectpaymentaccountPage>
/**
 * The load must come before the show: loading picks the channel from the type, and showing
 * requests that channel's list. Without the settle the list would still be empty on return.
 */
async function opened(type: string): Promise<SelectpaymentaccountPage> {
  screen = createPage(env, createSelectpaymentaccountPage)
  screen.load({ type })
  screen.show()
  await settle()
  return screen.page
}

describe('the channel', () => {
  // An unknown type and a missing one both fall back to the bank card channel. The null label for
  // Alipay is deliberate data: it makes the screen use the holder's name.
  it.each([
    ['wx', '微信', '微信账号', 'wechat'],
    ['zfb', '支付宝', null, 'alipay'],
    ['yhk', '银行卡', '银行卡账号', 'bark'],
    ['other', '银行卡', '银行卡账号', 'bark'],
    [undefined, '银行卡', '银行卡账号', 'bark'],
  ])('of type %s is named %s, labels rows %s and adds with mode %s', (type, name, rowLabel, mode) => {
    expect(payoutChannel(type)).toMatchObject({ name, rowLabel, mode })
  })

  it('labels an Alipay row with its holder, the others with the channel', async () => {
    const alipay = await opened('zfb')
    expect(alipay.rowLabel(FIRST)).toBe('李四')
    const bank = await opened('yhk')
    expect(bank.rowLabel(FIRST)).toBe('银行卡账号')
  })
})

describe('the list', () => {
  // The reply is replaced after the first load, so the second show can end with SECOND alone if it
  // really asks again.
  it('Alipay loads the stored accounts on every show', async () => {
    const page = await opened('zfb')
    expect(page.state.list).toEqual([FIRST, SECOND])
    http().reply(LIST, ok({ list: [SECOND] }))
    screen.hide()
    screen.show()
    await settle()
    expect(page.state.list).toEqual([SECOND])
  })

  // Comparing the whole request log, rather than looking for one path, also proves that no other
  // kind was asked for.
  it.each([
    ['zfb', LIST, [FIRST, SECOND]],
    ['yhk', CARDS, [CARD, CARD_OTHER]],
    ['other', CARDS, [CARD, CARD_OTHER]],
  ])('%s lists the stored accounts of its kind from %s', async (type, path, list) => {
    const page = await opened(type)
    expect(http().requests.map((r) => http().pathOf(r.url))).toEqual([path])
    expect(page.state.list).toEqual(list)
  })

  // This channel's account kind is null, and load returns on that before sending.
  it('WeChat loads nothing: it pays the bound identity', async () => {
    const page = await opened('wx')
    expect(http().requests).toEqual([])
    expect(page.state.list).toEqual([])
  })

  // The card list is replaced only after opening, so the shorter list can come from nowhere but
  // the reload. No settle is needed, since remove awaits that reload.
  it('bank cards reload after one is deleted', async () => {
    http().reply(del(CARD.id), ok(null, '删除成功'))
    const page = await opened('yhk')
    http().reply(CARDS, ok({ list: [CARD_OTHER] }))
    await page.remove(CARD)
    expect(page.state.list).toEqual([CARD_OTHER])
  })

  // Two replies that must not clear the rows: a success with null data is ignored silently, a
  // refusal is toasted. The single toast at the end covers both, as the first reply would
  // otherwise have added one.
  it('a refusal is toasted and a reply without data keeps the rows', async () => {
    const page = await opened('zfb')
    http().reply(LIST, ok(null))
    screen.show()
    await settle()
    expect(page.state.list).toEqual([FIRST, SECOND])
    http().reply(LIST, refused('请先登录'))
    screen.show()
    await settle()
    expect(toasts()).toEqual(['请先登录'])
  })
})

describe('picking a row', () => {
  // The event is emitted inside the submitter's run callback, so a second entry in heard would
  // mean the callback ran again. The picks use different rows so that the entry also shows which
  // tap won.
  it('hands the account over and goes back once, however often it is tapped', async () => {
    const page = await opened('zfb')
    const heard: AppEvents['returnPages'][] = []
    env.bus.on('returnPages', 'listener', (account) => heard.push(account))
    await page.pick(SECOND)
    await page.pick(FIRST)
    await settle()
    expect(heard).toEqual([SECOND])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('deleting', () => {
  // The modal answers with a confirmation unless a test sets modalAnswer. The list reply is
  // changed after opening, so the remaining row proves the reload.
  it('asks first and, confirmed, deletes by id, toasts and reloads', async () => {
    const page = await opened('zfb')
    http().reply(LIST, ok({ list: [SECOND] }))
    await page.remove(FIRST)
    expect(env.platform.ui.modals).toEqual([{ content: '确定删除吗？', showCancel: true }])
    expect(http().sent(del(FIRST.id))).toHaveLength(1)
    expect(toasts()).toEqual(['删除成功'])
    expect(page.state.list).toEqual([SECOND])
  })

  // Cancelling must also release the busy flag, or later taps on the screen would be swallowed.
  it('cancelled sends nothing', async () => {
    env.platform.ui.modalAnswer = { confirm: false, cancel: true }
    const page = await opened('zfb')
    await page.remove(FIRST)
    expect(http().sent(del(FIRST.id))).toEqual([])
    expect(page.busy.value).toBe(false)
  })

  // The one list request is the load at opening; a reload after the refusal would make it two.
  it('refused: toasts and keeps the list as it was', async () => {
    http().reply(del(FIRST.id), refused('账号不存在'))
    const page = await opened('zfb')
    await page.remove(FIRST)
    expect(toasts()).toEqual(['账号不存在'])
    expect(http().sent(LIST)).toHaveLength(1)
  })
})

describe('adding', () => {
  // The match is partial because add clears these two fields and leaves the three bank fields
  // alone.
  it('"添加" opens the form with the account and name cleared', async () => {
    const page = await opened('zfb')
    page.state.form.account = 'old'
    page.state.form.realname = 'old'
    page.add()
    expect(page.state.showForm).toBe(true)
    expect(page.state.form).toMatchObject({ account: '', realname: '' })
    page.cancel()
    expect(page.state.showForm).toBe(false)
  })

  // Each row types something its form may not show. WeChat's form has just the account, so the
  // typed 李四 goes out as an empty realname; the bank card form has no account field, so 'x' is
  // dropped.
  it.each([
    ['zfb', { realname: '李四', account: '139' }, { realname: '李四', mode: 'alipay', account: '139', bank_account_name: '', bank_card_number: '', bank_operating: '' }],
    ['wx', { realname: '李四', account: 'wx-1' }, { realname: '', mode: 'wechat', account: 'wx-1', bank_account_name: '', bank_card_number: '', bank_operating: '' }],
    [
      'yhk',
      { account: 'x', bank_account_name: '李四', bank_card_number: '6222', bank_operating: '工商银行' },
      { realname: '', mode: 'bark', account: '', bank_account_name: '李四', bank_card_number: '6222', bank_operating: '工商银行' },
    ],
  ])('%s sends its own fields and the others empty', async (type, typed, params) => {
    const page = await opened(type)
    page.add()
    // Typing has to follow add, which would otherwise wipe the account and name.
    Object.assign(page.state.form, typed)
    await page.confirm()
    expect(http().sent(ADD).map((r) => r.data)).toEqual([params])
  })

  // The list grows from two rows to three between opening and confirming, so a length of three
  // shows that the reload ran after the account was accepted.
  it('accepted: toasts, reloads the list and hides the form', async () => {
    const page = await opened('zfb')
    page.add()
    http().reply(LIST, ok({ list: [FIRST, SECOND, { id: 33, account: '135', realname: '赵六' }] }))
    await page.confirm()
    await settle()
    expect(toasts()).toEqual(['添加成功'])
    expect(page.state.list).toHaveLength(3)
    expect(page.state.showForm).toBe(false)
    expect(page.busy.value).toBe(false)
  })

  // The form closes in the success callback alone, so a refusal leaves it open with '12' still
  // there to correct.
  it('refused: toasts and keeps the form with what was typed', async () => {
    http().reply(ADD, refused('请输入正确的手机号'))
    const page = await opened('zfb')
    page.add()
    page.state.form.account = '12'
    await page.confirm()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(page.state.showForm).toBe(true)
    expect(page.state.form.account).toBe('12')
  })
})

describe('with the withdrawal screen below', () => {
  let withdrawal: OpenedPage<WithdrawdepositPage>

  // The withdrawal screen is opened first and hidden, as it would be beneath the account screen.
  // Its query answers with FIRST, so a header showing SECOND can come from nothing but the pick.
  beforeEach(async () => {
    http().reply(QUERY, ok({ be: 1, info: { account: FIRST.account, realname: FIRST.realname } }))
    withdrawal = createPage(env, createWithdrawdepositPage)
    withdrawal.load({ type: 'zfb' })
    withdrawal.show()
    await settle()
    withdrawal.hide()
  })

  // Plays the return by hand: the upper screen is unloaded before the lower one is shown again.
  async function backToWithdrawal() {
    screen.unload()
    withdrawal.show()
    await settle()
  }

  // The query count stays at the one from setup, so the header was filled from the picked account
  // and not by asking the backend again.
  it('the picked account becomes its header', async () => {
    const page = await opened('zfb')
    await page.pick(SECOND)
    await backToWithdrawal()
    expect([withdrawal.page.state.name, withdrawal.page.state.text]).toEqual([SECOND.realname, SECOND.account])
    expect(http().sent(QUERY)).toHaveLength(1)
  })

  // Removing a row emits no returnPages event, so the withdrawal screen must drop the choice by
  // other means once it is shown. The header then returns to FIRST, the account its query reports.
  it('an account picked and then deleted is no longer the choice', async () => {
    await (await opened('zfb')).pick(SECOND)
    await backToWithdrawal()
    withdrawal.hide()
    const again = await opened('zfb')
    http().reply(LIST, ok({ list: [FIRST] }))
    await again.remove(SECOND)
    expect(http().sent(del(SECOND.id))).toHaveLength(1)
    await backToWithdrawal()
    expect(withdrawal.page.state.picked).toBeNull()
    expect([withdrawal.page.state.name, withdrawal.page.state.text]).toEqual([FIRST.realname, FIRST.account])
  })
})

describe('with the bank-card withdrawal screen below', () => {
  // The query offers card 41 and the pick is card 42. Both have the same holder, so the header's
  // account and the account_id in the withdrawal are what tell them apart.
  it('the picked card becomes its header, and the withdrawal pays it', async () => {
    http()
      .reply(CARD_QUERY, ok({ be: 1, info: CARD }))
      .reply('self_driver/withdrawal_calculate', ok({ money: '1.00', fee: '0.01', actual: '0.99' }))
      .reply('self_driver/withdrawal', ok(null, '提现申请已提交'))
    const withdrawal = createPage(env, createWithdrawdepositPage)
    withdrawal.load({ type: 'yhk' })
    withdrawal.show()
    await settle()
    withdrawal.hide()
    await (await opened('yhk')).pick(CARD_OTHER)
    screen.unload()
    withdrawal.show()
    await settle()
    expect([withdrawal.page.state.name, withdrawal.page.state.text]).toEqual([CARD_OTHER.realname, CARD_OTHER.account])
    withdrawal.page.state.money = '1'
    await withdrawal.page.calculate()
    await withdrawal.page.submit()
    // The withdrawal names the channel 'bank', while the account paths end in 'bark'; the two
    // spellings are separate values and must not be unified.
    expect(http().sent('self_driver/withdrawal')[0]?.data).toMatchObject({ extract_type: 'bank', account_id: CARD_OTHER.id })
  })
})
