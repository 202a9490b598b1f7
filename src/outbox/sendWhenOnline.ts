/**
 * The outbox's sending beyond the network's own news. A request may fail
 * only as the network comes back, after its "online" has gone by: an item
 * kept while the network is there is sent at once. And a phone's network
 * can come back without saying so: while items wait, another round is tried
 * every RETRY_MS the network is said to be there. Either way the worker need
 * not leave the screen for it. Nothing is scheduled while nothing waits.
 */
import type { Cancel, Timers } from '@/app/timers'
import type { NetworkPort } from '@/platform'
import type { Outbox } from './outbox'

export const RETRY_MS = 15_000

/** Returns the cancel of both. */
export function sendWhenOnline(outbox: Pick<Outbox, 'drain' | 'entries' | 'onKept' | 'ready'>, network: NetworkPort, timers: Pick<Timers, 'timeout'>): () => void {
  let retry: Cancel | null = null
  let stopped = false

  const tryNow = () => {
    if (outbox.entries.length > 0 && network.online()) void outbox.drain()
  }
  const retryLater = () => {
    if (stopped || retry !== null || outbox.entries.length === 0) return
    retry = timers.timeout(RETRY_MS, () => {
      retry = null
      tryNow()
      retryLater()
    })
  }
  const stopKept = outbox.onKept(() => {
    tryNow()
    retryLater()
  })
  // Items of an earlier run wait too.
  void outbox.ready().then(retryLater)

  return () => {
    stopped = true
    stopKept()
    retry?.()
    retry = null
  }
}
