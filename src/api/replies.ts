import { asNumber, asRecord, asText } from './parse'

/** `data` of `verify_code`. */
export interface VerifyCodeData {
  key: string
}

export const parseVerifyCode = (data: unknown): VerifyCodeData => ({ key: asText(asRecord(data).key) })

/** `data` of `login_mobile`. */
export interface LoginMobileData {
  token: string
}

export const parseLoginMobile = (data: unknown): LoginMobileData => ({ token: asText(asRecord(data).token) })

/** The Worker record: `details` of `users_info`, stored as `userInfo`. */
export interface Worker {
  id: number
  /** 1 = on duty, 3 = resting. */
  job_status: number
  realname: string
  avatar: string
  phone: string
  id_number: string
  /** 1 = real-name verification passed. */
  autonym_status: number
  now_money: string
  invitation_code: string
  invitation_qrcode: string
  [field: string]: unknown
}

export function parseWorker(value: unknown): Worker {
  const d = asRecord(value)
  return {
    ...d,
    id: asNumber(d.id),
    job_status: asNumber(d.job_status),
    realname: asText(d.realname),
    avatar: asText(d.avatar),
    phone: asText(d.phone),
    id_number: asText(d.id_number),
    autonym_status: asNumber(d.autonym_status),
    now_money: asText(d.now_money),
    invitation_code: asText(d.invitation_code),
    invitation_qrcode: asText(d.invitation_qrcode),
  }
}

/** `count` of `users_info`: the worker's statistics. */
export interface WorkerCounts {
  plundered_order_count: number
  completed_order_count: number
  accomplish_order_count: number
  cancel_order_count: number
  today_earnings: string
  yesterday_earnings: string
}

/** `data` of `users_info`. */
export interface UsersInfoData {
  details: Worker
  count: WorkerCounts
  driver_title: string
}

export function parseUsersInfo(data: unknown): UsersInfoData {
  const d = asRecord(data)
  const c = asRecord(d.count)
  return {
    details: parseWorker(d.details),
    count: {
      plundered_order_count: asNumber(c.plundered_order_count),
      completed_order_count: asNumber(c.completed_order_count),
      accomplish_order_count: asNumber(c.accomplish_order_count),
      cancel_order_count: asNumber(c.cancel_order_count),
      today_earnings: asText(c.today_earnings, '0.00'),
      yesterday_earnings: asText(c.yesterday_earnings, '0.00'),
    },
    driver_title: asText(d.driver_title),
  }
}

/** `data` of the update check request. */
export interface UpdateOffer {
  version: string
  url: string
  description: string
}

export function parseUpdateOffer(data: unknown): UpdateOffer {
  const d = asRecord(data)
  return { version: asText(d.version), url: asText(d.url), description: asText(d.description) }
}

/** `data` of an upload (photo or signature): `urls` is the stored file's one address. */
export interface UploadedFile {
  urls: string
}

export const parseUploadedFile = (data: unknown): UploadedFile => ({ urls: asText(asRecord(data).urls) })

/** `data` of `get_work_disclaimer`: the text is shown only when `t` is 1. */
export interface WorkDisclaimer {
  t: number
  /** Markup from the backend; sanitised before it is rendered. */
  disclaimer: string
}

export function parseWorkDisclaimer(data: unknown): WorkDisclaimer {
  const d = asRecord(data)
  return { t: asNumber(d.t), disclaimer: asText(d.disclaimer) }
}
