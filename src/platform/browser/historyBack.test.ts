import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHistoryBack } from './historyBack'

const GUARD = { tovrana: 'guard' }
const BASE = { tovrana: 'base' }

/** The navigator as the history sees it: an address and its change listeners. */
let address: string
let listeners: Set<() => void>
let onBack: ReturnType<typeof vi.fn<() => void>>
let onAddress: ReturnType<typeof vi.fn<(url: string) => void>>
let uninstall: (() => void) | undefined
let startLength: number

beforeEach(() => {
  // Each test starts on a plain entry of its own, like a freshly opened page.
  history.pushState(null, '', '#')
  startLength = history.length
  address = '/pages/index/index'
  listeners = new Set()
  onBack = vi.fn<() => void>()
  onAddress = vi.fn<(url: string) => void>()
})
afterEach(() => uninstall?.())

const install = () =>
  (uninstall = installHistoryBack({
    address: () => address,
    onStackChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    onBack,
    onAddress,
  }))

/** The navigator moved to `url`. */
const stackChanged = (url: string) => {
  address = url
  for (const listener of listeners) listener()
}

describe('the back guard', () => {
  it('turns the page entry into the base and puts exactly one guard entry on top, both at the address', () => {
    install()
    expect(history.state).toEqual(GUARD)
    expect(location.hash).toBe('#/pages/index/index')
    expect(history.length).toBe(startLength + 1)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('reports each back gesture once and catches the next one too, without growing the history', () => {
    install()
    for (let press = 1; press <= 3; press++) {
      history.back()
      expect(onBack).toHaveBeenCalledTimes(press)
      expect(history.state).toEqual(GUARD)
      expect(history.length).toBe(startLength + 1)
    }
  })

  it('puts the guard back before the handler runs, so a failing handler lets no gesture through', () => {
    install()
    onBack.mockImplementation(() => {
      throw new Error('screen failed to close')
    })
    try {
      history.back()
    } catch {
      // Where a listener's error surfaces is the DOM's business; the history is what counts.
    }
    expect(onBack).toHaveBeenCalledOnce()
    expect(history.state).toEqual(GUARD)
    expect(history.length).toBe(startLength + 1)
  })

  it('once removed, passes the gesture on to the browser, pushes nothing and writes no address', () => {
    install()
    uninstall?.()
    uninstall = undefined
    stackChanged('/pages/a/a')
    expect(location.hash).toBe('#/pages/index/index')
    history.back()
    expect(onBack).not.toHaveBeenCalled()
    expect(history.state).toEqual(BASE)
  })

  it('adds no second guard when the page is reloaded on its guard entry', () => {
    install()
    uninstall?.()
    // A reload keeps the history and lands on the guard entry again.
    install()
    expect(history.state).toEqual(GUARD)
    expect(history.length).toBe(startLength + 1)
    history.back()
    expect(onBack).toHaveBeenCalledOnce()
    expect(history.state).toEqual(GUARD)
    expect(history.length).toBe(startLength + 1)
  })
})

describe('the address', () => {
  it('follows the top screen in the same entry, however deep the app goes', () => {
    install()
    for (let depth = 1; depth <= 20; depth++) stackChanged(`/pages/a/a?depth=${depth}`)
    expect(location.hash).toBe('#/pages/a/a?depth=20')
    expect(history.state).toEqual(GUARD)
    expect(history.length).toBe(startLength + 1)
  })

  it('a back gesture keeps the address of the screen still on top until the stack changes', () => {
    install()
    stackChanged('/pages/pages_order/goreliever?item=%7B%7D')
    // A stage screen that ignores the gesture leaves the stack, and so the address, as it was.
    history.back()
    expect(location.hash).toBe('#/pages/pages_order/goreliever?item=%7B%7D')
    onBack.mockImplementation(() => stackChanged('/pages/pages_my/my'))
    history.back()
    expect(location.hash).toBe('#/pages/pages_my/my')
    expect(history.length).toBe(startLength + 1)
  })

  it('an address the browser went to itself (a link) is opened and its entry becomes the guard', () => {
    install()
    history.pushState(null, '', '#/pages/pages_my/wallet?from=link')
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(onAddress).toHaveBeenCalledWith('/pages/pages_my/wallet?from=link')
    expect(onBack).not.toHaveBeenCalled()
    expect(history.state).toEqual(GUARD)
    // Until the navigator has opened it, the address stays the one of the screen on top.
    expect(location.hash).toBe('#/pages/index/index')
    stackChanged('/pages/pages_my/wallet?from=link')
    // Back from there is a back press like any other.
    history.back()
    expect(onBack).toHaveBeenCalledOnce()
    expect(history.state).toEqual(GUARD)
  })

  it('a fragment that names no screen opens nothing', () => {
    install()
    history.pushState(null, '', '#top')
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(onAddress).not.toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/index/index')
  })
})
