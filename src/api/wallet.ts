/** The worker's money: balance, top-up, withdrawal, payout accounts, WeChat binding, payment password. */
import { del, get, post, type Params } from './operation'
import { anyFields, asNumber, asRecord, asText, carriesAll, carriesAny, carriesList, fields, noData, shaped } from './parse'
import { asFen } from '../common/utils/money'
import { boundedList, LIST_REPLY_MAX, noteCuts, type Cuts } from './bounds'
import { parsePaymentOrder } from './selfOrders'

/** The wallet's figures: yuan as the backend formats them, only shown. */
const readAccountBalance = /*#__PURE__*/ fields({
  /** "账户余额". */
  money: asText,
  /** "可提现". */
  can_withdraw: asText,
  /** "冻结金额". */
  freeze_money: asText,
  /** "等待到账". */
  delay_money: asText,
})
export type AccountBalance = ReturnType<typeof readAccountBalance>
/** `data` of `account_balance`, or null when the reply carried no figures: those shown then stay as they were. */
export const parseAccountBalance = /*#__PURE__*/ shaped(readAccountBalance, /*#__PURE__*/ carriesAny('money', 'can_withdraw', 'freeze_money', 'delay_money'))

/** One element of `withdrawal_list`: every field only shown, so the amount stays as the backend formats it. */
export const parseWithdrawalRecord = /*#__PURE__*/ fields({
  extract_type: asText,
  extract_price: asText,
  withdraw_time: asText,
  /** The account paid, as the backend names it; '' from a backend that does not say. */
  account: asText,
})
export type WithdrawalRecord = ReturnType<typeof parseWithdrawalRecord>
/** `data` of `withdrawal_list`, up to `LIST_REPLY_MAX` records. */
export function parseWithdrawalList(data: unknown): { list: WithdrawalRecord[] } {
  const cuts: Cuts = {}
  return noteCuts({ list: boundedList(asRecord(data).list, LIST_REPLY_MAX, parseWithdrawalRecord, 'list', cuts) }, cuts)
}

/** A stored payout account: an element of `get_account_bark`, and the payload of `returnPages`. */
export const parsePayoutAccount = /*#__PURE__*/ fields({
  id: asNumber,
  /** For Alipay the phone number bound to it. */
  account: asText,
  realname: asText,
})
export type PayoutAccount = ReturnType<typeof parsePayoutAccount>
/** `data` of `get_account_bark`: up to `LIST_REPLY_MAX` accounts. */
export function parsePayoutAccounts(data: unknown): { list: PayoutAccount[] } {
  const cuts: Cuts = {}
  return noteCuts({ list: boundedList(asRecord(data).list, LIST_REPLY_MAX, parsePayoutAccount, 'list', cuts) }, cuts)
}

/** `id` 0: a backend that does not name the account it answers. */
const parseAccountInfo = /*#__PURE__*/ fields({ id: asNumber, account: asText, realname: asText })
/** `data` of `query_account_bark`: `be` 0 = no account stored. */
export const parseAccountQuery = /*#__PURE__*/ fields({ be: asNumber, info: parseAccountInfo })
export type AccountQuery = ReturnType<typeof parseAccountQuery>

/** `data` of `is_bind_account`: `is_bind` 0 = not bound. */
export const parseBindState = /*#__PURE__*/ fields({ is_bind: asNumber })
/** `data` of `bind_info`: the bound WeChat identity. */
export const parseBindInfo = /*#__PURE__*/ fields({ wechat: /*#__PURE__*/ fields({ avatar: asText, nickname: asText }) })
export type BindInfo = ReturnType<typeof parseBindInfo>

export type PayoutMode = 'wechat' | 'alipay' | 'bark'

export type WithdrawalParams = {
  extract_type: 'wechat' | 'alipay' | 'bank'
  /** The typed amount, yuan text. */
  extract_price: string
  is_voucher: '0' | '1'
  voucher_url: string
  /** The stored account to pay (Alipay, bank card); a backend without it pays its own choice. */
  account_id?: number
}

/** `data` of `withdrawal_calculate`: what a withdrawal of `money` costs and pays out. */
export const parseWithdrawalQuote = /*#__PURE__*/ fields({ money: asFen, fee: asFen, actual: asFen })
export type WithdrawalQuote = ReturnType<typeof parseWithdrawalQuote>

export type AccountParams = {
  realname: string
  mode: PayoutMode
  account: string
  bank_account_name: string
  bank_card_number: string
  bank_operating: string
}

export const account_balance = /*#__PURE__*/ get('self_driver/account_balance').reply(parseAccountBalance)
/** `price` as typed, yuan text. */
export const recharge = /*#__PURE__*/ post('self_driver/v2/recharge').params<{ price: string; from: 'ali' }>().reply(parsePaymentOrder)

const TRADE_STATES = ['pending', 'paid', 'cancelled'] as const
/** A trade's state on the backend; '' for a state this app does not know. */
export type TradeState = (typeof TRADE_STATES)[number] | ''
const asTradeState = (value: unknown): TradeState => TRADE_STATES.find((state) => state === value) ?? ''
export const parseTradeQuery = /*#__PURE__*/ fields({ status: asTradeState })
/** How a payment's trade stands. A POST: the trade number is the key to its payment, so it stays out of addresses and logs. */
export const pay_query = /*#__PURE__*/ post('self_driver/pay_query').params<{ trade_no: string }>().reply(parseTradeQuery)

export const withdrawal = /*#__PURE__*/ post('self_driver/withdrawal').params<WithdrawalParams>().reply(noData)
/** Null when the reply carried no `data` (a refusal). */
// A charge the backend did not name is no charge of 0.00: without both figures nothing is shown.
export const withdrawal_calculate = /*#__PURE__*/ get('self_driver/withdrawal_calculate').params<{ money: string }>().reply(shaped(parseWithdrawalQuote, carriesAll('fee', 'actual')))
/** Null when the reply carried no list. */
export const withdrawal_list = /*#__PURE__*/ get('self_driver/withdrawal_list').reply(/*#__PURE__*/ shaped(parseWithdrawalList, carriesList))

export const account_bark = /*#__PURE__*/ post('self_driver/account_bark').params<AccountParams>().reply(noData)
/** The path ends with the account kind ("alipay"), not an id. */
export const get_account_bark = /*#__PURE__*/ get('self_driver/get_account_bark').id<string>().reply(parsePayoutAccounts)
export const query_account_bark = /*#__PURE__*/ get('self_driver/query_account_bark').id<string>().reply(parseAccountQuery)
export const del_account_bark = /*#__PURE__*/ del('self_driver/del_account_bark').id().reply(noData)

export const is_bind_account = /*#__PURE__*/ get('self_driver/is_bind_account/wechat').reply(parseBindState)
export const bind_info = /*#__PURE__*/ get('self_driver/bind_info/wechat').reply(parseBindInfo)
export const bind_wechat = /*#__PURE__*/ post('self_driver/bind_wechat').params<{ openid: string; nickname: string; avatar: string; unionid: string }>().reply(noData)

export const pay_password = /*#__PURE__*/ post('self_driver/pay_password').params<{ phone: string; captcha: string; password: string; twice_password: string }>().reply(noData)

// ---- offered by the backend; no screen calls them, and their replies are not settled

export const earnings = /*#__PURE__*/ get('self_driver/earnings').unused().optionalParams().reply(anyFields)
export const is_password = /*#__PURE__*/ get('self_driver/is_password').unused().optionalParams().reply(anyFields)
export const pay_password_verify = /*#__PURE__*/ post('self_driver/pay_password_verify').unused().params<Params>().reply(anyFields)
