/**
 * "Toast, then re-launch the login screen": what session expiry, a refused
 * navigation and a home screen without a session all do.
 */
import type { NavigatorPort, UiPort } from '@/platform'
import { routeUrl } from '../routes'
import { createTimers, type Cancel, type Timers } from '../timers'

export const LOGIN_TOAST = '请登录,1秒后自动跳转登录'
/** The re-launch comes 1500 ms after the toast, though the text says one second. */
export const LOGIN_REDIRECT_MS = 1500

export interface LoginRedirectDeps {
  ui: Pick<UiPort, 'toast'>
  navigator: Pick<NavigatorPort, 'reLaunch' | 'prefetch'>
}

type Schedule = Pick<Timers, 'timeout'>

// The app's own waits (expiry, the guard) live as long as the app.
const appTimers = createTimers()

/**
 * Toasts and re-launches the login screen 1500 ms later. Each call schedules
 * its own re-launch on `timers`: a screen passes its own, so the wait ends
 * with the screen. Answers the cancel of the re-launch.
 */
export function sendToLogin(deps: LoginRedirectDeps, timers: Schedule = appTimers): Cancel {
  const login = routeUrl('login')
  // The wait is counted from the call itself, not from after the toast has been drawn.
  const cancel = timers.timeout(LOGIN_REDIRECT_MS, () => void deps.navigator.reLaunch(login))
  deps.ui.toast(LOGIN_TOAST)
  // The login screen's code loads during the wait.
  deps.navigator.prefetch(login)
  return cancel
}

/**
 * The redirect of a screen that may ask again while its re-launch waits (it
 * is shown twice): every call toasts, one re-launch waits at a time.
 */
export function createLoginRedirect(deps: LoginRedirectDeps, timers: Schedule): () => void {
  let waiting = false
  const schedule: Schedule = {
    timeout: (ms, run) =>
      timers.timeout(ms, () => {
        waiting = false
        run()
      }),
  }
  return () => {
    if (waiting) return deps.ui.toast(LOGIN_TOAST)
    waiting = true
    sendToLogin(deps, schedule)
  }
}
