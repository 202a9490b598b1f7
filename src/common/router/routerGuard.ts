import type { NavigatorPort, UiPort } from '@/platform'
import type { EventBus } from '@/app/eventBus'
import type { Session } from '@/common/utils/session'
import { LOGIN_REDIRECT_MS, LOGIN_ROUTE, LOGIN_TOAST } from '@/common/utils/requset'

/** Screens a worker without a session may open; compared with the whole address. */
export const WHITELIST: readonly string[] = [
  '/pages/pages_my/privacypolicy',
  '/pages/pages_my/useragreement',
  '/pages/update/update',
  '/pages/login/login',
  '/pages/index/index',
]

interface Deps {
  navigator: NavigatorPort
  ui: UiPort
  bus: EventBus
  session: Session
}

/** Decides one guarded navigation; true lets it proceed. */
export function guardNavigation(deps: Deps, url: string): boolean {
  if (deps.session.isLoggedIn() || WHITELIST.includes(url)) {
    deps.bus.emit('put_coords', { msg: '实时获取坐标' })
    return true
  }
  deps.ui.toast(LOGIN_TOAST)
  setTimeout(() => void deps.navigator.reLaunch(LOGIN_ROUTE), LOGIN_REDIRECT_MS)
  return false
}

/** Guards the two forward navigations: opening a screen and switching tabs. */
export function installRouteGuard(deps: Deps): void {
  const guard = (url: string) => guardNavigation(deps, url)
  deps.navigator.addInterceptor('navigateTo', guard)
  deps.navigator.addInterceptor('switchTab', guard)
}
