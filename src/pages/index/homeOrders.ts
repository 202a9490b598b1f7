/**
 * The home screen's order lists: the offered orders with accept and reject,
 * paging and pull-down refresh. A part of the home screen's model that is
 * loaded and created, in the screen's own scope, only once a worker with a
 * session is shown the screen.
 */
import { computed } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppEvents } from '@/app/eventBus'
import type { PageScope } from '@/app/pageScope'
import { join_order, order_reject, rob_order } from '@/api/catalogue'
import { useAcceptRequest } from '@/composables/useAcceptance'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { usePagedList, type LoadOutcome } from '@/composables/usePagedList'
import { withItem } from '@/orders/itemCodec'
import type { OrderRecord } from '@/orders/orderRecord'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import {
  ACCEPT_TAB,
  ACCEPT_WAIT_MS,
  GRAB_TAB,
  HOME_TABS,
  LOADING_TITLE,
  NOTICE,
  PULL_THRESHOLD_PX,
  REFRESH_MS,
  type HomeState,
  type HomeTab,
  type ListTab,
} from './homeState'

/** An acceptance toasts either way (a refusal says why: taken elsewhere, offline), and opens the trip a second later. */
export const ACCEPT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: ACCEPT_WAIT_MS }
/** A rejection toasts either way and reloads the accept list either way. */
export const REJECT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0, leaveWhateverCode: true }

/**
 * Creates the order lists inside `scope`, which must be the current page
 * scope. They are made while the screen is shown, so the first show's reload
 * runs here at once; later shows run it as the lists' own show step.
 */
export function createHomeOrders(env: AppEnv, scope: PageScope, state: HomeState) {
  const { api, platform } = env
  const { ui, navigator } = platform

  const list = usePagedList<OrderRecord, ListTab>({
    key: ACCEPT_TAB,
    log: platform.log,
    fetch: (tab, where) => {
      const request = tab === GRAB_TAB ? rob_order(where) : join_order(where)
      // A further page shows the load-more indicator.
      return api.send(where.page > 1 ? { ...request, loading: LOADING_TITLE } : request)
    },
  })
  /** Accept, grab and reject: a second tap sends nothing until the first is handled. */
  const actions = useSubmit(env)
  const acceptRequest = useAcceptRequest(env)

  const getjoin_order = (): Promise<LoadOutcome> => list.reload(ACCEPT_TAB)
  const getrob_order = (): Promise<LoadOutcome> => list.reload(GRAB_TAB)
  const reloadCurrent = () => (state.current === GRAB_TAB ? getrob_order() : getjoin_order())
  const idle = () => actions.state.value === 'idle'

  function accept(order: OrderRecord, withAddress: boolean) {
    return actions.submit({
      // The position is the one at the tap, not the one of the last show.
      request: acceptRequest(order, withAddress),
      rule: ACCEPT_RULE,
      loading: LOADING_TITLE,
      next: { kind: 'screen', url: withItem(ORDER_SCREENS.goreliever, order) },
      // An order taken on another phone (or withdrawn) leaves the list.
      onRefusal: () => void reloadCurrent(),
    })
  }

  function clearRefresh() {
    state.refresherTriggered = false
    state._refresherTriggered = false
  }

  function show() {
    if (!state.signedIn) return
    state.current = ACCEPT_TAB
    void getjoin_order()
  }

  scope.onShow(show)
  show()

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
    /** The list of the tab shown, again (the network is back). */
    reloadCurrent,

    /** A push told of a new order: "接单" shows the accept list, anything else the grab list. */
    onUpdate({ msg }: AppEvents['update']) {
      if (msg === '接单') {
        state.current = ACCEPT_TAB
        void getjoin_order()
      } else {
        state.current = GRAB_TAB
        void getrob_order()
      }
    },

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

export type HomeOrders = ReturnType<typeof createHomeOrders>
