import { describe, expect, it } from 'vitest'
import { createBrowserNetwork, RECHECK_MS, type NetworkWindow, type ReachCheck } from './network'

/** A window whose network the test switches, firing the browser's event as it goes. */
function browserWindow(onLine = true) {
  const events = new EventTarget()
  const target: NetworkWindow & { set(online: boolean, event?: 'online' | 'offline'): void } = {
    navigator: {
      // A getter, because the adapter reads the state again at each event; a plain value would
      // stay at what it was on creation.
      get onLine() {
        return onLine
      },
    },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    set(online, event = online ? 'online' : 'offline') {
      // The state changes before the event fires, since the listener reads it during the dispatch.
      // Passing `event` separately lets a test send one that contradicts the state.
      onLine = online
      events.dispatchEvent(new Event(event))
    },
  }
  return target
}

describe('browser network adapter', () => {
  it('reads the browser and tells each change once, until cancelled', () => {
    const target = browserWindow(false)
    const network = createBrowserNetwork(target)
    expect(network.online()).toBe(false)
    const heard: boolean[] = []
    const cancel = network.onChange((online) => heard.push(online))

    target.set(true)
    // A repeated event is no change.
    target.set(true)
    target.set(false)
    expect(network.online()).toBe(false)
    expect(heard).toEqual([true, false])

    cancel()
    target.set(true)
    expect(heard).toEqual([true, false])
  })

  it('goes by the state the browser reports, not by the name of the event', () => {
    const target = browserWindow(true)
    const heard: boolean[] = []
    createBrowserNetwork(target).onChange((online) => heard.push(online))
    target.set(true, 'offline')
    expect(heard).toEqual([])
  })
})

/** Lets a check's answer arrive. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A backend the test makes reachable or not, and the checks' pauses, run by the test. */
function backend() {
  let reachable = false
  const pauses: { ms: number; run: () => void }[] = []
  let probes = 0
  const reach: ReachCheck = {
    // Counts the probe whether or not it succeeds, then answers with the state at that moment.
    probe: async () => (probes++, reachable),
    later(run, ms) {
      const pause = { ms, run }
      pauses.push(pause)
      // Cancelling takes the pause out of the list, so an empty `pauses` means that no recheck is
      // scheduled.
      return () => void pauses.splice(pauses.indexOf(pause), 1)
    },
  }
  return {
    reach,
    set reachable(value: boolean) {
      reachable = value
    },
    get probes() {
      return probes
    },
    pauses,
    /** The pending pause ends. */
    async next() {
      // The pause is removed before it runs, because a failed probe adds the next one to the same
      // list.
      pauses.shift()?.run()
      await answered()
    },
  }
}

describe('the network back, as the backend tells it', () => {
  it("an 'online' of the browser that nothing gets through to is no return: offline until the backend answers, checked every second", async () => {
    const target = browserWindow(true)
    const server = backend()
    const network = createBrowserNetwork(target, server.reach)
    const heard: boolean[] = []
    network.onChange((online) => heard.push(online))

    target.set(false)
    expect(heard).toEqual([false])
    // The browser says online again, but nothing answers.
    target.set(true)
    await answered()
    expect(network.online()).toBe(false)
    expect(heard).toEqual([false])
    expect(server.pauses.map((p) => p.ms)).toEqual([RECHECK_MS])
    await server.next()
    // One probe came at once with the 'online' event and one after the first pause. The failed
    // second probe changes nothing, so listeners hear nothing new.
    expect(server.probes).toBe(2)
    expect(heard).toEqual([false])

    // The network comes back without a word from the browser.
    server.reachable = true
    await server.next()
    expect(network.online()).toBe(true)
    expect(heard).toEqual([false, true])
    expect(server.pauses).toEqual([])
  })

  it("a return the backend answers at once is told at once; an 'offline' meanwhile stops the checks", async () => {
    const target = browserWindow(false)
    const server = backend()
    const network = createBrowserNetwork(target, server.reach)
    expect(network.online()).toBe(false)
    const heard: boolean[] = []
    network.onChange((online) => heard.push(online))

    target.set(true)
    await answered()
    // The first probe failed and left a recheck waiting, which going offline cancels. Listeners
    // were never told of a return, so this 'offline' is no change for them either.
    target.set(false)
    expect(server.pauses).toEqual([])
    server.reachable = true
    target.set(true)
    await answered()
    expect(heard).toEqual([true])
    expect(server.probes).toBe(2)
  })
})
