/** The payout channels, shared by the account screen and the withdrawal. */
import type { PayoutMode } from '@/api/wallet'

/** The payout channel named by the route parameter `type`. */
export type PayoutType = 'wx' | 'zfb' | 'yhk'

export interface PayoutChannel {
  type: PayoutType
  /** "选择" + name is the account screen's title. */
  name: string
  /** The label of a row in the account list; null: the account's `realname`. */
  rowLabel: string | null
  /** `mode` of a new account. */
  mode: PayoutMode
  /** `extract_type` of a withdrawal. */
  extractType: 'wechat' | 'alipay' | 'bank'
  /** The kind in the path of the account list and query; null: the channel keeps no stored accounts (WeChat pays the bound identity). */
  accountKind: StoredKind | null
  /** The header's text while no account of the kind is stored. */
  noAccountText: string
}

/** The kinds of stored accounts the account list and query are asked for. */
export type StoredKind = 'alipay' | 'bark'

export const PAYOUT_CHANNELS: Readonly<Record<PayoutType, PayoutChannel>> = {
  wx: { type: 'wx', name: '微信', rowLabel: '微信账号', mode: 'wechat', extractType: 'wechat', accountKind: null, noAccountText: '' },
  zfb: { type: 'zfb', name: '支付宝', rowLabel: null, mode: 'alipay', extractType: 'alipay', accountKind: 'alipay', noAccountText: '请添加支付宝账号' },
  // The backend spells the bank-card mode "bark", as in its operation names, and lists cards under that kind.
  yhk: { type: 'yhk', name: '银行卡', rowLabel: '银行卡账号', mode: 'bark', extractType: 'bank', accountKind: 'bark', noAccountText: '请添加银行卡账号' },
}

/** The channel of a route's `type`; any other value is treated as a bank card. */
export function payoutChannel(type: unknown): PayoutChannel {
  return type === 'wx' || type === 'zfb' ? PAYOUT_CHANNELS[type] : PAYOUT_CHANNELS.yhk
}
