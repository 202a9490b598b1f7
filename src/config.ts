/**
 * Build settings (Vite `VITE_*` variables) with sandbox defaults. Nothing else
 * in the app reads `import.meta.env`.
 */
export interface AppConfig {
  /** The backend's base address, ending with "/"; every operation path is appended to it. */
  gateway: string
  /** Network time-out of requests, uploads, downloads and sockets. */
  timeoutMs: number
  /** Update service application id (8-4-4-4-12 hexadecimal groups). */
  appId: string
  /** The app's package identifier, sent with the update check request. */
  appPackage: string
  /** Address of the notification sound. */
  notifySoundUrl: string
  amapKey: string
  amapSecurityCode: string
  tencentMapKey: string
}

type Env = Partial<Record<string, string | undefined>>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** Reads the settings; `origin` is where the app was served from (the sandbox serves both). */
export function readConfig(env: Env, origin: string): AppConfig {
  const gateway = withSlash(env.VITE_GATEWAY || `${origin}/`)
  return {
    gateway,
    timeoutMs: 60000,
    appId: env.VITE_APP_ID || '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6d',
    appPackage: env.VITE_APP_PACKAGE || 'com.tovrana.enterprise',
    notifySoundUrl: env.VITE_NOTIFY_SOUND_URL || `${gateway}static/notify.wav`,
    amapKey: env.VITE_AMAP_KEY || '',
    amapSecurityCode: env.VITE_AMAP_SECURITY_CODE || '',
    tencentMapKey: env.VITE_TENCENT_MAP_KEY || '',
  }
}
