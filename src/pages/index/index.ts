import type { AppEnv } from '@/app/appEnv'
import { LOGIN_REDIRECT_MS, LOGIN_ROUTE, LOGIN_TOAST } from '@/common/utils/requset'

/** The home tab `pages/index/index`: sends a worker without a session to the login screen. */
export function createHomePage(env: AppEnv) {
  const { session, platform } = env
  return {
    onShow() {
      if (!session.isLoggedIn()) {
        platform.ui.toast(LOGIN_TOAST)
        setTimeout(() => void platform.navigator.reLaunch(LOGIN_ROUTE), LOGIN_REDIRECT_MS)
      }
    },
  }
}
