/** When the outbox sends: at the start, and each time the phone's network comes back. */
import type { Outbox } from './outbox'

type OnlineEvents = Pick<Window, 'addEventListener'>

const browserWindow = (): OnlineEvents | undefined => (typeof window === 'undefined' ? undefined : window)

export function startOutbox(outbox: Outbox, events: OnlineEvents | undefined = browserWindow()): void {
  events?.addEventListener('online', () => void outbox.drain())
  void outbox.drain()
}
