/**
 * A screen that has just come to the front takes no tap meant for the screen
 * before it: the second tap of a quick double tap on a stage button would
 * otherwise land on the next stage's button in the same spot.
 */

/** How long after a screen is shown a finger's tap on it is taken for a late tap on the screen before. */
export const TAP_GUARD_MS = 350

/** What the guard reads of a press; the time is the event's own `timeStamp`. */
export interface PressFacts {
  at: number
  /** The press's `pointerType`: 'touch', 'pen' or 'mouse'. */
  pointerType: string
}

export interface TapGuard {
  /** The screen came to the front at `at`. */
  shown(at: number): void
  /** A pointer went down on the screen. */
  press(facts: PressFacts): void
  /**
   * Whether the click that follows is to be dropped; `detail` is the click's
   * own: 0 for the keyboard's or a script's, the click count for a pointer's.
   */
  drops(detail: number): boolean
}

export function createTapGuard(guardMs = TAP_GUARD_MS): TapGuard {
  let shownAt = Number.NEGATIVE_INFINITY
  let pressed: PressFacts | null = null
  return {
    shown(at) {
      shownAt = at
      // A press that began before the screen was shown is not this screen's.
      pressed = null
    },
    press(facts) {
      pressed = facts
    },
    drops(detail) {
      // The keyboard and scripts click on purpose.
      if (detail === 0) return false
      if (pressed === null || pressed.at < shownAt) return true
      const early = pressed.at - shownAt < guardMs
      // A mouse's single click is deliberate; a finger's, or a double click's second, right after the change is not.
      return early && (pressed.pointerType !== 'mouse' || detail > 1)
    },
  }
}
