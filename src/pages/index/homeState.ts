/** The home screen's state and constants, shared by its header and its order lists. */
import { reactive } from 'vue'
import { parseUsersInfo } from '@/api/account'
import type { OrderRecord } from '@/orders/orderRecord'

export const GRAB_TAB = 0
export const ACCEPT_TAB = 1
export const ISSUE_TAB = 2
export type HomeTab = typeof GRAB_TAB | typeof ACCEPT_TAB | typeof ISSUE_TAB
/** The tabs that have a list. */
export type ListTab = typeof GRAB_TAB | typeof ACCEPT_TAB
export const HOME_TABS = ['抢单', '接单', '发单'] as const

export const RESTING = 3
export const ON_DUTY = 1
export const NOTICE = '功能开发中,敬请期待'
export const ACCEPT_WAIT_MS = 1000
export const REFRESH_MS = 1000
/** The pull distance (px) that starts a refresh. */
export const PULL_THRESHOLD_PX = 45
/** The lists' one state while the phone has no network; they load by themselves when it returns. */
export const OFFLINE_TEXT = '网络不可用，网络恢复后自动加载'
/** The shared indicator's title while an order is accepted and while the next page loads. */
export const LOADING_TITLE = '加载中...'

export function createHomeState() {
  return reactive({
    /** A session was there when the screen was last shown; the order lists are drawn only then. */
    signedIn: false,
    userInfo: parseUsersInfo(undefined),
    /** `userInfo` holds the backend's figures; until then they are unknown, not zero. */
    counted: false,
    /** The network port's word: without it the lists show one offline state. */
    offline: false,
    isShow: ON_DUTY,
    driver_title: '',
    show: 1 as 0 | 1,
    current: ACCEPT_TAB as HomeTab,
    showrefuse: false,
    reject_reason: '',
    selectitem: null as OrderRecord | null,
    exploit: false,
    refresherTriggered: false,
    _refresherTriggered: false,
  })
}

export type HomeState = ReturnType<typeof createHomeState>
