/*
 * Signs a worker in through a consent sheet and a sandbox service instead of the WeChat app.
 * `login` loads the sheet's view, mounts it as a Vue app of its own and returns a promise that the
 * sheet's buttons settle. Allowing posts this browser's device id and keeps the identity that
 * comes back, which `getUserInfo` hands out later. The closure holds that identity and the current
 * sheet, and a mounted sheet is taken down through `close`.
 */
import { createApp, type App, type Component } from 'vue'
import type { AppConfig } from '@/config'
import type { LogPort, WechatPort, WechatProfile } from '@/platform'
import { lazyModule } from './lazyModule'

/**
 * It does not begin with the app storage prefix `tovrana:`, so clearing the app's storage keeps
 * the device id and a later sign-in sends the same one.
 */
const DEVICE_KEY = 'tovrana.platform.wechatDevice'

export interface BrowserWechatOptions {
  /** The consent sheet's view; by default its own chunk, fetched on the first sign-in. */
  loadSheet?: () => Promise<{ default: Component }>
  fetch?: typeof fetch
  store?: Storage
}

function newDeviceId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // The padding keeps two digits per byte: 10 becomes `0a`, not `a`, so 16 bytes give 32
  // characters whatever their values.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)

/** The sandbox's identity reply, or null when it is not one. */
export function readIdentity(body: unknown): WechatProfile | null {
  // `typeof null` is also 'object', so null needs its own test before the fields are read.
  if (typeof body !== 'object' || body === null) return null
  const reply = body as Record<string, unknown>
  const openId = text(reply.openId)
  const nickName = text(reply.nickName)
  const avatarUrl = text(reply.avatarUrl)
  const unionId = text(reply.unionId)
  // `openId` must be non-empty; the other three may be empty but must be text.
  if (reply.ok !== true || !openId || nickName === null || avatarUrl === null || unionId === null) return null
  return { openId, nickName, avatarUrl, unionId }
}

/**
 * A mounted sheet with what it takes to remove it; `answer` settles the sign-in that waits on it.
 */
interface OpenSheet {
  app: App
  root: HTMLElement
  answer: (allowed: boolean) => void
}

/**
 * WeChat against the sandbox's stand-in: a sign-in opens a consent sheet over
 * the app; "允许" asks the sandbox for this browser's identity (the same one
 * every time, so a re-bind is stable), "拒绝" refuses the sign-in.
 */
export function createBrowserWechat(config: AppConfig, log: LogPort, options: BrowserWechatOptions = {}): WechatPort {
  const loadSheet = lazyModule(options.loadSheet ?? (() => import('./wechatSheet.vue')))
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  let identity: WechatProfile | null = null
  let open: OpenSheet | null = null

  const deviceId = () => {
    const store = options.store ?? window.localStorage
    let device = store.getItem(DEVICE_KEY)
    if (!device) {
      device = newDeviceId()
      store.setItem(DEVICE_KEY, device)
    }
    return device
  }

  async function authorize(): Promise<WechatProfile | null> {
    // The device id is read inside the `try` as well, so a storage error ends as null just like a
    // lost connection or a timeout.
    try {
      const response = await send(`${config.gateway}sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: deviceId() }),
        signal: AbortSignal.timeout(config.timeoutMs),
      })
      // A body that is not JSON becomes null, so it is logged with its status as a reply without
      // an identity.
      const found = readIdentity(await response.json().catch(() => null))
      if (!found) log.warn(`wechat authorize answered ${response.status} without an identity`)
      return found
    } catch (error) {
      log.warn('wechat authorize failed', error)
      return null
    }
  }

  function close(sheet: OpenSheet, allowed: boolean) {
    // Only the current sheet can be closed, so a late reply for a replaced sheet neither removes
    // the new one nor answers its sign-in.
    if (open !== sheet) return
    open = null
    sheet.app.unmount()
    sheet.root.remove()
    sheet.answer(allowed)
  }

  return {
    async login() {
      // A second sign-in replaces a sheet still open; the first is refused.
      if (open) close(open, false)
      let screen: Component
      try {
        screen = (await loadSheet()).default
      } catch (error) {
        log.warn('wechat sheet unavailable', error)
        return false
      }
      return new Promise<boolean>((resolve) => {
        const root = document.createElement('div')
        root.className = 'wechat-sheet-root'
        document.body.appendChild(root)
        let asking = false
        const app = createApp(screen, {
          onAllow: async () => {
            // One request per sheet: further taps while it runs are ignored. `sheet` is declared
            // below, which works because this handler runs only after the mount.
            if (asking || open !== sheet) return
            asking = true
            const found = await authorize()
            if (found) identity = found
            close(sheet, found !== null)
          },
          onDeny: () => close(sheet, false),
        })
        const sheet: OpenSheet = { app, root, answer: resolve }
        // Set before mounting, because both handlers act only when their sheet is the current one.
        open = sheet
        sheet.app.mount(root)
      })
    },
    async getUserInfo() {
      // A copy, so a caller that changes the profile does not change the kept one.
      return identity ? { ...identity } : null
    },
  }
}
