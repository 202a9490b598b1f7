import type { HttpMethod, Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { bearer, type Session } from './session'

/** What one catalogue operation asks ApiClient to send. */
export interface RequestDescription<T = unknown> {
  url: string
  method: HttpMethod
  params?: Readonly<Record<string, unknown>> | undefined
  needToken: boolean
  /** Turns the envelope's `data` into the operation's reply type; short or missing data gets defaults. */
  parse?: ((data: unknown) => T) | undefined
}

/** The reply envelope of every operation, with the HTTP status it came with. */
export interface ApiReply<T> {
  status: number
  /** 200 = success; 400003 = session expired; undefined when the body was not an envelope. */
  code: number | undefined
  msg: string
  data: T
}

export interface ApiClient {
  /**
   * Sends one operation. Completes once with the reply for HTTP 200, 400 and
   * 500; never completes for other statuses or a transport failure.
   */
  send<T>(request: RequestDescription<T>): Promise<ApiReply<T>>
}

export const SESSION_EXPIRED = 400003
export const LOGIN_ROUTE = '/pages/login/login'
export const LOGIN_TOAST = '请登录,1秒后自动跳转登录'
/** The re-launch comes 1500 ms after the toast, though the text says one second. */
export const LOGIN_REDIRECT_MS = 1500
const TRANSPORT_MASK_MS = 5000

type Deps = Pick<Platform, 'http' | 'storage' | 'ui' | 'navigator' | 'log'>

function readEnvelope<T>(status: number, body: unknown, parse: ((data: unknown) => T) | undefined): ApiReply<T> {
  const envelope = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const code = typeof envelope.code === 'number' ? envelope.code : undefined
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  const data = (parse ? parse(envelope.data) : envelope.data) as T
  return { status, code, msg, data }
}

/** Never settles: the caller's follow-up simply does not run. */
const never = <T>() => new Promise<T>(() => {})

export function createApiClient(deps: Deps, config: Pick<AppConfig, 'gateway' | 'timeoutMs'>, session: Session): ApiClient {
  const { http, ui, navigator, log } = deps

  function expireSession() {
    ui.toast(LOGIN_TOAST)
    session.expire()
    setTimeout(() => void navigator.reLaunch(LOGIN_ROUTE), LOGIN_REDIRECT_MS)
  }

  return {
    async send<T>(request: RequestDescription<T>): Promise<ApiReply<T>> {
      const headers: Record<string, string> = {
        'content-type': 'application/json;charset=UTF-8',
        'Form-type': 'app',
      }
      if (request.needToken) headers['Authori-zation'] = bearer(session.token())

      ui.showLoading({ title: '加载中', mask: true })
      const result = await http.request({
        url: config.gateway + request.url,
        method: request.method,
        headers,
        data: request.params,
        timeoutMs: config.timeoutMs,
      })

      if (!result.ok) {
        log.warn('interceptor-fail', result.error)
        setTimeout(() => ui.hideLoading(), TRANSPORT_MASK_MS)
        return never()
      }
      const { status, body } = result
      if (status !== 200 && status !== 400 && status !== 500) {
        ui.hideLoading()
        return never()
      }
      if (status === 500) log.warn('500错误')
      if (status === 400) log.warn('400错误')
      const reply = readEnvelope(status, body, request.parse)
      // The caller's follow-up runs after these steps (it is queued behind this
      // function's return), so its own toast replaces the expiry toast.
      if (status === 200 && reply.code === SESSION_EXPIRED) expireSession()
      ui.hideLoading()
      return reply
    },
  }
}
