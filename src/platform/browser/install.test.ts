/*
 * Drives the install adapter through a fake window whose events the tests fire themselves. The
 * adapter must exist before an offer is fired, because it hears only events that come after its
 * creation. Each test then reads the state, the answers to a prompt or the changes reported to a
 * listener.
 */
import { describe, expect, it } from 'vitest'
import type { InstallState } from '@/platform'
import { createBrowserInstall, type InstallWindow } from './install'

/** A window whose install events the test fires; `standalone` is the display mode it started in. */
function browserWindow(standalone = false) {
  const events = new EventTarget()
  const target: InstallWindow = {
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    matchMedia: (query) => ({ matches: standalone && query === '(display-mode: standalone)' }),
  }
  return {
    target,
    /** The browser offers installation; the worker will answer `outcome`. */
    offer(outcome: 'accepted' | 'dismissed' = 'accepted') {
      // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false
      // and the banner check would fail.
      const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompts: 0,
        prompt() {
          event.prompts++
          return Promise.resolve()
        },
        userChoice: Promise.resolve({ outcome }),
      })
      // Dispatch runs the listeners synchronously, so the adapter has already taken or ignored the
      // offer when this returns.
      events.dispatchEvent(event)
      return event
    },
    installed: () => events.dispatchEvent(new Event('appinstalled')),
  }
}

describe('browser install adapter', () => {
  it('keeps the offer made before anyone asks, and holds back the browser\'s own banner', () => {
    const browser = browserWindow()
    const install = createBrowserInstall(browser.target)
    expect(install.state()).toBe('unavailable')
    const event = browser.offer()
    expect(event.defaultPrevented).toBe(true)
    expect(install.state()).toBe('offered')
  })

  it.each<['accepted' | 'dismissed', InstallState]>([
    ['accepted', 'installed'],
    ['dismissed', 'unavailable'],
  ])('a prompt answered %s spends the offer (%s); a second prompt shows nothing', async (outcome, after) => {
    const browser = browserWindow()
    const install = createBrowserInstall(browser.target)
    const heard: InstallState[] = []
    install.onChange((state) => heard.push(state))
    const event = browser.offer(outcome)
    // Both calls start before either is awaited. The first takes the offer before its first await,
    // so the second finds none and answers 'unavailable' without reaching the browser's prompt.
    const [first, second] = await Promise.all([install.prompt(), install.prompt()])
    expect([first, second]).toEqual([outcome, 'unavailable'])
    expect(event.prompts).toBe(1)
    expect(install.state()).toBe(after)
    // The listener was added before the offer, so it hears both changes, for example 'offered' and
    // then 'installed'.
    expect(heard).toEqual(['offered', after])
  })

  it('is installed when started from the home screen, and takes no offer then', () => {
    const browser = browserWindow(true)
    const install = createBrowserInstall(browser.target)
    // The adapter started as installed, so its listener returns before keeping this event.
    browser.offer()
    expect(install.state()).toBe('installed')
  })

  it('is installed once the browser says so, and the kept offer is gone', async () => {
    const browser = browserWindow()
    const install = createBrowserInstall(browser.target)
    browser.offer()
    browser.installed()
    expect(install.state()).toBe('installed')
    // `appinstalled` dropped the kept event, so the prompt has nothing to show.
    expect(await install.prompt()).toBe('unavailable')
  })
})
