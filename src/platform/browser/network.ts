import type { NetworkPort } from '@/platform'

/** The parts of the window the adapter reads; a test hands in its own. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** `navigator.onLine` and its online/offline events. */
export function createBrowserNetwork(target: NetworkWindow = window): NetworkPort {
  const online = () => target.navigator.onLine !== false
  return {
    online,
    onChange(listener) {
      let last = online()
      const follow = () => {
        const now = online()
        if (now === last) return
        last = now
        listener(now)
      }
      target.addEventListener('online', follow)
      target.addEventListener('offline', follow)
      return () => {
        target.removeEventListener('online', follow)
        target.removeEventListener('offline', follow)
      }
    },
  }
}
