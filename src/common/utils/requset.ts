import type { HttpResult, Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { bearer, type Session } from './session'
import { sendToLogin } from './loginRedirect'
import type { ApiReply, LoadingOption, ReplyParser, RequestDescription, UploadDescription } from './requestDescription'

export type { ApiReply, LoadingOption, ReplyParser, RequestDescription, UploadDescription } from './requestDescription'

export interface ApiClient {
  /**
   * Sends one operation. Completes once with the reply for HTTP 200, 400 and
   * 500; never completes for other statuses or a transport failure.
   */
  send<T>(request: RequestDescription<T>): Promise<ApiReply<T>>
  /**
   * Uploads one file. Always settles: a transport failure or an unexpected
   * HTTP status answers `status` 0 (or the status) with `code` undefined and `msg` ''.
   */
  upload<T>(request: UploadDescription<T>): Promise<ApiReply<T>>
}

export const SESSION_EXPIRED = 400003
export const LOADING_TITLE = '加载中'
const TRANSPORT_MASK_MS = 5000

type Deps = Pick<Platform, 'http' | 'storage' | 'ui' | 'navigator' | 'log'>

/**
 * The one reader of a reply envelope: `code` only when it is a number, `msg`
 * only when it is text, and `data` through the operation's parser. Any body,
 * JSON or not, gives a reply.
 */
export function readEnvelope<T>(status: number, body: unknown, parse: ReplyParser<T> | undefined): ApiReply<T> {
  const envelope = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const code = typeof envelope.code === 'number' ? envelope.code : undefined
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  const data = (parse ? parse(envelope.data) : envelope.data) as T
  return { status, code, msg, data }
}

/** Never settles: the caller's follow-up simply does not run. */
const never = <T>() => new Promise<T>(() => {})

/** The statuses whose envelope reaches the caller. */
const answered = (status: number) => status === 200 || status === 400 || status === 500

export function createApiClient(deps: Deps, config: Pick<AppConfig, 'gateway' | 'timeoutMs'>, session: Session): ApiClient {
  const { http, ui, navigator, log } = deps

  function expireSession() {
    sendToLogin({ ui, navigator })
    session.expire()
  }

  function headersOf(needToken: boolean, json: boolean): Record<string, string> {
    const headers: Record<string, string> = json ? { 'content-type': 'application/json;charset=UTF-8', 'Form-type': 'app' } : { 'Form-type': 'app' }
    if (needToken) headers['Authori-zation'] = bearer(session.token())
    return headers
  }

  /** Shows the indicator for one call; the returned steps hide it now or after a transport failure. */
  function indicator(loading: LoadingOption | undefined) {
    const shown = loading !== false
    if (shown) ui.showLoading({ title: loading ?? LOADING_TITLE, mask: true })
    return {
      hide: () => shown && ui.hideLoading(),
      // Without a reply the mask stays a while, so a second tap does not resend at once.
      hideLater: () => shown && setTimeout(() => ui.hideLoading(), TRANSPORT_MASK_MS),
    }
  }

  /** The steps every HTTP reply goes through; undefined for the statuses that deliver nothing. */
  function receive<T>(result: Extract<HttpResult, { ok: true }>, parse: ReplyParser<T> | undefined): ApiReply<T> | undefined {
    const { status, body } = result
    if (!answered(status)) return undefined
    if (status === 500) log.warn('500错误')
    if (status === 400) log.warn('400错误')
    const reply = readEnvelope(status, body, parse)
    // The caller's follow-up runs after these steps (it is queued behind this
    // function's return), so its own toast replaces the expiry toast.
    if (status === 200 && reply.code === SESSION_EXPIRED) expireSession()
    return reply
  }

  return {
    async send<T>(request: RequestDescription<T>): Promise<ApiReply<T>> {
      const shown = indicator(request.loading)
      const result = await http.request({
        url: config.gateway + request.url,
        method: request.method,
        headers: headersOf(request.needToken, true),
        data: request.params,
        timeoutMs: config.timeoutMs,
      })
      if (!result.ok) {
        log.warn('interceptor-fail', result.error)
        shown.hideLater()
        return never()
      }
      const reply = receive(result, request.parse)
      shown.hide()
      return reply ?? never()
    },

    async upload<T>(request: UploadDescription<T>): Promise<ApiReply<T>> {
      const shown = indicator(request.loading ?? false)
      const result = await http.upload({
        url: config.gateway + request.url,
        file: request.file,
        name: request.field,
        ...(request.fileName === undefined ? {} : { fileName: request.fileName }),
        headers: headersOf(request.needToken, false),
        ...(request.formData === undefined ? {} : { formData: { ...request.formData } }),
        timeoutMs: config.timeoutMs,
      })
      if (!result.ok) {
        log.warn('interceptor-fail', result.error)
        shown.hideLater()
        return readEnvelope(0, undefined, request.parse)
      }
      const reply = receive(result, request.parse)
      shown.hide()
      return reply ?? readEnvelope(result.status, undefined, request.parse)
    },
  }
}
