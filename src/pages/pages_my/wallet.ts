import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { account_balance, type AccountBalance } from '@/api/wallet'
import { shownFigure, useLoad } from '@/composables/useLoad'
import { useSubmit } from '@/composables/useSubmit'

export const WITHDRAW_SCREEN = `${routeUrl('withdrawdeposit')}?type=wx`
export const RECORDS_SCREEN = routeUrl('withdrawalrecord')

/** The wallet `pages/pages_my/wallet`: the money the backend holds, and the ways to withdrawal and its records. */
export function createWalletPage(env: AppEnv, scope: PageScope) {
  const { platform } = env
  const opener = useSubmit(env)

  const state = reactive({
    /** Empty until a reply carries figures; a reply without any leaves them as they were. */
    balance: { money: '', can_withdraw: '', freeze_money: '', delay_money: '' } as AccountBalance,
    /** The "选择提现平台" pop-up. */
    withdrawPanel: false,
  })

  // The figures come as they are, whatever the code; a reply without them is a failure that keeps those shown.
  const balance = useLoad(
    env,
    async (send) => {
      const figures = await send(account_balance())
      if (figures !== null) state.balance = figures
    },
    { anyCode: true },
  )

  scope.onShow(() => {
    state.withdrawPanel = false
    void balance.run()
  })

  return {
    state,
    /** The four figures as shown: "--" for one never told. */
    figures: computed(() => ({
      money: shownFigure(state.balance.money),
      can_withdraw: shownFigure(state.balance.can_withdraw),
      freeze_money: shownFigure(state.balance.freeze_money),
      delay_money: shownFigure(state.balance.delay_money),
    })),
    /** "加载失败，点击重试" under the figures. */
    balance: { failed: balance.failed, retry: balance.retry },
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
