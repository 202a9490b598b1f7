import { createApp, reactive, type App, type Component } from 'vue'
import type { GeolocationPort, LogPort, NaviEvent, OneNaviPlugin, ShowRouteOptions } from '@/platform'
import type { LngLat } from '@/platform/map'
import { toPoint } from '@/components/routeMap/geometry'
import { createBrowserGeolocation } from './geolocation'
import NavigationScreen from './navigationScreen.vue'
import type { NaviScreenState } from './naviScreenState'
import { mapsAppLinks, type MapsAppCaller } from './mapsAppLinks'

export interface OneNaviScreenOptions {
  geolocation?: Pick<GeolocationPort, 'getLocation'>
  /** The screen's view; it comes with this module, which is itself fetched on the first navigation. */
  loadScreen?: () => Promise<{ default: Component }>
  /** Pause between position fixes while the screen is open. */
  locateEveryMs?: number
  /** Who hands the route to a maps app. */
  mapsCaller?: MapsAppCaller
}

const DEFAULT_CALLER: MapsAppCaller = { source: 'com.tovrana.enterprise', tencentReferer: 'com.tovrana.enterprise' }

interface NaviSession {
  closed: boolean
  app: App | null
  root: HTMLElement | null
  timer: ReturnType<typeof setTimeout> | null
}

/**
 * A navigation screen of our own over the app: the target, the straight-line
 * distance from the phone's position, a schematic, links that hand the route
 * to the phone's maps app (AMap, or Baidu, Tencent and the system's from a
 * sheet), "已到达" (raises "onArriveDestination") and "退出导航" (closes
 * itself, raises "onExitPage"). Handing the route over raises nothing: the
 * screen stays for the worker's return.
 * Opening raises "onCalculateRouteSuccess" and "onStartNavi", or
 * "onInitNaviFailure" when the target is not a place or the screen cannot load.
 */
export function createOneNaviScreen(log: LogPort, options: OneNaviScreenOptions = {}): OneNaviPlugin {
  const geolocation = options.geolocation ?? createBrowserGeolocation()
  const loadScreen = options.loadScreen ?? (async () => ({ default: NavigationScreen }))
  const locateEveryMs = options.locateEveryMs ?? 5000
  const mapsCaller = options.mapsCaller ?? DEFAULT_CALLER
  let current: NaviSession | null = null

  function close(session: NaviSession) {
    if (session.closed) return
    session.closed = true
    if (session.timer !== null) clearTimeout(session.timer)
    session.timer = null
    session.app?.unmount()
    session.root?.remove()
    session.app = null
    session.root = null
    if (current === session) current = null
  }

  return {
    showRoute(route: ShowRouteOptions, callback: (event: NaviEvent) => void) {
      if (current) close(current)
      const raise = (type: string, data: unknown = null) => {
        try {
          callback({ type, data })
        } catch (error) {
          log.warn(`navigation event ${type} handler failed`, error)
        }
      }
      const coordinate = route?.end?.coordinate
      const target = toPoint([coordinate?.longitude, coordinate?.latitude])
      if (!target) {
        log.warn('navigation target is not a place')
        raise('onInitNaviFailure')
        return
      }
      const name = typeof route.end.name === 'string' ? route.end.name : ''
      const session: NaviSession = { closed: false, app: null, root: null, timer: null }
      current = session
      const live = (type: string, data: unknown = null) => {
        if (!session.closed) raise(type, data)
      }
      const state = reactive<NaviScreenState>({ position: null, locating: 'pending' })

      const located = (fix: LngLat | null) => {
        if (session.closed) return
        if (fix) {
          state.position = fix
          state.locating = 'located'
          live('onLocationChange', { longitude: fix[0], latitude: fix[1] })
        } else if (!state.position) {
          state.locating = 'unavailable'
        }
        // One request at a time: the next starts only after this one answered.
        session.timer = setTimeout(locate, locateEveryMs)
      }
      function locate() {
        session.timer = null
        geolocation.getLocation().then(
          (result) => located(result.ok ? toPoint([result.fix.longitude, result.fix.latitude]) : null),
          () => located(null),
        )
      }

      loadScreen()
        .then(({ default: screen }) => {
          if (session.closed) return
          const root = document.createElement('div')
          root.className = 'navi-screen-root'
          document.body.appendChild(root)
          session.root = root
          session.app = createApp(screen, {
            target,
            name,
            state,
            links: mapsAppLinks(target, name, mapsCaller),
            onArrive: () => live('onArriveDestination'),
            onExit: () => {
              if (session.closed) return
              close(session)
              raise('onExitPage')
            },
          })
          session.app.mount(root)
          live('onCalculateRouteSuccess')
          live('onStartNavi')
          locate()
        })
        .catch((error: unknown) => {
          if (session.closed) return
          log.warn('navigation screen unavailable', error)
          close(session)
          raise('onInitNaviFailure')
        })
    },
    exitRoute() {
      if (current) close(current)
    },
  }
}
