import { computed, ref, shallowRef } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppEvents } from '@/app/eventBus'
import { withPageScope, type PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { carriesDetails, parseWorker, users_info, users_status, type UsersStatusParams } from '@/api/account'
import { expecting } from '@/api/answer'
import { formatFen } from '@/common/utils/money'
import { asNumber, asRecord, type Fields } from '@/api/parse'
import { createLoginRedirect } from '@/app/router/loginRedirect'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useActionLock } from '@/composables/actionLock'
import { UNKNOWN_FIGURE, useLoad } from '@/composables/useLoad'
import { useTrackingHealth } from '@/app/trackingHealth'
import { useNotificationPermission } from '@/composables/useNotificationPermission'
import type { HomeOrders } from './homeOrders'
import { createHomeState, ON_DUTY, RESTING } from './homeState'

export * from './homeState'

/** "出车" tapped and the privacy prompt refused again. */
export const DECLINED_TOAST = '未同意隐私政策，无法出车'

/** "休息" with an order under way: resting stops the position upload the dispatcher follows the order by. */
export const REST_MODAL = {
  content: '有进行中的订单，休息后将停止上传位置',
  confirmText: '确定休息',
  cancelText: '取消',
} as const

/** A `users_info` reply that tells the worker's running orders ("待完成"). */
const countsRunning = (record: Fields) => !Number.isNaN(asNumber(asRecord(record.count).completed_order_count, NaN))

/** What the duty switch shows: on duty only with the privacy agreement, since without it nothing is reported. */
export type DutyShown = 'onDuty' | 'resting' | 'declined'

const isResting = (jobStatus: unknown) => asNumber(jobStatus, NaN) === RESTING

/** A figure the backend has not told yet (a start without network, a reply without them). */
export { UNKNOWN_FIGURE }

/**
 * The home tab `pages/index/index`: who is logged in, the duty switch, the
 * worker's figures and, for a worker with a session, the orders offered with
 * accept and reject. A worker without one is sent to the login screen; the
 * lists' code is not even fetched for them.
 */
export function createHomePage(env: AppEnv, scope: PageScope) {
  const { api, platform, session, bus } = env
  const { ui, navigator, storage, navSdk, log, privacy } = platform

  const state = createHomeState()
  // Who is logged in shows at once from the last stored record, also on a start without network.
  const stored = parseWorker(storage.get(StorageKeys.userInfo))
  state.userInfo = { ...state.userInfo, details: stored }
  if (stored.job_status !== 0) state.isShow = stored.job_status
  state.offline = !platform.network.online()
  let shown = false
  const orders = shallowRef<HomeOrders | null>(null)
  /** Update events heard while the lists' code is on its way; replayed in order once they exist. */
  let heardWhileLoading: AppEvents['update'][] | null = null
  const duty = useActionLock()
  const sendToLogin = createLoginRedirect(platform, scope.timers)
  /** The platform's privacy agreement as last read: on each show and after its prompt. */
  const agreed = ref(privacy.agreed() === 1)
  const health = useTrackingHealth(env.tracking, platform.network, scope, () => state.signedIn && state.isShow !== RESTING, () => agreed.value)
  // Asked at "出车", when the worker sees why: orders pushed while the app is away show in the notification area.
  const notifications = useNotificationPermission(platform.push)
  const dutyShown = computed<DutyShown>(() => (state.isShow === RESTING ? 'resting' : agreed.value ? 'onDuty' : 'declined'))

  // A reply without the worker's record is no record: header, figures and the stored worker stay, and the screen says so.
  const record = useLoad(env, async (send) => {
    const data = await send(expecting(users_info(), carriesDetails))
    if (data === null) return
    const wasResting = isResting(asRecord(storage.get(StorageKeys.userInfo)).job_status)
    storage.set(StorageKeys.userInfo, data.details)
    state.userInfo = data
    state.counted = true
    state.isShow = data.details.job_status
    state.driver_title = data.driver_title
    // The reporter follows a new duty status at once (this switch, or one changed elsewhere), not at the next screen.
    if (isResting(data.details.job_status) !== wasResting) bus.emit('put_coords', { msg: '出车状态' })
  })
  const getUserInfo = record.run

  /** Going on duty needs the privacy agreement: asked again here while it is missing. */
  async function askAgreement(): Promise<boolean> {
    if (!agreed.value) {
      await privacy.promptIfNeeded()
      agreed.value = privacy.agreed() === 1
    }
    if (!agreed.value) ui.toast(DECLINED_TOAST)
    return agreed.value
  }

  /**
   * Whether an order of this worker is under way (accepted, on site, at the
   * destination), asked of the backend at the tap: the figures shown may be
   * older than an order accepted since. Without an answer it counts as under
   * way, so the worker is asked rather than dropped from the dispatcher's map.
   */
  async function orderUnderWay(): Promise<boolean> {
    const reply = await api.send(expecting(users_info(), countsRunning))
    return reply.code !== 200 || reply.data === null || reply.data.count.completed_order_count > 0
  }

  /** Loads and creates the order lists in this screen's scope, once. */
  function openOrders() {
    if (orders.value || heardWhileLoading) return
    heardWhileLoading = []
    import('./homeOrders').then(
      ({ createHomeOrders }) => {
        const heard = heardWhileLoading ?? []
        heardWhileLoading = null
        // A screen closed meanwhile, or shown again without a session, draws no lists.
        if (scope.closed || !state.signedIn) return
        const created = withPageScope(scope, () => createHomeOrders(env, scope, state))
        orders.value = created
        for (const update of heard) created.onUpdate(update)
      },
      (error: unknown) => {
        // The next show tries again.
        heardWhileLoading = null
        log.warn('home order lists unavailable', error)
      },
    )
  }

  function onUpdate(update: AppEvents['update']) {
    // A push can come in the moment before the login screen takes over.
    if (!session.isLoggedIn()) return
    if (orders.value) orders.value.onUpdate(update)
    else heardWhileLoading?.push(update)
  }

  scope.onLoad(() => {
    navSdk.checkLocationPermission(({ result }) => {
      if (result === 1) navSdk.checkAlwaysLocationPermission((answer) => log.info('checkAlwaysLocationPermission', answer.result))
    })
    navSdk.updatePrivacyShow(true, true)
    navSdk.updatePrivacyAgree(true)
  })

  /** Back online: what the screen could not load is loaded now while it is shown, else on its next show. */
  const stopNetwork = platform.network.onChange((online) => {
    state.offline = !online
    if (!online || !shown || !state.signedIn || !session.isLoggedIn()) return
    void getUserInfo()
    if (orders.value) void orders.value.reloadCurrent()
    else openOrders()
  })

  scope.onShow(() => {
    shown = true
    bus.on('update', scope.owner, onUpdate)
    agreed.value = privacy.agreed() === 1
    state.signedIn = session.isLoggedIn()
    // Without a session every call would only expire it again: nothing is sent.
    if (!state.signedIn) return sendToLogin()
    void getUserInfo()
    // The lists reload on this show as their own step (at once when they are created now).
    openOrders()
  })

  scope.onHide(() => (shown = false))
  scope.onUnload(() => {
    stopNetwork()
    bus.offOwner(scope.owner)
  })

  const known = (value: number) => (state.counted ? String(value) : UNKNOWN_FIGURE)
  const knownFen = (value: Parameters<typeof formatFen>[0]) => (state.counted ? formatFen(value) : UNKNOWN_FIGURE)

  return {
    state,
    /** The order lists, once a worker with a session has been shown the screen. */
    orders,
    /** The tracking-health line under the duty switch. */
    health,
    /** Under the health line while on duty: notifications off, with the way to turn them on. */
    notifications: {
      off: computed(() => notifications.off.value && state.signedIn && state.isShow !== RESTING && agreed.value),
      state: notifications.state,
      enable: () => notifications.ask().then(() => undefined),
    },
    /** Which label of the duty switch is current; none while the privacy agreement is missing. */
    dutyShown,
    getUserInfo,
    /** "加载失败，点击重试" under the figures; offline the lists' one offline state speaks, and the network's return reloads. */
    recordLoad: {
      failed: computed(() => record.failed.value && !state.offline),
      retry: record.retry,
    },
    /** The four figures of the panel, "--" until the backend has told them. */
    figures: computed(() => {
      const { count } = state.userInfo
      return [
        { caption: '已抢订单', value: known(count.plundered_order_count) },
        { caption: '待完成订单', value: known(count.completed_order_count) },
        { caption: '完成订单', value: known(count.accomplish_order_count) },
        { caption: '取消订单', value: known(count.cancel_order_count) },
      ]
    }),
    earnings: computed(() => ({ today: knownFen(state.userInfo.count.today_earnings), yesterday: knownFen(state.userInfo.count.yesterday_earnings) })),

    /**
     * "出车" (1) or "休息" (3); the label already current does nothing.
     * Without the privacy agreement "出车" first asks for it again; a worker
     * the backend already has on duty then needs no status change. With the
     * agreement, "出车" asks for notifications while they were never answered.
     * "休息" with an order under way asks first.
     */
    changeJobStatus(status: UsersStatusParams['status']) {
      const current = dutyShown.value
      if (current === (status === RESTING ? 'resting' : 'onDuty')) return Promise.resolve()
      return duty.run(async () => {
        if (status === ON_DUTY && !(await askAgreement())) return 'idle'
        if (status === ON_DUTY) await notifications.ask()
        if (status === ON_DUTY && current === 'declined') return 'idle'
        if (status === RESTING && (await orderUnderWay()) && !(await ui.modal(REST_MODAL)).confirm) return 'idle'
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
  }
}

export type HomePage = ReturnType<typeof createHomePage>
