import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppEvents } from '@/app/eventBus'
import { onPageLoad, onPageShow, onPageUnload, type PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { join_order, order_reject, orderreceiving, rob_order, users_info, users_status, type UsersStatusParams } from '@/api/catalogue'
import { parseUsersInfo } from '@/api/replies'
import { asText } from '@/api/parse'
import { createLoginRedirect } from '@/common/utils/loginRedirect'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useActionLock } from '@/composables/actionLock'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { usePagedList, type LoadOutcome } from '@/composables/usePagedList'
import { withItem } from '@/orders/itemCodec'
import type { OrderRecord } from '@/orders/orderRecord'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import { parsePosition as readPosition, type Position } from '@/common/utils/storedPosition'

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
/** The shared indicator's title while an order is accepted and while the next page loads. */
export const LOADING_TITLE = '加载中...'
/** An acceptance toasts its success only, and opens the trip a second later. */
export const ACCEPT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: false, delayMs: ACCEPT_WAIT_MS }
/** A rejection toasts either way and reloads the accept list either way. */
export const REJECT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0, leaveWhateverCode: true }

export { readPosition, type Position }

/**
 * The home tab `pages/index/index`: who is logged in, the duty switch, the
 * worker's figures, and the orders offered to the worker with accept and
 * reject.
 */
export function createHomePage(env: AppEnv, scope: PageScope) {
  const { api, platform, session, bus } = env
  const { ui, navigator, storage, navSdk, log } = platform

  const state = reactive({
    /** A session was there when the screen was last shown; the order lists are drawn only then. */
    signedIn: false,
    userInfo: parseUsersInfo(undefined),
    isShow: ON_DUTY,
    driver_title: '',
    show: 1 as 0 | 1,
    current: ACCEPT_TAB as HomeTab,
    showrefuse: false,
    reject_reason: '',
    selectitem: null as OrderRecord | null,
    location: null as Position | null,
    addressName: '',
    exploit: false,
    refresherTriggered: false,
    _refresherTriggered: false,
  })

  const list = usePagedList<OrderRecord, ListTab>({
    key: ACCEPT_TAB,
    fetch: (tab, where) => {
      const request = tab === GRAB_TAB ? rob_order(where) : join_order(where)
      // A further page shows the load-more indicator.
      return api.send(where.page > 1 ? { ...request, loading: LOADING_TITLE } : request)
    },
  })
  /** Accept, grab and reject: a second tap sends nothing until the first is handled. */
  const actions = useSubmit(env)
  const duty = useActionLock()
  const sendToLogin = createLoginRedirect(platform, scope.timers)

  const getjoin_order = (): Promise<LoadOutcome> => list.reload(ACCEPT_TAB)
  const getrob_order = (): Promise<LoadOutcome> => list.reload(GRAB_TAB)
  const reloadCurrent = () => (state.current === GRAB_TAB ? getrob_order() : getjoin_order())
  const idle = () => actions.state.value === 'idle'

  async function getUserInfo() {
    const reply = await api.send(users_info())
    if (reply.code !== 200) return
    storage.set(StorageKeys.userInfo, reply.data.details)
    state.userInfo = reply.data
    state.isShow = reply.data.details.job_status
    state.driver_title = reply.data.driver_title
  }

  function onUpdate({ msg }: AppEvents['update']) {
    // A push can come in the moment before the login screen takes over.
    if (!session.isLoggedIn()) return
    if (msg === '接单') {
      state.current = ACCEPT_TAB
      void getjoin_order()
    } else {
      state.current = GRAB_TAB
      void getrob_order()
    }
  }

  async function readStoredPosition() {
    const [location, addressName] = await Promise.all([storage.getAsync(StorageKeys.location), storage.getAsync(StorageKeys.addressName)])
    state.location = readPosition(location)
    state.addressName = asText(addressName)
  }

  function acceptParams(order: OrderRecord, withAddress: boolean): Record<string, unknown> {
    const params: Record<string, unknown> = { odd: order.order_id }
    // Without a stored fix the position is left out rather than sent as nonsense.
    if (state.location) Object.assign(params, state.location)
    if (withAddress) params.driver_join_location = state.addressName
    return params
  }

  function accept(order: OrderRecord, withAddress: boolean) {
    return actions.submit({
      request: orderreceiving(order.id, acceptParams(order, withAddress)),
      rule: ACCEPT_RULE,
      loading: LOADING_TITLE,
      next: { kind: 'screen', url: withItem(ORDER_SCREENS.goreliever, order) },
    })
  }

  function clearRefresh() {
    state.refresherTriggered = false
    state._refresherTriggered = false
  }

  onPageLoad(() => {
    navSdk.checkLocationPermission(({ result }) => {
      if (result === 1) navSdk.checkAlwaysLocationPermission((answer) => log.info('checkAlwaysLocationPermission', answer.result))
    })
    navSdk.updatePrivacyShow(true, true)
    navSdk.updatePrivacyAgree(true)
  })

  onPageShow(() => {
    bus.on('update', scope.owner, onUpdate)
    state.signedIn = session.isLoggedIn()
    // Without a session every call would only expire it again: nothing is sent.
    if (!state.signedIn) return sendToLogin()
    state.current = ACCEPT_TAB
    void getUserInfo()
    void getjoin_order()
    void readStoredPosition()
  })

  onPageUnload(() => bus.offOwner(scope.owner))

  return {
    state,
    list,
    actionState: actions.state,
    tabs: HOME_TABS,
    /** Which cards the list shows: grab cards ("抢单") or accept cards ("接单", "拒绝"). */
    cardKind: computed(() => (list.state.key === GRAB_TAB ? 'grab' : 'accept')),
    pullDistance: PULL_THRESHOLD_PX,
    getjoin_order,
    getrob_order,
    getUserInfo,

    /** "出车" (1) or "休息" (3); the label already current does nothing. */
    changeJobStatus(status: UsersStatusParams['status']) {
      if ((state.isShow === RESTING) === (status === RESTING)) return Promise.resolve()
      return duty.run(async () => {
        const reply = await api.send(users_status({ status }))
        ui.toast(reply.msg)
        if (reply.code === 200) void getUserInfo()
        return 'idle'
      })
    },

    /** "收起" / "展开" of the statistics panel. */
    toggleShow() {
      state.show = state.show === 1 ? 0 : 1
    },

    Topromotioncode: () => void navigator.navigateTo(routeUrl('promotioncode')),

    /** Tab strip: only the accept tab can be picked by hand. */
    change(index: HomeTab) {
      if (index !== ACCEPT_TAB) {
        state.exploit = true
        void ui.modal({ content: NOTICE, showCancel: false }).then(() => (state.exploit = false))
      }
      state.current = ACCEPT_TAB
      return getjoin_order()
    },

    /** The list is scrolled to its end. */
    async scrolltolower() {
      if (!list.canLoadMore()) return
      await list.loadMore()
    },
    retry: () => list.retry(),

    onRefresh() {
      if (state._refresherTriggered) return
      state._refresherTriggered = true
      state.refresherTriggered = true
      void reloadCurrent()
      // The indicator closes after a fixed time, whether or not the reply has come.
      scope.timers.timeout(REFRESH_MS, clearRefresh)
    },
    /** A pull that was aborted or restored. */
    onRestore: clearRefresh,

    Toorderdetails(order: OrderRecord) {
      if (!idle()) return
      void navigator.navigateTo(withItem(ORDER_SCREENS.orderDetails, order))
    },
    /** "抢单" on a grab card. */
    roborder: (order: OrderRecord) => accept(order, false),
    /** "接单" on an accept card: also sends the stored address. */
    Togoreliever: (order: OrderRecord) => accept(order, true),

    /** "拒绝": opens the reason pop-up for the order. */
    refuse(order: OrderRecord) {
      if (!idle()) return
      state.reject_reason = ''
      state.selectitem = order
      state.showrefuse = true
    },
    closeRefuse() {
      state.showrefuse = false
    },
    /** "确定" in the reason pop-up. */
    refuseconfirm() {
      const order = state.selectitem
      if (!order) return Promise.resolve()
      return actions.submit({
        request: order_reject(order.id, { odd: order.order_id, reject_reason: state.reject_reason }),
        rule: REJECT_RULE,
        onSuccess: () => {
          state.showrefuse = false
          state.selectitem = null
        },
        // The list shows what the backend holds now, whether it took the rejection or not.
        next: {
          kind: 'run',
          run: () => {
            state.current = ACCEPT_TAB
            void getjoin_order()
            return false
          },
        },
      })
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
