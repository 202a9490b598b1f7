import { describe, expect, it } from 'vitest'
import { createBrowserNetwork, type NetworkWindow } from './network'

/** A window whose network the test switches, firing the browser's event as it goes. */
function browserWindow(onLine = true) {
  const events = new EventTarget()
  const target: NetworkWindow & { set(online: boolean, event?: 'online' | 'offline'): void } = {
    navigator: {
      get onLine() {
        return onLine
      },
    },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    set(online, event = online ? 'online' : 'offline') {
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
