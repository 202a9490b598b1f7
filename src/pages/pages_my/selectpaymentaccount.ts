import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { account_bark, del_account_bark, get_account_bark, type AccountParams, type PayoutAccount } from '@/api/wallet'
import { logCuts } from '@/api/bounds'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { payoutChannel, type PayoutType } from './payoutChannels'
import { expecting } from '@/api/answer'

export const DELETE_CONFIRM = '确定删除吗？'

export type AccountForm = Omit<AccountParams, 'mode'>

/** The fields each channel's form shows; the others are sent empty. */
export const FORM_FIELDS: Readonly<Record<PayoutType, readonly { key: keyof AccountForm; placeholder: string }[]>> = {
  zfb: [
    { key: 'realname', placeholder: '支付宝真实姓名' },
    { key: 'account', placeholder: '绑定支付宝的手机号' },
  ],
  wx: [{ key: 'account', placeholder: '请输入账号' }],
  yhk: [
    { key: 'bank_account_name', placeholder: '请输入开户名称' },
    { key: 'bank_card_number', placeholder: '请输入银行卡号' },
    { key: 'bank_operating', placeholder: '请输入开户银行' },
  ],
}

const emptyForm = (): AccountForm => ({ realname: '', account: '', bank_account_name: '', bank_card_number: '', bank_operating: '' })

const ADD_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0 }

/** The payout account screen `pages/pages_my/selectpaymentaccount`: list, pick, add and delete accounts of one channel. */
export function createSelectpaymentaccountPage(env: AppEnv, scope: PageScope) {
  const { api, bus, platform } = env
  const { ui, navigator } = platform
  const submitter = useSubmit(env)

  const state = reactive({
    channel: payoutChannel(undefined),
    list: [] as PayoutAccount[],
    showForm: false,
    form: emptyForm(),
  })

  async function load(): Promise<void> {
    const kind = state.channel.accountKind
    if (kind === null) return
    const reply = await api.send(expecting(get_account_bark(kind)))
    if (scope.closed) return
    if (reply.code !== 200) return ui.toast(reply.msg)
    if (reply.data === null) return
    logCuts(platform.log, 'get_account_bark', reply.data)
    state.list = reply.data.list
  }

  /** "添加": opens the form with the account and name cleared. */
  function add() {
    state.form.account = ''
    state.form.realname = ''
    state.showForm = true
  }

  function cancel() {
    state.showForm = false
  }

  /** The fields on this channel's form as typed, the others empty. */
  function accountParams(): AccountParams {
    const params: AccountParams = { ...emptyForm(), mode: state.channel.mode }
    for (const { key } of FORM_FIELDS[state.channel.type]) params[key] = state.form[key]
    return params
  }

  /** "确定": the backend judges the fields; on success the list reloads and the form closes. */
  function confirm(): Promise<void> {
    return submitter.submit({
      request: account_bark(accountParams()),
      rule: ADD_RULE,
      onSuccess: () => (state.showForm = false),
      next: {
        kind: 'run',
        run: async () => {
          await load()
          return false
        },
      },
    })
  }

  /** A row: hands the account to the withdrawal screen and goes back. */
  function pick(row: PayoutAccount): Promise<void> {
    return submitter.run(() => {
      bus.emit('returnPages', { id: row.id, account: row.account, realname: row.realname })
      return { next: { kind: 'back' }, delayMs: 0 }
    })
  }

  /** The trash icon: asks, deletes, and reloads the list. */
  function remove(row: PayoutAccount): Promise<void> {
    return submitter.run(async () => {
      const answer = await ui.modal({ content: DELETE_CONFIRM, showCancel: true })
      if (!answer.confirm || scope.closed) return null
      const reply = await api.send(del_account_bark(row.id))
      if (scope.closed) return null
      ui.toast(reply.msg)
      if (reply.code === 200) await load()
      return null
    })
  }

  scope.onLoad((query) => {
    state.channel = payoutChannel(query.type)
  })
  scope.onShow(() => void load())

  return {
    state,
    busy: submitter.busy,
    fields: () => FORM_FIELDS[state.channel.type],
    rowLabel: (row: PayoutAccount) => state.channel.rowLabel ?? row.realname,
    add,
    cancel,
    confirm,
    pick,
    remove,
    /** Back without a choice. */
    back: () => navigator.navigateBack(),
  }
}

export type SelectpaymentaccountPage = ReturnType<typeof createSelectpaymentaccountPage>
