/** When the outbox sends: at the start, each time the phone's network comes back, and as sendWhenOnline says. */
import type { NetworkPort } from '@/platform'
import { createTimers } from '@/app/timers'
import type { Outbox } from './outbox'
import { sendWhenOnline } from './sendWhenOnline'

/** Returns the cancel of its network subscription. */
export function startOutbox(outbox: Outbox, network: NetworkPort): () => void {
  const stop = network.onChange((online) => {
    if (online) void outbox.drain()
  })
  const stopOnline = sendWhenOnline(outbox, network, createTimers())
  void outbox.drain()
  return () => (stop(), stopOnline())
}
