import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHistoryBack } from './historyBack'

const GUARD = { tovrana: 'guard' }
const BASE = { tovrana: 'base' }

let onBack: ReturnType<typeof vi.fn<() => void>>
let uninstall: (() => void) | undefined
let startLength: number

beforeEach(() => {
  // Each test starts on a plain entry of its own, like a freshly opened page.
  history.pushState(null, '')
  startLength = history.length
  onBack = vi.fn<() => void>()
})
afterEach(() => uninstall?.())

const install = () => (uninstall = installHistoryBack(onBack))

describe('the back guard', () => {
  it('turns the page entry into the base and puts exactly one guard entry on top', () => {
    install()
    expect(history.state).toEqual(GUARD)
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

  it('once removed, passes the gesture on to the browser and pushes nothing', () => {
    install()
    uninstall?.()
    uninstall = undefined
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
