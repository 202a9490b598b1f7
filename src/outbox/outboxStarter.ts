/** When the outbox sends: at the start, and each time the phone's network comes back. */
import type { NetworkPort } from '@/platform'
import type { Outbox } from './outbox'

/** Returns the cancel of its network subscription. */
export function startOutbox(outbox: Outbox, network: NetworkPort): () => void {
  const stop = network.onChange((online) => {
    if (online) void outbox.drain()
  })
  void outbox.drain()
  return stop
}
