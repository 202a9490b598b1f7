import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'

/** The landing screen `pages/login/index`: two ways in. No screen of the app opens it. */
export function createLandingPage(env: AppEnv) {
  const { navigator } = env.platform
  return {
    /** "微信登录" opens the certification form; the RouteGuard sends a worker without a session to the login screen. */
    toWechatLogin: () => void navigator.navigateTo(routeUrl('authentication')),
    /** "手机号登录". */
    toPhoneLogin: () => void navigator.navigateTo(routeUrl('login')),
  }
}

export type LandingPage = ReturnType<typeof createLandingPage>
