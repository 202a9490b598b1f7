/*
 * Exercises the worker's wallet through the app's operations: balance figures, top-ups,
 * withdrawals and their charge, payout accounts and the WeChat binding. The tests change money or
 * accounts by one operation and read the effect by another, partly through the operator's wallet
 * view, which also shows the stored fee and account id. They lean on the seeded demo worker, with
 * 356.80 in the balance and 306.80 of it withdrawable, and on a second worker who starts with
 * nothing. Time moves only when a test advances the harness clock.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, PNG_1X1, type Harness } from '../../testing'
import type { OperatorWallet } from '../sandbox/sandboxWallet'
import { MSG_ACCOUNT_GONE, MSG_ACCOUNT_INVALID, MSG_ACCOUNT_OTHER_KIND, MSG_WECHAT_NO_ACCOUNT } from './wallet'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const DAY_MS = 24 * 3600_000

const balance = async (as = token) => (await h.call('account_balance', { token: as })).body.data as Record<string, string>
const records = async (as = token) => ((await h.call('withdrawal_list', { token: as })).body.data as { list: Record<string, string>[] }).list
/**
 * With no accountId the account_id key is left out of the request altogether, which differs from
 * sending it empty; the account tests below cover both.
 */
const withdraw = (price: unknown, type = 'alipay', as = token, voucher = '', accountId?: unknown) =>
  h.call('withdrawal', {
    token: as,
    params: { extract_type: type, extract_price: price, is_voucher: '1', voucher_url: voucher, ...(accountId === undefined ? {} : { account_id: accountId }) },
  })
/** The worker's money as the operator sees it. */
const held = async (phone = DEMO_PHONE) => (await h.app.inject({ method: 'GET', url: `/sandbox/api/wallet?phone=${phone}` })).json<{ ok: true } & OperatorWallet>()
/**
 * Sends every field, blank unless overridden, so a refusal test names just the fields it fills in.
 * The mode is alipay unless given.
 */
const addAccount = (params: Record<string, string>, as = token) =>
  h.call('account_bark', { token: as, params: { realname: '', mode: 'alipay', account: '', bank_account_name: '', bank_card_number: '', bank_operating: '', ...params } })
const accountsOf = async (kind: string, as = token) =>
  ((await h.call('get_account_bark', { token: as, id: kind })).body.data as { list: { id: number; account: string; realname: string }[] }).list
/** Makes the worker a member of the plan, paid through the Alipay stand-in. */
async function becomeMember(planId: number, uniques: string, as = token): Promise<void> {
  const reply = await h.call('member_pay', { token: as, id: planId, params: { uniques, from: 'ali' } })
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no')
  expect((await h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/confirm` })).statusCode).toBe(200)
}
/**
 * The openid has a fixed default, so binding two workers without naming one makes them claim the
 * same identity.
 */
const bindWechat = (as: string, openid = 'o_sandbox_demo_1') =>
  h.call('bind_wechat', { token: as, params: { openid, nickname: '老张', avatar: 'https://example.test/a.png', unionid: 'u_demo' } })

/** Malformed amounts, refused alike wherever a worker types money. */
const MALFORMED: [unknown, string][] = [
  ['abc', '金额格式错误：请输入数字，最多两位小数'],
  ['1e3', '金额格式错误：请输入数字，最多两位小数'],
  ['12.345', '金额格式错误：请输入数字，最多两位小数'],
  [' 12', '金额格式错误：请输入数字，最多两位小数'],
  ['12 ', '金额格式错误：请输入数字，最多两位小数'],
  ['12.', '金额格式错误：请输入数字，最多两位小数'],
  ['.5', '金额格式错误：请输入数字，最多两位小数'],
  ['007', '金额格式错误：请输入数字，最多两位小数'],
  ['1,000', '金额格式错误：请输入数字，最多两位小数'],
  ['-5', '金额不能为负数'],
  [-5, '金额不能为负数'],
  ['0', '金额须大于0'],
  ['0.00', '金额须大于0'],
  ['50000.01', '金额不能超过50000.00元'],
]

describe('account_balance', () => {
  it("answers the seeded worker's figures in yuan", async () => {
    // can_withdraw is the balance less the frozen part: 356.80 - 50.00 = 306.80. The delay_money
    // is no part of that sum; it is money already on its way out.
    expect(await balance()).toEqual({ money: '356.80', can_withdraw: '306.80', freeze_money: '50.00', delay_money: '200.00' })
  })

  it('answers zeros for a worker with no money', async () => {
    expect(await balance(await h.login(SECOND_PHONE))).toEqual({ money: '0.00', can_withdraw: '0.00', freeze_money: '0.00', delay_money: '0.00' })
  })
})

describe('recharge', () => {
  it('answers an Alipay order string for the amount and moves no money yet', async () => {
    const reply = await h.call('recharge', { token, params: { price: '12.8', from: 'ali' } })
    expect(reply.body).toMatchObject({ code: 200, msg: '下单成功' })
    const order = new URLSearchParams((reply.body.data as { return: string }).return)
    // The amount typed as 12.8 is written with two decimals, and the trade number is 32 lowercase
    // hex digits.
    expect(Object.fromEntries(order)).toEqual({ app_id: 'sandbox', out_trade_no: expect.stringMatching(/^[0-9a-f]{32}$/), total_amount: '12.80', subject: '账户充值', sign: 'sandbox' })
    // Asking for the order string credits nothing; the money arrives when the trade is confirmed.
    expect((await balance()).money).toBe('356.80')
  })

  it('gives every top-up its own trade', async () => {
    const trade = async () => new URLSearchParams(((await h.call('recharge', { token, params: { price: '1', from: 'ali' } })).body.data as { return: string }).return).get('out_trade_no')
    expect(await trade()).not.toBe(await trade())
  })

  // Blank input, spaces included, gets a request to enter an amount, while ' 12' counts as
  // malformed because it has content.
  it.each([...MALFORMED, ['', '请输入充值金额'], ['   ', '请输入充值金额'], [undefined, '请输入充值金额']])('refuses the amount %j: %s', async (price, msg) => {
    expect((await h.call('recharge', { token, params: { price, from: 'ali' } })).body).toEqual({ code: 400, msg, data: null })
  })

  it('refuses another payment channel', async () => {
    expect((await h.call('recharge', { token, params: { price: '10', from: 'wx' } })).body).toEqual({ code: 400, msg: '不支持的支付方式', data: null })
  })
})

describe('withdrawal', () => {
  it('takes the money from the balance, keeps it on the way for a day and lists it first', async () => {
    expect((await withdraw('306.80')).body).toEqual({ code: 200, msg: '提现申请已提交，预计24小时内到账', data: null })
    // 356.80 - 306.80 leaves 50.00, all of it frozen, so nothing more can be withdrawn. The amount
    // joins the seeded 200.00 on the way: 200.00 + 306.80 = 506.80.
    expect(await balance()).toEqual({ money: '50.00', can_withdraw: '0.00', freeze_money: '50.00', delay_money: '506.80' })
    expect((await records())[0]).toEqual({ extract_type: '支付宝', extract_price: '306.80', withdraw_time: '2026-01-05 16:00:00', account: '张师傅 13800000000' })
    h.clock.advance(DAY_MS)
    // A day later both the new withdrawal and the seeded one have left delay_money.
    expect((await balance()).delay_money).toBe('0.00')
  })

  it('refuses more than the withdrawable amount and moves nothing', async () => {
    const before = (await records()).length
    // One cent above the limit; the test above withdraws exactly 306.80 and succeeds.
    expect((await withdraw('306.81')).body).toEqual({ code: 400, msg: '提现金额超过可提现金额306.80元', data: null })
    expect((await balance()).money).toBe('356.80')
    expect(await records()).toHaveLength(before)
  })

  it('lets only one of two racing withdrawals spend the same money', async () => {
    // Together they ask for 400.00 of the 306.80 available. Whichever runs first leaves 156.80, of
    // which 106.80 is withdrawable, so the other must fail. The codes are sorted because either
    // may win.
    const replies = await Promise.all([withdraw('200'), withdraw('200')])
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect((await balance()).money).toBe('156.80')
  })

  // 50000.01 is far above this worker's balance, yet the answer names the fixed limit: the amount
  // itself is checked before it is compared with the money available.
  it.each([...MALFORMED, ['', '请输入提现金额']])('refuses the amount %j: %s', async (price, msg) => {
    expect((await withdraw(price)).body).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    ['wechat', '请先绑定微信'],
    ['alipay', '请先添加支付宝账号'],
    ['bank', '请先添加银行卡'],
    ['cash', '提现方式错误'],
  ])('refuses a withdrawal to %s without its account', async (type, msg) => {
    const second = await h.login(SECOND_PHONE)
    // This worker has no money either, but the answer concerns the account, so a missing account
    // is reported before an insufficient balance.
    expect((await withdraw('1', type, second)).body).toEqual({ code: 400, msg, data: null })
  })

  it('pays out to the bound WeChat once it is bound', async () => {
    expect((await withdraw('10', 'wechat')).body.msg).toBe('请先绑定微信')
    await bindWechat(token)
    expect((await withdraw('10', 'wechat')).body.code).toBe(200)
    expect((await records())[0]).toMatchObject({ extract_type: '微信', extract_price: '10.00', account: '老张' })
    // The worker's list shows the kind as 微信 and the operator's view as wechat. A WeChat payout
    // uses the bound identity, recorded by its nickname, so there is no stored account id.
    expect((await held()).withdrawals[0]).toMatchObject({ extract_type: 'wechat', account: '老张', account_id: null })
  })

  it("keeps a voucher the worker uploaded and refuses anyone else's", async () => {
    const own = ((await h.upload(token, { bytes: PNG_1X1 })).body.data as { urls: string }).urls
    const foreign = ((await h.upload(await h.login(SECOND_PHONE), { bytes: PNG_1X1 })).body.data as { urls: string }).urls
    // The foreign address is a real upload; it is refused because another worker made it.
    expect((await withdraw('1', 'alipay', token, foreign)).body).toEqual({ code: 400, msg: '凭证地址无效，请重新上传', data: null })
    expect((await withdraw('1', 'alipay', token, own)).body.code).toBe(200)
  })
})

describe('the account a withdrawal pays', () => {
  type Listed = { id: number; account: string; realname: string }
  interface Accounts {
    older: Listed
    newer: Listed
    card: Listed
    foreign: Listed
    gone: Listed
  }

  // Looks an account up by holder name, so the fixture does not depend on the order in which the
  // list is answered.
  const named = (list: Listed[], realname: string): Listed => {
    const found = list.find((a) => a.realname === realname)
    if (found === undefined) throw new Error(`no account of ${realname}`)
    return found
  }

  /** 旧账户 stored before 新账户, the seeded card, the second worker's own account and a deleted one. */
  async function stored(): Promise<Accounts> {
    // The order of these additions matters: a withdrawal that names no account is expected to pay
    // 新账户 because it was stored after 旧账户.
    await addAccount({ realname: '旧账户', account: '13911110000' })
    await addAccount({ realname: '新账户', account: '13922220000' })
    const second = await h.login(SECOND_PHONE)
    await addAccount({ realname: '李四', account: '13933330000' }, second)
    // Stored last and then deleted, so the default choice of 新账户 also shows that a deleted account
    // is passed over.
    await addAccount({ realname: '已删除', account: '13944440000' })
    const alipay = await accountsOf('alipay')
    // The id has to be read before the deletion, while the account is still listed.
    const gone = named(alipay, '已删除')
    expect((await h.call('del_account_bark', { token, id: gone.id })).body.code).toBe(200)
    // Cards are listed under the kind bark, whereas a withdrawal to one is typed bank.
    const [card] = await accountsOf('bark')
    if (card === undefined) throw new Error('the demo worker has a seeded card')
    return { older: named(alipay, '旧账户'), newer: named(alipay, '新账户'), card, foreign: named(await accountsOf('alipay', second), '李四'), gone }
  }

  // The last two columns are functions because the ids exist only after stored() has run inside
  // the test. An empty account_id means the same as none.
  it.each<[string, string, (a: Accounts) => unknown, (a: Accounts) => Listed]>([
    ['the older account picked', 'alipay', (a) => a.older.id, (a) => a.older],
    ['the picked account sent as text', 'alipay', (a) => String(a.older.id), (a) => a.older],
    ['the newest account when none is named', 'alipay', () => undefined, (a) => a.newer],
    ['the newest account when the name is empty', 'alipay', () => '', (a) => a.newer],
    ['the card picked', 'bank', (a) => a.card.id, (a) => a.card],
  ])('pays %s, and the records say so', async (_case, type, sent, paid) => {
    const accounts = await stored()
    expect((await withdraw('1', type, token, '', sent(accounts))).body.code).toBe(200)
    const target = paid(accounts)
    // For the card, target.account is the masked number the list answers, so the records must show
    // it masked as well.
    const text = `${target.realname} ${target.account}`
    expect((await records())[0]?.account).toBe(text)
    expect((await held()).withdrawals[0]).toMatchObject({ extract_type: type, price: '1.00', account: text, account_id: target.id })
  })

  // Deleted and foreign accounts share one message, so the answer does not reveal that another
  // worker's id exists. An account of the worker's own but of the wrong kind gets a message that
  // says so.
  it.each<[string, string, (a: Accounts) => unknown, string]>([
    ['a deleted account', 'alipay', (a) => a.gone.id, MSG_ACCOUNT_GONE],
    ["another worker's account", 'alipay', (a) => a.foreign.id, MSG_ACCOUNT_GONE],
    ['a card for an Alipay withdrawal', 'alipay', (a) => a.card.id, MSG_ACCOUNT_OTHER_KIND],
    ['an Alipay account for a bank withdrawal', 'bank', (a) => a.older.id, MSG_ACCOUNT_OTHER_KIND],
    ['an account for a WeChat withdrawal', 'wechat', (a) => a.older.id, MSG_WECHAT_NO_ACCOUNT],
    ['an id that is none', 'alipay', () => 'abc', MSG_ACCOUNT_INVALID],
    ['a negative id', 'alipay', () => -1, MSG_ACCOUNT_INVALID],
  ])('refuses %s and moves nothing', async (_case, type, sent, msg) => {
    const accounts = await stored()
    // Without a binding the withdrawal could be refused for that reason, and the test would say
    // nothing about the account id.
    if (type === 'wechat') await bindWechat(token)
    // Taken after the accounts and the binding are set up, so the comparison of the whole view
    // covers the refused withdrawal alone.
    const before = await held()
    expect((await withdraw('1', type, token, '', sent(accounts))).body).toEqual({ code: 400, msg, data: null })
    expect(await held()).toEqual(before)
  })
})

describe('the withdrawal charge', () => {
  const calculate = async (money: string) => (await h.call('withdrawal_calculate', { token, params: { money } })).body.data

  // The charge is 0.6%: 100.00 costs 0.60 and pays out 99.40. Being a member is not enough to
  // avoid it, as the silver row shows; the plan has to waive it.
  it.each<[string, [number, string] | null, string, string]>([
    ['no membership', null, '0.60', '99.40'],
    ['白银会员, whose plan keeps it', [1, 'silver-1y'], '0.60', '99.40'],
    ['黄金会员, whose plan waives it', [2, 'gold-1y'], '0.00', '100.00'],
  ])('with %s is %s, in the calculation and in the stored withdrawal', async (_case, plan, fee, actual) => {
    if (plan !== null) await becomeMember(...plan)
    expect(await calculate('100')).toEqual({ money: '100.00', fee, actual })
    expect((await withdraw('100')).body.code).toBe(200)
    // The price stays the full 100.00, with the fee stored beside it, and must match what the
    // calculation promised.
    expect((await held()).withdrawals[0]).toMatchObject({ price: '100.00', fee })
  })

  it('is charged again once the gold membership has ended', async () => {
    await becomeMember(2, 'gold-1y')
    // 366 days reach past the end of a one-year plan even across a leap day. The fee then follows
    // the membership at the time of the withdrawal.
    h.clock.advance(366 * DAY_MS)
    expect(await calculate('100')).toMatchObject({ fee: '0.60' })
    await withdraw('100')
    expect((await held()).withdrawals[0]).toMatchObject({ fee: '0.60' })
  })
})

describe('withdrawal_calculate', () => {
  // At 0.6%, 0.50 yuan would cost 0.003, which rounds to 0.00, and 306.80 would cost 1.8408, which
  // rounds to 1.84 and leaves 304.96.
  it.each([
    ['100', { money: '100.00', fee: '0.60', actual: '99.40' }],
    ['0.5', { money: '0.50', fee: '0.00', actual: '0.50' }],
    ['306.8', { money: '306.80', fee: '1.84', actual: '304.96' }],
  ])('works out the charge of %s', async (money, data) => {
    expect((await h.call('withdrawal_calculate', { token, params: { money } })).body).toEqual({ code: 200, msg: '计算成功', data })
  })

  // The calculation refuses with the same messages as the withdrawal, so an amount that could not
  // be withdrawn gets no quote.
  it.each([
    ['306.81', '提现金额超过可提现金额306.80元'],
    ['abc', '金额格式错误：请输入数字，最多两位小数'],
  ])('refuses %s', async (money, msg) => {
    expect((await h.call('withdrawal_calculate', { token, params: { money } })).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('withdrawal_list', () => {
  it('answers the seeded history newest first, and nothing for a new worker', async () => {
    const list = await records()
    expect(list.map((r) => r.extract_type)).toEqual(['支付宝', '银行卡', '支付宝', '银行卡'])
    // The time is matched by its pattern, not by value; the amount is the 200.00 that the balance
    // reports as on the way.
    expect(list[0]).toEqual({ extract_type: '支付宝', extract_price: '200.00', withdraw_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), account: '张师傅 13800000000' })
    expect(await records(await h.login(SECOND_PHONE))).toEqual([])
  })
})

describe('payout accounts', () => {
  const add = addAccount
  const list = accountsOf

  it('adds an Alipay account, lists it first and answers it to the query', async () => {
    expect((await add({ realname: '张三', account: '13911112222' })).body).toEqual({ code: 200, msg: '添加成功', data: null })
    expect((await list('alipay'))[0]).toEqual({ id: expect.any(Number), account: '13911112222', realname: '张三' })
    const [newest] = await list('alipay')
    // The query answers one account, the newest, in the same form as its list entry.
    expect((await h.call('query_account_bark', { token, id: 'alipay' })).body.data).toEqual({ be: 1, info: { id: newest?.id, account: '13911112222', realname: '张三' } })
  })

  it('answers be 0 when no Alipay account is stored', async () => {
    const second = await h.login(SECOND_PHONE)
    // With nothing stored, info keeps its fields with blank values instead of being null, so a
    // reader can use the same shape in both cases.
    expect((await h.call('query_account_bark', { token: second, id: 'alipay' })).body.data).toEqual({ be: 0, info: { id: 0, account: '', realname: '' } })
  })

  it('shows a bank card by its last four digits, under either name of the kind', async () => {
    // The card number is typed in groups with spaces and still accepted; without them it has 16
    // digits, within the 12 to 19 allowed.
    await add({ mode: 'bark', bank_account_name: '张三', bank_card_number: '6222 0212 3456 7894', bank_operating: '建设银行' })
    const shown = { id: expect.any(Number), account: '**** **** **** 7894', realname: '张三' }
    expect((await list('bark'))[0]).toEqual(shown)
    expect((await list('bank'))[0]).toEqual(shown)
  })

  // Fields a row does not mention are sent blank by the helper, which is how the rows with a
  // missing holder or bank arise. The kind wechat is known and asks for an account, while paypal
  // is refused as a kind.
  it.each([
    [{ realname: '', account: '13911112222' }, '请输入支付宝真实姓名'],
    [{ realname: '张三', account: '' }, '请输入绑定支付宝的手机号'],
    [{ realname: '张三', account: '12345' }, '支付宝账号格式不正确：请输入手机号或邮箱'],
    [{ mode: 'bark', bank_card_number: '6222021234567894', bank_operating: '建设银行' }, '请输入开户名称'],
    [{ mode: 'bark', bank_account_name: '张三', bank_card_number: '62220x', bank_operating: '建设银行' }, '银行卡号格式不正确：须为12到19位数字'],
    [{ mode: 'bark', bank_account_name: '张三', bank_card_number: '6222021234567894' }, '请输入开户银行'],
    [{ mode: 'wechat' }, '请输入账号'],
    [{ mode: 'paypal', account: 'x' }, '账号类型错误'],
  ])('refuses %j: %s', async (params, msg) => {
    expect((await add(params)).body).toEqual({ code: 400, msg, data: null })
  })

  it('refuses an unknown kind in the path', async () => {
    // For this operation the path id carries the kind of account, not a number.
    expect((await h.call('get_account_bark', { token, id: 'paypal' })).body).toEqual({ code: 400, msg: '账号类型错误', data: null })
  })

  it("deletes the worker's own account and refuses another worker's", async () => {
    const [seeded] = await list('alipay')
    if (seeded === undefined) throw new Error('the demo worker has a seeded Alipay account')
    const second = await h.login(SECOND_PHONE)
    // Another worker's account gets the same answer as one already deleted, and the list below
    // confirms that it is still there.
    expect((await h.call('del_account_bark', { token: second, id: seeded.id })).body).toEqual({ code: 400, msg: '账号不存在或已删除', data: null })
    expect(await list('alipay')).toHaveLength(1)
    expect((await h.call('del_account_bark', { token, id: seeded.id })).body).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await list('alipay')).toEqual([])
    expect((await h.call('del_account_bark', { token, id: seeded.id })).body.code).toBe(400)
    // With the last Alipay account deleted, a withdrawal has nothing to fall back on and asks for
    // a new one.
    expect((await withdraw('1')).body.msg).toBe('请先添加支付宝账号')
  })
})

describe('WeChat binding', () => {
  it('binds the identity and answers it, re-binding the same worker in place', async () => {
    expect((await h.call('is_bind_account', { token })).body.data).toEqual({ is_bind: 0 })
    expect((await h.call('bind_info', { token })).body).toEqual({ code: 400, msg: '尚未绑定微信', data: null })
    expect((await bindWechat(token)).body).toEqual({ code: 200, msg: '绑定成功', data: null })
    // The same worker binding the same identity again succeeds; the refusal below is for a
    // different worker.
    expect((await bindWechat(token)).body.code).toBe(200)
    expect((await h.call('is_bind_account', { token })).body.data).toEqual({ is_bind: 1 })
    expect((await h.call('bind_info', { token })).body.data).toEqual({ wechat: { avatar: 'https://example.test/a.png', nickname: '老张' } })
  })

  it('refuses a WeChat identity bound to another worker', async () => {
    await bindWechat(token)
    const second = await h.login(SECOND_PHONE)
    // Both calls use the helper's default openid, which is what makes them collide.
    expect((await bindWechat(second)).body).toEqual({ code: 400, msg: '该微信已绑定其他师傅账号', data: null })
    expect((await h.call('is_bind_account', { token: second })).body.data).toEqual({ is_bind: 0 })
  })

  // The title prints the value with %j, which quotes it, so the empty openid stays visible in the
  // test report.
  it.each(['', 'abc', 'has space in it'])('refuses the openid %j', async (openid) => {
    expect((await bindWechat(token, openid)).body).toEqual({ code: 400, msg: '微信授权信息无效，请重新授权', data: null })
  })
})
