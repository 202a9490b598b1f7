/*
 * Runs startOutbox on a bare EventTarget with a stub outbox that only counts drains, so the wiring
 * is tested without a window or a store.
 */
import { describe, expect, it } from 'vitest'
import type { Outbox } from './outbox'
import { startOutbox } from './outboxStarter'

describe('starting the outbox', () => {
  it('drains at the start and each time the network comes back', async () => {
    let drains = 0
    const outbox = { drain: async () => void drains++ } as unknown as Outbox
    const network = new EventTarget()
    startOutbox(outbox, network)
    expect(drains).toBe(1)
    network.dispatchEvent(new Event('online'))
    network.dispatchEvent(new Event('offline'))
    network.dispatchEvent(new Event('online'))
    // One drain at the start plus two 'online' events make 3; 'offline' adds none.
    expect(drains).toBe(3)
  })
})
