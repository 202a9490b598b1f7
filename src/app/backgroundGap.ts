/**
 * The stretch the app spent in the background without sending positions:
 * a browser neither runs the reporter's timer reliably nor hands out fixes
 * to a hidden page, so the dispatcher lost sight of the worker meanwhile,
 * and the health line says for how long once the app is back.
 */
import type { ReportSignals } from './locationReporter'

/** Shorter stretches are not worth a word. */
export const GAP_WORTH_SAYING_MS = 60_000
/** How long the line says it after the return; the upload at the return alone would clear it before it is read. */
export const GAP_SAID_MS = 30_000

/** The app goes to the background; only a running reporter has positions to miss. */
export function markHidden(signals: ReportSignals, now: number): void {
  signals.hiddenAt = signals.startedAt !== 0 ? now : 0
}

/**
 * The app is back in front: the time since the later of the hide and the
 * last accepted upload went unsent. The reporter's measurement starts again
 * here, so the time away is not read as the phone failing to locate.
 */
export function markShown(signals: ReportSignals, now: number): void {
  const { hiddenAt } = signals
  signals.hiddenAt = 0
  if (hiddenAt === 0 || signals.startedAt === 0) return
  signals.startedAt = now
  const unsentMs = now - Math.max(hiddenAt, signals.lastAcceptedAt)
  signals.backgroundGap = unsentMs >= GAP_WORTH_SAYING_MS ? { minutes: Math.floor(unsentMs / 60_000), until: now + GAP_SAID_MS } : null
}
