/*
 * Drives the AMap adapter with a fake vendor API and a fake page, so no network or real map is
 * involved. A test mounts a map, decides when the script loads or fails, then answers the recorded
 * route searches by hand and compares the reported statuses. This control over timing makes it
 * possible to check late answers, early destruction and a second attempt after a failed load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LngLat, RouteMapStatus } from '@/platform/map'
import {
  createAmapRouteMap,
  resetAmapLoader,
  type AmapDriving,
  type AmapLngLat,
  type AmapMapOptions,
  type AmapNamespace,
  type AmapPage,
} from './amapRouteMap'

/**
 * The two values differ, so an assertion can tell the key in the script's address from the
 * security code set on the page.
 */
const SETTINGS = { key: 'a'.repeat(32), securityCode: 'b'.repeat(32) }
/**
 * A zero timeout fires after the promise callbacks already queued have run, so the adapter's work
 * following a script load is finished before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

interface Search {
  origin: [number, number]
  destination: [number, number]
  waypoints: [number, number][]
  answer: (status: string) => void
}

/** The vendor's API as far as the adapter uses it, recording what it is asked. */
function fakeAmap() {
  const maps: { container: HTMLElement; options: AmapMapOptions; destroyed: boolean }[] = []
  const searches: Search[] = []
  let clears = 0
  const pair = (p: AmapLngLat): [number, number] => [p.getLng(), p.getLat()]
  const amap: AmapNamespace = {
    Map: class {
      record: (typeof maps)[number]
      constructor(container: HTMLElement, options: AmapMapOptions) {
        // The same object is held in `maps`, so a later `destroy` is visible to the test through
        // that list.
        this.record = { container, options, destroyed: false }
        maps.push(this.record)
      }
      destroy() {
        this.record.destroyed = true
      }
    },
    Driving: class implements AmapDriving {
      search(origin: AmapLngLat, destination: AmapLngLat, options: { waypoints: AmapLngLat[] }, callback: (status: string, result: unknown) => void) {
        // The callback is stored instead of called, which leaves a search open until the test
        // answers it. Tests can thus answer searches late or in any order.
        searches.push({ origin: pair(origin), destination: pair(destination), waypoints: options.waypoints.map(pair), answer: (s) => callback(s, {}) })
      }
      clear() {
        // One counter serves all maps of this fake vendor, not one for each map.
        clears++
      }
    },
    LngLat: class {
      constructor(
        private lng: number,
        private lat: number,
      ) {}
      getLng() {
        return this.lng
      }
      getLat() {
        return this.lat
      }
    },
  }
  return { amap, maps, searches, clears: () => clears }
}

/** A page whose script loads when the test says so. */
function fakePage(amap: AmapNamespace) {
  const scripts: { src: string; securityAtAdd: string | null; done: (loaded: boolean) => void }[] = []
  let present: AmapNamespace | undefined
  let security: string | null = null
  const page: AmapPage = {
    amap: () => present,
    setSecurityCode: (code) => void (security = code),
    // Copies the security code as it stands at this moment; setting it after the script was added
    // would leave null here and fail the order check.
    addScript: (src, done) => void scripts.push({ src, securityAtAdd: security, done }),
  }
  return {
    page,
    scripts,
    load(index = 0) {
      // The namespace appears before the load is announced, as a real script defines its globals
      // before its load event fires.
      present = amap
      scripts[index]!.done(true)
    },
    fail(index = 0) {
      scripts[index]!.done(false)
    },
  }
}

const RESCUE: LngLat = [116.397428, 39.90923]
const WORKER: LngLat = [116.3, 39.95]
const SHOP: LngLat = [116.5, 39.85]

function element() {
  return document.createElement('div')
}

// The reset takes no port, so the loading state belongs to the module. Without it, a script
// requested in one test could keep the next from adding its own.
beforeEach(() => resetAmapLoader())

describe('AMap route map', () => {
  it('adds the script once, after the security code, and creates the map with the vendor options', async () => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const port = createAmapRouteMap(SETTINGS, page.page)
    const statuses: RouteMapStatus[] = []
    const host = element()
    port.mount(host, [RESCUE, SHOP], (s) => statuses.push(s))
    // A second mount while the first script is still pending must share that script; both maps
    // appear after the single load.
    port.mount(element(), [RESCUE, SHOP], () => {})
    expect(page.scripts).toHaveLength(1)
    const url = new URL(page.scripts[0]!.src)
    expect(`${url.origin}${url.pathname}`).toBe('https://webapi.amap.com/maps')
    expect(Object.fromEntries(url.searchParams)).toEqual({ v: '1.4.15', key: SETTINGS.key, plugin: 'AMap.Driving' })
    expect(page.scripts[0]!.securityAtAdd).toBe(SETTINGS.securityCode)
    // The first status is reported during `mount` itself, before the script has loaded.
    expect(statuses).toEqual(['loading'])

    page.load()
    await settle()
    expect(vendor.maps).toHaveLength(2)
    // The centre equals the first of the points given to `mount`.
    expect(vendor.maps[0]).toMatchObject({
      container: host,
      options: { mapStyle: 'amap://styles/whitesmoke', zoom: 13, center: [116.397428, 39.90923], resizeEnable: true },
    })
    // A map made after the script is present does not add it again.
    port.mount(element(), [RESCUE, SHOP], () => {})
    await settle()
    expect(page.scripts).toHaveLength(1)
    expect(vendor.maps).toHaveLength(3)
  })

  // The searches are never answered here, so a route of two or more points stays at 'loading'.
  // With fewer than two there is nothing to search, and the map is 'ready' as soon as it exists.
  // In the three-point row the first and last points become the ends and the middle one a
  // waypoint.
  it.each<[string, LngLat[], Omit<Search, 'answer'> | null, RouteMapStatus]>([
    ['two points', [RESCUE, SHOP], { origin: [...RESCUE], destination: [...SHOP], waypoints: [] }, 'loading'],
    ['three points through the middle one', [WORKER, RESCUE, SHOP], { origin: [...WORKER], destination: [...SHOP], waypoints: [[...RESCUE]] }, 'loading'],
    ['one point: no route', [SHOP], null, 'ready'],
    ['no points: no route', [], null, 'ready'],
  ])('searches the driving route for %s', async (_name, points, search, status) => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const statuses: RouteMapStatus[] = []
    createAmapRouteMap(SETTINGS, page.page).mount(element(), points, (s) => statuses.push(s))
    page.load()
    await settle()
    // The `answer` function is removed first, because it has no counterpart in the expected value.
    expect(vendor.searches.map(({ answer: _answer, ...rest }) => rest)).toEqual(search ? [search] : [])
    expect(statuses.at(-1)).toBe(status)
  })

  it.each<[string, RouteMapStatus]>([
    ['complete', 'complete'],
    ['error', 'no-route'],
    ['no_data', 'no-route'],
  ])('reports a search answered "%s" as %s', async (answer, status) => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const statuses: RouteMapStatus[] = []
    createAmapRouteMap(SETTINGS, page.page).mount(element(), [RESCUE, SHOP], (s) => statuses.push(s))
    page.load()
    await settle()
    vendor.searches[0]!.answer(answer)
    expect(statuses.at(-1)).toBe(status)
  })

  it('drops the answer of a search replaced by new points', async () => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const statuses: RouteMapStatus[] = []
    const view = createAmapRouteMap(SETTINGS, page.page).mount(element(), [RESCUE, SHOP], (s) => statuses.push(s))
    page.load()
    await settle()
    view.setRoute([WORKER, SHOP])
    // The old route is cleared before each search.
    expect(vendor.clears()).toBe(2)
    expect(vendor.searches[1]!.origin).toEqual([...WORKER])
    // The first search is answered after its replacement has started. Were its answer not ignored,
    // the status would turn to 'no-route' for a route no longer shown.
    vendor.searches[0]!.answer('error')
    expect(statuses.at(-1)).toBe('loading')
    vendor.searches[1]!.answer('complete')
    expect(statuses.at(-1)).toBe('complete')
  })

  it('uses points set while the script loads', async () => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    // Mounted without points, so a search can only come from the later `setRoute`, which has to be
    // remembered until the map exists.
    const view = createAmapRouteMap(SETTINGS, page.page).mount(element(), [], () => {})
    view.setRoute([RESCUE, SHOP])
    page.load()
    await settle()
    expect(vendor.searches.map((s) => s.destination)).toEqual([[...SHOP]])
  })

  it('releases the map and reports nothing after destroy, also when destroyed before the script loads', async () => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const port = createAmapRouteMap(SETTINGS, page.page)
    const early: RouteMapStatus[] = []
    // Destroyed while the script is still pending, so the load that follows must not create a map
    // for it. That is why two mounts lead to one map below.
    port.mount(element(), [RESCUE, SHOP], (s) => early.push(s)).destroy()
    const late: RouteMapStatus[] = []
    const view = port.mount(element(), [RESCUE, SHOP], (s) => late.push(s))
    page.load()
    await settle()
    expect(vendor.maps).toHaveLength(1)
    view.destroy()
    expect(vendor.maps[0]!.destroyed).toBe(true)
    // Answers a search that was still open when its map was destroyed; 'complete' must not reach
    // the listener.
    vendor.searches[0]!.answer('complete')
    expect(early).toEqual(['loading'])
    // The first 'loading' comes from `mount`, the second from the route search begun once the map
    // exists.
    expect(late).toEqual(['loading', 'loading'])
  })

  it('reports unavailable when the script fails, and a later map tries again', async () => {
    const vendor = fakeAmap()
    const page = fakePage(vendor.amap)
    const port = createAmapRouteMap(SETTINGS, page.page)
    const statuses: RouteMapStatus[] = []
    port.mount(element(), [RESCUE, SHOP], (s) => statuses.push(s))
    page.fail()
    await settle()
    expect(statuses).toEqual(['loading', 'unavailable'])
    port.mount(element(), [RESCUE, SHOP], () => {})
    // A failed load is not remembered as final: the next mount adds a second script at once, and
    // loading that one, index 1, yields a map.
    expect(page.scripts).toHaveLength(2)
    page.load(1)
    await settle()
    expect(vendor.maps).toHaveLength(1)
  })

  it('reports unavailable when the map cannot be created', async () => {
    const vendor = fakeAmap()
    // Replaces the constructor on this test's own vendor object, so other tests are unaffected.
    // The script itself loads well, yet a throwing constructor must end in the same status as a
    // failed script, not in an unhandled rejection.
    vendor.amap.Map = class {
      constructor() {
        throw new Error('invalid key')
      }
      destroy() {}
    }
    const page = fakePage(vendor.amap)
    const statuses: RouteMapStatus[] = []
    createAmapRouteMap(SETTINGS, page.page).mount(element(), [RESCUE, SHOP], (s) => statuses.push(s))
    page.load()
    await settle()
    expect(statuses).toEqual(['loading', 'unavailable'])
  })
})
