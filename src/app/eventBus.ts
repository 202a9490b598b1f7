import type { PickedAddress } from './pickedAddress'

/** The six app-wide events and their payloads; no other app-wide event exists. */
export interface AppEvents {
  put_coords: { msg: string }
  update: { msg: '接单' | '抢单' }
  /** The drawn signature as base64 text. */
  base64: string
  /** The chosen service entry with its position `index` added. */
  item: Record<string, unknown> & { index: number }
  /** The place the location picker page posted, read where the picker host heard it. */
  onAddressChange: PickedAddress
  /** The chosen payout account. */
  returnPages: { id: number; account: string; realname: string }
}

export type EventName = keyof AppEvents
export type Handler<E extends EventName> = (payload: AppEvents[E]) => void

/**
 * Publish and subscribe by event name. Publishing is synchronous: every
 * current subscriber runs before `emit` returns. An owner (a screen, the app
 * root) holds at most one subscription per event: subscribing again keeps the
 * first one. `offOwner` ends all of an owner's subscriptions.
 */
export interface EventBus {
  on<E extends EventName>(event: E, owner: string, handler: Handler<E>): void
  off(event: EventName, owner: string): void
  offOwner(owner: string): void
  emit<E extends EventName>(event: E, payload: AppEvents[E]): void
  /** Subscriptions of an event: whether anyone hears it, for diagnostics and tests. */
  count(event: EventName): number
}

export function createEventBus(onError: (event: EventName, error: unknown) => void = () => {}): EventBus {
  const subscribers = new Map<EventName, Map<string, (payload: never) => void>>()
  const of = (event: EventName) => {
    let map = subscribers.get(event)
    if (!map) subscribers.set(event, (map = new Map()))
    return map
  }
  return {
    on(event, owner, handler) {
      const map = of(event)
      if (!map.has(owner)) map.set(owner, handler as (payload: never) => void)
    },
    off(event, owner) {
      of(event).delete(owner)
    },
    offOwner(owner) {
      for (const map of subscribers.values()) map.delete(owner)
    },
    emit(event, payload) {
      for (const handler of [...of(event).values()]) {
        try {
          ;(handler as (p: typeof payload) => void)(payload)
        } catch (error) {
          onError(event, error)
        }
      }
    },
    count: (event) => of(event).size,
  }
}
