/**
 * The worker's money: the balance, top-ups through the Alipay stand-in,
 * withdrawals with their calculation and records, the payout accounts and
 * the WeChat binding a withdrawal to WeChat needs.
 */
import { beijingTime } from '../../beijingTime'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { balanceInYuan, withdrawalFee, type ExtractType } from '../../money/ledger'
import { amountCents, formatMoney, type AmountRule } from '../../money/money'
import { createMemberships, waivesWithdrawalFee } from '../../accounts/membership'
import { idOf, type OperationRoutes } from '../../http/operationRoutes'
import { idOfText } from '../../orders/orderAccess'
import { pass, stop, type Checked } from '../../http/checked'
import { forWorker } from '../../accounts/workerCall'
import type { Fields } from '../../http/params'
import { text } from '../../http/params'
import { paymentOrder } from '../../money/payments'
import { createPayoutAccounts, type NewPayoutAccount, type PayoutAccounts, type PayoutMode, type PayoutAccountRow } from '../../money/payoutAccounts'
import { ownedUpload } from '../../media/uploads'

/**
 * Amounts here are whole cents, so the ceiling of 50,000 yuan is held as 5,000,000. A bare 50_000
 * would cap a top-up at 500 yuan.
 */
export const MAX_TOPUP_CENTS = 50_000 * 100
export const MAX_WITHDRAWAL_CENTS = 50_000 * 100

const TOPUP_AMOUNT: AmountRule = { missing: '请输入充值金额', maxCents: MAX_TOPUP_CENTS }
const WITHDRAWAL_AMOUNT: AmountRule = { missing: '请输入提现金额', maxCents: MAX_WITHDRAWAL_CENTS }

/**
 * Ties a withdrawal type to its label in the records, the mode its accounts are stored under and
 * the refusal when there is no account. A bank withdrawal looks for mode 'bark', the spelling
 * newAccount stores, so both must change together or stored cards are no longer found.
 */
const EXTRACT_TYPES: Record<ExtractType, { label: string; mode: PayoutMode; missing: string }> = {
  wechat: { label: '微信', mode: 'wechat', missing: '请先绑定微信' },
  alipay: { label: '支付宝', mode: 'alipay', missing: '请先添加支付宝账号' },
  bank: { label: '银行卡', mode: 'bark', missing: '请先添加银行卡' },
}

/**
 * Narrows whatever was sent to a key of EXTRACT_TYPES, so later lookups by type find an entry.
 * Anything else becomes null, which the caller must refuse.
 */
const extractTypeOf = (value: unknown): ExtractType | null => {
  const type = text(value)
  return type === 'wechat' || type === 'alipay' || type === 'bank' ? type : null
}

/** The kind in a list path: the account operations' own names, and "bank" for the card as withdrawals call it. */
const modeOfKind = (kind: string): PayoutMode | null =>
  kind === 'alipay' || kind === 'wechat' || kind === 'bark' ? kind : kind === 'bank' ? 'bark' : null

/**
 * Accepts either eleven digits starting with 1 or something shaped like an email address. The
 * anchors make the whole text match, so a valid number with extra characters around it is refused.
 */
const ALIPAY_ACCOUNT = /^(?:1\d{10}|[^\s@]{1,64}@[^\s@]{1,64}\.[A-Za-z]{2,10})$/
/**
 * Tested on a number whose spaces are already removed; with spaces left in, a card typed in groups
 * would fail.
 */
const CARD_NUMBER = /^\d{12,19}$/
const MAX_FIELD = 50

/** A field of the form: trimmed, required, at most 50 characters. */
function field(params: Fields, key: string, missing: string): Checked<string> {
  // Trimming comes before the empty test, so a field of only spaces counts as missing.
  const value = text(params[key]).trim()
  if (value === '') return stop(missing)
  // Spreading counts whole code points, so a character that takes two UTF-16 units counts once
  // towards the 50.
  if ([...value].length > MAX_FIELD) return stop(`${missing}（不超过${MAX_FIELD}个字）`)
  return pass(value)
}

/** Only the last four digits of a card are ever shown. */
const maskedCard = (number: string) => `**** **** **** ${number.slice(-4)}`

/**
 * Turns the form into one complete account row, or the refusal of the first field that fails. The
 * order of the checks is therefore the order in which a worker sees the messages.
 */
function newAccount(params: Fields): Checked<NewPayoutAccount> {
  const mode = text(params.mode)
  // Fills the columns a kind doesn't use with empty text, so accounts of different kinds share one
  // shape.
  const blank = { realname: '', account: '', bank_account_name: '', bank_card_number: '', bank_operating: '' }
  if (mode === 'alipay') {
    const realname = field(params, 'realname', '请输入支付宝真实姓名')
    if (!realname.ok) return realname
    const account = field(params, 'account', '请输入绑定支付宝的手机号')
    if (!account.ok) return account
    if (!ALIPAY_ACCOUNT.test(account.value)) return stop('支付宝账号格式不正确：请输入手机号或邮箱')
    return pass({ ...blank, mode, realname: realname.value, account: account.value })
  }
  if (mode === 'bark') {
    const name = field(params, 'bank_account_name', '请输入开户名称')
    if (!name.ok) return name
    const number = field(params, 'bank_card_number', '请输入银行卡号')
    if (!number.ok) return number
    // Spaces go after the 50-character check and before the digit check. A 19-digit card typed in
    // groups of four has 23 characters and still passes as 19 digits.
    const card = number.value.replace(/\s/g, '')
    if (!CARD_NUMBER.test(card)) return stop('银行卡号格式不正确：须为12到19位数字')
    const bank = field(params, 'bank_operating', '请输入开户银行')
    if (!bank.ok) return bank
    // The full number goes only into bank_card_number. The account column gets the masked form,
    // for example "**** **** **** 1234", because lists and withdrawal texts are built from account
    // and realname.
    return pass({ mode, realname: name.value, account: maskedCard(card), bank_account_name: name.value, bank_card_number: card, bank_operating: bank.value })
  }
  if (mode === 'wechat') {
    const account = field(params, 'account', '请输入账号')
    // The real name is optional for WeChat: a long one is cut to 50 instead of refused, and a
    // missing one isn't reported.
    return account.ok ? pass({ ...blank, mode, account: account.value, realname: text(params.realname).trim().slice(0, MAX_FIELD) }) : account
  }
  return stop('账号类型错误')
}

/**
 * Picks the three fields the app may see, which keeps the full card number of a bank row out of
 * the replies.
 */
const listed = (row: PayoutAccountRow) => ({ id: row.id, account: row.account, realname: row.realname })

export const MSG_ACCOUNT_INVALID = '提现账户无效，请重新选择'
export const MSG_ACCOUNT_GONE = '提现账户不存在或已删除，请重新选择'
export const MSG_ACCOUNT_OTHER_KIND = '提现账户与提现方式不符，请重新选择'
export const MSG_WECHAT_NO_ACCOUNT = '微信提现付至已绑定的微信，无需选择账户'

/** Where a withdrawal goes: the text shown for it and the stored account, none for WeChat. */
interface PayoutTarget {
  account: string
  accountId: number | null
}

/**
 * Empty text counts as no id, so it leads to the default account instead of a refusal for an
 * invalid one.
 */
const sentNothing = (value: unknown) => value === undefined || value === null || text(value) === ''

/**
 * Where a withdrawal of the type goes: the bound WeChat, or exactly the stored
 * account the app names. An app that names none gets the newest stored one.
 */
function payoutTarget(accounts: PayoutAccounts, workerId: number, type: ExtractType, sentId: unknown): Checked<PayoutTarget> {
  const { mode, missing } = EXTRACT_TYPES[type]
  if (type === 'wechat') {
    // An id sent with WeChat is refused, not ignored; ignoring it would pay somewhere other than
    // the account the app named.
    if (!sentNothing(sentId)) return stop(MSG_WECHAT_NO_ACCOUNT)
    const bound = accounts.wechatOf(workerId)
    return bound === undefined ? stop(missing) : pass({ account: bound.nickname, accountId: null })
  }
  let row: PayoutAccountRow | undefined
  if (sentNothing(sentId)) {
    // Taking the first row relies on the list being ordered newest first.
    row = accounts.list(workerId, mode)[0]
    if (row === undefined) return stop(missing)
  } else {
    const id = idOfText(text(sentId))
    if (id === null) return stop(MSG_ACCOUNT_INVALID)
    // Another worker's account is answered like a deleted one.
    row = accounts.find(workerId, id)
    if (row === undefined) return stop(MSG_ACCOUNT_GONE)
    // The worker may own the account and still have picked the wrong kind, such as a bank card for
    // an Alipay withdrawal. Without this check the withdrawal would record a type and an account
    // that disagree.
    if (row.mode !== mode) return stop(MSG_ACCOUNT_OTHER_KIND)
  }
  return pass({ account: `${row.realname} ${row.account}`, accountId: row.id })
}

/**
 * Creates one account store and one membership store, shared by the handlers below, and registers
 * the operations. The handlers answer with an envelope, so a failed check becomes a refusal and
 * not an exception.
 */
export function walletRoutes(ops: OperationRoutes, ctx: Context): void {
  const { ledger, payments, uploads } = ctx
  const accounts = createPayoutAccounts(ctx.db)
  const memberships = createMemberships(ctx.db)

  /** The charge of a withdrawal now: none while the worker's plan waives it. */
  const feeOf = (workerId: number, cents: number) => (waivesWithdrawalFee(memberships.activeOf(workerId, ctx.now())) ? 0 : withdrawalFee(cents))

  // Links a settled top-up payment to the ledger. The recharge operation only creates the payment,
  // so the balance grows here, with the payment's trade number passed along to the credit.
  payments.settleWith('topup', (payment, at) => ledger.credit(payment.worker_id, payment.amount_cents, 'topup', payment.trade_no, at))

  ops.serve('account_balance', forWorker(({ worker }) => ok(balanceInYuan(ledger.balanceOf(worker.id, ctx.now())), '获取成功')))

  ops.serve('recharge', forWorker(({ worker, params }) => {
    if (text(params.from) !== 'ali') return refuse('不支持的支付方式')
    const amount = amountCents(params.price, TOPUP_AMOUNT)
    if (!amount.ok) return amount.refusal
    const payment = payments.create({ workerId: worker.id, kind: 'topup', amountCents: amount.value, subject: '账户充值' }, ctx.now())
    return ok(paymentOrder(payment), '下单成功')
  }))

  ops.serve('withdrawal_calculate', forWorker(({ worker, params }) => {
    const amount = amountCents(params.money, WITHDRAWAL_AMOUNT)
    if (!amount.ok) return amount.refusal
    // This is only a quote: nothing is reserved, and the withdrawal itself checks the balance
    // again.
    const { withdrawable } = ledger.balanceOf(worker.id, ctx.now())
    if (amount.value > withdrawable) return refuse(`提现金额超过可提现金额${formatMoney(withdrawable)}元`)
    // The fee comes out of the requested amount and isn't added to it. With a fee of 2.00, a
    // request for 100.00 would pay out 98.00.
    const fee = feeOf(worker.id, amount.value)
    return ok({ money: formatMoney(amount.value), fee: formatMoney(fee), actual: formatMoney(amount.value - fee) }, '计算成功')
  }))

  ops.serve('withdrawal', forWorker(({ worker, params }) => {
    const type = extractTypeOf(params.extract_type)
    if (type === null) return refuse('提现方式错误')
    const amount = amountCents(params.extract_price, WITHDRAWAL_AMOUNT)
    if (!amount.ok) return amount.refusal
    // The payout target is settled before any money moves, so a missing binding or a deleted
    // account refuses the request with the balance untouched.
    const target = payoutTarget(accounts, worker.id, type, params.account_id)
    if (!target.ok) return target.refusal
    const voucherSent = text(params.voucher_url)
    // The voucher is optional, and empty text stands for none. Null is kept for an address
    // ownedUpload doesn't accept for this worker, so the next check must compare with null and not
    // test for a falsy value.
    const voucher = voucherSent === '' ? '' : ownedUpload(uploads, voucherSent, worker.id)
    if (voucher === null) return refuse('凭证地址无效，请重新上传')
    // The fee is worked out again at submission by the same rule as the quote. A plan that starts
    // or ends in between makes the charged fee differ from the quoted one.
    const done = ledger.withdraw(
      worker.id,
      {
        extractType: type,
        priceCents: amount.value,
        feeCents: feeOf(worker.id, amount.value),
        account: target.value.account,
        accountId: target.value.accountId,
        voucherUrl: voucher,
      },
      ctx.now(),
    )
    // No balance check comes earlier in this handler; withdraw decides and reports the
    // withdrawable amount when it refuses.
    if (!done.ok) return refuse(`提现金额超过可提现金额${formatMoney(done.withdrawable)}元`)
    return ok(null, '提现申请已提交，预计24小时内到账')
  }))

  ops.serve('withdrawal_list', forWorker(({ worker }) =>
    ok({
      list: ledger.withdrawalsOf(worker.id).map((w) => ({
        extract_type: EXTRACT_TYPES[w.extract_type].label,
        extract_price: formatMoney(w.price_cents),
        withdraw_time: beijingTime(w.created_at),
        account: w.account,
      })),
    }, '获取成功'),
  ))

  ops.serve('account_bark', forWorker(({ worker, params }) => {
    const account = newAccount(params)
    if (!account.ok) return account.refusal
    accounts.add(worker.id, account.value, ctx.now())
    return ok(null, '添加成功')
  }))

  ops.serve('get_account_bark', forWorker(({ worker, request }) => {
    // The path id carries a kind here, not a number, so it goes through modeOfKind instead of
    // idOfText.
    const mode = modeOfKind(idOf(request))
    if (mode === null) return refuse('账号类型错误')
    return ok({ list: accounts.list(worker.id, mode).map(listed) }, '获取成功')
  }))

  ops.serve('query_account_bark', forWorker(({ worker, request }) => {
    const mode = modeOfKind(idOf(request))
    if (mode === null) return refuse('账号类型错误')
    const newest = accounts.list(worker.id, mode)[0]
    // The id lets the app name exactly the account it shows when it withdraws.
    const info = newest === undefined ? { id: 0, account: '', realname: '' } : listed(newest)
    // With no account the reply keeps its shape: be is 0 and info holds id 0 with empty texts.
    return ok({ be: newest === undefined ? 0 : 1, info }, '获取成功')
  }))

  ops.serve('del_account_bark', forWorker(({ worker, request }) => {
    // An id that can't be read gives null and skips the removal, ending in the same refusal as an
    // account that isn't there.
    const id = idOfText(idOf(request))
    // Another worker's account is answered like a missing one.
    if (id === null || !accounts.remove(worker.id, id)) return refuse('账号不存在或已删除')
    return ok(null, '删除成功')
  }))

  ops.serve('is_bind_account', forWorker(({ worker }) => ok({ is_bind: accounts.wechatOf(worker.id) === undefined ? 0 : 1 }, '获取成功')))

  ops.serve('bind_info', forWorker(({ worker }) => {
    const bound = accounts.wechatOf(worker.id)
    if (bound === undefined) return refuse('尚未绑定微信')
    return ok({ wechat: { avatar: bound.avatar, nickname: bound.nickname } }, '获取成功')
  }))

  ops.serve('bind_wechat', forWorker(({ worker, params }) => {
    const openid = text(params.openid).trim()
    // Allows 6 to 64 letters, digits, underscores or hyphens. The sandbox's ids, "o" plus 27 hex
    // digits, have 28 characters and pass.
    if (!/^[\w-]{6,64}$/.test(openid)) return refuse('微信授权信息无效，请重新授权')
    // Only the openid can refuse the binding; the other texts are trimmed and cut to length. The
    // fallback nickname matters because payoutTarget shows the nickname as the destination of a
    // WeChat withdrawal.
    const identity = {
      openid,
      unionid: text(params.unionid).trim().slice(0, 64),
      nickname: text(params.nickname).trim().slice(0, MAX_FIELD) || '微信用户',
      avatar: text(params.avatar).trim().slice(0, 500),
    }
    // Only 'taken' is a refusal; any other result counts as bound.
    if (accounts.bindWechat(worker.id, identity, ctx.now()) === 'taken') return refuse('该微信已绑定其他师傅账号')
    return ok(null, '绑定成功')
  }))
}
