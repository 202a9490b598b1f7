import type { AppInfo, AudioPort, LogPort, PrivacyPort, ScreenPort, SystemPort } from '@/platform'

export const APP_INFO: AppInfo = { name: 'Tovrana(企业版)', versionName: '1.0.8', versionCode: 108 }

export function createBrowserAudio(): AudioPort {
  return {
    async play(src) {
      try {
        const audio = new Audio(src)
        audio.autoplay = true
        await audio.play()
        return { ok: true }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : 'playback failed' }
      }
    },
  }
}

/** The Screen Wake Lock API, taken again whenever the page becomes visible. */
export function createBrowserScreen(log: LogPort): ScreenPort {
  let wanted = false
  const acquire = () => {
    if (!wanted || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return
    navigator.wakeLock.request('screen').catch((error: unknown) => log.info('wake lock unavailable', error))
  }
  document.addEventListener('visibilitychange', acquire)
  return {
    keepScreenOn(on) {
      wanted = on
      acquire()
    },
  }
}

/** The operating system as the browser reports it: "Android 14", "iOS 17.4", or the platform name. */
export function systemTextOf(userAgent: string, platform: string): string {
  const android = /Android\s*([\d.]*)/.exec(userAgent)
  if (android) return `Android ${android[1] ?? ''}`.trim()
  const ios = /(?:iPhone|CPU) OS ([\d_]+)/.exec(userAgent)
  if (ios) return `iOS ${(ios[1] ?? '').replace(/_/g, '.')}`
  return platform || 'Web'
}

export function createBrowserSystem(): SystemPort {
  return {
    systemText: () => systemTextOf(navigator.userAgent, navigator.platform),
    resourceVersion: () => APP_INFO.versionName,
    appInfo: () => APP_INFO,
  }
}

const PRIVACY_KEY = 'tovrana.platform.privacy'

/** The first-start privacy prompt; the answer is kept outside the app's storage. The prompt is fetched only when it is asked. */
export function createBrowserPrivacy(
  store: Storage = window.localStorage,
  ask: () => Promise<boolean> = () => import('./privacyPrompt').then(({ askPrivacyAgreement }) => askPrivacyAgreement()),
): PrivacyPort {
  const listeners = new Set<() => void>()
  // Two taps before the first prompt is answered share that prompt.
  let asking: Promise<void> | null = null
  const agreed = () => (store.getItem(PRIVACY_KEY) === '1' ? 1 : 0)

  async function prompt() {
    // A prompt that could not be shown is no agreement.
    const yes = await ask().catch(() => false)
    // A refusal is not kept: the prompt comes back at the next ask.
    if (!yes) return
    store.setItem(PRIVACY_KEY, '1')
    for (const listener of [...listeners]) listener()
  }

  return {
    agreed,
    promptIfNeeded() {
      if (agreed() === 1) return Promise.resolve()
      return (asking ??= prompt().finally(() => (asking = null)))
    },
    onAgreed(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export function createBrowserLog(): LogPort {
  return {
    info: (line, detail) => (detail === undefined ? console.info(line) : console.info(line, detail)),
    warn: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  }
}
