import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppEvents } from '@/app/eventBus'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { users_info, type UsersInfoData } from '@/api/account'
import {
  bind_info,
  bind_wechat,
  get_account_bark,
  is_bind_account,
  query_account_bark,
  withdrawal,
  withdrawal_calculate,
  type BindInfo,
  type PayoutAccount,
} from '@/api/wallet'
import { formatFen, parseAmount, type Fen } from '@/common/utils/money'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { ALIPAY_KIND, payoutChannel, unlessDataMissing } from './payoutChannels'

export const EMPTY_AMOUNT_TOAST = '请输入金额'
export const INVALID_AMOUNT_TOAST = '请输入正确的金额，最多两位小数'
export const ZERO_AMOUNT_TOAST = '提现金额须大于0'
export const NO_ALIPAY_TEXT = '请添加支付宝账号'
export const BANK_CARD_TEXT = '银行卡账号'
/** After an accepted withdrawal the screen stays this long, its button locked, before going back. */
export const WITHDRAWAL_LEAVE_MS = 3000

const WITHDRAWAL_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: WITHDRAWAL_LEAVE_MS }

/** A typed amount, judged: fen to send, or the toast that refuses it. */
export type AmountCheck = { ok: true; amount: Fen } | { ok: false; toast: string }

/** Judges a typed withdrawal amount; nothing that is not a positive amount of at most two decimals goes out. */
export function checkAmount(typed: string): AmountCheck {
  if (typed === '') return { ok: false, toast: EMPTY_AMOUNT_TOAST }
  const amount = parseAmount(typed)
  if (amount === null) return { ok: false, toast: INVALID_AMOUNT_TOAST }
  if (amount <= 0) return { ok: false, toast: ZERO_AMOUNT_TOAST }
  return { ok: true, amount }
}

type Picked = AppEvents['returnPages']

/**
 * The withdrawal screen `pages/pages_my/withdrawdeposit`: money out to WeChat
 * (bound on first use), Alipay or a bank card, by the route's `type`.
 */
export function createWithdrawdepositPage(env: AppEnv, scope: PageScope) {
  const { api, bus, platform } = env
  const { ui, navigator, storage, wechat } = platform
  const submitter = useSubmit(env)

  const state = reactive({
    channel: payoutChannel(undefined),
    /** The kept `users_info` reply (WeChat only): the withdrawable amount. */
    userInfo: null as UsersInfoData | null,
    /** The bound WeChat identity of the header. */
    wechat: null as BindInfo['wechat'] | null,
    /** Header lines of Alipay: the holder's name above the account text. */
    name: '',
    text: '',
    /** The account picked on the account screen during this visit. */
    picked: null as Picked | null,
    money: '',
  })

  const withdrawable = computed(() => (state.userInfo ? formatFen(state.userInfo.details.now_money) : ''))
  let signingIn = false

  function showAccount(account: { account: string; realname: string }) {
    state.text = account.account
    state.name = account.realname
  }

  /** Signs in to WeChat and binds the identity; a refused sign-in or profile shows nothing. */
  async function bindWechat(): Promise<void> {
    if (signingIn) return
    signingIn = true
    try {
      if (!(await wechat.login('weixin')) || scope.closed) return
      const profile = await wechat.getUserInfo()
      if (!profile || scope.closed) return
      const reply = await api.send(bind_wechat({ openid: profile.openId, nickname: profile.nickName, avatar: profile.avatarUrl, unionid: profile.unionId }))
      if (!scope.closed) ui.toast(reply.msg)
    } finally {
      signingIn = false
    }
  }

  async function loadWechat(): Promise<void> {
    const bound = await api.send(unlessDataMissing(is_bind_account()))
    if (scope.closed) return
    if (bound.code !== 200) return ui.toast(bound.msg)
    if (!bound.data) return
    if (bound.data.is_bind === 0) return bindWechat()
    const [info, identity] = await Promise.all([api.send(unlessDataMissing(users_info())), api.send(unlessDataMissing(bind_info()))])
    if (scope.closed) return
    if (info.code !== 200) ui.toast(info.msg)
    else if (info.data) {
      state.userInfo = info.data
      storage.set(StorageKeys.userInfo, info.data.details)
    }
    if (identity.code !== 200) ui.toast(identity.msg)
    else if (identity.data) state.wechat = identity.data.wechat
  }

  /** Whether the picked account is still stored; a deleted one stops being the choice. */
  async function pickStillStored(picked: Picked): Promise<boolean> {
    const reply = await api.send(unlessDataMissing(get_account_bark(ALIPAY_KIND)))
    // Without an answer the pick stands.
    if (reply.code !== 200 || !reply.data) return true
    return reply.data.list.some((account: PayoutAccount) => account.id === picked.id)
  }

  async function loadAlipay(): Promise<void> {
    const picked = state.picked
    if (picked) {
      if (await pickStillStored(picked)) return
      if (scope.closed || state.picked !== picked) return
      state.picked = null
      showAccount({ account: '', realname: '' })
    }
    const reply = await api.send(unlessDataMissing(query_account_bark(ALIPAY_KIND)))
    // A pick made while the query ran wins.
    if (scope.closed || state.picked) return
    if (reply.code !== 200) return ui.toast(reply.msg)
    if (!reply.data) return
    if (reply.data.be === 0) showAccount({ account: NO_ALIPAY_TEXT, realname: '' })
    else showAccount(reply.data.info)
  }

  function onPicked(account: Picked | null | undefined) {
    if (!account || !account.account) return
    state.picked = { id: account.id, account: account.account, realname: account.realname }
    showAccount(account)
  }

  scope.onLoad((query) => {
    state.channel = payoutChannel(query.type)
  })
  scope.onShow(() => {
    bus.on('returnPages', scope.owner, onPicked)
    if (state.channel.type === 'wx') void loadWechat()
    else if (state.channel.type === 'zfb') void loadAlipay()
  })
  scope.onUnload(() => bus.off('returnPages', scope.owner))

  /** The header: Alipay and bank card open the account screen; WeChat's does nothing. */
  function openAccounts(): Promise<void> {
    if (state.channel.type === 'wx') return Promise.resolve()
    return submitter.open(`${routeUrl('selectpaymentaccount')}?type=${state.channel.type}`)
  }

  /**
   * Leaving the amount field: the backend works out the withdrawal (its answer
   * is not shown). An amount that is not one goes nowhere; the button's tap,
   * which leaves the field too, tells the worker, so it is told once.
   */
  async function calculate(): Promise<void> {
    const check = checkAmount(state.money)
    if (!check.ok) return
    await api.send({ ...withdrawal_calculate({ money: formatFen(check.amount) }), loading: false })
  }

  /** "预计24小时内到账，确认提现": locked from the tap through the wait before going back. */
  function submit(): Promise<void> {
    if (submitter.busy.value) return Promise.resolve()
    const check = checkAmount(state.money)
    if (!check.ok) {
      ui.toast(check.toast)
      return Promise.resolve()
    }
    return submitter.submit({
      request: withdrawal({ extract_type: state.channel.extractType, extract_price: formatFen(check.amount), is_voucher: '1', voucher_url: '' }),
      rule: WITHDRAWAL_RULE,
      next: { kind: 'back' },
    })
  }

  return {
    state,
    withdrawable,
    busy: submitter.busy,
    openAccounts,
    calculate,
    submit,
    back: () => navigator.navigateBack(),
  }
}

export type WithdrawdepositPage = ReturnType<typeof createWithdrawdepositPage>
