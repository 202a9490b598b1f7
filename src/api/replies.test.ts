/*
 * Runs reply parsers on plain in-memory values and compares what they return, so no request is
 * sent. The first group takes its operations from the catalogue itself and feeds each the same
 * malformed values; the second is a table of chosen inputs with the result expected for each. The
 * last group tests the two record builders, `fields` and `openFields`, on their own. A case in the
 * table reaches its parser through the operation's `parse`, so it also covers the wrapper that
 * turns an unusable reply into null.
 */
import { describe, expect, it } from 'vitest'
import * as catalogue from './catalogue'
import { isOperation } from './operation'
import { operations, type OperationName } from './operations'
import { fields, openFields, asText, asNumber } from './parse'

/**
 * Wrong shapes at two depths: values that are no record at all, and a record whose `list`, `data`,
 * `info` and `count` hold the wrong type. The last entry gets past a check of the outer value and
 * reaches nested readers: `query_account_bark`, for example, has to read its account from `info:
 * null`. The values are shared by all the operations, so a parser that changed its input would
 * affect the cases after it.
 */
const JUNK: unknown[] = [undefined, null, 'text', 0, NaN, true, [], [null, 'x'], {}, { list: 'x', data: 7, info: null, count: {} }]

describe('every reply parser', () => {
  // The catalogue module exports parsers beside its operations, so each export is tested with
  // `isOperation` and the others add nothing to the list. An operation exported from the catalogue
  // later is covered without an edit here. `as const` keeps each pair a tuple, which `it.each`
  // spreads into the test's two arguments.
  const declared = Object.entries(catalogue).flatMap(([name, value]) => (isOperation(value) ? [[name, value] as const] : []))

  it.each(declared)('%s reads any data without throwing, the same way each time', (_name, operation) => {
    // Only stability is checked: a throw in either call fails the test, and so does a second
    // result that differs from the first. What a parser makes of such data is settled by the table
    // below.
    for (const data of JUNK) expect(operation.parse(data)).toEqual(operation.parse(data))
  })

  it('the operations no screen calls are marked, and only they', () => {
    // `Object.keys` is typed as plain strings, hence the cast before the names can index
    // `operations`.
    const unused = (Object.keys(operations) as OperationName[]).filter((name) => !operations[name].calledByScreens)
    // The match is exact in both directions: marking one more operation as unused, or starting to
    // call one of these from a screen, needs an edit here. The names are compared after sorting,
    // so a new one goes in its alphabetical place.
    expect(unused.sort()).toEqual([
      'base64_to_png', 'computed_order', 'earnings', 'is_password', 'is_vip', 'order_update_record',
      'order_yue_pay', 'pay_password_verify', 'phone_record', 'put_coords', 'put_photo',
    ])
  })
})

describe('reply shapes', () => {
  // Columns: case name, parser, the reply's `data`, expected result. Amounts read as fen become
  // whole numbers ("356.80" gives 35680, and "n/a" gives 0), while amounts that are only shown
  // stay text. An expected null means the reply carried no answer, which a screen must not mistake
  // for zeros: a withdrawal quote with `fee` "0.00" and `actual` "12.80" is a free withdrawal, but
  // the same quote without `actual` is null.
  it.each<[string, (data: unknown) => unknown, unknown, unknown]>([
    ['users_info: amounts in fen, a short count', catalogue.users_info.parse,
      { details: { realname: '张师傅', now_money: '356.80', job_status: '1', extra: 'kept' }, count: { today_earnings: '88', yesterday_earnings: 'n/a' } },
      { details: { realname: '张师傅', now_money: 35680, job_status: 1, extra: 'kept', avatar: '' }, count: { today_earnings: 8800, yesterday_earnings: 0, cancel_order_count: 0 }, driver_title: '', url: '' }],
    ['join_details: no data is told apart from empty details', catalogue.join_details.parse, null, null],
    ['join_details: empty details', catalogue.join_details.parse, {}, { order_info: { scene_picture: [] }, photoReviewInfo: [], caseload_coord: [] }],
    ['join_details: prices in fen', catalogue.join_details.parse,
      { price_information: { expected_price: '150.00', bargain_price: 80 }, add_project: [{ add_receivable_amount: '50.5' }, 'x'] },
      { price_information: { expected_price: 15000, bargain_price: 8000, billing_model_label: '' }, add_project: [{ add_receivable_amount: 5050 }, { add_receivable_amount: 0, add_rescue_type: '' }] }],
    ['led_red_packet', catalogue.led_red_packet.parse, { money: '8.88' }, { money: 888 }],
    ['account_balance: figures as the backend formats them', catalogue.account_balance.parse,
      { money: '1200.50', can_withdraw: 1000, freeze_money: null },
      { money: '1200.50', can_withdraw: '1000', freeze_money: '', delay_money: '' }],
    ['account_balance: no data is told apart from empty figures', catalogue.account_balance.parse, null, null],
    ['withdrawal_list: amounts as the backend formats them', catalogue.withdrawal_list.parse,
      { list: [{ extract_type: '微信', extract_price: '100.00', withdraw_time: '2026-12-01' }, { extract_price: 'abc' }] },
      { list: [{ extract_type: '微信', extract_price: '100.00', withdraw_time: '2026-12-01' }, { extract_type: '', extract_price: 'abc', withdraw_time: '' }] }],
    ['withdrawal_list: no list is no answer', catalogue.withdrawal_list.parse, { list: null }, null],
    ['withdrawal_list: an empty list is one', catalogue.withdrawal_list.parse, { list: [] }, { list: [] }],
    ['account_balance: a record without figures is no answer', catalogue.account_balance.parse, {}, null],
    ['get_member: plan prices in fen, rights without labels', catalogue.get_member.parse,
      [{ id: '3', title: '金卡', rights: [{}], vip_day: [{ day: 1, price: '299', uniques: 'y1' }] }],
      [{ id: 3, title: '金卡', rights: [{ label: '' }], vip_day: [{ day: 1, price: 29900, uniques: 'y1' }] }]],
    ['get_member: not a list', catalogue.get_member.parse, { list: [] }, []],
    ['order_finish_cash: only an image source counts', catalogue.order_finish_cash.parse, { qrcode: 'javascript:alert(1)' }, { qrcode: '' }],
    ['order_finish_cash: a data address', catalogue.order_finish_cash.parse, { qrcode: 'data:image/png;base64,AA' }, { qrcode: 'data:image/png;base64,AA' }],
    ['unloaded_template: stored files without an address are dropped', catalogue.unloaded_template.parse,
      [{ template_name: '路牌', uniques: 'u', tags: 't', paths: [{ url: 'a.jpg', indexes: 4 }, { url: '' }, null] }],
      [{ template_name: '路牌', sample_graph: '', uniques: 'u', tags: 't', paths: [{ url: 'a.jpg', indexes: '4' }] }]],
    ['query_account_bark: no info', catalogue.query_account_bark.parse, { be: 0 }, { be: 0, info: { id: 0, account: '', realname: '' } }],
    ['query_account_bark: the account with its id', catalogue.query_account_bark.parse, { be: 1, info: { id: '31', account: '139', realname: '李四' } }, { be: 1, info: { id: 31, account: '139', realname: '李四' } }],
    ['withdrawal_calculate: amounts in fen', catalogue.withdrawal_calculate.parse, { money: '12.80', fee: '0.08', actual: '12.72' }, { money: 1280, fee: 8, actual: 1272 }],
    ['withdrawal_calculate: no data is told apart from a free withdrawal', catalogue.withdrawal_calculate.parse, null, null],
    ['withdrawal_calculate: a charge not named is none, never 0.00', catalogue.withdrawal_calculate.parse, { money: '12.80', fee: '0.08' }, null],
    ['withdrawal_calculate: a free withdrawal says 0', catalogue.withdrawal_calculate.parse, { money: '12.80', fee: '0.00', actual: '12.80' }, { money: 1280, fee: 0, actual: 1280 }],
    ['withdrawal_list: the account paid', catalogue.withdrawal_list.parse, { list: [{ account: '旧账户 13911110000' }] }, { list: [{ account: '旧账户 13911110000' }] }],
    ['bind_info', catalogue.bind_info.parse, { wechat: { nickname: '老张' } }, { wechat: { avatar: '', nickname: '老张' } }],
    ['order_pay: the order string as it came', catalogue.order_pay.parse, { return: 'app_id=1&sign=x' }, { return: 'app_id=1&sign=x', trade_no: '' }],
    ['recharge: the trade it opens', catalogue.recharge.parse, { return: 'a=1', trade_no: 'f0'.repeat(16) }, { return: 'a=1', trade_no: 'f0'.repeat(16) }],
    ['pay_query: a known state', catalogue.pay_query.parse, { status: 'paid' }, { status: 'paid' }],
    ['pay_query: a state the app does not know', catalogue.pay_query.parse, { status: 'PAID' }, { status: '' }],
    ['order_create', catalogue.order_create.parse, { id: '12', odd: 'S1' }, { id: 12, odd: 'S1' }],
    ['services_available: a list of entries', catalogue.services_available.parse, [{ items: 'tow', items_name: '拖车' }], [{ items: 'tow', items_name: '拖车', items_icon: '', items_attribute: '' }]],
    ['knowledge: categories without empty texts', catalogue.knowledge.parse, [{ id: 1, title: 't', category_name: ['a', '', 3] }], [{ id: 1, title: 't', category_name: ['a', '3'] }]],
    ['message: no list is no answer', catalogue.message.parse, 'oops', null],
    ['message: an empty list is one', catalogue.message.parse, { list: [] }, { list: [] }],
    ['users_times_date: no figures is no answer', catalogue.users_times_date.parse, { other: 1 }, null],
    ['serve_statistics: no chart is no answer', catalogue.serve_statistics.parse, { time: '12:00' }, null],
    ['area_statistics: no list is no answer', catalogue.area_statistics.parse, { list: [] }, null],
    ['city: no tree is no answer', catalogue.city.parse, {}, null],
    ['serve_statistics: labels as text, the series as it came', catalogue.serve_statistics.parse,
      { time: '12:00', data: { xAxis: [1, '二'], series: [5, { name: 'a', order_count: 2 }] } },
      { time: '12:00', data: { xAxis: ['1', '二'], series: [5, { name: 'a', order_count: 2 }] } }],
    ['city: a nested tree, malformed children read as none', catalogue.city.parse,
      [{ label: '北京', value: '11', children: [{ label: '朝阳', value: 1105, children: 'x' }] }],
      [{ label: '北京', value: '11', children: [{ label: '朝阳', value: '1105', children: [] }] }]],
    ['a reply with code and msg only: its data is not read', catalogue.update_photo.parse, { anything: 1 }, null],
  ])('%s', (_case, parse, data, expected) => {
    // Null has its own branch because `toMatchObject` compares properties and needs an object to
    // compare with. A record filled with defaults fails here.
    if (expected === null) expect(parse(data)).toBeNull()
    else expect(parse(data)).toMatchObject(expected as object)
  })
})

describe('record readers', () => {
  const read = fields({ name: asText, count: asNumber })

  // These cases use `toEqual`, so a field that was not dropped, such as `other`, fails the test. A
  // missing field takes its reader's default, '' or 0, and null or a list reads as a record with
  // no fields, so the named ones are still present.
  it.each<[unknown, { name: string; count: number }]>([
    [{ name: 'a', count: '2', other: 1 }, { name: 'a', count: 2 }],
    [{ name: 5 }, { name: '5', count: 0 }],
    [null, { name: '', count: 0 }],
    [['a'], { name: '', count: 0 }],
  ])('fields: %j → %j, dropping fields not named', (value, expected) => expect(read(value)).toEqual(expected))

  it('openFields keeps the fields not named and reads the named ones', () => {
    expect(openFields({ count: asNumber })({ count: '3', extra: { a: 1 } })).toEqual({ count: 3, extra: { a: 1 } })
    // Text is no record, so there is nothing to keep. Spreading 'x' directly would add a field "0"
    // holding the letter, which this comparison rejects.
    expect(openFields({ count: asNumber })('x')).toEqual({ count: 0 })
  })
})
