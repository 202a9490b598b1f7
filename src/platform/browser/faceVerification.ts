/*
 * Sends the certify, portrait and result requests of a face check to the gateway, and opens a face
 * screen whose code is loaded on the first scan. The three requests share `call`, which turns a
 * transport or parsing failure into null, and `errCodeOf`, which turns null into
 * SERVICE_UNREACHABLE, so callers get an error code instead of a rejection. The id answered by
 * `certify` is what the later steps take.
 */
import type { AppConfig } from '@/config'
import type { LogPort } from '@/platform'
import {
  FACE_SCAN_UNAVAILABLE,
  SERVICE_UNREACHABLE,
  type CertifyReply,
  type FaceScan,
  type FaceVerificationPort,
  type PortraitReply,
  type VerificationResult,
} from '@/platform/faceVerification'
import { lazyModule } from './lazyModule'
import { browserFaceMetaInfo } from './faceMeta'
import type { FaceScreenHost } from './faceScreenHost'

export interface BrowserFaceVerificationOptions {
  /** The face screen's code; fetched on the first scan. */
  loadScreen?: () => Promise<FaceScreenHost>
  fetch?: typeof fetch
}

type Body = Record<string, unknown>

/**
 * Nothing is converted: an `errCode` sent as the string "0" gives the fallback, so it cannot pass
 * for success.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The verification service of the sandbox (`sandbox/cloudauth/…` on the
 * gateway) and a face screen of our own over the app.
 */
export function createBrowserFaceVerification(config: AppConfig, log: LogPort, options: BrowserFaceVerificationOptions = {}): FaceVerificationPort {
  // Joined without a separator, so `config.gateway` has to end with a slash.
  const base = `${config.gateway}sandbox/cloudauth/`
  // The global is looked up at each request, so a `fetch` replaced after creation is still the one
  // used.
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const screen = lazyModule(options.loadScreen ?? (async () => (await import('./faceScreenHost')).createFaceScreenHost()))

  /** The answer's JSON, or null when none came; what was sent is never logged. */
  async function call(path: string, body?: Body): Promise<Body | null> {
    try {
      const response = await send(`${base}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : null,
        signal: AbortSignal.timeout(config.timeoutMs),
      })
      // The status is not consulted: a 500 with the body `{"errCode":7}` is handed on as an
      // answer, while a body that is not JSON throws into the catch below.
      const json: unknown = await response.json()
      return typeof json === 'object' && json !== null ? (json as Body) : null
    } catch (error) {
      // Only the last path segment is logged: `abc/result` gives `result`, which keeps the certify
      // id out of the log.
      log.warn(`verification service ${path.split('/').pop() ?? ''} unanswered`, error instanceof Error ? error.name : undefined)
      return null
    }
  }
  const errCodeOf = (answer: Body | null) => (answer ? numberOr(answer.errCode, SERVICE_UNREACHABLE) : SERVICE_UNREACHABLE)
  const id = (certifyId: string) => encodeURIComponent(certifyId)

  return {
    metaInfo: browserFaceMetaInfo,
    async certify(request): Promise<CertifyReply> {
      const answer = await call('certify', { ...request })
      const errCode = errCodeOf(answer)
      return { errCode, certifyId: errCode === 0 ? textOf(answer?.certifyId) : '' }
    },
    async scanFace(certifyId): Promise<FaceScan> {
      try {
        const host = await screen()
        // The `await` matters: without it a rejection from `open` would pass this catch and reach
        // the caller.
        return await host.open(certifyId)
      } catch (error) {
        log.warn('face screen unavailable', error)
        return { ok: false, code: FACE_SCAN_UNAVAILABLE, message: '无法打开人脸识别' }
      }
    },
    async submitPortrait(certifyId, url): Promise<PortraitReply> {
      return { errCode: errCodeOf(await call(`${id(certifyId)}/portrait`, { url })) }
    },
    async result(certifyId): Promise<VerificationResult> {
      const answer = await call(`${id(certifyId)}/result`)
      const errCode = errCodeOf(answer)
      return { errCode, pictureUrl: errCode === 0 ? textOf(answer?.pictureUrl) : '' }
    },
  }
}
