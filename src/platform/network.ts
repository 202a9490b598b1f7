/**
 * Whether the phone has a network.
 *
 * Contract: `online` is the platform's current word on it (true where the
 * platform cannot tell). `onChange` calls its listener with the new state
 * each time the state changes, never twice with the same state, and returns
 * its cancel. A loss is told at once; a return, where the platform can check
 * it, once the backend answers again. "Online" still only means a network is
 * there: a request may fail, so callers treat it as a hint for when to try,
 * never as a promise.
 */
export interface NetworkPort {
  online(): boolean
  onChange(listener: (online: boolean) => void): () => void
}
