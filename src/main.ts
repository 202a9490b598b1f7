import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/global.css'
import { readConfig } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installHistoryBack } from './platform/browser/historyBack'
import { nameKitParts } from './platform/browser/kitNames'
import { vendorMapLoader } from './platform/browser/vendorMap'
import { createAppEnv } from './app/appEnv'
import { AppRoot } from './app/appRoot'
import { APP_ENV } from './app/pageContext'
import { PAGES, prefetchViews } from './app/pageRegistry'
import { ADDRESS_TABLE } from './app/routes'
import { installRouteGuard } from './app/router/routerGuard'
import { createAddressOpener } from './app/router/addressOpener'
import { addressFromHash } from './platform/browser/address'
import { ROUTE_MAP_LOADER } from './components/routeMap/routeMapPort'
import AppShell from './app/AppShell.vue'
import { registerServiceWorkerLater } from './app/serviceWorkerLater'

/** The first screen's own time: a fresh start re-launches the login screen 1500 ms in. */
const FIRST_SCREEN_GRACE_MS = 2500

async function start() {
  const config = readConfig(import.meta.env, window.location.origin)
  const platform = createBrowserPlatform(config, PAGES)
  const env = createAppEnv(platform, config)
  const { navigator } = platform
  installRouteGuard({ navigator, ui: platform.ui, bus: env.bus, session: env.session })
  const addresses = createAddressOpener({ navigator, session: env.session, routes: ADDRESS_TABLE })
  // Read before anything writes the history.
  const startAddress = addressFromHash(window.location.hash)

  const app = createApp(AppShell, { navigator })
  app.provide(APP_ENV, env)
  const vendorMap = vendorMapLoader(config)
  if (vendorMap) app.provide(ROUTE_MAP_LOADER, vendorMap)
  app.config.errorHandler = (error) => platform.log.warn('unhandled error', error)
  app.mount('#app')
  nameKitParts(document.body)

  const root = new AppRoot({ platform, config, bus: env.bus, session: env.session, api: env.api, tracking: env.tracking, outbox: env.outbox })
  await platform.privacy.promptIfNeeded()
  root.onLaunch()
  root.onShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) root.onShow()
    else root.onHide()
    navigator.appVisibility(visible)
  })
  await addresses.start(startAddress)
  // Once the first screen has had its turn: the other screens' loaders (the next screen then opens
  // without waiting for them) and the offline shell's worker, whose precache would compete with it.
  const afterFirstScreen = () => {
    prefetchViews()
    registerServiceWorkerLater(platform.network, (message, error) => platform.log.warn(message, error))
  }
  setTimeout(() => (window.requestIdleCallback ? window.requestIdleCallback(afterFirstScreen, { timeout: 3000 }) : afterFirstScreen()), FIRST_SCREEN_GRACE_MS)
  // Taking over the back gesture writes the history twice, which costs a first start tens of
  // milliseconds: it waits until the first screen is shown.
  installHistoryBack({
    address: () => navigator.address(),
    onStackChange: (listener) => navigator.onStackChange(listener),
    onBack: () => navigator.systemBack(),
    onAddress: (url) => void addresses.follow(url),
  })
}

void start()
