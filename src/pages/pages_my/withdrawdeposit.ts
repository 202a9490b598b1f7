import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppEvents } from '@/app/eventBus'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { carriesDetails, users_info } from '@/api/account'
import { expecting } from '@/api/answer'
import {
  account_balance,
  bind_info,
  bind_wechat,
  get_account_bark,
  is_bind_account,
  query_account_bark,
  withdrawal,
  withdrawal_calculate,
  type BindInfo,
  type PayoutAccount,
  type WithdrawalParams,
} from '@/api/wallet'
import { formatFen, type Fen } from '@/common/utils/money'
import { checkTypedAmount, type AmountCheck } from '@/common/utils/typedAmount'
import { StorageKeys } from '@/common/utils/storageKeys'
import { shownFigure, useLoad } from '@/composables/useLoad'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { payoutChannel, type StoredKind } from './payoutChannels'

export const ZERO_AMOUNT_TOAST = '提现金额须大于0'
export const BANK_CARD_TEXT = '银行卡账号'
/** Alipay or a bank card without a stored account on screen: the money would go where the worker never saw. */
export const NO_ACCOUNT_TOAST = '请先选择提现账户'
/** After an accepted withdrawal the screen stays this long, its button locked, before going back. */
export const WITHDRAWAL_LEAVE_MS = 3000

const WITHDRAWAL_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: WITHDRAWAL_LEAVE_MS }

/** Judges a typed withdrawal amount; nothing that is not a positive amount of at most two decimals goes out. */
export function checkAmount(typed: string): AmountCheck {
  return checkTypedAmount(typed, ZERO_AMOUNT_TOAST)
}

/** The backend's answer to one amount: its charge and what arrives, or why it refuses the amount. */
export type Quote = { amount: Fen; fee: Fen; actual: Fen } | { amount: Fen; refused: string }

/** The line under the amount field for a quote. */
export function quoteLine(quote: Quote): string {
  return 'refused' in quote ? quote.refused : `手续费：${formatFen(quote.fee)}元，实际到账：${formatFen(quote.actual)}元`
}

type Picked = AppEvents['returnPages']

/**
 * The withdrawal screen `pages/pages_my/withdrawdeposit`: money out to WeChat
 * (bound on first use), an Alipay account or a bank card, by the route's
 * `type`. The withdrawable figure is the backend's own on every channel, and
 * a withdrawal goes out only while the charge on screen is the one of the
 * amount typed.
 */
export function createWithdrawdepositPage(env: AppEnv, scope: PageScope) {
  const { api, bus, platform } = env
  const { ui, navigator, storage, wechat } = platform
  const submitter = useSubmit(env)

  const state = reactive({
    channel: payoutChannel(undefined),
    /** `can_withdraw` of the latest balance: what the backend will pay out at most. */
    withdrawable: '',
    /** The bound WeChat identity of the header. */
    wechat: null as BindInfo['wechat'] | null,
    /** Header lines of a stored account: the holder's name above the account text. */
    name: '',
    text: '',
    /** The stored account the header shows, which a withdrawal pays; null when none is known. */
    accountId: null as number | null,
    /** The account picked on the account screen during this visit. */
    picked: null as Picked | null,
    money: '',
    /** The latest calculation; shown only while it is of the amount typed. */
    quote: null as Quote | null,
  })

  /** The calculation of the amount as typed now, or null. */
  const currentQuote = computed((): Quote | null => {
    const quote = state.quote
    if (quote === null) return null
    const check = checkAmount(state.money)
    return check.ok && check.amount === quote.amount ? quote : null
  })
  const feeLine = computed(() => (currentQuote.value === null ? '' : quoteLine(currentQuote.value)))
  const feeRefused = computed(() => currentQuote.value !== null && 'refused' in currentQuote.value)

  let signingIn = false

  function showAccount(account: { id: number; account: string; realname: string } | null, text = '') {
    state.text = account?.account ?? text
    state.name = account?.realname ?? ''
    // Id 0: a backend that does not name its accounts; it then pays its own choice.
    state.accountId = account !== null && account.id > 0 ? account.id : null
  }

  // Only the newest reply counts; one without figures keeps the figure shown and offers a retry.
  const withdrawable = useLoad(env, async (send) => {
    const figures = await send(account_balance())
    if (figures !== null) state.withdrawable = figures.can_withdraw
  })
  const loadWithdrawable = withdrawable.run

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
    const bound = await api.send(expecting(is_bind_account()))
    if (scope.closed) return
    if (bound.code !== 200) return ui.toast(bound.msg)
    if (!bound.data) return
    if (bound.data.is_bind === 0) return bindWechat()
    const [info, identity] = await Promise.all([api.send(expecting(users_info(), carriesDetails)), api.send(expecting(bind_info()))])
    if (scope.closed) return
    // Other screens read the stored worker; the withdrawable figure is the balance's.
    if (info.code !== 200) ui.toast(info.msg)
    else if (info.data) storage.set(StorageKeys.userInfo, info.data.details)
    if (identity.code !== 200) ui.toast(identity.msg)
    else if (identity.data) state.wechat = identity.data.wechat
  }

  /** Whether the picked account is still stored; a deleted one stops being the choice. */
  async function pickStillStored(kind: StoredKind, picked: Picked): Promise<boolean> {
    const reply = await api.send(expecting(get_account_bark(kind)))
    // Without an answer the pick stands.
    if (reply.code !== 200 || !reply.data) return true
    return reply.data.list.some((account: PayoutAccount) => account.id === picked.id)
  }

  /** The header of Alipay and bank card: the pick of this visit, else the account the backend answers. */
  async function loadStored(kind: StoredKind): Promise<void> {
    const picked = state.picked
    if (picked) {
      if (await pickStillStored(kind, picked)) return
      if (scope.closed || state.picked !== picked) return
      state.picked = null
      showAccount(null)
    }
    const reply = await api.send(expecting(query_account_bark(kind)))
    // A pick made while the query ran wins.
    if (scope.closed || state.picked) return
    if (reply.code !== 200) return ui.toast(reply.msg)
    if (!reply.data) return
    if (reply.data.be === 0) showAccount(null, state.channel.noAccountText)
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
    void loadWithdrawable()
    const kind = state.channel.accountKind
    if (kind === null) void loadWechat()
    else void loadStored(kind)
  })
  scope.onUnload(() => bus.off('returnPages', scope.owner))

  /** The header: Alipay and bank card open the account screen; WeChat's does nothing. */
  function openAccounts(): Promise<void> {
    if (state.channel.type === 'wx') return Promise.resolve()
    return submitter.open(`${routeUrl('selectpaymentaccount')}?type=${state.channel.type}`)
  }

  const quotes = scope.latest()
  // The calculation under way and its amount, so leaving the field and the button's tap ask once.
  let asking: { amount: Fen; done: Promise<Quote | null> } | null = null

  async function ask(amount: Fen): Promise<Quote | null> {
    const mine = quotes.take()
    const reply = await api.send({ ...withdrawal_calculate({ money: formatFen(amount) }), loading: false })
    if (!mine.current) return null
    if (reply.code !== 200) state.quote = { amount, refused: reply.msg }
    else state.quote = reply.data === null ? null : { amount, fee: reply.data.fee, actual: reply.data.actual }
    return state.quote
  }

  /** The calculation of `amount`: the one under way, or a new one. */
  function quoteOf(amount: Fen): Promise<Quote | null> {
    if (asking?.amount !== amount) {
      const done = ask(amount).finally(() => {
        if (asking?.done === done) asking = null
      })
      asking = { amount, done }
    }
    return asking.done
  }

  /**
   * Leaving the amount field: the backend works out the charge, shown under
   * the field. An amount that is not one goes nowhere; the button's tap,
   * which leaves the field too, tells the worker, so it is told once.
   */
  async function calculate(): Promise<void> {
    const check = checkAmount(state.money)
    if (!check.ok) return
    await quoteOf(check.amount)
  }

  function withdrawalParams(amount: Fen): WithdrawalParams {
    const params: WithdrawalParams = { extract_type: state.channel.extractType, extract_price: formatFen(amount), is_voucher: '1', voucher_url: '' }
    return state.accountId !== null ? { ...params, account_id: state.accountId } : params
  }

  /**
   * "预计24小时内到账，确认提现": sends only while the charge on screen is the
   * one of the amount typed; otherwise the tap calculates and shows it, and
   * the next tap sends. Locked from the tap through the wait before going back.
   */
  function submit(): Promise<void> {
    if (submitter.busy.value) return Promise.resolve()
    const check = checkAmount(state.money)
    if (!check.ok) {
      ui.toast(check.toast)
      return Promise.resolve()
    }
    if (state.channel.accountKind !== null && state.accountId === null) {
      ui.toast(NO_ACCOUNT_TOAST)
      return Promise.resolve()
    }
    const quote = currentQuote.value
    if (quote === null || 'refused' in quote) {
      return submitter.run(async () => {
        const answer = await quoteOf(check.amount)
        if (answer !== null && 'refused' in answer && !scope.closed) ui.toast(answer.refused)
        return null
      })
    }
    return submitter.submit({
      request: withdrawal(withdrawalParams(check.amount)),
      rule: WITHDRAWAL_RULE,
      next: { kind: 'back' },
      // The money may have moved meanwhile: the figure is asked again, and the next tap calculates first.
      onRefusal: () => {
        state.quote = null
        void loadWithdrawable()
      },
    })
  }

  return {
    state,
    /** The withdrawable figure as shown: "--" while none came. */
    withdrawableText: computed(() => shownFigure(state.withdrawable)),
    /** "加载失败，点击重试" under the figure. */
    withdrawable: { failed: withdrawable.failed, retry: withdrawable.retry },
    feeLine,
    feeRefused,
    busy: submitter.busy,
    openAccounts,
    calculate,
    submit,
    back: () => navigator.navigateBack(),
  }
}

export type WithdrawdepositPage = ReturnType<typeof createWithdrawdepositPage>
