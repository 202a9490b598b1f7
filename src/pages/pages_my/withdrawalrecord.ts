import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { withdrawal_list, type WithdrawalRecord } from '@/api/catalogue'
import { useLoad } from '@/composables/useLoad'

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
  const { navigator } = env.platform

  const state = reactive({
    time: '',
    list: [] as WithdrawalRecord[],
    pickerShown: false,
  })

  // A reply without the list keeps the records shown and offers a retry; a refusal also says why.
  const records = useLoad(
    env,
    async (send) => {
      const data = await send(withdrawal_list())
      if (data !== null) state.list = data.list
    },
    { toastFailure: true, what: 'withdrawal_list' },
  )
  const getList = records.run

  scope.onShow(() => {
    state.time = currentMonth(new Date())
    void getList()
  })

  return {
    state,
    getList,
    /** "暂无数据" only for a list the backend answered empty. */
    empty: computed(() => records.loaded.value && state.list.length === 0),
    /** "加载失败，点击重试" under what is shown. */
    records: { failed: records.failed, retry: records.retry },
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
