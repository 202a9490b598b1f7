/**
 * "Only the latest reply counts", written once: every call takes a ticket,
 * and its reply may be applied only while the ticket is still current, that
 * is while no newer call took one, nothing dropped it, and its owner (a
 * screen's scope) is still open.
 */

/** One call's right to apply what it gets back. */
export interface Ticket {
  readonly current: boolean
}

export interface Latest {
  /** A ticket for a new call; every earlier ticket stops being current. */
  take(): Ticket
  /** No ticket out stays current: what their calls bring back is dropped. */
  drop(): void
}

/** `open` answers whether the owner still takes replies; a screen's scope passes "not closed". */
export function createLatest(open: () => boolean = () => true): Latest {
  let generation = 0
  return {
    take() {
      const mine = ++generation
      return {
        get current() {
          return mine === generation && open()
        },
      }
    },
    drop() {
      generation++
    },
  }
}
