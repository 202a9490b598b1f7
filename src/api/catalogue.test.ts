/*
 * Calls the catalogue functions and inspects the request descriptions they return: method, path,
 * token flag and parameters. No request is sent. The namespace import is walked with
 * `isOperation`, which skips exports that lack `wire` and `parse`, such as a plain parser
 * function.
 */
import { describe, expect, it } from 'vitest'
import * as catalogue from './catalogue'
import { isOperation } from './operation'
import { operations, type OperationName } from './operations'

describe('catalogue', () => {
  // `operations` is gathered from these same exports with this same filter, so an operation added
  // or lost changes both name lists alike. The fixed 76 is what notices it, and has to change
  // together with the catalogue.
  it('has one function per operation of the wire table, 76 in all', () => {
    const names = Object.entries(catalogue).flatMap(([name, value]) => (isOperation(value) ? [name] : []))
    expect(names.sort()).toEqual(Object.keys(operations).sort())
    expect(names).toHaveLength(76)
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

  it('only three operations go without the token', () => {
    // A declaration starts with `needToken` true and `open()` turns it off, so a newly opened
    // operation must be added to the sorted list below.
    const open = (Object.keys(operations) as OperationName[]).filter((n) => !operations[n].needToken)
    expect(open.sort()).toEqual(['login_mobile', 'verify_code', 'verify_send'])
  })
})
