import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { cutsLine, cutsOf } from '@/api/bounds'
import { withdrawal_list, type WithdrawalRecord } from '@/api/catalogue'

export const EMPTY_TEXT = '暂无数据'

/** The month field's text: four-digit year, "-", two-digit month. */
export function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

export const currentMonth = (now: Date): string => monthText(now.getFullYear(), now.getMonth() + 1)

/**
 * The withdrawal records `pages/pages_my/withdrawalrecord`: the backend's
 * list as it comes. The month field is only a choice on the screen; the
 * request carries no month.
 */
export function createWithdrawalrecordPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { ui, navigator, log } = platform

  const state = reactive({
    time: '',
    list: [] as WithdrawalRecord[],
    pickerShown: false,
  })

  async function getList(): Promise<void> {
    const reply = await api.send(withdrawal_list())
    if (reply.code !== 200) {
      if (reply.msg) ui.toast(reply.msg)
      return
    }
    // No data: the records shown stay.
    if (reply.data === null) return
    const cut = cutsLine('withdrawal_list', cutsOf(reply.data))
    if (cut !== null) log.warn(cut)
    state.list = reply.data.list
  }

  scope.onShow(() => {
    state.time = currentMonth(new Date())
    void getList()
  })

  return {
    state,
    getList,
    openPicker() {
      state.pickerShown = true
    },
    closePicker() {
      state.pickerShown = false
    },
    /** Sets the month text only; the list stays. */
    confirmMonth(year: number, month: number) {
      state.time = monthText(year, month)
      state.pickerShown = false
    },
    returnPage: () => navigator.navigateBack(),
  }
}

export type WithdrawalrecordPage = ReturnType<typeof createWithdrawalrecordPage>
