import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/global.css'
import { readConfig } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installHistoryBack } from './platform/browser/historyBack'
import { vendorMapLoader } from './platform/browser/vendorMap'
import { createAppEnv } from './app/appEnv'
import { AppRoot } from './app/appRoot'
import { APP_ENV } from './app/pageContext'
import { ENTRY_PAGE, PAGES } from './app/pageRegistry'
import { installRouteGuard } from './common/router/routerGuard'
import { ROUTE_MAP_LOADER } from './components/routeMap/routeMapPort'
import AppShell from './app/AppShell.vue'

async function start() {
  const config = readConfig(import.meta.env, window.location.origin)
  const platform = createBrowserPlatform(config, PAGES)
  const env = createAppEnv(platform, config)
  const { navigator } = platform
  installRouteGuard({ navigator, ui: platform.ui, bus: env.bus, session: env.session })

  const app = createApp(AppShell, { navigator })
  app.provide(APP_ENV, env)
  const vendorMap = vendorMapLoader(config)
  if (vendorMap) app.provide(ROUTE_MAP_LOADER, vendorMap)
  app.config.errorHandler = (error) => platform.log.warn('unhandled error', error)
  app.mount('#app')

  const root = new AppRoot({ platform, config, bus: env.bus, session: env.session })
  await platform.privacy.promptIfNeeded()
  root.onLaunch()
  root.onShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) root.onShow()
    else root.onHide()
    navigator.appVisibility(visible)
  })
  await navigator.reLaunch(ENTRY_PAGE)
  // Taking over the back gesture writes the history twice, which costs a first start tens of
  // milliseconds: it waits until the entry screen is shown.
  installHistoryBack(() => navigator.systemBack())
}

void start()
