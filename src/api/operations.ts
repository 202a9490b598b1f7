/**
 * The wire protocol in one table: every backend operation with its method,
 * path below `gateway`, token rule and argument form. The app's catalogue and
 * the sandbox backend are both built from this table so the two cannot drift.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface WireOperation {
  readonly method: HttpMethod
  /** Path below `gateway`, no leading slash; the id form appends "/" + id. */
  readonly path: string
  readonly needToken: boolean
  /** `params`: op(params), fixed path. `id`: op(id, params), id appended to the path. */
  readonly form: 'params' | 'id'
  /** False for the operations that no screen calls. */
  readonly calledByScreens: boolean
}

const op = (method: HttpMethod, path: string, form: 'params' | 'id', needToken = true, calledByScreens = true): WireOperation =>
  ({ method, path, needToken, form, calledByScreens })

export const operations = {
  Delmessage: op('DELETE', 'self_driver/message', 'id'),
  RecognizeCarNumber: op('POST', 'globals/ocr/recognize_car_number', 'params'),
  account_balance: op('GET', 'self_driver/account_balance', 'params'),
  account_bark: op('POST', 'self_driver/account_bark', 'params'),
  area_statistics: op('GET', 'self_driver/area_statistics', 'params'),
  arrive_destination: op('POST', 'self_driver/arrive_destination', 'id'),
  arrive_rescue: op('POST', 'self_driver/arrive_rescue', 'id'),
  autonym: op('POST', 'self_driver/autonym', 'params'),
  base64_upload: op('POST', 'self_driver/base64_upload/owner_signature', 'params'),
  bind_info: op('GET', 'self_driver/bind_info/wechat', 'params'),
  bind_wechat: op('POST', 'self_driver/bind_wechat', 'params'),
  city: op('GET', 'self_driver/city', 'params'),
  del_account_bark: op('DELETE', 'self_driver/del_account_bark', 'id'),
  delete_photo: op('GET', 'self_driver/delete_photo', 'id'),
  departure_order: op('POST', 'self_driver/departure_order', 'id'),
  detection_nps_config: op('GET', 'self_driver/detection_nps_config', 'id'),
  fail_template: op('GET', 'self_driver/fail_template', 'id'),
  feedback: op('POST', 'self_driver/feedback', 'params'),
  get_account_bark: op('GET', 'self_driver/get_account_bark', 'id'),
  get_member: op('GET', 'self_driver/get_member', 'params'),
  get_work_disclaimer: op('GET', 'self_driver/get_work_disclaimer', 'params'),
  go_destination: op('POST', 'self_driver/go_destination', 'id'),
  is_bind_account: op('GET', 'self_driver/is_bind_account/wechat', 'params'),
  join_details: op('GET', 'self_driver/join_details', 'id'),
  join_order: op('GET', 'self_driver/join_order', 'params'),
  knowledge: op('GET', 'self_driver/knowledge', 'params'),
  knowledge_details: op('GET', 'self_driver/knowledge_details', 'id'),
  led_red_packet: op('GET', 'self_driver/led_red_packet', 'id'),
  login_mobile: op('POST', 'self_driver/login_mobile', 'params', false),
  logout: op('GET', 'self_driver/logout', 'params'),
  member_pay: op('POST', 'self_driver/member_pay', 'id'),
  message: op('GET', 'self_driver/message', 'id'),
  order_center: op('GET', 'self_driver/order_center', 'params'),
  order_complete_pay: op('GET', 'self_driver/order_complete_pay', 'id'),
  order_create: op('POST', 'self_driver/order_create', 'params'),
  order_deadhead: op('POST', 'self_driver/order_deadhead', 'id'),
  order_finish: op('POST', 'self_driver/order_finish', 'id'),
  order_finish_cash: op('GET', 'self_driver/order_finish_cash', 'id'),
  order_pay: op('POST', 'self_driver/order_pay', 'id'),
  order_reject: op('POST', 'self_driver/order_reject', 'id'),
  order_report: op('POST', 'self_driver/order_report', 'id'),
  orderreceiving: op('POST', 'self_driver/join_order', 'id'),
  pay_password: op('POST', 'self_driver/pay_password', 'params'),
  query_account_bark: op('GET', 'self_driver/query_account_bark', 'id'),
  recharge: op('POST', 'self_driver/v2/recharge', 'params'),
  rescue_failure: op('POST', 'self_driver/rescue_failure', 'id'),
  rob_order: op('GET', 'self_driver/rob_order', 'params'),
  serve_statistics: op('GET', 'self_driver/serve_statistics', 'params'),
  services_available: op('GET', 'self_driver/services_available', 'params'),
  unloaded_template: op('GET', 'self_driver/unloaded_template', 'id'),
  update_contact_signature: op('POST', 'self_driver/update_contact_signature', 'id'),
  update_driver_signature: op('POST', 'self_driver/update_driver_signature', 'id'),
  update_other_picture: op('POST', 'self_driver/update_other_picture', 'id'),
  update_photo: op('POST', 'self_driver/update_picture', 'id'),
  update_praise: op('POST', 'self_driver/update_praise', 'id'),
  update_signature: op('POST', 'self_driver/update_owners_signature', 'id'),
  users_info: op('GET', 'self_driver/users_info', 'params'),
  users_status: op('GET', 'self_driver/users_status', 'params'),
  users_times_date: op('GET', 'self_driver/users_times_date', 'params'),
  verify_code: op('GET', 'self_driver/verify_code', 'params', false),
  verify_send: op('POST', 'self_driver/verify_send', 'params', false),
  withdrawal: op('POST', 'self_driver/withdrawal', 'params'),
  withdrawal_calculate: op('GET', 'self_driver/withdrawal_calculate', 'params'),
  withdrawal_list: op('GET', 'self_driver/withdrawal_list', 'params'),

  base64_to_png: op('POST', 'base64.php', 'params', true, false),
  computed_order: op('POST', 'self_driver/computed_order', 'params', true, false),
  earnings: op('GET', 'self_driver/earnings', 'params', true, false),
  is_password: op('GET', 'self_driver/is_password', 'params', true, false),
  is_vip: op('GET', 'self_driver/is_vip', 'params', true, false),
  order_update_record: op('POST', 'self_driver/order_update_record', 'id', true, false),
  order_yue_pay: op('GET', 'self_driver/order_yue_pay', 'id', true, false),
  pay_password_verify: op('POST', 'self_driver/pay_password_verify', 'params', true, false),
  phone_record: op('POST', 'self_driver/upload/phone_record', 'params', true, false),
  put_coords: op('POST', 'self_driver/put_coords', 'params', true, false),
  put_photo: op('POST', 'self_driver/put_photo', 'id', true, false),
} as const satisfies Record<string, WireOperation>

export type OperationName = keyof typeof operations

/** The raw requests that bypass ApiClient; the sandbox serves them too. */
export const rawPaths = {
  locationUpload: 'self_driver/put_coords',
  updateCheck: 'self_driver/new_app/android',
  photoUpload: 'self_driver/upload/order',
} as const
