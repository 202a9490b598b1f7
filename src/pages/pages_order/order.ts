import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { Cancel } from '@/app/timers'
import { order_center, type PageParams } from '@/api/catalogue'
import { usePagedList, type PageWhere } from '@/composables/usePagedList'
import { withItem } from '@/orders/itemCodec'
import type { OrderRecord } from '@/orders/orderRecord'
import { screenForOrder } from '@/orders/statusToScreen'

/** The filter tabs with the `tabs` code each sends; the first sends none. */
export const ORDER_TABS: readonly { title: string; code: number | undefined }[] = [
  { title: '全部订单', code: undefined },
  { title: '待执行', code: 3 },
  { title: '进行中', code: 2 },
  { title: '已完成', code: 0 },
  { title: '审核中', code: 1 },
  { title: '已取消', code: 4 },
]

export const END_LINE = '没有更多数据了'
/** The shared indicator's title while a page of the list loads. */
export const LOADING_TITLE = '加载中...'
/** The pull-down indicator never outlives this, even when no reply comes. */
export const REFRESH_TIMEOUT_MS = 10000

/** The `order_center` parameters of a tab: `tabs` only for a filtered tab. */
export function centreParams(tab: number, where: Readonly<PageWhere>): PageParams & { tabs?: number } {
  const code = ORDER_TABS[tab]?.code
  return code === undefined ? { page: where.page, limit: where.limit } : { page: where.page, limit: where.limit, tabs: code }
}

/**
 * The order-centre tab `pages/pages_order/order`: every order of the worker
 * under a status filter, page by page; a tap resumes the order at its stage.
 */
export function createOrderCentrePage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { navigator } = platform
  const { timers } = scope

  const state = reactive({ current: 0, refreshing: false })
  const list = usePagedList<OrderRecord, number>({
    key: 0,
    log: platform.log,
    fetch: (tab, where) => api.send({ ...order_center(centreParams(tab, where)), loading: LOADING_TITLE }),
  })
  /** The end line: everything under the filter is loaded, and there is something. */
  const isShow = computed(() => list.state.status === 'done' && list.state.items.length > 0)
  const where = computed(() => centreParams(list.state.key, list.state.where))

  let refreshTimer: Cancel | null = null
  const stopPullDownRefresh = () => {
    refreshTimer?.()
    refreshTimer = null
    state.refreshing = false
  }

  const getList = () => list.reload(state.current)

  scope.onShow(() => void getList())
  scope.onUnload(stopPullDownRefresh)

  return {
    state,
    list,
    isShow,
    where,
    tabs: ORDER_TABS,
    getList,

    /** A tapped filter tab: its first page. */
    change(index: number) {
      state.current = index
      return getList()
    },

    async onPullDownRefresh() {
      state.refreshing = true
      refreshTimer?.()
      refreshTimer = timers.timeout(REFRESH_TIMEOUT_MS, stopPullDownRefresh)
      await getList()
      // Any outcome ends the indicator: refused, dropped or timed out too.
      stopPullDownRefresh()
    },

    async onReachBottom() {
      if (!list.canLoadMore()) return
      await list.loadMore()
    },
    retry: () => list.retry(),

    /** Opens the screen of the order's current stage; closed orders open nothing. */
    goDetails(order: OrderRecord) {
      const screen = screenForOrder(order)
      if (screen) void navigator.navigateTo(withItem(screen, order))
    },
  }
}

export type OrderCentrePage = ReturnType<typeof createOrderCentrePage>
