/*
 * Runs startServiceWorker against a fake browser whose options choose how registration turns out.
 * The result says whether a reload is coming; the message to the waiting worker and the reload
 * itself are checked on mocks. The reload hangs on a controllerchange event, which a test fires
 * with takeOver(). A failed registration takes another path, driven by switching the fake network
 * off and on and letting the pending promises settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeNetwork } from '@/platform/fake'
import { settle } from '@/test/testEnv'
import { SERVICE_WORKER_URL, SKIP_WAITING, startServiceWorker, type ServiceWorkerDeps, type WorkerContainer } from './serviceWorker'

function browser(options: { controlled: boolean; waiting: boolean; refused?: boolean; blocked?: boolean; unreachable?: number }) {
  const postMessage = vi.fn()
  const listeners: Array<() => void> = []
  let unreachable = options.unreachable ?? 0
  const register = vi.fn<WorkerContainer['register']>(async () => {
    if (options.refused) throw new DOMException('The script resource is behind a redirect', 'SecurityError')
    // Counts down once per call: with `unreachable: 2` the first and second calls throw and the
    // third gets through to a registration.
    if (unreachable-- > 0) throw new TypeError('Failed to fetch')
    if (options.blocked) return undefined
    return { waiting: options.waiting ? { postMessage } : null }
  })
  const container: WorkerContainer = {
    controller: options.controlled ? {} : null,
    register,
    // The options are ignored, `once` included, so a second takeOver() would call the same
    // listener again.
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  const network = new FakeNetwork()
  const deps: ServiceWorkerDeps = { container, reload: vi.fn(), warn: vi.fn(), network }
  return { deps, network, register, postMessage, takeOver: () => listeners.forEach((listener) => listener()) }
}

describe('starting the service worker', () => {
  it('registers the worker for the whole app', async () => {
    const { deps, register } = browser({ controlled: false, waiting: false })
    expect(await startServiceWorker(deps)).toBe(false)
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' })
  })

  it('lets a new build waiting from an earlier run take over, and reloads onto it once it controls the page', async () => {
    const { deps, postMessage, takeOver } = browser({ controlled: true, waiting: true })
    expect(await startServiceWorker(deps)).toBe(true)
    expect(postMessage).toHaveBeenCalledWith(SKIP_WAITING)
    // Asking the worker to take over is not enough to reload: until controllerchange the old
    // worker still controls the page, and a reload could bring back the old build.
    expect(deps.reload).not.toHaveBeenCalled()
    takeOver()
    expect(deps.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['nothing is waiting', { controlled: true, waiting: false }],
    ['the first install has no old worker to replace', { controlled: false, waiting: true }],
  ])('neither asks nor reloads when %s', async (_case, options) => {
    const { deps, postMessage, takeOver } = browser(options)
    expect(await startServiceWorker(deps)).toBe(false)
    takeOver()
    expect(postMessage).not.toHaveBeenCalled()
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('leaves the app running online when the browser has no service workers or refuses the registration', async () => {
    const without = browser({ controlled: false, waiting: false })
    expect(await startServiceWorker({ ...without.deps, container: undefined })).toBe(false)
    const refused = browser({ controlled: false, waiting: false, refused: true })
    expect(await startServiceWorker(refused.deps)).toBe(false)
    expect(refused.deps.warn).toHaveBeenCalledWith('service worker not registered', expect.any(DOMException))
    // Here register() resolves to undefined instead of throwing. That becomes null and counts as a
    // failed registration, but without a warning, since nothing was caught.
    const blocked = browser({ controlled: true, waiting: false, blocked: true })
    expect(await startServiceWorker(blocked.deps)).toBe(false)
  })

  it('tries a registration that could not fetch its script again when the network comes back, and never reloads then', async () => {
    const { deps, network, register, postMessage, takeOver } = browser({ controlled: true, waiting: true, unreachable: 2 })
    expect(await startServiceWorker(deps)).toBe(false)
    // Losing the network is no reason to try.
    network.set(false)
    await settle()
    expect(register).toHaveBeenCalledTimes(1)

    network.set(true)
    // The attempt has to finish before the network changes again: while one is in flight the retry
    // listener ignores a further return, and the third call would not happen.
    await settle()
    expect(register).toHaveBeenCalledTimes(2)
    network.set(false)
    network.set(true)
    await settle()
    expect(register).toHaveBeenCalledTimes(3)
    // The third call returned a registration, so the retry listener has unsubscribed itself and
    // later returns of the network register nothing.
    expect(network.subscribers).toBe(0)

    // Registered in the middle of the run: the new build waits for the next start.
    takeOver()
    // The fake offers a waiting worker and a controller, the very pair that reloads at a start,
    // but a retry looks only at whether a registration came back.
    expect(postMessage).not.toHaveBeenCalled()
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('listens to the network only after a failed registration', async () => {
    const { deps, network } = browser({ controlled: false, waiting: false })
    await startServiceWorker(deps)
    expect(network.subscribers).toBe(0)
  })
})
