/*
 * Runs through the operation catalogue and checks that each entry is routed and answers a
 * well-formed envelope, whether or not a handler exists for it. Operations outside the served set
 * must give one exact placeholder reply. Further cases cover routing by method and id, the photo
 * upload, and how request bodies are parsed before a handler sees them. One harness lasts for the
 * whole run, while each case gets its own login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { UNLIMITED_SMS, envelopeOf, injectOperation, startHarness, type Harness } from '../testing'

const names = Object.keys(operations) as OperationName[]
/**
 * Names the operations with a handler of their own. When an operation gains one, add it here, or
 * its catalogue case will still demand the placeholder. The element type rejects names the
 * catalogue does not hold.
 */
const served = new Set<OperationName>([
  'verify_code', 'verify_send', 'login_mobile', 'users_info', 'users_status', 'logout', 'put_coords',
  'join_order', 'rob_order', 'orderreceiving', 'order_reject', 'order_center', 'join_details', 'departure_order',
  'detection_nps_config', 'update_photo', 'update_other_picture', 'delete_photo', 'led_red_packet',
  'arrive_rescue', 'go_destination', 'arrive_destination', 'order_finish', 'update_praise', 'get_work_disclaimer', 'RecognizeCarNumber',
  'base64_upload', 'update_signature', 'update_driver_signature', 'update_contact_signature', 'order_finish_cash', 'order_complete_pay',
  'unloaded_template', 'fail_template', 'order_deadhead', 'rescue_failure', 'order_report',
  'autonym', 'knowledge', 'knowledge_details', 'message', 'Delmessage',
  'account_balance', 'recharge', 'withdrawal', 'withdrawal_calculate', 'withdrawal_list', 'account_bark', 'get_account_bark',
  'query_account_bark', 'del_account_bark', 'is_bind_account', 'bind_info', 'bind_wechat',
  'pay_password', 'is_password', 'pay_password_verify', 'feedback', 'certification',
  'serve_statistics', 'area_statistics', 'city', 'users_times_date',
  'get_member', 'member_pay', 'is_vip',
  'services_available', 'order_create', 'order_pay', 'pay_query',
])

let h: Harness
let token: string
beforeAll(async () => {
  // Started once, so data changed by one case is still there for the next.
  h = await startHarness({ smsLimits: UNLIMITED_SMS })
})
// A fresh session per case, since one of the operations is logout.
beforeEach(async () => {
  token = await h.login()
})
afterAll(() => h.close())

describe('the catalogue', () => {
  it.each(names)('routes %s to an envelope', async (name) => {
    // The id 7 need not exist: a refusal also comes as HTTP 200 with an envelope, and for served
    // operations only its shape is checked.
    const res = await h.app.inject(injectOperation(name, { token, id: 7 }))
    expect(res.statusCode).toBe(200)
    const reply = envelopeOf(res.payload)
    expect(typeof reply.code).toBe('number')
    expect(typeof reply.msg).toBe('string')
    expect(reply.msg).not.toBe('')
    // The keys are sorted because their order does not matter, but a fourth key would fail.
    expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg'])
    if (!served.has(name)) expect(reply).toEqual({ code: 400100, msg: '沙箱后端暂未提供该操作', data: null })
  })

  // Without the id the path matches no route, so the answer is a plain 404 and not an envelope.
  // The operation's own method is used, since the same path may exist under another one.
  it.each(names.filter((name) => operations[name].form === 'id'))('%s needs its id', async (name) => {
    const { method, path } = operations[name]
    const res = await h.app.inject({ method, url: `/${path}`, headers: { 'authori-zation': `Bearer ${token}` } })
    expect(res.statusCode).toBe(404)
  })

  // GET on the bare path lists orders and POST with an id accepts one; the case checks only that
  // both are routed.
  it('keeps the two methods of one path apart', async () => {
    const list = await h.app.inject({ method: 'GET', url: '/self_driver/join_order?page=1&limit=5', headers: { 'authori-zation': `Bearer ${token}` } })
    const accept = await h.app.inject({ method: 'POST', url: '/self_driver/join_order/3', headers: { 'authori-zation': `Bearer ${token}` } })
    expect([list.statusCode, accept.statusCode]).toEqual([200, 200])
  })

  it.each([['the certification upload', 'POST', '/', 400100]])('gives %s a placeholder', async (_case, method, url, code) => {
    // The table widens method to string, hence the cast to the literal type inject expects.
    const res = await h.app.inject({ method: method as 'POST', url, headers: { 'authori-zation': `Bearer ${token}` } })
    expect(envelopeOf(res.payload).code).toBe(code)
  })

  // Code 400 comes from the upload's handler, whereas an unserved operation would answer 400100.
  it('serves the photo upload: a request without a file is refused, not a placeholder', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/self_driver/upload/order', headers: { 'authori-zation': `Bearer ${token}` } })
    expect(envelopeOf(res.payload)).toMatchObject({ code: 400, data: null })
  })

  // This request lacks a file too, so code 400003 shows that the token is checked first.
  it('asks the photo upload for a token', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/self_driver/upload/order' })
    expect(envelopeOf(res.payload).code).toBe(400003)
  })
})

describe('request bodies', () => {
  // Takes the payload as a raw string so that blank or broken JSON reaches the parser unchanged.
  const post = (payload: string, contentType = 'application/json;charset=UTF-8') =>
    h.app.inject({
      method: 'POST',
      url: '/self_driver/verify_send',
      headers: { 'content-type': contentType, 'form-type': 'app' },
      payload,
    })

  it.each([
    ['an empty JSON body', ''],
    ['a body of blanks', '  \n'],
  ])('reads %s as no parameters', async (_case, payload) => {
    // This message comes from the operation itself, which proves that parsing succeeded and left
    // the key missing.
    expect(envelopeOf((await post(payload)).payload).msg).toBe('验证码key无效，请重新获取')
  })

  it('reads a POST without any body as no parameters', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/self_driver/verify_send' })
    expect(envelopeOf(res.payload).msg).toBe('验证码key无效，请重新获取')
  })

  // The text stops after the colon, so parsing fails before the handler runs, yet the status stays
  // 200.
  it('answers broken JSON with an envelope, not an HTTP error', async () => {
    const res = await post('{"phone":')
    expect(res.statusCode).toBe(200)
    expect(envelopeOf(res.payload)).toEqual({ code: 400, msg: '请求数据格式错误', data: null })
  })

  // The text is valid JSON, but the __proto__ key alone gets the whole body refused, with the same
  // reply as broken JSON.
  it('refuses a body that tries to set the prototype', async () => {
    const res = await post('{"__proto__":{"key":"x"},"phone":"13800000000"}')
    expect(envelopeOf(res.payload)).toEqual({ code: 400, msg: '请求数据格式错误', data: null })
  })

  // Contrast with a catalogue operation that has no handler, which answers 200 and the
  // placeholder.
  it('answers paths outside the catalogue with 404', async () => {
    const res = await h.app.inject({ url: '/self_driver/no_such_operation' })
    expect(res.statusCode).toBe(404)
  })
})
