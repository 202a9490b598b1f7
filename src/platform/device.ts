export type PlayResult = { ok: true } | { ok: false; error: string }

/** Sound playback. Contract: resolves once playback started or failed; never rejects. */
export interface AudioPort {
  play(src: string): Promise<PlayResult>
}

/** Keep-screen-on. Contract: best effort; silently does nothing where unsupported. */
export interface ScreenPort {
  keepScreenOn(on: boolean): void
}

export interface AppInfo {
  name: string
  versionName: string
  versionCode: number
}

/**
 * System and app information.
 *
 * Contract: `systemText` is the operating system's own description (it
 * contains "Android" on Android phones); `resourceVersion` is the version of
 * the installed resource package, for example "1.0.8".
 */
export interface SystemPort {
  systemText(): string
  resourceVersion(): string
  appInfo(): AppInfo
}

/**
 * The privacy-agreement flag of the app runtime.
 *
 * Contract: `agreed` is 1 once the worker accepted the platform's first-start
 * privacy prompt, else 0. The answer is kept by the platform, outside the
 * app's storage, so clearing the app's storage does not ask again.
 * `promptIfNeeded` shows the prompt unless the worker agreed before and
 * resolves when it is answered (at once after an earlier agreement); a
 * refusal is not kept, so the next call asks again. `onAgreed` hears an
 * agreement given later in the run, after a refusal; it returns its cancel.
 */
export interface PrivacyPort {
  agreed(): number
  promptIfNeeded(): Promise<void>
  onAgreed(listener: () => void): () => void
}

/**
 * Diagnostic console lines. Contract: for diagnostics only; callers never
 * pass a token or another secret, and the adapter writes nothing else.
 */
export interface LogPort {
  info(line: string, detail?: unknown): void
  warn(line: string, detail?: unknown): void
}
