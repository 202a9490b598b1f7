import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { account_balance, type AccountBalance } from '@/api/wallet'
import { useSubmit } from '@/composables/useSubmit'

export const WITHDRAW_SCREEN = `${routeUrl('withdrawdeposit')}?type=wx`
export const RECORDS_SCREEN = routeUrl('withdrawalrecord')

/** The wallet `pages/pages_my/wallet`: the money the backend holds, and the ways to withdrawal and its records. */
export function createWalletPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const opener = useSubmit(env)

  const state = reactive({
    /** Empty until a reply carries figures; a reply without any leaves them as they were. */
    balance: { money: '', can_withdraw: '', freeze_money: '', delay_money: '' } as AccountBalance,
    /** The "选择提现平台" pop-up. */
    withdrawPanel: false,
  })

  // Only the latest reload fills the figures, so a slow earlier reply cannot overwrite a newer one.
  const reloads = scope.latest()
  async function reload() {
    const mine = reloads.take()
    const reply = await api.send(account_balance())
    if (!mine.current || reply.data === null) return
    state.balance = reply.data
  }

  scope.onShow(() => {
    state.withdrawPanel = false
    void reload()
  })

  return {
    state,
    /** An opened screen is under way: a second tap does nothing. */
    busy: opener.busy,
    openWithdrawPanel: () => void (state.withdrawPanel = true),
    closeWithdrawPanel: () => void (state.withdrawPanel = false),
    /** "微信支付" in the pop-up. */
    withdrawToWechat: () => opener.open(WITHDRAW_SCREEN),
    /** "提现记录". */
    openRecords: () => opener.open(RECORDS_SCREEN),
    returnPage: () => platform.navigator.navigateBack(),
  }
}

export type WalletPage = ReturnType<typeof createWalletPage>
