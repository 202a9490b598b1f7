/*
 * Drives the withdrawal page through a fake platform and scripted backend replies, then checks
 * what was requested, toasted, shown and navigated to. Before each test a new environment is
 * filled with replies that all succeed, and a test scripts again just the path it wants to behave
 * differently. The opened screen is kept in a shared variable, so helpers can hide and show it or
 * hand it a picked account as another screen would. Requests started by a show are not awaited by
 * the page, so the helpers settle them before anything is checked. Amounts travel as yuan text,
 * while the page compares them in whole fen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult } from '@/platform'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { FAKE_WECHAT_PROFILE } from '@/platform/fake/wechat'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import {
  checkAmount,
  createWithdrawdepositPage,
  NO_ACCOUNT_TOAST,
  WITHDRAWAL_LEAVE_MS,
  type WithdrawdepositPage,
} from './withdrawdeposit'

/**
 * These paths are used both to script a reply and to look up what was sent, so a path that differs
 * from the page's request would break both.
 */
const IS_BIND = 'self_driver/is_bind_account/wechat'
const BIND_INFO = 'self_driver/bind_info/wechat'
const BIND = 'self_driver/bind_wechat'
const USERS_INFO = 'self_driver/users_info'
const BALANCE = 'self_driver/account_balance'
const QUERY = 'self_driver/query_account_bark/alipay'
const LIST = 'self_driver/get_account_bark/alipay'
const CARD_QUERY = 'self_driver/query_account_bark/bark'
const CARD_LIST = 'self_driver/get_account_bark/bark'
const WITHDRAWAL = 'self_driver/withdrawal'
const CALCULATE = 'self_driver/withdrawal_calculate'

// The whole balance is 369.14, of which 50.00 is frozen: only 319.14 may go out.
const DETAILS = { id: 7, realname: '张师傅', phone: '13800000000', now_money: '369.14' }
const FIGURES = { money: '369.14', can_withdraw: '319.14', freeze_money: '50.00', delay_money: '0.00' }
/**
 * The backend's query answers this account, while the other one appears just in the list. A test
 * that ends up paying id 32 therefore proves that the pick was used.
 */
const STORED = { id: 31, account: '13922220000', realname: '新账户' }
const STORED_OTHER = { id: 32, account: '13911110000', realname: '旧账户' }
const CARD = { id: 41, account: '**** **** **** 0123', realname: '张师傅' }
const CARD_OTHER = { id: 42, account: '**** **** **** 7894', realname: '张师傅' }

/** The refusal of a typed text that is no amount of yuan with at most two decimals. */
const NOT_AN_AMOUNT = '请输入正确的金额，最多两位小数'

/** The backend's charge, 0.6 % to the nearest fen, of the yuan text asked for. */
function calculated(req: HttpRequest): HttpResult {
  // Works in whole fen so that decimals cannot drift: "12.80" becomes 1280, 1280 * 6 / 1000 = 7.68
  // rounds to a fee of 8, and 1280 - 8 = 1272 arrives, answered as "0.08" and "12.72".
  const money = String(req.data?.money)
  const cents = Math.round(Number(money) * 100)
  const fee = Math.round((cents * 6) / 1000)
  const yuan = (c: number) => (c / 100).toFixed(2)
  return { ok: true, status: 200, body: ok({ money, fee: yuan(fee), actual: yuan(cents - fee) }, '计算成功') }
}

let env: TestEnv
// Timers are faked so that a test can step through the wait after an accepted withdrawal. The
// replies describe a worker with WeChat bound, one Alipay account and one card stored; scripting a
// path again inside a test takes the place of its reply here.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http
    .reply(IS_BIND, ok({ is_bind: 1 }))
    .reply(USERS_INFO, ok({ details: DETAILS, count: {} }))
    .reply(BIND_INFO, ok({ wechat: { avatar: 'http://img.test/a.png', nickname: '老张' } }))
    .reply(BIND, ok(null, '绑定成功'))
    .reply(BALANCE, ok(FIGURES))
    .reply(QUERY, ok({ be: 1, info: STORED }))
    .reply(LIST, ok({ list: [STORED, STORED_OTHER] }))
    .reply(CARD_QUERY, ok({ be: 1, info: CARD }))
    .reply(CARD_LIST, ok({ list: [CARD, CARD_OTHER] }))
    .reply(WITHDRAWAL, ok(null, '提现申请已提交'))
    .on(CALCULATE, calculated)
})
// Without this the faked clock would stay in force after the test that installed it.
afterEach(() => vi.useRealTimers())

/**
 * These are functions, not constants, because `env` is replaced before each test; a value read
 * once would belong to an earlier environment.
 */
const sent = (path: string) => env.platform.http.sent(path)
const http = () => env.platform.http
const toasts = () => env.platform.ui.toasts

/**
 * The screen opened last; `showAgain` and `picked` act on it, so `opened` has to run first.
 */
let screen: OpenedPage<WithdrawdepositPage>
/**
 * Load comes before show because the load handler picks the channel from `type`, and the show
 * handler reads that channel to decide between the WeChat requests and the stored account query.
 */
async function opened(type: string): Promise<WithdrawdepositPage> {
  screen = createPage(env, createWithdrawdepositPage)
  screen.load({ type })
  screen.show()
  await settle()
  return screen.page
}

/**
 * Runs the show handler a second time on the same page, with its state kept, as when the worker
 * returns from another screen.
 */
async function showAgain() {
  screen.hide()
  screen.show()
  await settle()
}

/** Types the amount and leaves the field, so its charge is on screen. */
async function typed(page: WithdrawdepositPage, money: string) {
  // The amount must be set first, since `calculate` takes no argument and reads it from the state.
  page.state.money = money
  await page.calculate()
}

/** The account screen hands back an account while it lies on top. */
async function picked(account: { id: number; account: string; realname: string }) {
  // The event arrives while the page is hidden, which works because its listener is removed on
  // unload and not on hide. The following show then finds the pick and checks it against the
  // account list, where both accounts are present by default.
  screen.hide()
  env.bus.emit('returnPages', account)
  screen.show()
  await settle()
}

describe('the typed amount', () => {
  // A negative amount counts as malformed, not as too small: the "greater than 0" text is reserved
  // for well-formed zeros. Surrounding blanks are not trimmed away either.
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
  ])('%j is refused with %s', (typedText, toast) => {
    expect(checkAmount(typedText)).toEqual({ ok: false, toast })
  })

  // A missing decimal counts as zero, so "12.8" is 1280 fen and not 128.
  it.each([
    ['12.8', 1280],
    ['0.01', 1],
    ['100', 10000],
  ])('%j is %i fen', (typedText, fen) => {
    expect(checkAmount(typedText)).toEqual({ ok: true, amount: fen })
  })
})

describe('the withdrawal', () => {
  // A type the page does not know falls back to the bank card. WeChat expects no `account_id` at
  // all, because its channel has no stored account and the page then leaves the field out.
  it.each([
    ['wx', 'wechat', {}],
    ['zfb', 'alipay', { account_id: STORED.id }],
    ['yhk', 'bank', { account_id: CARD.id }],
    ['other', 'bank', { account_id: CARD.id }],
  ])('of type %s is sent as %s with the amount in yuan, the voucher flag and the account shown', async (type, extractType, account) => {
    const page = await opened(type)
    // The charge has to be on screen before the tap; without it the first `submit` would just
    // calculate and send no withdrawal.
    await typed(page, '12.8')
    await page.submit()
    // Comparing the whole list also catches a second request or a stray `account_id`. The typed
    // "12.8" goes out as "12.80" because the text is formatted anew from the fen.
    expect(sent(WITHDRAWAL).map((r) => r.data)).toEqual([{ extract_type: extractType, extract_price: '12.80', is_voucher: '1', voucher_url: '', ...account }])
  })

  it.each([
    ['', '请输入金额'],
    ['abc', NOT_AN_AMOUNT],
    ['12.345', NOT_AN_AMOUNT],
    ['-1', NOT_AN_AMOUNT],
    ['0', '提现金额须大于0'],
  ])('is never sent for %j: toasts %s and the amount stays', async (money, toast) => {
    const page = await opened('wx')
    // Set directly, without leaving the field, so the one toast expected below comes from the tap.
    page.state.money = money
    await page.submit()
    expect(sent(WITHDRAWAL)).toEqual([])
    // The amount is judged before anything else, so a bad one does not even cost a calculation.
    expect(sent(CALCULATE)).toEqual([])
    expect(toasts()).toEqual([toast])
    expect(page.state.money).toBe(money)
    expect(page.busy.value).toBe(false)
  })

  it('accepted: toasts the reply and goes back once after the wait', async () => {
    const page = await opened('wx')
    await typed(page, '50')
    await page.submit()
    expect(toasts()).toEqual(['提现申请已提交'])
    // One millisecond short of the wait nothing may have happened yet; the next millisecond
    // triggers the single step back.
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
  ])('answered with %s: toasts, stays, keeps the amount, asks the figure again and calculates before the next try', async (_, body) => {
    http().reply(WITHDRAWAL, body, body.code)
    const page = await opened('wx')
    await typed(page, '300')
    // Scripted after the page has loaded 319.14, so 19.14 can reach the screen just through the
    // reload that a refusal starts.
    http().reply(BALANCE, ok({ ...FIGURES, can_withdraw: '19.14' }))
    await page.submit()
    await settle()
    // Lets the full leaving time pass, to prove that a refusal never scheduled the step back.
    vi.advanceTimersByTime(WITHDRAWAL_LEAVE_MS)
    expect(toasts()).toEqual([body.msg])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.money).toBe('300')
    expect(page.state.withdrawable).toBe('19.14')
    // The amount is still 300, yet its charge is gone: the refusal drops the calculation, since
    // the balance may have changed under it.
    expect(page.feeLine.value).toBe('')
    expect(page.busy.value).toBe(false)
    // With the calculation dropped, this tap asks for the charge again and the count stays at one;
    // the tap after it sends the second withdrawal.
    await page.submit()
    expect(sent(WITHDRAWAL)).toHaveLength(1)
    await page.submit()
    expect(sent(WITHDRAWAL)).toHaveLength(2)
  })
})

describe('the account paid', () => {
  it.each([
    ['zfb', 'the account picked over the newest one', STORED_OTHER, STORED_OTHER.id],
    ['yhk', 'the card picked', CARD_OTHER, CARD_OTHER.id],
  ])('%s: a withdrawal pays %s', async (type, _case, account, id) => {
    // Opening first shows the account from the query, so the pick that follows has to replace an
    // id already held and not merely fill an empty one.
    const page = await opened(type)
    await picked(account)
    expect([page.state.name, page.state.text]).toEqual([account.realname, account.account])
    await typed(page, '1')
    await page.submit()
    expect(sent(WITHDRAWAL)[0]?.data).toMatchObject({ account_id: id })
  })

  it.each([
    ['zfb', QUERY, STORED],
    ['yhk', CARD_QUERY, CARD],
  ])('%s without a pick pays the account the header shows, the one the backend answered', async (type, query, account) => {
    const page = await opened(type)
    // Without a pick the opening show queries once, and the id from that answer is the one paid
    // below.
    expect(sent(query)).toHaveLength(1)
    expect([page.state.name, page.state.text]).toEqual([account.realname, account.account])
    await typed(page, '1')
    await page.submit()
    expect(sent(WITHDRAWAL)[0]?.data).toMatchObject({ account_id: account.id })
  })

  // Three ways to end up without a usable id. In the first the header does show an account text,
  // but with no positive id the page holds null and refuses to withdraw, so a filled header alone
  // is not enough.
  it.each([
    ['a backend that names no account id', ok({ be: 1, info: { account: STORED.account, realname: STORED.realname } }), STORED.account],
    ['no stored account', ok({ be: 0, info: {} }), '请添加支付宝账号'],
    ['a query that failed', refused('查询失败'), ''],
  ])('with %s nothing is withdrawn until an account is picked: the backend never chooses', async (_case, reply, text) => {
    http().reply(QUERY, reply)
    const page = await opened('zfb')
    expect(page.state.text).toBe(text)
    await typed(page, '1')
    // Empties the log in place, because the failed query has already toasted its own reason and
    // the check below is about the tap alone.
    toasts().length = 0
    await page.submit()
    // The charge of 1 yuan is already on screen, so the missing account is the one thing that
    // stops this tap.
    expect([sent(WITHDRAWAL), toasts()]).toEqual([[], [NO_ACCOUNT_TOAST]])
    await picked(STORED_OTHER)
    await typed(page, '1')
    await page.submit()
    expect(sent(WITHDRAWAL)[0]?.data).toMatchObject({ account_id: STORED_OTHER.id })
  })

  it('a picked account deleted meanwhile gives way to the stored one, which is then paid', async () => {
    const page = await opened('zfb')
    screen.hide()
    env.bus.emit('returnPages', STORED_OTHER)
    // The list changes between the pick and the return. The show then misses id 32 in it, drops
    // the pick and queries, which answers the stored account.
    http().reply(LIST, ok({ list: [STORED] }))
    screen.show()
    await settle()
    await typed(page, '1')
    await page.submit()
    expect(sent(WITHDRAWAL)[0]?.data).toMatchObject({ account_id: STORED.id })
  })
})

describe('the withdrawable figure', () => {
  it.each(['wx', 'zfb', 'yhk'])('on %s is the balance less the frozen part, shown before anything is typed', async (type) => {
    const page = await opened(type)
    // The balance is requested by the show itself, whatever the channel, and does not wait for the
    // account or the WeChat identity.
    expect(sent(BALANCE)).toHaveLength(1)
    expect(page.state.withdrawable).toBe('319.14')
    expect(page.state.money).toBe('')
  })

  it('shows on the first visit too, while WeChat is still being bound', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    const page = await opened('wx')
    expect(page.state.withdrawable).toBe('319.14')
  })

  it('is asked again on every show, and a reply without figures keeps it', async () => {
    const page = await opened('zfb')
    http().reply(BALANCE, ok({ ...FIGURES, can_withdraw: '300.00' }))
    await showAgain()
    expect(page.state.withdrawable).toBe('300.00')
    // A successful reply with no data is not read as a zero balance; the last known figure stays.
    http().reply(BALANCE, ok(null))
    await showAgain()
    expect(page.state.withdrawable).toBe('300.00')
    // One request for opening and one for each of the two later shows, including the one that
    // brought nothing.
    expect(sent(BALANCE)).toHaveLength(3)
  })

  it('a slower earlier reply does not overwrite a newer one', async () => {
    // Must be set up before opening, since the first show already sends the balance request whose
    // answer is held back here.
    const answerFirst = heldReply(env, BALANCE)
    const page = await opened('wx')
    http().reply(BALANCE, ok({ ...FIGURES, can_withdraw: '1.00' }))
    await showAgain()
    // The first request is answered last, with 319.14. Writing it would undo the newer 1.00, so a
    // reply that is no longer the latest has to be dropped.
    answerFirst(ok(FIGURES))
    await settle()
    expect(page.state.withdrawable).toBe('1.00')
  })

  it.each(BROKEN_REPLIES)('%s: "--" and the failure line, whose retry shows the figure', async (_case, broken) => {
    // The first request gets the broken reply and the retry gets the figures, so one test covers
    // both the failure line and its recovery.
    brokenOnce(env, BALANCE, broken, ok(FIGURES))
    const page = await opened('wx')
    expect(page.withdrawableText.value).toBe('--')
    expect(page.withdrawable.failed.value).toBe(true)
    await page.withdrawable.retry()
    expect(sent(BALANCE)).toHaveLength(2)
    expect(page.withdrawableText.value).toBe('319.14')
    expect(page.withdrawable.failed.value).toBe(false)
  })
})

describe('the charge', () => {
  // For "100" the fee is 10000 * 6 / 1000 = 60 fen, leaving 99.40. Texts that are no valid amount
  // cause no request and no toast, because leaving the field stays silent and the tap on the
  // button reports the problem.
  it.each([
    ['12.8', [{ money: '12.80' }], '手续费：0.08元，实际到账：12.72元'],
    ['100', [{ money: '100.00' }], '手续费：0.60元，实际到账：99.40元'],
    ['', [], ''],
    ['1e3', [], ''],
    ['12.345', [], ''],
    ['0', [], ''],
  ])('leaving the field with %j asks %j and shows %j under it', async (money, calls, line) => {
    const page = await opened('wx')
    await typed(page, money)
    expect(sent(CALCULATE).map((r) => r.data)).toEqual(calls)
    expect(page.feeLine.value).toBe(line)
    expect(page.feeRefused.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('is asked without the loading indicator', async () => {
    const page = await opened('wx')
    // The counter is read after opening and compared, not expected to be zero, as the opening
    // requests may show the indicator themselves.
    const shownBefore = env.platform.ui.loadingShows
    await typed(page, '10')
    expect(env.platform.ui.loadingShows).toBe(shownBefore)
  })

  it('a refused calculation shows its reason under the field instead of a charge', async () => {
    // 369.14 is the whole balance, above the 319.14 that may go out. The refusal is kept as the
    // result for that amount, so its reason takes the place of the charge line.
    http().reply(CALCULATE, refused('提现金额超过可提现金额319.14元'))
    const page = await opened('wx')
    await typed(page, '369.14')
    expect(page.feeLine.value).toBe('提现金额超过可提现金额319.14元')
    expect(page.feeRefused.value).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('of another amount is not shown once the amount is changed', async () => {
    const page = await opened('wx')
    await typed(page, '12.8')
    // Changing the text hides the calculation without deleting it. "12.80" brings it back with no
    // new request, because both texts are 1280 fen and the comparison is made on fen.
    page.state.money = '13'
    expect(page.feeLine.value).toBe('')
    page.state.money = '12.80'
    expect(page.feeLine.value).toBe('手续费：0.08元，实际到账：12.72元')
  })

  it('answered late for an amount since changed is never shown', async () => {
    const answerFirst = heldReply(env, CALCULATE)
    const page = await opened('wx')
    page.state.money = '10'
    // Not awaited, since its answer is held and waiting here would never end.
    void page.calculate()
    // Puts the normal calculation back for the amount of 20, while the request for 10 stays open:
    // 2000 * 6 / 1000 = 12 fen, so 19.88 arrives.
    http().on(CALCULATE, calculated)
    await typed(page, '20')
    answerFirst(ok({ money: '10.00', fee: '0.06', actual: '9.94' }))
    await settle()
    expect(page.feeLine.value).toBe('手续费：0.12元，实际到账：19.88元')
    // Going back to 10 shows whether the late answer was stored and merely hidden. An empty line
    // means it was discarded.
    page.state.money = '10'
    expect(page.feeLine.value).toBe('')
  })
})

describe('the tap while the charge on screen is not the amount typed', () => {
  it('of an amount never calculated: calculates and shows the charge, and only the next tap sends', async () => {
    const page = await opened('wx')
    page.state.money = '12.8'
    // The worker has not seen the charge yet, so this tap shows it and ends; the agreement is
    // given by the second tap.
    await page.submit()
    expect(sent(CALCULATE).map((r) => r.data)).toEqual([{ money: '12.80' }])
    expect(page.feeLine.value).toBe('手续费：0.08元，实际到账：12.72元')
    expect(sent(WITHDRAWAL)).toEqual([])
    await page.submit()
    expect(sent(WITHDRAWAL).map((r) => r.data?.extract_price)).toEqual(['12.80'])
  })

  it('of an amount changed since its calculation: calculates the new one first', async () => {
    const page = await opened('wx')
    await typed(page, '12.8')
    // The old charge belongs to 1280 fen and no longer matches 2000, so the tap treats the new
    // amount as never calculated.
    page.state.money = '20'
    await page.submit()
    expect(sent(WITHDRAWAL)).toEqual([])
    expect(page.feeLine.value).toBe('手续费：0.12元，实际到账：19.88元')
    await page.submit()
    expect(sent(WITHDRAWAL).map((r) => r.data?.extract_price)).toEqual(['20.00'])
  })

  it('made as the field is left (one calculation under way): asks once and sends nothing', async () => {
    const answer = heldReply(env, CALCULATE)
    const page = await opened('wx')
    page.state.money = '12.8'
    void page.calculate()
    // The tap joins the calculation already under way for the same amount and does not start its
    // own. It is kept as a promise because the answer is still held.
    const tap = page.submit()
    expect(page.busy.value).toBe(true)
    // Returns at once because the first tap holds the lock; were it to wait for the held answer,
    // the test would hang here.
    await page.submit()
    answer(ok({ money: '12.80', fee: '0.08', actual: '12.72' }))
    await tap
    expect(sent(CALCULATE)).toHaveLength(1)
    expect(sent(WITHDRAWAL)).toEqual([])
    expect(page.busy.value).toBe(false)
  })

  it('with the amount refused on screen: calculates again, toasts the reason and sends nothing', async () => {
    http().reply(CALCULATE, refused('提现金额超过可提现金额319.14元'))
    const page = await opened('wx')
    // Leaving the field shows the reason without a toast. The tap then asks a second time, as the
    // balance may have changed, and that answer is the one toasted.
    await typed(page, '369.14')
    await page.submit()
    expect(sent(CALCULATE)).toHaveLength(2)
    expect(toasts()).toEqual(['提现金额超过可提现金额319.14元'])
    expect(sent(WITHDRAWAL)).toEqual([])
  })
})

describe('WeChat', () => {
  it('bound: shows the identity and stores the worker, whose whole balance is not the withdrawable figure', async () => {
    const page = await opened('wx')
    expect(page.state.wechat).toEqual({ avatar: 'http://img.test/a.png', nickname: '老张' })
    expect(sent(USERS_INFO)).toHaveLength(1)
    // The stored worker has the balance in fen, 36914 for "369.14". The screen still shows 319.14,
    // because that figure comes from the balance request and not from the worker's details.
    expect(env.platform.storage.get('userInfo')).toMatchObject({ id: 7, realname: '张师傅', now_money: 36914 })
    expect(page.state.withdrawable).toBe('319.14')
    expect(env.platform.wechat.logins).toEqual([])
  })

  it('not bound: signs in once per show and binds the profile, showing only the reply', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    const page = await opened('wx')
    expect(env.platform.wechat.logins).toEqual(['weixin'])
    // The profile's fields go out under the backend's own names, such as `openId` as `openid`.
    expect(sent(BIND).map((r) => r.data)).toEqual([
      { openid: FAKE_WECHAT_PROFILE.openId, nickname: FAKE_WECHAT_PROFILE.nickName, avatar: FAKE_WECHAT_PROFILE.avatarUrl, unionid: FAKE_WECHAT_PROFILE.unionId },
    ])
    expect(toasts()).toEqual(['绑定成功'])
    // Binding ends this show's work without loading the identity. It appears on the next show,
    // once the backend reports the account as bound.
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

  // The failures are wrapped in functions because `env` does not exist yet when this table is
  // built.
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
    // The second login proves that the flag against parallel sign-ins is released even when a
    // sign-in leads nowhere.
    await showAgain()
    expect(env.platform.wechat.logins).toEqual(['weixin', 'weixin'])
  })

  it('a show while the sign-in is still open starts no second one', async () => {
    http().reply(IS_BIND, ok({ is_bind: 0 }))
    // Keeps the sign-in open across two shows. The second show learns again that nothing is bound,
    // but finds a sign-in running and leaves it alone, so a single bind follows.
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

  it('replies without data leave the identity and the stored worker as they were', async () => {
    const page = await opened('wx')
    // Successful replies with empty data must not wipe what earlier ones brought, neither in
    // storage nor in the header.
    http().reply(USERS_INFO, ok(null)).reply(BIND_INFO, ok(null))
    await showAgain()
    expect(env.platform.storage.get('userInfo')).toMatchObject({ id: 7 })
    expect(page.state.wechat?.nickname).toBe('老张')
    // An answer without data says nothing about binding, so it must not be taken for "not bound"
    // and start a sign-in.
    http().reply(IS_BIND, ok(null))
    await showAgain()
    expect(env.platform.wechat.logins).toEqual([])
  })

  // The details and the identity are requested together and judged separately, so a refusal of one
  // is toasted once and does not depend on the other.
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
    // A channel with stored accounts must not touch the WeChat requests.
    expect(sent(IS_BIND)).toEqual([])
    expect(sent(USERS_INFO)).toEqual([])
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
    await picked(STORED_OTHER)
    expect([page.state.name, page.state.text]).toEqual([STORED_OTHER.realname, STORED_OTHER.account])
    // The one query is from opening. On return the list confirms the pick, and the page stops
    // before querying, which would otherwise put the stored account back in the header.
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
    // Opening queries once, and the return queries again after the pick was found deleted.
    expect(sent(QUERY)).toHaveLength(2)
  })

  it('without a pick every return queries again and shows the current account', async () => {
    const page = await opened('zfb')
    http().reply(QUERY, ok({ be: 0, info: {} }))
    await showAgain()
    expect(page.state.text).toBe('请添加支付宝账号')
    // The id is cleared together with the header text; an old id left behind would let a
    // withdrawal pay an account no longer shown.
    expect(page.state.accountId).toBeNull()
  })

  it('an event without an account is ignored', async () => {
    const page = await opened('zfb')
    // The empty account text is what marks the event as carrying no choice, so the header and the
    // pick stay as they were.
    env.bus.emit('returnPages', { id: 0, account: '', realname: '' })
    expect(page.state.picked).toBeNull()
    expect(page.state.text).toBe(STORED.account)
  })

  it('listens while the account screen lies on top, and no longer once closed', async () => {
    await opened('zfb')
    screen.hide()
    // The listener has to outlive the hide, because a pick is made while this page lies
    // underneath. Unloading removes it, so a closed page no longer reacts.
    expect(env.bus.count('returnPages')).toBe(1)
    screen.unload()
    expect(env.bus.count('returnPages')).toBe(0)
  })
})

describe('bank card', () => {
  it('shows the stored card and opens the account screen of its type', async () => {
    const page = await opened('yhk')
    expect([page.state.name, page.state.text]).toEqual([CARD.realname, CARD.account])
    // Cards have query and list paths of their own; the Alipay query must stay unused here.
    expect(sent(QUERY)).toEqual([])
    await page.openAccounts()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/selectpaymentaccount?type=yhk'])
  })

  it('without a stored card asks to add one', async () => {
    http().reply(CARD_QUERY, ok({ be: 0, info: {} }))
    const page = await opened('yhk')
    expect(page.state.text).toBe('请添加银行卡账号')
    // With no id held, a withdrawal to a card stops at the request to choose an account first.
    expect(page.state.accountId).toBeNull()
  })
})
