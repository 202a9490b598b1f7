import type { NetworkPort } from '@/platform'

/** The parts of the window the adapter reads; a test hands in its own. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** How the adapter makes sure the network is back: a request that gets any answer, tried again after a pause. */
export interface ReachCheck {
  /** True when the backend gave any HTTP answer at all. */
  probe(): Promise<boolean>
  later(run: () => void, ms: number): () => void
}

/** Pause between two checks while the browser says online and nothing answers. */
export const RECHECK_MS = 1000
const PROBE_TIMEOUT_MS = 2000

/**
 * A HEAD of the gateway: any answer, even a refusal, means the backend can be
 * reached. It is no backend operation and the service worker leaves it to the network.
 */
export function gatewayReach(gateway: string): ReachCheck {
  return {
    async probe() {
      const controller = new AbortController()
      const timer = window.setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS)
      try {
        await fetch(gateway, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal })
        return true
      } catch {
        return false
      } finally {
        window.clearTimeout(timer)
      }
    },
    later(run, ms) {
      const timer = window.setTimeout(run, ms)
      return () => window.clearTimeout(timer)
    },
  }
}

/**
 * `navigator.onLine` and its online/offline events. The browser's "offline"
 * is taken at once. Its "online" may come while nothing gets through (a
 * network without a way out, a browser told so by mistake): with `reach`,
 * the phone counts as back only once the backend answers, checked at once
 * and every RECHECK_MS while the browser says online, so the return is
 * told when it really comes, even without a second event.
 */
export function createBrowserNetwork(target: NetworkWindow = window, reach?: ReachCheck): NetworkPort {
  const listeners = new Set<(online: boolean) => void>()
  let said = target.navigator.onLine !== false
  let reached = said
  let told = said
  let checking = false
  let stopRecheck: (() => void) | null = null

  const tell = () => {
    const now = said && reached
    if (now === told) return
    told = now
    for (const listener of [...listeners]) listener(now)
  }

  function check() {
    stopRecheck = null
    if (!reach || !said || reached || checking) return
    checking = true
    void reach
      .probe()
      .catch(() => false)
      .then((answered) => {
        checking = false
        if (!said) return
        if (!answered) {
          stopRecheck = reach.later(check, RECHECK_MS)
          return
        }
        reached = true
        tell()
      })
  }

  const follow = () => {
    const now = target.navigator.onLine !== false
    if (now === said) return
    said = now
    if (!said) {
      reached = false
      stopRecheck?.()
      stopRecheck = null
    } else if (reach) check()
    else reached = true
    tell()
  }
  target.addEventListener('online', follow)
  target.addEventListener('offline', follow)

  return {
    online: () => told,
    onChange(listener) {
      // Wrapped, so one listener subscribed twice is two subscriptions.
      const own = (online: boolean) => listener(online)
      listeners.add(own)
      return () => void listeners.delete(own)
    },
  }
}
