/**
 * The screen context every order-stage screen shares: the received order,
 * its details from the backend, the stored position, the route map's end
 * points, the busy mask, and the small members (refresh, call, navigation,
 * copy, viewer, back). A screen configures it with where its map and
 * navigation point and how its back icon leaves; it registers its own load,
 * show and back-press steps on the screen's scope.
 */
import { nextTick, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { onPageBackPress, onPageLoad, onPageShow, useLatest } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import type { Query, ShowRouteOptions } from '@/platform'
import { join_details } from '@/api/catalogue'
import { cutsLine, cutsOf } from '@/api/bounds'
import { asRecord, asText, type Fields } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { parsePosition, type Position } from '@/common/utils/storedPosition'
import { decodeItem } from '@/orders/itemCodec'
import { emptyOrderDetails, namesOrder, parseOrderRecord, type Coord, type OrderDetails, type OrderRecord } from '@/orders/orderRecord'
import { useBusyMask } from './busyMask'
import { STALE_GRACE_MS } from './useSubmit'

export { parsePosition, type Position }

export const ORDER_TAB = routeUrl('order')
export const CALL_PHONE = 'android.permission.CALL_PHONE'
export const CALL_REFUSED_TOAST = '请在设置中打开拨打电话权限'
export const COPIED_TOAST = '复制成功!'
export const COPY_FAILED_TOAST = '复制失败，请长按订单编号复制'
/** The one navigation event the screens act on. */
export const ARRIVED_EVENT = 'onArriveDestination'

/** The position as a map point; empty when none is stored. */
export const pointOf = (position: Position | null): Coord => (position ? [position.longitude, position.latitude] : [])

/** The position as operation parameters; absent (left out of the request) when none is stored. */
export const positionParams = (position: Position | null): { longitude?: number; latitude?: number } =>
  position ? { longitude: position.longitude, latitude: position.latitude } : {}

/** Where the route map starts and ends, from the details and the phone's point. */
export type MapPoints = (details: OrderDetails, here: Coord) => { start: Coord; end: Coord }

/** Before acceptance and on the way to or at the rescue site. */
export const mapToRescueSite: MapPoints = (details, here) => ({ start: here, end: details.caseload_coord })

/** Towing screens: a towed order shows the tow itself, any other the way to the rescue site. */
export const mapAlongTow: MapPoints = (details, here) =>
  details.odd_even === 'double' ? { start: details.caseload_coord, end: details.destination_coord } : { start: here, end: details.caseload_coord }

/** The place the navigation icon navigates to: its point, and its address as the name a maps app labels it with. */
export interface NaviPlace {
  point: Coord
  name: string
}
export type NaviTarget = (details: OrderDetails) => NaviPlace

export const naviToRescueSite: NaviTarget = (details) => ({ point: details.caseload_coord, name: details.caseload })
export const naviAlongTow: NaviTarget = (details) =>
  details.odd_even === 'double' ? { point: details.destination_coord, name: details.destination } : naviToRescueSite(details)

/** The plugin's options for a route to `target` ([longitude, latitude]) named `name`; no start: it routes from the phone. */
export function showRouteOptions(target: readonly [number, number], name = ''): ShowRouteOptions {
  return {
    pageType: 1,
    end: { coordinate: { latitude: target[1], longitude: target[0] }, name },
    isUseInternalTTS: false,
    needDestroyDriveManagerInstanceWhenNaviExit: true,
  }
}

/** Only the arrival closes the navigation screen; every other event is accepted and ignored. */
export const closesNavigation = (type: string): boolean => type === ARRIVED_EVENT

/** The image viewer's list and start: the whole list at the tapped photo, or the tapped photo alone. */
export function previewOf(urls: readonly string[], index: number, whole: boolean): { urls: string[]; current: string } | null {
  const current = urls[index]
  if (current === undefined) return null
  return whole ? { urls: [...urls], current } : { urls: [current], current }
}

export interface OrderStageOptions {
  /** The route map's end points; null for a screen without a map. */
  points: MapPoints | null
  /** The navigation icon's target; absent for a screen without navigation. */
  navTarget?: NaviTarget
  /** 'tab': the back icon switches to the order centre; 'back': one step back. */
  back: 'tab' | 'back'
  /** true: the viewer opens the whole scene-photo list at the tapped photo. */
  previewAll: boolean
}

/** Where the order's details stand: the stage actions wait for 'loaded'; 'missing': no readable order came, so none can load. */
export type DetailsLoad = 'loading' | 'failed' | 'loaded' | 'missing'

export interface OrderStageState {
  item: OrderRecord
  details: OrderDetails
  /** Once loaded, a failed refresh keeps the details shown and the state 'loaded'. */
  detailsLoad: DetailsLoad
  odd_even: string
  location: Position | null
  addressName: string
  xianshi: boolean
  startPoint: Coord
  endPoint: Coord
  lazyLoading: boolean
}

export type RefreshListener = (details: OrderDetails) => void

export function useOrderStage(env: AppEnv, options: OrderStageOptions) {
  const { api, platform } = env
  const { storage, navigator, ui, permission, dialer, clipboard, imageViewer, oneNavi } = platform
  // One mask for the screen's photos and signatures: one masked operation at a time.
  const mask = useBusyMask(env.config.timeoutMs + STALE_GRACE_MS)

  const state = reactive<OrderStageState>({
    item: parseOrderRecord(undefined),
    details: emptyOrderDetails(),
    detailsLoad: 'loading',
    odd_even: '',
    location: null,
    addressName: '',
    xianshi: false,
    startPoint: [],
    endPoint: [],
    lazyLoading: false,
  })

  // The record as it arrived, handed on untouched to the next screen.
  let received: Fields = {}
  let hasOrder = false
  const refreshes = useLatest()
  const listeners = new Set<RefreshListener>()

  function setPoint(start: Coord, end: Coord) {
    state.startPoint = start
    state.endPoint = end
  }

  /** Remove the map and place it again at the next render, so it is drawn from the new points. */
  function rebuildMap() {
    state.lazyLoading = false
    void nextTick(() => {
      state.lazyLoading = true
    })
  }

  // True when the map was drawn before the show hook had read a position.
  let drawnWithoutPosition = false

  function drawMap(details: OrderDetails) {
    if (!options.points) return
    const { start, end } = options.points(details, pointOf(state.location))
    setPoint(start, end)
    drawnWithoutPosition = state.location === null
    rebuildMap()
  }

  function apply(details: OrderDetails) {
    state.details = details
    state.xianshi = details.order_info.scene_picture.length > 0
    state.odd_even = details.odd_even
    drawMap(details)
    for (const listener of [...listeners]) listener(details)
  }

  const loaded = (): boolean => state.detailsLoad === 'loaded'

  async function getDetails(): Promise<void> {
    if (!hasOrder) {
      // Without an order there is nothing to load, ever: no retry is offered.
      state.detailsLoad = 'missing'
      return
    }
    const mine = refreshes.take()
    if (!loaded()) state.detailsLoad = 'loading'
    // A reply without data (null details) keeps what the screen shows.
    const reply = await api.send(join_details(state.item.id, { odd: state.item.order_id }))
    // A reply to an older refresh would show a state the backend has already left.
    if (!mine.current) return
    if (reply.code !== 200 || reply.data === null) {
      if (!loaded()) state.detailsLoad = 'failed'
      return
    }
    state.detailsLoad = 'loaded'
    const cut = cutsLine('order details', cutsOf(reply.data))
    if (cut !== null) platform.log.warn(cut)
    apply(reply.data)
  }

  /**
   * A stage action that does nothing until the details have loaded: without
   * them the screen cannot know which steps the order takes.
   */
  function whenLoaded<A extends unknown[]>(action: (...args: A) => Promise<void> | void): (...args: A) => Promise<void> {
    return async (...args) => {
      if (loaded()) await action(...args)
    }
  }

  function onLoad(query: Query) {
    const decoded = decodeItem(query.item)
    received = asRecord(decoded)
    state.item = parseOrderRecord(received)
    hasOrder = namesOrder(state.item)
    void getDetails()
  }

  /**
   * Read at every show. The refresh started at load may answer before or
   * after it; the map is drawn again once a position is there, so the route
   * starts at the stored position whichever comes first.
   */
  async function readPosition(): Promise<void> {
    const [location, addressName] = await Promise.all([storage.getAsync(StorageKeys.location), storage.getAsync(StorageKeys.addressName)])
    state.location = parsePosition(location)
    state.addressName = asText(addressName)
    if (drawnWithoutPosition && state.location) drawMap(state.details)
  }

  onPageLoad(onLoad)
  onPageShow(() => void readPosition())
  // The system back key and gesture do nothing on these screens.
  onPageBackPress(() => true)

  function returnPage() {
    if (options.back === 'back') navigator.navigateBack()
    else void navigator.switchTab(ORDER_TAB)
  }

  async function copy() {
    // Before the details arrive there is no number to copy.
    const number = state.details.order_info.order_id
    if (!number) return
    // A refused clipboard must say so, or the worker pastes something else.
    ui.toast((await clipboard.setClipboardData(number)) ? COPIED_TOAST : COPY_FAILED_TOAST)
  }

  function previewImage(index: number) {
    const preview = previewOf(state.details.order_info.scene_picture, index, options.previewAll)
    if (preview) imageViewer.previewImage(preview)
  }

  async function tel() {
    const phone = state.details.order_info.owners_phone
    // Nothing to dial before the details have come, or for an order without a number.
    if (phone.trim() === '') return
    const answer = await permission.requestAndroidPermission(CALL_PHONE)
    if (!answer) return
    if (answer.granted.includes(CALL_PHONE)) void dialer.makePhoneCall(phone)
    else ui.toast(CALL_REFUSED_TOAST)
  }

  function onNaviCallback(type: string, _data?: unknown) {
    if (closesNavigation(type)) oneNavi.exitRoute()
  }

  function tonavigation() {
    const place = options.navTarget?.(state.details)
    // Without a coordinate the plugin could only fail; nothing to navigate to yet.
    if (place?.point.length !== 2) return
    oneNavi.showRoute(showRouteOptions(place.point, place.name.trim()), (event) => onNaviCallback(event.type, event.data))
  }

  return {
    state,
    /** The busy mask of the screen's photos and signatures. */
    mask,
    getDetails,
    /** The details have loaded; until then the screen offers no stage action. */
    loaded,
    whenLoaded,
    /**
     * "加载失败，点击重试": loads the details again; a load under way is left to answer.
     * Without a readable order ("订单信息缺失") it leads back to the order centre instead.
     */
    reloadDetails(): Promise<void> {
      if (state.detailsLoad === 'missing') return navigator.switchTab(ORDER_TAB).then(() => undefined)
      return state.detailsLoad === 'loading' ? Promise.resolve() : getDetails()
    },
    returnPage,
    copy,
    previewImage,
    tel,
    tonavigation,
    onNaviCallback,
    setPoint,
    /** Runs after every applied refresh: a screen's extra steps, the uploaders' rebuild, the praise switch. */
    onRefreshed(listener: RefreshListener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** The stored position as operation parameters. */
    position: () => positionParams(state.location),
    /** The received record, to open the next screen with as `item`. */
    record: (): Fields => received,
  }
}

export type OrderStage = ReturnType<typeof useOrderStage>
