/*
 * Checks that the registration code is loaded again after a failure, using a loader that rejects
 * twice and then delivers `start`. Each failure subscribes to the network once; the next return
 * drops that subscription and runs the whole function again. The call counts of `load` and `start`
 * show how far this has come.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeNetwork } from '@/platform/fake'
import { settle } from '@/test/testEnv'
import { registerServiceWorkerLater, type StartWorker } from './serviceWorkerLater'

describe('registering the service worker after the first screen', () => {
  it('asks again for code it could not fetch each time the network returns, and starts the registration once', async () => {
    const network = new FakeNetwork()
    const warn = vi.fn()
    const start = vi.fn<StartWorker>()
    const load = vi
      .fn<() => Promise<StartWorker>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(start)
    registerServiceWorkerLater(network, warn, load)
    await settle()
    expect(start).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('service worker code not loaded', expect.any(TypeError))

    // Losing the network asks for nothing; its return does, and a failure waits for the next return.
    network.set(false)
    expect(load).toHaveBeenCalledTimes(1)
    network.set(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    network.set(false)
    network.set(true)
    await settle()
    expect(start).toHaveBeenCalledWith(network, warn)

    network.set(false)
    network.set(true)
    await settle()
    // Still three loads, two failed and one successful: success subscribes to nothing, so this
    // further return of the network finds no listener.
    expect(load).toHaveBeenCalledTimes(3)
    expect(start).toHaveBeenCalledTimes(1)
    expect(network.subscribers).toBe(0)
  })
})
