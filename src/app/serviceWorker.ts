import type { NetworkPort } from '@/platform'

/** The parts of the browser's service worker API the registration uses; a test hands in its own. */
export interface WorkerContainer {
  readonly controller: unknown
  /** Some browsers that block service workers answer no registration instead of refusing. */
  register(url: string, options: { scope: string }): Promise<WorkerRegistration | undefined>
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void
}

export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null
}

export interface ServiceWorkerDeps {
  /** Undefined where the browser has no service workers (or the page is not on a secure origin). */
  container: WorkerContainer | undefined
  reload: () => void
  warn: (message: string, error: unknown) => void
  network: NetworkPort
}

export const SERVICE_WORKER_URL = '/sw.js'
/** Understood by the app's worker (src/sw/sw.ts): it stops waiting and takes over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const

/**
 * Registers the worker that keeps the app shell for starts without network.
 * A new build's worker found waiting at this start (installed during an
 * earlier run) takes over and the page reloads onto the new build before the
 * worker has begun anything; one that arrives later waits for the next start,
 * so a running order is never reloaded under the worker's hands.
 * A registration that failed (the script could not be fetched on a weak or
 * lost network) is tried again each time the network comes back, until one
 * succeeds; such a later one never reloads.
 * Resolves true when the page is about to reload.
 */
export async function startServiceWorker(deps: ServiceWorkerDeps): Promise<boolean> {
  const { container } = deps
  if (container === undefined) return false
  const registration = await register(container, deps)
  if (registration === null) {
    retryOnReturn(container, deps)
    return false
  }
  const waiting = registration.waiting
  // Without a controller this is the first install: nothing old to replace.
  if (waiting === null || !container.controller) return false
  container.addEventListener('controllerchange', () => deps.reload(), { once: true })
  waiting.postMessage(SKIP_WAITING)
  return true
}

async function register(container: WorkerContainer, deps: ServiceWorkerDeps): Promise<WorkerRegistration | null> {
  try {
    return (await container.register(SERVICE_WORKER_URL, { scope: '/' })) ?? null
  } catch (error) {
    // The app works without it, only not offline.
    deps.warn('service worker not registered', error)
    return null
  }
}

function retryOnReturn(container: WorkerContainer, deps: ServiceWorkerDeps): void {
  let trying = false
  const stop = deps.network.onChange((online) => {
    if (!online || trying) return
    trying = true
    void register(container, deps).then((registration) => {
      trying = false
      if (registration !== null) stop()
    })
  })
}

export const browserServiceWorkerDeps = (network: NetworkPort, warn: ServiceWorkerDeps['warn']): ServiceWorkerDeps => ({
  container: window.isSecureContext ? window.navigator.serviceWorker : undefined,
  reload: () => window.location.reload(),
  warn,
  network,
})
