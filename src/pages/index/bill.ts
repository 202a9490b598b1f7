import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { asText } from '@/api/parse'
import type { PickedAddress } from '@/app/pickedAddress'
import { logCuts } from '@/api/bounds'
import { services_available, type ServiceEntry } from '@/api/selfOrders'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useSubmit } from '@/composables/useSubmit'
import type { AddressParts, GeoFix } from '@/platform/geolocation'
import { gobillUrl, type Point } from './orderDraft'

export const CASELOAD_PROMPT = '请选择案件地'
export const DESTINATION_PROMPT = '请选择目的地'
export const NO_PLACE_TOAST = '请选择地点'
export const LOCATING_TEXT = '加载中...'
export const PICKER_SCREEN = routeUrl('webview')
export const CATALOGUE_SCREEN = routeUrl('Fullservice')

/** Which place a row sets: 0 the rescue site, 1 the destination. */
export type PlaceRow = 0 | 1

/** A place the picker posted: its address and GCJ-02 point. */
export interface PickedPlace {
  address: string
  point: Point
}

/** The pick as the form places it, or null when it has no point; a pick without an address line is named by its place name. */
export function pickedPlaceOf(picked: PickedAddress): PickedPlace | null {
  if (picked.point === null) return null
  return { address: picked.poiaddress || picked.poiname, point: picked.point }
}

/**
 * The phone's looked-up address: province, city, district, street and number
 * with no separator; a fix without address parts (a browser's) is named by
 * its point, so the rescue site is never blank.
 */
export function addressTextOf(fix: GeoFix): string {
  const parts: AddressParts | null = fix.address
  const text = parts === null ? '' : [parts.province, parts.city, parts.district, parts.street, parts.streetNum].join('')
  return text !== '' ? text : `当前位置（${fix.longitude.toFixed(6)},${fix.latitude.toFixed(6)}）`
}

/** The stored `coords` text: WGS-84 longitude, a comma, latitude. */
export const coordsTextOf = (fix: GeoFix): string => `${fix.wgs84.longitude},${fix.wgs84.latitude}`

/**
 * The order form `pages/index/bill`: the service and the place or places of
 * a worker's own order, with the route between them on the map; the draft
 * goes on to the details screen.
 */
export function createBillPage(env: AppEnv, scope: PageScope) {
  const { api, bus, platform } = env
  const { ui, navigator, storage, geolocation } = platform
  const submitter = useSubmit(env)
  const stored = storage.get(StorageKeys.coords)

  const state = reactive({
    list: [] as ServiceEntry[],
    current: 0,
    items_attribute: '',
    caseload: CASELOAD_PROMPT,
    startPoint: null as Point | null,
    destination: DESTINATION_PROMPT,
    endPoint: null as Point | null,
    /** Read once: a fresh position takes effect on the next visit. */
    coords: typeof stored === 'string' ? stored : '',
    zanwu: false,
    content: '',
    lazyLoading: false,
    /** Changes to mount the map again: it draws its route once, when mounted. */
    mapKey: 0,
  })
  // The row tapped and the phone's fix at that moment, while the picker is open.
  let picking: { row: PlaceRow; fix: GeoFix } | null = null

  const chosen = computed(() => state.list[state.current])

  async function storePosition() {
    const result = await geolocation.getLocation()
    if (result.ok) storage.set(StorageKeys.coords, coordsTextOf(result.fix))
  }

  async function loadServices() {
    const reply = await api.send(services_available({ coords: state.coords }))
    if (scope.closed) return
    if (reply.code === 200) {
      logCuts(platform.log, 'services_available', reply.data)
      state.list = reply.data
      state.items_attribute = reply.data[0]?.items_attribute ?? ''
      return
    }
    state.zanwu = true
    state.content = reply.msg
    await ui.modal({ content: reply.msg, showCancel: false })
    if (!scope.closed) navigator.navigateBack()
  }

  scope.onLoad(() => {
    state.lazyLoading = true
    void storePosition()
    void loadServices()
  })

  function applyPick(pick: PickedPlace) {
    if (picking === null) return
    const { row, fix } = picking
    picking = null
    if (chosen.value?.items_attribute === 'single') {
      state.caseload = addressTextOf(fix)
      state.startPoint = [fix.longitude, fix.latitude]
      state.destination = pick.address
      state.endPoint = pick.point
    } else if (row === 0) {
      state.caseload = pick.address
      state.startPoint = pick.point
    } else {
      state.destination = pick.address
      state.endPoint = pick.point
    }
    state.mapKey++
  }

  // Kept while the catalogue or the picker lies over the form: their answers arrive while it is hidden.
  scope.onShow(() => {
    // Back from the picker: its pick, if any, has arrived; a cancelled one leaves nothing waiting.
    picking = null
    bus.on('item', scope.owner, (entry) => {
      // Matched by key: the catalogue lists every service, the form those of its area.
      const index = state.list.findIndex((s) => s.items === asText(entry.items))
      if (index < 0) return
      state.current = index
      state.items_attribute = state.list[index]?.items_attribute ?? ''
    })
    bus.on('onAddressChange', scope.owner, (payload) => {
      const pick = pickedPlaceOf(payload)
      if (pick !== null) applyPick(pick)
    })
  })
  scope.onUnload(() => {
    bus.off('item', scope.owner)
    bus.off('onAddressChange', scope.owner)
  })

  /** A tab of the service bar. Places already chosen stay. */
  function chooseService(index: number) {
    const entry = state.list[index]
    if (!entry) return
    state.current = index
    state.items_attribute = entry.items_attribute
  }

  /** A place row: the phone's position first, then the picker; nothing when the position is unavailable. */
  function choosePlace(row: PlaceRow): Promise<void> {
    return submitter.run(async () => {
      ui.showLoading({ title: LOCATING_TEXT, mask: true })
      const result = await geolocation.getLocation()
      ui.hideLoading()
      if (!result.ok || scope.closed) return null
      picking = { row, fix: result.fix }
      return { next: { kind: 'screen', url: PICKER_SCREEN }, delayMs: 0 }
    })
  }

  /** "前去发单". */
  function goBill(): Promise<void> {
    const entry = chosen.value
    if (state.startPoint === null || state.endPoint === null || entry === undefined) {
      ui.toast(NO_PLACE_TOAST)
      return Promise.resolve()
    }
    const draft = {
      items: entry.items,
      caseload: state.caseload,
      caseload_coord: state.startPoint,
      destination: state.destination,
      destination_coord: state.endPoint,
    }
    return submitter.open(gobillUrl(draft))
  }

  return {
    state,
    chooseService,
    openCatalogue: () => submitter.open(CATALOGUE_SCREEN),
    choosePlace,
    goBill,
    returnPage: () => navigator.navigateBack(),
  }
}

export type BillPage = ReturnType<typeof createBillPage>
