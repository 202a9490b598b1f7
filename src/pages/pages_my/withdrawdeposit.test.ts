import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { FAKE_WECHAT_PROFILE } from '@/platform/fake/wechat'
import {
  checkAmount,
  createWithdrawdepositPage,
  WITHDRAWAL_LEAVE_MS,
  type WithdrawdepositPage,
} from './withdrawdeposit'

const IS_BIND = 'self_driver/is_bind_account/wechat'
const BIND_INFO = 'self_driver/bind_info/wechat'
const BIND = 'self_driver/bind_wechat'
const USERS_INFO = 'self_driver/users_info'
const QUERY = 'self_driver/query_account_bark/alipay'
const LIST = 'self_driver/get_account_bark/alipay'
const WITHDRAWAL = 'self_driver/withdrawal'
const CALCULATE = 'self_driver/withdrawal_calculate'

const DETAILS = { id: 7, realname: '张师傅', phone: '13800000000', now_money: '128.50' }
const STORED = { id: 31, account: '13911112222', realname: '李四' }
const STORED_OTHER = { id: 32, account: '13733334444', realname: '王五' }

/** The refusal of a typed text that is no amount of yuan with at most two decimals. */
const NOT_AN_AMOUNT = '请输入正确的金额，最多两位小数'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http
    .reply(IS_BIND, ok({ is_bind: 1 }))
    .reply(USERS_INFO, ok({ details: DETAILS, count: {} }))
    .reply(BIND_INFO, ok({ wechat: { avatar: 'http://img.test/a.png', nickname: '老张' } }))
    .reply(BIND, ok(null, '绑定成功'))
    .reply(QUERY, ok({ be: 1, info: { account: STORED.account, realname: STORED.realname } }))
    .reply(LIST, ok({ list: [STORED, STORED_OTHER] }))
    .reply(WITHDRAWAL, ok(null, '提现申请已提交'))
    .reply(CALCULATE, ok({ fee: '0.00' }))
})
afterEach(() => vi.useRealTimers())

const sent = (path: string) => env.platform.http.sent(path)
const http = () => env.platform.http
const toasts = () => env.platform.ui.toasts

let screen: OpenedPage<WithdrawdepositPage>
async function opened(type: string): Promise<WithdrawdepositPage> {
  screen = createPage(env, createWithdrawdepositPage)
  screen.load({ type })
  screen.show()
  await settle()
  return screen.page
}

async function showAgain() {
  screen.hide()
  screen.show()
  await settle()
}

describe('the typed amount', () => {
  it.each([
    ['', '请输入金额'],
    ['abc', NOT_AN_AMOUNT],
    ['1e3', NOT_AN_AMOUNT],
    ['12.345', NOT_AN_AMOUNT],
    ['   ', NOT_AN_AMOUNT],
    [' 12 ', NOT_AN_AMOUNT],
    ['-5', NOT_AN_AMOUNT],
    ['12.', NOT_AN_AMOUNT],
    ['0', '提现金额须大于0'],
    ['0.00', '提现金额须大于0'],
  ])('%j is refused with %s', (typed, toast) => {
    expect(checkAmount(typed)).toEqual({ ok: false, toast })
  })

  it.each([
    ['12.8', 1280],
    ['0.01', 1],
    ['100', 10000],
  ])('%j is %i fen', (typed, fen) => {
    expect(checkAmount(typed)).toEqual({ ok: true, amount: fen })
  })
})

describe('the withdrawal', () => {
  it.each([
    ['wx', 'wechat'],
    ['zfb', 'alipay'],
    ['yhk', 'bank'],
    ['other', 'bank'],
  ])('of type %s is sent as %s with the amount in yuan and the voucher flag', async (type, extractType) => {
    const page = await opened(type)
    page.state.money = '12.8'
    await page.submit()
    expect(sent(WITHDRAWAL).map((r) => r.data)).toEqual([{ extract_type: extractType, extract_price: '12.80', is_voucher: '1', voucher_url: '' }])
  })

  it.each([
    ['', '请输入金额'],
    ['abc', NOT_AN_AMOUNT],
    ['12.345', NOT_AN_AMOUNT],
    ['-1', NOT_AN_AMOUNT],
    ['0', '提现金额须大于0'],
  ])('is never sent for %j: toasts %s and the amount stays', async (typed, toast) => {
    const page = await opened('wx')
    page.state.money = typed
    await page.submit()
    expect(sent(WITHDRAWAL)).toEqual([])
    expect(toasts()).toEqual([toast])
    expect(page.state.money).toBe(typed)
    expect(page.busy.value).toBe(false)
  })

  it('accepted: toasts the reply and goes back once after the wait', async () => {
    const page = await opened('wx')
    page.state.money = '50'
    await page.submit()
    expect(toasts()).toEqual(['提现申请已提交'])
    vi.advanceTimersByTime(WITHDRAWAL_LEAVE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(sent(WITHDRAWAL)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('可提现余额不足')],
    ['a server failure', refused('服务器错误', 500)],
  ])('answered with %s: toasts, stays, keeps the amount and can be tried again', async (_, body) => {
    http().reply(WITHDRAWAL, body, body.code)
    const page = await opened('wx')
    page.state.money = '999'
    await page.submit()
    vi.advanceTimersByTime(WITHDRAWAL_LEAVE_MS)
    expect(toasts()).toEqual([body.msg])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.money).toBe('999')
    expect(page.busy.value).toBe(false)
    await page.submit()
    expect(sent(WITHDRAWAL)).toHaveLength(2)
  })
})

describe('leaving the amount field', () => {
  it.each([
    ['12.5', [{ money: '12.50' }]],
    ['', []],
    ['1e3', []],
    ['12.345', []],
    ['0', []],
  ])('with %j asks for the calculation %j and shows nothing', async (typed, calls) => {
    const page = await opened('wx')
    page.state.money = typed
    await page.calculate()
    expect(sent(CALCULATE).map((r) => r.data)).toEqual(calls)
    expect(toasts()).toEqual([])
  })

  it('shows nothing of the calculation, not even the loading indicator', async () => {
    const page = await opened('wx')
    const shownBefore = env.platform.ui.loadingShows
    page.state.money = '10'
    await page.calculate()
    expect(toasts()).toEqual([])
    expect(env.platform.ui.loadingShows).toBe(shownBefore)
  })
})

describe('WeChat', () => {
  it('bound: shows the identity and the withdrawable amount, and stores the worker', async () => {
    const page = await opened('wx')
    expect(page.state.wechat).toEqual({ avatar: 'http://img.test/a.png', nickname: '老张' })
    expect(page.withdrawable.value).toBe('128.50')
    expect(env.platform.storage.get('userInfo')).toMatchObject({ id: 7, realname: '张师傅' })
    expect(env.platform.wechat.logins).toEqual([])
  })

  it('not bound: signs in once per show and binds the profile, showing only the reply', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    const page = await opened('wx')
    expect(env.platform.wechat.logins).toEqual(['weixin'])
    expect(sent(BIND).map((r) => r.data)).toEqual([
      { openid: FAKE_WECHAT_PROFILE.openId, nickname: FAKE_WECHAT_PROFILE.nickName, avatar: FAKE_WECHAT_PROFILE.avatarUrl, unionid: FAKE_WECHAT_PROFILE.unionId },
    ])
    expect(toasts()).toEqual(['绑定成功'])
    expect(page.state.wechat).toBeNull()
    expect(sent(USERS_INFO)).toEqual([])

    http().reply(IS_BIND, ok({ is_bind: 1 }))
    await showAgain()
    expect(env.platform.wechat.logins).toEqual(['weixin'])
    expect(page.state.wechat?.nickname).toBe('老张')
  })

  it('a refused bind is toasted too', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 })).reply(BIND, refused('该微信已绑定其他账号'))
    await opened('wx')
    expect(toasts()).toEqual(['该微信已绑定其他账号'])
  })

  it.each([
    ['the sign-in is refused', () => (env.platform.wechat.loginAnswer = false)],
    ['the profile cannot be read', () => (env.platform.wechat.profile = null)],
  ])('when %s nothing is bound or shown, and the next show tries again', async (_, fail) => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    fail()
    const page = await opened('wx')
    expect(sent(BIND)).toEqual([])
    expect(toasts()).toEqual([])
    expect(page.state.wechat).toBeNull()
    await showAgain()
    expect(env.platform.wechat.logins).toEqual(['weixin', 'weixin'])
  })

  it('a show while the sign-in is still open starts no second one', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    env.platform.wechat.holdLogins = true
    await opened('wx')
    await showAgain()
    expect(env.platform.wechat.logins).toEqual(['weixin'])
    env.platform.wechat.answerLogin(true)
    await settle()
    expect(sent(BIND)).toHaveLength(1)
  })

  it('the header tap opens nothing', async () => {
    const page = await opened('wx')
    await page.openAccounts()
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('replies without data leave the figures as they were', async () => {
    const page = await opened('wx')
    http().reply(USERS_INFO, ok(null)).reply(BIND_INFO, ok(null))
    await showAgain()
    expect(page.withdrawable.value).toBe('128.50')
    expect(page.state.wechat?.nickname).toBe('老张')
    http().reply(IS_BIND, ok(null))
    await showAgain()
    expect(env.platform.wechat.logins).toEqual([])
  })

  it.each([IS_BIND, USERS_INFO, BIND_INFO])('a refusal of %s is toasted', async (path) => {
    http().reply(path, refused('请先登录认证'))
    await opened('wx')
    expect(toasts()).toEqual(['请先登录认证'])
  })
})

describe('Alipay', () => {
  it('shows the stored account, the name above the account text', async () => {
    const page = await opened('zfb')
    expect([page.state.name, page.state.text]).toEqual([STORED.realname, STORED.account])
    expect(page.withdrawable.value).toBe('')
    expect(sent(IS_BIND)).toEqual([])
  })

  it('without a stored account asks to add one', async () => {
    http().reply(QUERY, ok({ be: 0, info: {} }))
    const page = await opened('zfb')
    expect(page.state.text).toBe('请添加支付宝账号')
  })

  it('a refused query is toasted', async () => {
    http().reply(QUERY, refused('查询失败'))
    await opened('zfb')
    expect(toasts()).toEqual(['查询失败'])
  })

  it('the header opens the account screen of the same type', async () => {
    const page = await opened('zfb')
    await page.openAccounts()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/selectpaymentaccount?type=zfb'])
  })

  it('a picked account shows and is not queried again on return', async () => {
    const page = await opened('zfb')
    screen.hide()
    env.bus.emit('returnPages', STORED_OTHER)
    screen.show()
    await settle()
    expect([page.state.name, page.state.text]).toEqual([STORED_OTHER.realname, STORED_OTHER.account])
    expect(sent(QUERY)).toHaveLength(1)
  })

  it('a picked account deleted on the account screen is no longer the choice on return', async () => {
    const page = await opened('zfb')
    screen.hide()
    env.bus.emit('returnPages', STORED_OTHER)
    http().reply(LIST, ok({ list: [STORED] }))
    screen.show()
    await settle()
    expect(page.state.picked).toBeNull()
    expect([page.state.name, page.state.text]).toEqual([STORED.realname, STORED.account])
    expect(sent(QUERY)).toHaveLength(2)
  })

  it('without a pick every return queries again and shows the current account', async () => {
    const page = await opened('zfb')
    http().reply(QUERY, ok({ be: 0, info: {} }))
    await showAgain()
    expect(page.state.text).toBe('请添加支付宝账号')
  })

  it('an event without an account is ignored', async () => {
    const page = await opened('zfb')
    env.bus.emit('returnPages', { id: 0, account: '', realname: '' })
    expect(page.state.picked).toBeNull()
    expect(page.state.text).toBe(STORED.account)
  })

  it('listens while the account screen lies on top, and no longer once closed', async () => {
    await opened('zfb')
    screen.hide()
    expect(env.bus.count('returnPages')).toBe(1)
    screen.unload()
    expect(env.bus.count('returnPages')).toBe(0)
  })
})

describe('bank card', () => {
  it('loads nothing and opens the account screen of its type', async () => {
    const page = await opened('yhk')
    expect(env.platform.http.requests).toEqual([])
    await page.openAccounts()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/selectpaymentaccount?type=yhk'])
  })
})
