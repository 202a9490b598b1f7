import type { HttpResult, Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { bearer, type Session } from './session'
import type { ApiReply, LoadingOption, ReplyParser, RequestDescription, UploadDescription } from './requestDescription'

export type { ApiReply, LoadingOption, ReplyParser, RequestDescription, UploadDescription } from './requestDescription'

export interface ApiClient {
  /**
   * Sends one operation. Always settles once: with the envelope for HTTP 200,
   * 400 and 500, and with a failure reply (no `code`) otherwise, so every
   * caller's "not 200" branch answers the worker.
   */
  send<T>(request: RequestDescription<T>): Promise<ApiReply<T>>
  /** Uploads one file; settles like `send`. */
  upload<T>(request: UploadDescription<T>): Promise<ApiReply<T>>
}

export const SESSION_EXPIRED = 400003
export const LOADING_TITLE = '加载中'
/** The failure reply's `msg` when no HTTP reply came (no network, time-out). */
export const NETWORK_FAILURE_MSG = '网络不可用，请稍后重试'
/** The failure reply's `msg` for a status whose body is not an answer (proxy pages, 404 …). */
export const SERVICE_FAILURE_MSG = '服务异常，请稍后重试'

type Deps = Pick<Platform, 'http' | 'ui' | 'log'>

/** What the app does when the backend says the session has ended (the client knows no screen). */
export type OnSessionEnded = () => void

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

/** The reply of a call that got no answer: `status` 0 without any HTTP reply. */
function failureReply<T>(status: number, parse: ReplyParser<T> | undefined): ApiReply<T> {
  const reply = readEnvelope(status, undefined, parse)
  return { ...reply, msg: status === 0 ? NETWORK_FAILURE_MSG : SERVICE_FAILURE_MSG }
}

/** The statuses whose envelope reaches the caller. */
const answered = (status: number) => status === 200 || status === 400 || status === 500

export function createApiClient(
  deps: Deps,
  config: Pick<AppConfig, 'gateway' | 'timeoutMs'>,
  session: Session,
  onSessionEnded: OnSessionEnded,
): ApiClient {
  const { http, ui, log } = deps

  function expireSession() {
    onSessionEnded()
    session.expire()
  }

  function headersOf(needToken: boolean, json: boolean): Record<string, string> {
    const headers: Record<string, string> = json ? { 'content-type': 'application/json;charset=UTF-8', 'Form-type': 'app' } : { 'Form-type': 'app' }
    if (needToken) headers['Authori-zation'] = bearer(session.token())
    return headers
  }

  /**
   * Runs one call under the shared indicator. The indicator counts its
   * callers, so each call hides exactly once, however it ends: the mask
   * stays until the last call out has settled.
   */
  async function underIndicator<R>(loading: LoadingOption | undefined, call: () => Promise<R>): Promise<R> {
    const shown = loading !== false
    if (shown) ui.showLoading({ title: loading ?? LOADING_TITLE, mask: true })
    try {
      return await call()
    } finally {
      if (shown) ui.hideLoading()
    }
  }

  /**
   * An adapter that throws breaks its contract; its call still settles, as a
   * transport failure. Only the error's name is kept: its text could quote a header.
   */
  async function transport(send: () => Promise<HttpResult>): Promise<HttpResult> {
    try {
      return await send()
    } catch (error) {
      return { ok: false, error: `adapter threw ${error instanceof Error ? error.name : typeof error}` }
    }
  }

  /** The steps every HTTP result goes through, answered or not. */
  function receive<T>(result: HttpResult, parse: ReplyParser<T> | undefined): ApiReply<T> {
    if (!result.ok) {
      log.warn('interceptor-fail', result.error)
      return failureReply(0, parse)
    }
    const { status, body } = result
    if (!answered(status)) {
      log.warn('unexpected-status', status)
      return failureReply(status, parse)
    }
    if (status === 500) log.warn('500错误')
    if (status === 400) log.warn('400错误')
    const reply = readEnvelope(status, body, parse)
    // The caller's follow-up runs after these steps (it is queued behind this
    // function's return), so its own toast replaces the expiry toast.
    if (status === 200 && reply.code === SESSION_EXPIRED) expireSession()
    return reply
  }

  return {
    send<T>(request: RequestDescription<T>): Promise<ApiReply<T>> {
      return underIndicator(request.loading, async () => {
        const result = await transport(() =>
          http.request({
            url: config.gateway + request.url,
            method: request.method,
            headers: headersOf(request.needToken, true),
            data: request.params,
            timeoutMs: config.timeoutMs,
          }),
        )
        return receive(result, request.parse)
      })
    },

    upload<T>(request: UploadDescription<T>): Promise<ApiReply<T>> {
      return underIndicator(request.loading ?? false, async () => {
        const result = await transport(() =>
          http.upload({
            url: config.gateway + request.url,
            file: request.file,
            name: request.field,
            ...(request.fileName === undefined ? {} : { fileName: request.fileName }),
            headers: headersOf(request.needToken, false),
            ...(request.formData === undefined ? {} : { formData: { ...request.formData } }),
            timeoutMs: config.timeoutMs,
          }),
        )
        return receive(result, request.parse)
      })
    },
  }
}
