import type { InstallOutcome, InstallPort, InstallState } from '@/platform'

/** Chromium's `beforeinstallprompt` event, which the DOM's types do not know. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** The parts of the window the adapter reads; a test hands in its own. */
export interface InstallWindow {
  addEventListener(type: 'beforeinstallprompt' | 'appinstalled', listener: (event: Event) => void): void
  matchMedia(query: string): { readonly matches: boolean }
}

const isPromptEvent = (event: Event): event is InstallPromptEvent => typeof (event as Partial<InstallPromptEvent>).prompt === 'function'

/**
 * The browser's install offer. It comes once, possibly before any screen
 * is up, so the adapter listens from its creation at start and keeps the
 * event (its default, the browser's own banner, is held back) until a tap
 * spends it. Running from the home screen (`display-mode: standalone`) or
 * told `appinstalled`, the app counts as installed.
 */
export function createBrowserInstall(target: InstallWindow = window): InstallPort {
  const listeners = new Set<(state: InstallState) => void>()
  let current: InstallState = target.matchMedia('(display-mode: standalone)').matches ? 'installed' : 'unavailable'
  let offer: InstallPromptEvent | null = null

  const set = (state: InstallState) => {
    if (state === current) return
    current = state
    for (const listener of [...listeners]) listener(state)
  }

  target.addEventListener('beforeinstallprompt', (event) => {
    if (!isPromptEvent(event) || current === 'installed') return
    event.preventDefault()
    offer = event
    set('offered')
  })
  target.addEventListener('appinstalled', () => {
    offer = null
    set('installed')
  })

  return {
    state: () => current,
    onChange(listener) {
      const own = (state: InstallState) => listener(state)
      listeners.add(own)
      return () => void listeners.delete(own)
    },
    async prompt(): Promise<InstallOutcome> {
      const event = offer
      if (!event) return 'unavailable'
      // An offer shows its prompt once: a second tap meanwhile gets nothing.
      offer = null
      try {
        await event.prompt()
        const { outcome } = await event.userChoice
        set(outcome === 'accepted' ? 'installed' : 'unavailable')
        return outcome
      } catch {
        set('unavailable')
        return 'unavailable'
      }
    },
  }
}
