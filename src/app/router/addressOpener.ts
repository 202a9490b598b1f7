import { parseAddress, type NavigatorPort } from '@/platform'
import type { Session } from '@/common/utils/session'

/** What the opener needs to know of a screen. */
export interface AddressRoute {
  tab: boolean
  /** The route of the tab the screen sits on when it is opened by its address; null: it opens alone. */
  tabUnder: string | null
}

export interface AddressTable {
  /** "/pages/…" of the entry tab and of the login screen. */
  entry: string
  login: string
  /** Addresses open without a session, compared with the whole address (as the RouteGuard does). */
  whitelist: readonly string[]
  find(path: string): AddressRoute | undefined
}

export interface AddressDeps {
  navigator: Pick<NavigatorPort, 'navigateTo' | 'switchTab' | 'reLaunch' | 'stack'> & {
    onStackChange(listener: (change: { kind: string }) => void): () => void
  }
  session: Pick<Session, 'isLoggedIn'>
  routes: AddressTable
}

export interface AddressOpener {
  /** Opens the first screen: the one at `url` with its tab under it, or the entry screen. */
  start(url: string | null): Promise<void>
  /** Opens an address while the app runs (a link), on top of the current screens. */
  follow(url: string): Promise<boolean>
  /** The address a worker without a session was headed to; opened after the next login. */
  headedTo(): string | null
}

/**
 * Opens screens by their address. A screen that needs a session and finds
 * none is remembered, the worker goes the usual way to the login screen
 * (the home tab sends them there, a guarded navigation does too), and the
 * login's landing on the home tab goes on to it.
 */
export function createAddressOpener({ navigator, session, routes }: AddressDeps): AddressOpener {
  let headed: string | null = null
  const open = (url: string) => session.isLoggedIn() || routes.whitelist.includes(url)
  const route = (url: string) => routes.find(parseAddress(url).path)

  /** Opens `url` above the route `base`, or alone for none. */
  async function above(base: string | null, url: string) {
    if (base === null) return void (await navigator.reLaunch(url))
    await navigator.reLaunch(`/${base}`)
    await navigator.navigateTo(url)
  }

  navigator.onStackChange(({ kind }) => {
    const top = navigator.stack().at(-1)
    if (headed === null || kind !== 'switchTab' || `/${top?.path}` !== routes.entry || !session.isLoggedIn()) return
    const url = headed
    headed = null
    void goOn(url)
  })

  async function goOn(url: string) {
    const target = route(url)
    if (!target) return
    if (target.tab) return void (await navigator.switchTab(url))
    if (target.tabUnder !== null && `/${target.tabUnder}` !== routes.entry) await navigator.switchTab(`/${target.tabUnder}`)
    await navigator.navigateTo(url)
  }

  return {
    async start(url) {
      const target = url === null ? undefined : route(url)
      if (url === null || !target) return void (await navigator.reLaunch(routes.entry))
      if (!open(url)) {
        // The entry tab does the session check of a first start and sends the worker to the login screen.
        headed = url
        return void (await navigator.reLaunch(routes.entry))
      }
      if (target.tab) return void (await navigator.reLaunch(url))
      // Without a session the screens that are open to all sit on the login screen, the one every such worker ends at.
      await above(session.isLoggedIn() || target.tabUnder === null ? target.tabUnder : routes.login.slice(1), url)
    },
    async follow(url) {
      const target = route(url)
      if (!target) return false
      if (!open(url)) headed = url
      return target.tab ? navigator.switchTab(url) : navigator.navigateTo(url)
    },
    headedTo: () => headed,
  }
}
