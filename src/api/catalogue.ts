/**
 * The catalogue: one function per backend operation. Each only builds the
 * request description that ApiClient sends; screens never build paths.
 */
import type { RequestDescription } from '@/common/utils/requset'
import { operations, type OperationName } from './operations'
import {
  parseLoginMobile,
  parseUsersInfo,
  parseVerifyCode,
  type LoginMobileData,
  type UsersInfoData,
  type VerifyCodeData,
} from './replies'
import { parseUploadedFile, type UploadedFile } from './replies'
import { parseWorkDisclaimer, type WorkDisclaimer } from './replies'
import { parseOrderDetails, parseOrderList, parsePraiseSwitch, type OrderDetails, type OrderList, type PraiseSwitch } from '@/orders/orderRecord'
import { parseRedPacketClaim, type RedPacketClaim } from '@/orders/redPacket'
import { parsePlateRecognition, type Calibration, type PlateRecognition } from '@/orders/plateCheck'

export type Id = string | number
export type Params = Readonly<Record<string, unknown>>

/** The reply type of an operation whose reply no screen reads yet. */
export type Unread = unknown

function byParams<T>(name: OperationName, params?: Params, parse?: (data: unknown) => T): RequestDescription<T> {
  const wire = operations[name]
  return { url: wire.path, method: wire.method, params, needToken: wire.needToken, parse }
}

function byId<T>(name: OperationName, id: Id, params?: Params, parse?: (data: unknown) => T): RequestDescription<T> {
  const wire = operations[name]
  return { url: `${wire.path}/${String(id)}`, method: wire.method, params, needToken: wire.needToken, parse }
}

// Parameters of the operations whose screens exist.
export type VerifySendParams = { phone: string; key: string }
export type LoginMobileParams = { phone: string; captcha: string; push_client_id: string }
export type UsersStatusParams = { status: 1 | 3 }
export type PageParams = { page: number; limit: number }

export const Delmessage = (id: Id) => byId<Unread>('Delmessage', id)
export const RecognizeCarNumber = (params: { url: string }) => byParams<PlateRecognition>('RecognizeCarNumber', params, parsePlateRecognition)
export const account_balance = () => byParams<Unread>('account_balance')
export const account_bark = (params: Params) => byParams<Unread>('account_bark', params)
export const area_statistics = (params: Params) => byParams<Unread>('area_statistics', params)
export const arrive_destination = (id: Id, params: { odd: string; door_car_photo?: string; longitude?: number; latitude?: number; driver_dest_location: string }) => byId<Unread>('arrive_destination', id, params)
export const arrive_rescue = (id: Id, params: { odd: string; car_owner_photo?: string; field_calibration: Calibration; longitude?: number; latitude?: number; driver_scene_location: string }) => byId<Unread>('arrive_rescue', id, params)
export const autonym = (params: Params) => byParams<Unread>('autonym', params)
export const base64_upload = (params: { base64: string }) => byParams<UploadedFile>('base64_upload', params, parseUploadedFile)
export const bind_info = () => byParams<Unread>('bind_info')
export const bind_wechat = (params: Params) => byParams<Unread>('bind_wechat', params)
export const city = () => byParams<Unread>('city')
export const del_account_bark = (id: Id) => byId<Unread>('del_account_bark', id)
export const delete_photo = (id: Id, params: { odd: string; indexes: string }) => byId<Unread>('delete_photo', id, params)
export const departure_order = (id: Id, params: { longitude?: number; latitude?: number; departure_location: string }) => byId<Unread>('departure_order', id, params)
export const detection_nps_config = (id: Id) => byId<PraiseSwitch>('detection_nps_config', id, undefined, parsePraiseSwitch)
export const fail_template = (id: Id) => byId<Unread>('fail_template', id)
export const feedback = (params: Params) => byParams<Unread>('feedback', params)
export const get_account_bark = (kind: string) => byId<Unread>('get_account_bark', kind)
export const get_member = () => byParams<Unread>('get_member')
export const get_work_disclaimer = () => byParams<WorkDisclaimer>('get_work_disclaimer', undefined, parseWorkDisclaimer)
export const go_destination = (id: Id, params: { longitude?: number; latitude?: number; go_dest_location: string }) => byId<Unread>('go_destination', id, params)
export const is_bind_account = () => byParams<Unread>('is_bind_account')
export const join_details = (id: Id, params: { odd: string }) => byId<OrderDetails>('join_details', id, params, parseOrderDetails)
export const join_order = (params: PageParams) => byParams<OrderList>('join_order', params, parseOrderList)
export const knowledge = () => byParams<Unread>('knowledge')
export const knowledge_details = (id: Id) => byId<Unread>('knowledge_details', id)
export const led_red_packet = (id: Id) => byId<RedPacketClaim>('led_red_packet', id, undefined, parseRedPacketClaim)
export const login_mobile = (params: LoginMobileParams) => byParams<LoginMobileData>('login_mobile', params, parseLoginMobile)
export const logout = () => byParams<Unread>('logout')
export const member_pay = (id: Id, params: Params) => byId<Unread>('member_pay', id, params)
export const message = (selector: Id) => byId<Unread>('message', selector)
export const order_center = (params: PageParams & { tabs?: number }) => byParams<OrderList>('order_center', params, parseOrderList)
export const order_complete_pay = (id: Id, params: { odd: string }) => byId<Unread>('order_complete_pay', id, params)
export const order_create = (params: Params) => byParams<Unread>('order_create', params)
export const order_deadhead = (id: Id, params: Params) => byId<Unread>('order_deadhead', id, params)
export const order_finish = (id: Id, params: { odd: string; longitude?: number; latitude?: number; driver_finish_location: string }) => byId<Unread>('order_finish', id, params)
export const order_finish_cash = (id: Id, params: { odd: string; price: string; pay_type: 'native' }) => byId<Unread>('order_finish_cash', id, params)
export const order_pay = (id: Id, params: Params) => byId<Unread>('order_pay', id, params)
export const order_reject = (id: Id, params: Params) => byId<Unread>('order_reject', id, params)
export const order_report = (id: Id, params: Params) => byId<Unread>('order_report', id, params)
export const orderreceiving = (id: Id, params: Params) => byId<Unread>('orderreceiving', id, params)
export const pay_password = (params: Params) => byParams<Unread>('pay_password', params)
export const query_account_bark = (kind: string) => byId<Unread>('query_account_bark', kind)
export const recharge = (params: Params) => byParams<Unread>('recharge', params)
export const rescue_failure = (id: Id, params: Params) => byId<Unread>('rescue_failure', id, params)
export const rob_order = (params: PageParams) => byParams<OrderList>('rob_order', params, parseOrderList)
export const serve_statistics = (params: Params) => byParams<Unread>('serve_statistics', params)
export const services_available = (params?: Params) => byParams<Unread>('services_available', params)
export const unloaded_template = (id: Id) => byId<Unread>('unloaded_template', id)
export const update_contact_signature = (id: Id, params: { odd: string; contact_signature: string }) => byId<Unread>('update_contact_signature', id, params)
export const update_driver_signature = (id: Id, params: { odd: string; driver_signature: string }) => byId<Unread>('update_driver_signature', id, params)
export const update_other_picture = (id: Id, params: { picture: string[] }) => byId<Unread>('update_other_picture', id, params)
export const update_photo = (id: Id, params: { odd?: string; uniques?: string; url?: string; tags?: string; longitude?: number; latitude?: number }) => byId<Unread>('update_photo', id, params)
export const update_praise = (id: Id, params: { odd: string; owner_praise_photo: string }) => byId<Unread>('update_praise', id, params)
export const update_signature = (id: Id, params: { odd: string; owners_signature: string }) => byId<Unread>('update_signature', id, params)
export const users_info = () => byParams<UsersInfoData>('users_info', undefined, parseUsersInfo)
export const users_status = (params: UsersStatusParams) => byParams<Unread>('users_status', params)
export const users_times_date = () => byParams<Unread>('users_times_date')
export const verify_code = () => byParams<VerifyCodeData>('verify_code', undefined, parseVerifyCode)
export const verify_send = (params: VerifySendParams) => byParams<Unread>('verify_send', params)
export const withdrawal = (params: Params) => byParams<Unread>('withdrawal', params)
export const withdrawal_calculate = (params: Params) => byParams<Unread>('withdrawal_calculate', params)
export const withdrawal_list = () => byParams<Unread>('withdrawal_list')

// Offered by the backend; no screen calls them.
export const base64_to_png = (params: Params) => byParams<Unread>('base64_to_png', params)
export const computed_order = (params: Params) => byParams<Unread>('computed_order', params)
export const earnings = (params?: Params) => byParams<Unread>('earnings', params)
export const is_password = (params?: Params) => byParams<Unread>('is_password', params)
export const is_vip = (params?: Params) => byParams<Unread>('is_vip', params)
export const order_update_record = (id: Id, params?: Params) => byId<Unread>('order_update_record', id, params)
export const order_yue_pay = (id: Id, params?: Params) => byId<Unread>('order_yue_pay', id, params)
export const pay_password_verify = (params: Params) => byParams<Unread>('pay_password_verify', params)
export const phone_record = (params: Params) => byParams<Unread>('phone_record', params)
export const put_coords = (params: Params) => byParams<Unread>('put_coords', params)
export const put_photo = (id: Id, params?: Params) => byId<Unread>('put_photo', id, params)
