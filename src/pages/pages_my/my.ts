import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl, type RouteName } from '@/app/routes'
import { carriesDetails, parseVipStatus, parseWorker, parseWorkingTimes, users_info, users_times_date } from '@/api/account'
import { expecting } from '@/api/answer'
import { StorageKeys } from '@/common/utils/storageKeys'
import { anyFailed, shownFigure, useLoad } from '@/composables/useLoad'

/** The first three digits, "****", then the last four; no phone shows nothing. */
export function maskPhone(phone: string): string {
  if (phone === '') return ''
  return `${phone.slice(0, 3)}****${phone.slice(Math.max(3, phone.length - 4))}`
}

/** The screens the personal centre opens. */
export type MyEntry = Extract<
  RouteName,
  'information' | 'promotioncode' | 'wallet' | 'datastatistics' | 'order' | 'repository' | 'settingup' | 'promotiondetails' | 'Facialrecognition'
>

/** The rows of "其他信息", in their order. */
export const OTHER_ENTRIES: readonly { label: string; entry: MyEntry }[] = [
  { label: '消息通知', entry: 'information' },
  { label: '订单中心', entry: 'order' },
  { label: '知识库', entry: 'repository' },
  { label: '设置', entry: 'settingup' },
  { label: '推广明细', entry: 'promotiondetails' },
  { label: '实人认证', entry: 'Facialrecognition' },
]

/** The tab among the entries: it is switched to, not opened above. */
const TAB_ENTRY: MyEntry = 'order'

export const VERIFIED = 1

/**
 * The personal centre `pages/pages_my/my`, the third tab: the worker's
 * identity and working-time figures, and the entries to the worker's own screens.
 */
export function createMyPage(env: AppEnv, scope: PageScope) {
  const { storage, navigator } = env.platform

  const state = reactive({
    userInfo: parseWorker(storage.get(StorageKeys.userInfo)),
    /** Built from the record held when the screen was shown; a fresh record does not change it. */
    phone: '',
    times: parseWorkingTimes(undefined),
  })

  // A reply without the record or the figures keeps those shown; the screen says so with a retry.
  const record = useLoad(env, async (send) => {
    const data = await send(expecting(users_info(), carriesDetails))
    if (data === null) return
    state.userInfo = data.details
    storage.set(StorageKeys.userInfo, data.details)
  })
  const times = useLoad(env, async (send) => {
    const data = await send(users_times_date())
    if (data !== null) state.times = data
  })
  const getUserInfo = record.run
  const getTimes = times.run

  scope.onShow(() => {
    void getUserInfo()
    state.phone = maskPhone(state.userInfo.phone)
    void getTimes()
  })

  return {
    state,
    getUserInfo,
    getTimes,
    /** The working-time figures as shown: "--" for one never told. */
    figures: computed(() => ({
      cumulative_online: shownFigure(state.times.cumulative_online),
      serve_time: shownFigure(state.times.serve_time),
      items: shownFigure(state.times.items),
    })),
    /** "加载失败，点击重试" when the record or the figures did not come. */
    load: anyFailed(record, times),
    /** Whether the worker passed the real-name verification. */
    verified: () => state.userInfo.autonym_status === VERIFIED,
    /** The worker's membership as the record carries it. */
    vip: () => parseVipStatus(state.userInfo),
    open(entry: MyEntry) {
      const url = routeUrl(entry)
      void (entry === TAB_ENTRY ? navigator.switchTab(url) : navigator.navigateTo(url))
    },
  }
}

export type MyPage = ReturnType<typeof createMyPage>
