import { describe, expect, it } from 'vitest'
import * as catalogue from './catalogue'
import { operations, type HttpMethod, type WireOperation } from './operations'

/** The backend's operations as it serves them: name, method, path below the gateway, argument form. */
const WIRE: readonly (readonly [string, HttpMethod, string, WireOperation['form']])[] = [
  ['account_balance', 'GET', 'self_driver/account_balance', 'params'],
  ['account_bark', 'POST', 'self_driver/account_bark', 'params'],
  ['area_statistics', 'GET', 'self_driver/area_statistics', 'params'],
  ['arrive_destination', 'POST', 'self_driver/arrive_destination', 'id'],
  ['arrive_rescue', 'POST', 'self_driver/arrive_rescue', 'id'],
  ['autonym', 'POST', 'self_driver/autonym', 'params'],
  ['base64_to_png', 'POST', 'base64.php', 'params'],
  ['base64_upload', 'POST', 'self_driver/base64_upload/owner_signature', 'params'],
  ['bind_info', 'GET', 'self_driver/bind_info/wechat', 'params'],
  ['bind_wechat', 'POST', 'self_driver/bind_wechat', 'params'],
  ['certification', 'POST', 'self_driver/certification', 'params'],
  ['city', 'GET', 'self_driver/city', 'params'],
  ['computed_order', 'POST', 'self_driver/computed_order', 'params'],
  ['del_account_bark', 'DELETE', 'self_driver/del_account_bark', 'id'],
  ['delete_photo', 'GET', 'self_driver/delete_photo', 'id'],
  ['Delmessage', 'DELETE', 'self_driver/message', 'id'],
  ['departure_order', 'POST', 'self_driver/departure_order', 'id'],
  ['detection_nps_config', 'GET', 'self_driver/detection_nps_config', 'id'],
  ['earnings', 'GET', 'self_driver/earnings', 'params'],
  ['fail_template', 'GET', 'self_driver/fail_template', 'id'],
  ['feedback', 'POST', 'self_driver/feedback', 'params'],
  ['get_account_bark', 'GET', 'self_driver/get_account_bark', 'id'],
  ['get_member', 'GET', 'self_driver/get_member', 'params'],
  ['get_work_disclaimer', 'GET', 'self_driver/get_work_disclaimer', 'params'],
  ['go_destination', 'POST', 'self_driver/go_destination', 'id'],
  ['is_bind_account', 'GET', 'self_driver/is_bind_account/wechat', 'params'],
  ['is_password', 'GET', 'self_driver/is_password', 'params'],
  ['is_vip', 'GET', 'self_driver/is_vip', 'params'],
  ['join_details', 'GET', 'self_driver/join_details', 'id'],
  ['join_order', 'GET', 'self_driver/join_order', 'params'],
  ['knowledge', 'GET', 'self_driver/knowledge', 'params'],
  ['knowledge_details', 'GET', 'self_driver/knowledge_details', 'id'],
  ['led_red_packet', 'GET', 'self_driver/led_red_packet', 'id'],
  ['login_mobile', 'POST', 'self_driver/login_mobile', 'params'],
  ['logout', 'GET', 'self_driver/logout', 'params'],
  ['member_pay', 'POST', 'self_driver/member_pay', 'id'],
  ['message', 'GET', 'self_driver/message', 'id'],
  ['order_center', 'GET', 'self_driver/order_center', 'params'],
  ['order_complete_pay', 'GET', 'self_driver/order_complete_pay', 'id'],
  ['order_create', 'POST', 'self_driver/order_create', 'params'],
  ['order_deadhead', 'POST', 'self_driver/order_deadhead', 'id'],
  ['order_finish', 'POST', 'self_driver/order_finish', 'id'],
  ['order_finish_cash', 'GET', 'self_driver/order_finish_cash', 'id'],
  ['order_pay', 'POST', 'self_driver/order_pay', 'id'],
  ['order_reject', 'POST', 'self_driver/order_reject', 'id'],
  ['order_report', 'POST', 'self_driver/order_report', 'id'],
  ['order_update_record', 'POST', 'self_driver/order_update_record', 'id'],
  ['order_yue_pay', 'GET', 'self_driver/order_yue_pay', 'id'],
  ['orderreceiving', 'POST', 'self_driver/join_order', 'id'],
  ['pay_password', 'POST', 'self_driver/pay_password', 'params'],
  ['pay_password_verify', 'POST', 'self_driver/pay_password_verify', 'params'],
  ['pay_query', 'POST', 'self_driver/pay_query', 'params'],
  ['phone_record', 'POST', 'self_driver/upload/phone_record', 'params'],
  ['put_coords', 'POST', 'self_driver/put_coords', 'params'],
  ['put_photo', 'POST', 'self_driver/put_photo', 'id'],
  ['query_account_bark', 'GET', 'self_driver/query_account_bark', 'id'],
  ['recharge', 'POST', 'self_driver/v2/recharge', 'params'],
  ['RecognizeCarNumber', 'POST', 'globals/ocr/recognize_car_number', 'params'],
  ['rescue_failure', 'POST', 'self_driver/rescue_failure', 'id'],
  ['rob_order', 'GET', 'self_driver/rob_order', 'params'],
  ['serve_statistics', 'GET', 'self_driver/serve_statistics', 'params'],
  ['services_available', 'GET', 'self_driver/services_available', 'params'],
  ['unloaded_template', 'GET', 'self_driver/unloaded_template', 'id'],
  ['update_contact_signature', 'POST', 'self_driver/update_contact_signature', 'id'],
  ['update_driver_signature', 'POST', 'self_driver/update_driver_signature', 'id'],
  ['update_other_picture', 'POST', 'self_driver/update_other_picture', 'id'],
  ['update_photo', 'POST', 'self_driver/update_picture', 'id'],
  ['update_praise', 'POST', 'self_driver/update_praise', 'id'],
  ['update_signature', 'POST', 'self_driver/update_owners_signature', 'id'],
  ['users_info', 'GET', 'self_driver/users_info', 'params'],
  ['users_status', 'GET', 'self_driver/users_status', 'params'],
  ['users_times_date', 'GET', 'self_driver/users_times_date', 'params'],
  ['verify_code', 'GET', 'self_driver/verify_code', 'params'],
  ['verify_send', 'POST', 'self_driver/verify_send', 'params'],
  ['withdrawal', 'POST', 'self_driver/withdrawal', 'params'],
  ['withdrawal_calculate', 'GET', 'self_driver/withdrawal_calculate', 'params'],
  ['withdrawal_list', 'GET', 'self_driver/withdrawal_list', 'params'],
]
const OPEN = ['login_mobile', 'verify_code', 'verify_send']
const NOT_CALLED = ['base64_to_png', 'computed_order', 'earnings', 'is_password', 'is_vip', 'order_update_record', 'order_yue_pay', 'pay_password_verify', 'phone_record', 'put_coords', 'put_photo']

describe('catalogue', () => {
  it('declares exactly the backend\'s operations, each with its method, path, form and token rule', () => {
    const expected = Object.fromEntries(
      WIRE.map(([name, method, path, form]) => [name, { method, path, form, needToken: !OPEN.includes(name), calledByScreens: !NOT_CALLED.includes(name) }]),
    )
    expect(operations).toEqual(expected)
  })

  it.each([
    [catalogue.message(0), 'GET', 'self_driver/message/0', true],
    [catalogue.Delmessage(9), 'DELETE', 'self_driver/message/9', true],
    [catalogue.get_account_bark('alipay'), 'GET', 'self_driver/get_account_bark/alipay', true],
    [catalogue.orderreceiving(12, { odd: 'A' }), 'POST', 'self_driver/join_order/12', true],
    [catalogue.join_order({ page: 1, limit: 5 }), 'GET', 'self_driver/join_order', true],
    [catalogue.update_photo('7', {}), 'POST', 'self_driver/update_picture/7', true],
    [catalogue.update_signature(7, { odd: 'A', owners_signature: 'u' }), 'POST', 'self_driver/update_owners_signature/7', true],
    [catalogue.base64_upload({ base64: 'x' }), 'POST', 'self_driver/base64_upload/owner_signature', true],
    [catalogue.recharge({ price: '1', from: 'ali' }), 'POST', 'self_driver/v2/recharge', true],
    [catalogue.base64_to_png({}), 'POST', 'base64.php', true],
    [catalogue.RecognizeCarNumber({ url: 'u' }), 'POST', 'globals/ocr/recognize_car_number', true],
    [catalogue.login_mobile({ phone: '1', captcha: '2', push_client_id: '' }), 'POST', 'self_driver/login_mobile', false],
    [catalogue.verify_code(), 'GET', 'self_driver/verify_code', false],
    [catalogue.verify_send({ phone: '1', key: 'k' }), 'POST', 'self_driver/verify_send', false],
  ])('%o → %s %s', (request, method, url, needToken) => {
    // A partial match: `params` and `parse`, which each description carries too, are not compared.
    expect(request).toMatchObject({ method, url, needToken })
  })

  it.each([
    ['rp/3?x=1&y#z', 'self_driver/led_red_packet/rp%2F3%3Fx%3D1%26y%23z'],
    ['红包 1', 'self_driver/led_red_packet/%E7%BA%A2%E5%8C%85%201'],
    [42, 'self_driver/led_red_packet/42'],
  ])('puts the id %o into its path as one segment', (id, url) => {
    // `encodeURIComponent` turns "/" into %2F and "?" into %3F, so neither ends the segment; the
    // number 42 passes through `String` first.
    expect(catalogue.led_red_packet(id).url).toBe(url)
  })

  it('passes the parameters through unchanged, and none for a call without them', () => {
    const params = { odd: 'A&B=C', indexes: '0' }
    // `toBe` asks for the very same object, so a builder that copied or encoded the parameters
    // would fail here.
    expect(catalogue.delete_photo(5, params).params).toBe(params)
    expect(catalogue.users_info().params).toBeUndefined()
  })
})
