/** The reply envelope of every operation, always sent with HTTP 200. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 200
export const CODE_REFUSED = 400
/** The app treats this code as the end of the session and re-launches at the login screen. */
export const CODE_SESSION_EXPIRED = 400003
/** An operation of the catalogue that the sandbox does not serve yet. */
export const CODE_NOT_PROVIDED = 400100
export const CODE_SERVER_ERROR = 500

export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function refuse(msg: string, code: number = CODE_REFUSED): Envelope<null> {
  return { code, msg, data: null }
}

export const sessionExpired = (): Envelope<null> => refuse(MSG_SESSION_EXPIRED, CODE_SESSION_EXPIRED)
