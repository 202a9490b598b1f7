/**
 * The AMap web map (1.4.15) and its driving-route service behind the route-map
 * port. Imported only when the AMap key and security code are set; the served
 * CSP must then also allow the vendor's hosts, or the script will not load and
 * the component falls back to its schematic.
 */
import type { LngLat, RouteMapPort, RouteMapStatus, RouteMapView } from '@/platform/map'

/** The few parts of the vendor's API that are used. */
export interface AmapLngLat {
  getLng(): number
  getLat(): number
}
export interface AmapMap {
  destroy(): void
}
export interface AmapMapOptions {
  mapStyle: string
  zoom: number
  center: [number, number]
  resizeEnable: boolean
}
export interface AmapDriving {
  search(
    origin: AmapLngLat,
    destination: AmapLngLat,
    options: { waypoints: AmapLngLat[] },
    callback: (status: string, result: unknown) => void,
  ): void
  clear(): void
}
export interface AmapNamespace {
  Map: new (container: HTMLElement, options: AmapMapOptions) => AmapMap
  Driving: new (options: { map: AmapMap }) => AmapDriving
  LngLat: new (lng: number, lat: number) => AmapLngLat
}

/** Where the vendor's script comes from and how it finds the security code; a test replaces it. */
export interface AmapPage {
  amap(): AmapNamespace | undefined
  setSecurityCode(code: string): void
  /** Adds a script element; `done` is told whether it loaded. */
  addScript(src: string, done: (loaded: boolean) => void): void
}

export interface AmapSettings {
  key: string
  securityCode: string
}

export const AMAP_SCRIPT_URL = 'https://webapi.amap.com/maps'
export const AMAP_VERSION = '1.4.15'
export const DEFAULT_CENTER: [number, number] = [116.397428, 39.90923]

type AmapWindow = Window & { AMap?: AmapNamespace; _AMapSecurityConfig?: { securityJsCode: string } }

export function browserAmapPage(win: AmapWindow = window): AmapPage {
  return {
    amap: () => win.AMap,
    setSecurityCode(code) {
      win._AMapSecurityConfig = { securityJsCode: code }
    },
    addScript(src, done) {
      const script = win.document.createElement('script')
      script.src = src
      script.async = true
      script.onload = () => done(true)
      script.onerror = () => {
        // Removed so that a later map can try again.
        script.remove()
        done(false)
      }
      win.document.head.appendChild(script)
    },
  }
}

// One script per page, shared by every map; cleared on failure so a later map retries.
let loading: Promise<AmapNamespace> | null = null

export function loadAmap(settings: AmapSettings, page: AmapPage): Promise<AmapNamespace> {
  const present = page.amap()
  if (present) return Promise.resolve(present)
  if (loading) return loading
  // The vendor reads the security code when its script starts, so it is set first.
  page.setSecurityCode(settings.securityCode)
  const query = new URLSearchParams({ v: AMAP_VERSION, key: settings.key, plugin: 'AMap.Driving' })
  const attempt = new Promise<AmapNamespace>((resolve, reject) => {
    page.addScript(`${AMAP_SCRIPT_URL}?${query.toString()}`, (loaded) => {
      const amap = page.amap()
      if (loaded && amap) return resolve(amap)
      if (loading === attempt) loading = null
      reject(new Error('AMap script unavailable'))
    })
  })
  loading = attempt
  return attempt
}

/** Forgets the shared script load; for tests. */
export function resetAmapLoader(): void {
  loading = null
}

export function createAmapRouteMap(settings: AmapSettings, page: AmapPage = browserAmapPage()): RouteMapPort {
  return {
    mount(element, initial, onStatus): RouteMapView {
      let closed = false
      let map: AmapMap | null = null
      let driving: AmapDriving | null = null
      let wanted: readonly LngLat[] = initial
      // Only the latest search may report; an older answer arriving late is dropped.
      let generation = 0
      const report = (status: RouteMapStatus) => {
        if (!closed) onStatus(status)
      }

      function search(amap: AmapNamespace, service: AmapDriving, points: readonly LngLat[]) {
        const current = ++generation
        service.clear()
        if (points.length < 2) return report('ready')
        const [origin, ...rest] = points.map(([lng, lat]) => new amap.LngLat(lng, lat))
        const destination = rest.pop()!
        report('loading')
        try {
          service.search(origin!, destination, { waypoints: rest }, (status) => {
            if (current === generation) report(status === 'complete' ? 'complete' : 'no-route')
          })
        } catch {
          report('no-route')
        }
      }

      let amapReady: AmapNamespace | null = null
      report('loading')
      loadAmap(settings, page).then(
        (amap) => {
          if (closed) return
          try {
            // The element itself rather than an id, so two maps on a page do not collide.
            map = new amap.Map(element, { mapStyle: 'amap://styles/whitesmoke', zoom: 13, center: DEFAULT_CENTER, resizeEnable: true })
            driving = new amap.Driving({ map })
            amapReady = amap
            search(amap, driving, wanted)
          } catch {
            report('unavailable')
          }
        },
        () => report('unavailable'),
      )

      return {
        setRoute(points) {
          wanted = points
          if (amapReady && driving && !closed) search(amapReady, driving, points)
        },
        destroy() {
          if (closed) return
          closed = true
          try {
            driving?.clear()
            map?.destroy()
          } catch {
            // The element goes away with its host anyway.
          }
          driving = null
          map = null
        },
      }
    },
  }
}
