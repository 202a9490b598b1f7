/** Where the app stands with the phone's home screen. */
export type InstallState = 'unavailable' | 'offered' | 'installed'

/** The worker's answer to the install prompt; `unavailable` when there was none to show. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable'

/**
 * Adding the app to the phone's home screen.
 *
 * Contract: `state` is `offered` while the platform offers to install the app
 * (the offer is captured at start and kept until used), `installed` once the
 * app runs from the home screen or was added during this run, else
 * `unavailable`. `onChange` calls its listener with each new state, never
 * twice with the same one, and returns its cancel. `prompt` shows the
 * platform's own install prompt once per offer and resolves with the
 * worker's answer; the offer is spent by it, so the state leaves `offered`
 * (for `installed` when accepted). Never rejects.
 */
export interface InstallPort {
  state(): InstallState
  onChange(listener: (state: InstallState) => void): () => void
  prompt(): Promise<InstallOutcome>
}
