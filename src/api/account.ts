/** The worker's session and profile: SMS-code login, the Worker record, duty, verification, feedback. */
import { asFen, type Fen } from '../common/utils/money'
import type { RequestDescription } from '../common/utils/requestDescription'
import { get, post, type Params } from './operation'
import { rawPaths } from './rawPaths'
import { anyFields, asNumber, asRecord, asText, carriesAny, carriesRecord, fields, noData, shaped } from './parse'
import type { CertificationParams } from './certificationForm'

// ---- login

/** `data` of `verify_code`: the key `verify_send` sends back. */
export const parseVerifyCode = /*#__PURE__*/ fields({ key: asText })
export type VerifyCodeData = ReturnType<typeof parseVerifyCode>

/** `data` of `login_mobile`. */
export const parseLoginMobile = /*#__PURE__*/ fields({ token: asText, push_key: asText })
export type LoginMobileData = ReturnType<typeof parseLoginMobile>

export type VerifySendParams = { phone: string; key: string }
export type LoginMobileParams = { phone: string; captcha: string; push_client_id: string }

export const verify_code = /*#__PURE__*/ get('self_driver/verify_code').open().reply(parseVerifyCode)
export const verify_send = /*#__PURE__*/ post('self_driver/verify_send').open().params<VerifySendParams>().reply(noData)
export const login_mobile = /*#__PURE__*/ post('self_driver/login_mobile').open().params<LoginMobileParams>().reply(parseLoginMobile)
export const logout = /*#__PURE__*/ get('self_driver/logout').reply(noData)

/** `data` of the push registration: the key that opens this phone's push stream. */
export const parsePushRegistration = /*#__PURE__*/ fields({ push_key: asText })
export type PushRegistration = ReturnType<typeof parsePushRegistration>

/**
 * Binds this phone's push client id to the session, for a phone that had
 * none to send with its login (the privacy agreement came later). Sent in
 * the background: no loading indicator.
 */
export function push_register(cid: string): RequestDescription<PushRegistration> {
  return { url: rawPaths.pushRegister, method: 'POST', params: { cid }, needToken: true, parse: parsePushRegistration, loading: false }
}

// ---- the Worker record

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
  /** The balance. */
  now_money: Fen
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
    now_money: asFen(d.now_money),
    invitation_code: asText(d.invitation_code),
    invitation_qrcode: asText(d.invitation_qrcode),
  }
}

/**
 * The worker's membership, carried in the Worker record and answered by `is_vip`:
 * `is_vip` 1 while one runs, `vip_end_time` the date it ends ("YYYY-MM-DD").
 */
export const parseVipStatus = /*#__PURE__*/ fields({ is_vip: asNumber, vip_title: asText, vip_end_time: asText })
export type VipStatus = ReturnType<typeof parseVipStatus>

/** `count` of `users_info`: the worker's statistics. */
export interface WorkerCounts {
  plundered_order_count: number
  completed_order_count: number
  accomplish_order_count: number
  cancel_order_count: number
  today_earnings: Fen
  yesterday_earnings: Fen
}

/** `data` of `users_info`. */
export interface UsersInfoData {
  details: Worker
  count: WorkerCounts
  driver_title: string
  /** The worker's invitation link. */
  url: string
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
      today_earnings: asFen(c.today_earnings),
      yesterday_earnings: asFen(c.yesterday_earnings),
    },
    driver_title: asText(d.driver_title),
    url: asText(d.url),
  }
}

/** `data` of `users_times_date`: working-time figures as the backend formats them. */
export const parseWorkingTimes = /*#__PURE__*/ fields({ cumulative_online: asText, serve_time: asText, items: asText })
export type WorkingTimes = ReturnType<typeof parseWorkingTimes>

export type UsersStatusParams = { status: 1 | 3 }

/**
 * Its parser reads anything as a record, for the readers that only want the
 * worker's fields; a screen showing the record or its figures asks with
 * `expecting(users_info(), carriesDetails)`.
 */
export const users_info = /*#__PURE__*/ get('self_driver/users_info').reply(parseUsersInfo)
/** A `users_info` reply is only the worker's record when it carries `details`. */
export const carriesDetails = /*#__PURE__*/ carriesRecord('details')
export const users_status = /*#__PURE__*/ get('self_driver/users_status').params<UsersStatusParams>().reply(noData)
/** Null when the reply carried none of the figures. */
export const users_times_date = /*#__PURE__*/ get('self_driver/users_times_date').reply(
  /*#__PURE__*/ shaped(parseWorkingTimes, /*#__PURE__*/ carriesAny('cumulative_online', 'serve_time', 'items')),
)

// ---- verification and feedback

/** `url`: the portrait address of a passed face verification. */
export const autonym = /*#__PURE__*/ post('self_driver/autonym').params<{ url: string }>().reply(noData)
export const feedback = /*#__PURE__*/ post('self_driver/feedback').params<{ title: string; content: string; phone: string }>().reply(noData)

// ---- certification

/** The certification form sent for review; its shape is in `certificationForm`. */
export const certification = /*#__PURE__*/ post('self_driver/certification').params<CertificationParams>().reply(noData)

// ---- offered by the backend; no screen calls them, and their replies are not settled

export const is_vip = /*#__PURE__*/ get('self_driver/is_vip').unused().optionalParams().reply(parseVipStatus)
export const phone_record = /*#__PURE__*/ post('self_driver/upload/phone_record').unused().params<Params>().reply(anyFields)
/** The app sends its position raw (the location reporter); this is the same path through the catalogue. */
export const put_coords = /*#__PURE__*/ post('self_driver/put_coords').unused().params<{ longitude: number; latitude: number }>().reply(noData)
