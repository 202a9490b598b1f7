import type { NavigatorPort, UiPort } from '@/platform'
import type { EventBus } from '../eventBus'
import type { Session } from '@/common/utils/session'
import { WHITELIST } from '../routes'
import { sendToLogin } from './loginRedirect'

interface Deps {
  navigator: NavigatorPort
  ui: UiPort
  bus: EventBus
  session: Session
}

/** Decides one guarded navigation; true lets it proceed. The whitelist is compared with the whole address. */
export function guardNavigation(deps: Deps, url: string): boolean {
  if (deps.session.isLoggedIn() || WHITELIST.includes(url)) {
    deps.bus.emit('put_coords', { msg: '实时获取坐标' })
    return true
  }
  sendToLogin(deps)
  return false
}

/** Guards the two forward navigations: opening a screen and switching tabs. */
export function installRouteGuard(deps: Deps): void {
  const guard = (url: string) => guardNavigation(deps, url)
  deps.navigator.addInterceptor('navigateTo', guard)
  deps.navigator.addInterceptor('switchTab', guard)
}
