import type { AppConfig } from '@/config'
import type {
  AppUpdatePort,
  DownloadedPackage,
  DownloadResult,
  InstallResult,
  LogPort,
  NetworkType,
  PackageDownload,
} from '@/platform'
import { uncheckedSourceProblem } from './updateSource'
import { openableAddressProblem } from './openableAddress'
import { sha256Hex } from './packageDigest'

/** The part of the Network Information API the adapter reads (not in every browser). */
export interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

/** What the adapter uses of the browser; a test hands in its own. */
export interface AppUpdateDeps {
  fetch: (url: string, init: { signal: AbortSignal; cache: RequestCache }) => Promise<Response>
  /** SHA-256 in lower-case hexadecimal. */
  digest: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>
  connection: () => ConnectionInfo | undefined
  serviceWorker: () => Promise<{ update(): Promise<unknown> } | undefined>
  reload: () => void
  open: (url: string) => boolean
}

const browserDeps = (): AppUpdateDeps => ({
  fetch: (url, init) => window.fetch(url, init),
  // Read at each call: a page served over plain HTTP has no crypto.subtle.
  digest: (bytes) => sha256Hex(bytes),
  connection: () => (navigator as Navigator & { connection?: ConnectionInfo }).connection,
  serviceWorker: async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    // A worker still installing is fetching the newest build already; asking again would wait for it.
    return registration?.installing ? undefined : registration
  },
  reload: () => window.location.reload(),
  open: (url) => {
    // Without 'noopener', so a blocked pop-up shows as null; the new page still gets no hold on this one.
    const opened = window.open(url, '_blank')
    if (opened !== null) opened.opener = null
    return opened !== null
  },
})

const GENERATIONS: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

/** The network type from the Network Information API; a speed class alone says nothing of Wi-Fi. */
export function networkTypeOf(connection: ConnectionInfo | undefined): NetworkType {
  const generation = GENERATIONS[connection?.effectiveType ?? ''] ?? 'unknown'
  switch (connection?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    default:
      return generation
  }
}

/** The length the reply declares for its bytes: `content-length` of an unencoded body; 0 when it declares none. */
function declaredLength(response: Response): number {
  const encoding = response.headers.get('content-encoding')
  const length = Number(response.headers.get('content-length'))
  return (encoding === null || encoding === 'identity') && Number.isSafeInteger(length) && length > 0 ? length : 0
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}

/**
 * Updates in the browser: the package is downloaded with `fetch` (progress
 * as the body streams in) and checked against the length and digest the
 * update service gave; "install" asks a service worker, if the app has one,
 * to fetch the new build, and the restart reloads the page onto it.
 */
export function createBrowserAppUpdate(config: AppConfig, log: LogPort, deps: AppUpdateDeps = browserDeps()): AppUpdatePort {
  async function download({ url, expected, onProgress }: PackageDownload): Promise<DownloadResult> {
    // Without a digest the bytes are taken on trust in where they come from and their declared length.
    const unchecked = expected === undefined
    const badSource = unchecked ? uncheckedSourceProblem(url, config.gateway) : null
    if (badSource !== null) return { ok: false, reason: 'untrusted', detail: badSource }
    const abort = new AbortController()
    // A stalled download ends like a dropped one; the clock restarts with every chunk.
    let stall = setTimeout(() => abort.abort(), config.timeoutMs)
    const stillAlive = () => {
      clearTimeout(stall)
      stall = setTimeout(() => abort.abort(), config.timeoutMs)
    }
    try {
      const response = await deps.fetch(url, { signal: abort.signal, cache: 'no-store' })
      if (response.status !== 200 || response.body === null) return { ok: false, reason: 'status', detail: `HTTP ${response.status}` }
      // A redirect must not lead an unchecked package elsewhere.
      const redirected = unchecked && response.url !== '' ? uncheckedSourceProblem(response.url, config.gateway) : null
      if (redirected !== null) return { ok: false, reason: 'untrusted', detail: `redirected: ${redirected}` }
      const declared = declaredLength(response)
      if (unchecked && declared === 0) return { ok: false, reason: 'untrusted', detail: 'no length declared' }
      const total = declared || (expected?.size ?? 0)
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        stillAlive()
        chunks.push(value)
        received += value.length
        onProgress({ received, total })
      }
      if (expected === undefined) {
        if (received !== declared) return { ok: false, reason: 'mismatch', detail: `${received} bytes, ${declared} declared` }
        return { ok: true, file: { url, size: received } }
      }
      if (received !== expected.size) return { ok: false, reason: 'mismatch', detail: `${received} bytes, ${expected.size} expected` }
      let digest: string
      try {
        digest = await deps.digest(joined(chunks, received))
      } catch (error) {
        log.warn('update digest not computed', error)
        return { ok: false, reason: 'digest-unavailable', detail: error instanceof Error ? error.message : String(error) }
      }
      if (digest !== expected.sha256) return { ok: false, reason: 'mismatch', detail: `SHA-256 ${digest}` }
      return { ok: true, file: { url, size: received } }
    } catch (error) {
      log.warn('update download failed', error)
      return { ok: false, reason: 'network', detail: error instanceof Error ? error.message : String(error) }
    } finally {
      clearTimeout(stall)
    }
  }

  async function install(file: DownloadedPackage): Promise<InstallResult> {
    log.info(`update package ready (${file.size} bytes)`)
    try {
      // The new build comes with the next load; a service worker would otherwise serve the old one.
      await (await deps.serviceWorker())?.update()
      return { ok: true }
    } catch (error) {
      return { ok: false, code: -1, message: error instanceof Error ? error.message : String(error) }
    }
  }

  return {
    download,
    install,
    restart: () => deps.reload(),
    openInBrowser: async (url) => {
      const refused = openableAddressProblem(url, config.gateway)
      if (refused !== null) {
        log.warn(`address not opened: ${refused}`)
        return false
      }
      try {
        return deps.open(url)
      } catch (error) {
        log.warn('address not opened', error)
        return false
      }
    },
    networkType: async () => networkTypeOf(deps.connection()),
  }
}
