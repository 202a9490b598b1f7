import type { AppEnv } from '@/app/appEnv'
import { users_info } from '@/api/catalogue'
import { LOGIN_REDIRECT_MS, LOGIN_ROUTE, LOGIN_TOAST } from '@/common/utils/requset'
import { StorageKeys } from '@/common/utils/storageKeys'

/**
 * The home tab `pages/index/index`: sends a worker without a session to the
 * login screen, and keeps the stored worker record fresh on every show.
 */
export function createHomePage(env: AppEnv) {
  const { session, platform, api } = env
  return {
    async onShow() {
      if (!session.isLoggedIn()) {
        platform.ui.toast(LOGIN_TOAST)
        platform.navigator.prefetch(LOGIN_ROUTE)
        setTimeout(() => void platform.navigator.reLaunch(LOGIN_ROUTE), LOGIN_REDIRECT_MS)
        return
      }
      const reply = await api.send(users_info())
      if (reply.code === 200) platform.storage.set(StorageKeys.userInfo, reply.data.details)
    },
  }
}
