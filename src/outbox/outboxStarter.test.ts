/*
 * Checks when a round is asked for, not what it sends: the hand-made outbox only counts its drain
 * calls, and the fake network is switched by hand.
 */
import { describe, expect, it } from 'vitest'
import { FakeNetwork } from '@/platform/fake'
import type { Outbox } from './outbox'
import { startOutbox } from './outboxStarter'

describe('starting the outbox', () => {
  it('drains at the start and each time the network comes back, never on its loss', () => {
    let drains = 0
    const outbox = { drain: async () => void drains++, entries: [], onKept: () => () => {}, ready: async () => {} } as unknown as Outbox
    const network = new FakeNetwork()
    const stop = startOutbox(outbox, network)
    expect(drains).toBe(1)
    network.set(false)
    expect(drains).toBe(1)
    network.set(true)
    network.set(false)
    network.set(true)
    // One drain at the start and one for each of the two returns.
    expect(drains).toBe(3)

    stop()
    network.set(false)
    network.set(true)
    expect(drains).toBe(3)
  })
})
