import type { NetworkPort } from '@/platform'

type Warn = (message: string, error: unknown) => void
/** Starts the registration once its code is here. */
export type StartWorker = (network: NetworkPort, warn: Warn) => void

const browserStart = async (): Promise<StartWorker> => {
  const { browserServiceWorkerDeps, startServiceWorker } = await import('./serviceWorker')
  return (network, warn) => void startServiceWorker(browserServiceWorkerDeps(network, warn))
}

/**
 * Registers the offline shell's worker once the first screen has had its
 * turn: the registration's code is fetched then, not with the first start.
 * Code that could not be fetched is asked for again when the network returns.
 */
export function registerServiceWorkerLater(network: NetworkPort, warn: Warn, load: () => Promise<StartWorker> = browserStart): void {
  load().then(
    (start) => start(network, warn),
    (error: unknown) => {
      warn('service worker code not loaded', error)
      const stop = network.onChange((online) => {
        if (!online) return
        stop()
        registerServiceWorkerLater(network, warn, load)
      })
    },
  )
}
