import { describe, expect, it } from 'vitest'
import {
  ADDED_PROJECTS_MAX,
  LIST_REPLY_MAX,
  OTHER_PHOTOS_LIST_MAX,
  PHOTO_GROUPS_MAX,
  PHOTO_SLOTS_MAX,
  SCENE_PHOTOS_MAX,
  SLOT_PHOTOS_MAX,
  cutsLine,
  cutsOf,
} from '../api/bounds'
import { decodeItem, encodeItem, withItem } from './itemCodec'
import { parseOrderDetails, parseOrderList, parseOrderRecord, type OrderRecord } from './orderRecord'
import { screenForOrder } from './statusToScreen'
import { parseAddress } from '@/platform'

/**
 * Goes through the parser, so the tests work on records as the app gets them. `fields` is spread
 * last, so an explicit undefined replaces the default 0 and reaches the parser as a missing value.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => parseOrderRecord({ id: 1, order_id: 'A1', order_status: 3, departure_time: 0, ...fields })

describe('item hand-off', () => {
  it('keeps "&", "=", "#", "?" and "%" intact through the address and one decode', () => {
    // The bare "%" signs catch a second decode: "%f " is no valid escape, so decoding the value
    // twice would throw and give null instead of the record.
    const record = { ...order(), remark: 'a&b=c#d?e%f 100%', caseload: '路口 & 桥=东#?' }
    const { query } = parseAddress(withItem('/pages/pages_order/goreliever', record))
    // An unescaped "&" in the remark would have split the value into further query keys.
    expect(Object.keys(query)).toEqual(['item'])
    // Also shows that parsing a parsed record changes nothing, which the hand-off relies on when
    // the next screen parses it again.
    expect(parseOrderRecord(decodeItem(query.item))).toEqual(record)
  })

  it('reads a missing or broken item as no order', () => {
    expect(decodeItem(undefined)).toBeNull()
    expect(decodeItem('')).toBeNull()
    // Decodes well to "{not json" and then fails as JSON, while the next value ends in a cut-off
    // escape and already fails in the decoding; both end as null.
    expect(decodeItem('%7Bnot json')).toBeNull()
    expect(decodeItem('%E0%A4%A')).toBeNull()
    expect(decodeItem(encodeItem({ a: 1 }))).toEqual({ a: 1 })
  })
})

describe('status-to-screen rule', () => {
  // Status 6 is split by `check_status`, 3 by `departure_time` and 4 by `odd_even` with
  // `go_dest_time`. For status 3 just the number 0 and the empty text mean not departed: the text
  // "0" and a missing value both lead to the arrival screen. A null screen means the order opens
  // nothing.
  it.each<[string, Partial<OrderRecord>, string | null]>([
    ['6 under review', { order_status: 6, check_status: 0 }, '/pages/pages_order/details'],
    ['6 rejected', { order_status: 6, check_status: 2 }, '/pages/pages_order/details'],
    ['6 second review', { order_status: 6, check_status: 3 }, '/pages/pages_order/details'],
    ['6 approved', { order_status: 6, check_status: 1 }, '/pages/pages_order/accomplishdetails'],
    ['6 unknown review', { order_status: 6, check_status: 7 }, null],
    ['3 not departed (0)', { order_status: 3, departure_time: 0 }, '/pages/pages_order/goreliever'],
    ['3 not departed (empty)', { order_status: 3, departure_time: '' }, '/pages/pages_order/goreliever'],
    ['3 departed', { order_status: 3, departure_time: '2026-12-23 08:00' }, '/pages/pages_order/arrivereliever'],
    ['3 departure missing', { order_status: 3, departure_time: undefined }, '/pages/pages_order/arrivereliever'],
    ['3 departure "0" text', { order_status: 3, departure_time: '0' }, '/pages/pages_order/arrivereliever'],
    ['5', { order_status: 5 }, '/pages/pages_order/arrivedestination'],
    ['4 single with towing time', { order_status: 4, odd_even: 'single', go_dest_time: '08:30' }, '/pages/pages_order/resume'],
    ['4 double not towing', { order_status: 4, odd_even: 'double', go_dest_time: 0 }, '/pages/pages_order/resume'],
    ['4 double towing', { order_status: 4, odd_even: 'double', go_dest_time: 1766476200 }, '/pages/pages_order/godestination'],
    ['2', { order_status: 2 }, '/pages/pages_order/orderDetails'],
    ['-3', { order_status: -3 }, '/pages/pages_order/accomplishdetails'],
    ['-4', { order_status: -4 }, '/pages/pages_order/accomplishdetails'],
    ['-1', { order_status: -1 }, null],
    ['-2', { order_status: -2 }, null],
  ])('%s → %s', (_label, fields, screen) => {
    expect(screenForOrder(order(fields))).toBe(screen)
  })

  it('opens nothing for a record without a status', () => {
    expect(screenForOrder(parseOrderRecord({}))).toBeNull()
  })
})

describe('parsing at the boundary', () => {
  it.each<[string, unknown, boolean]>([
    ['no data', null, true],
    ['data without a list', { count: 3 }, true],
    ['a null list', { list: null, count: 3 }, true],
    ['a list that is no list', { list: 'x', count: '3' }, true],
    ['an empty list', { list: [], count: 0 }, false],
  ])('marks a reply with %s as carrying no list: %s', (_case, data, noList) => {
    const parsed = parseOrderList(data)
    expect(parsed.list).toEqual([])
    expect(parsed.noList === true).toBe(noList)
  })

  it('reads a short list reply with defaults and keeps unknown fields', () => {
    expect(parseOrderList({ list: [], count: '3' })).toEqual({ list: [], count: 3 })
    const [first] = parseOrderList({ list: [{ id: '9', extra: { a: 1 }, scene_picture: null }] }).list
    expect(first).toMatchObject({ id: 9, extra: { a: 1 }, scene_picture: null, remark: '' })
  })

  it('gives details without data an empty order_info and empty lists; a coordinate counts only when both numbers are finite', () => {
    const empty = parseOrderDetails(undefined)
    expect(empty.order_info.scene_picture).toEqual([])
    expect(empty.photoReviewInfo).toEqual([])
    expect(empty.caseload_coord).toEqual([])
    // One bad number drops the whole pair, so a coordinate has either no entries or two finite
    // numbers.
    expect(parseOrderDetails({ caseload_coord: [116.4, 'x'] }).caseload_coord).toEqual([])
    expect(parseOrderDetails({ caseload_coord: ['116.4', '39.9'] }).caseload_coord).toEqual([116.4, 39.9])
    // The null photo is dropped and the numeric `indexes` becomes text; `toMatchObject` compares
    // array lengths, so a leftover entry would fail here.
    const details = parseOrderDetails({ photoReviewInfo: [{ title: '到达', data: [{ is_must: 1, photo_url: [{ url: 'u', indexes: 3 }, null] }] }] })
    expect(details.photoReviewInfo[0]?.data[0]).toMatchObject({ is_must: 1, photo_url: [{ url: 'u', indexes: '3' }] })
  })

  it('reads the prices in fen and leaves the expected cost as the text the backend wrote', () => {
    const details = parseOrderDetails({
      expected_cost: '150元',
      price_information: { expected_price: '150.00', bargain_price: '' },
      add_project: [{ add_rescue_type: '辅轮', add_receivable_amount: 50 }],
    })
    expect(details.expected_cost).toBe('150元')
    // Prices become whole fen: "150.00" times 100 is 15000, and an empty price reads as 0.
    expect(details.price_information).toMatchObject({ expected_price: 15000, bargain_price: 0 })
    // A numeric amount is converted like a text one, 50 to 5000, and the absent arrival field
    // becomes an empty text.
    expect(details.add_project).toEqual([{ add_rescue_type: '辅轮', add_expected_arrival_course: '', add_receivable_amount: 5000 }])
  })
})

describe('bounded replies', () => {
  const many = <T>(n: number, entry: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => entry(i))
  // The photos get distinct, non-empty addresses, so none is skipped as empty and whatever is
  // missing afterwards was cut by the limit.
  const slot = (photos: number) => ({ template_name: 't', uniques: 'u', tags: 'g', photo_url: many(photos, (i) => ({ url: `http://img.test/${i}.jpg`, indexes: `i${i}` })) })
  // The slots carry no photos, so a group can exceed the slot limit without adding photo cuts to
  // the count.
  const group = (slots: number) => ({ title: 'g', data: many(slots, () => slot(0)) })

  /** A parsed model and the length of the list under test. */
  const measured = <M extends object>(model: M, size: (m: M) => number) => ({ model, size: size(model) })
  const list = (data: unknown) => parseOrderList(data)
  const details = (data: unknown) => parseOrderDetails(data)

  // The last column is the input length minus the limit. Slots are limited over the groups
  // together: three groups of 60 make 180, and the excess over `PHOTO_SLOTS_MAX` is reported under
  // one name.
  it.each<[string, () => { model: object; size: number }, number, Record<string, number>]>([
    ['a list of 5000 orders', () => measured(list({ list: many(5000, (id) => ({ id })), count: 5000 }), (m) => m.list.length), LIST_REPLY_MAX, { list: 5000 - LIST_REPLY_MAX }],
    ['5000 scene photos on a list row', () => measured(list({ list: [{ id: 1, scene_picture: many(5000, (i) => `s${i}`) }] }), (m) => m.list[0]!.scene_picture!.length), SCENE_PHOTOS_MAX, { scene_picture: 5000 - SCENE_PHOTOS_MAX }],
    ['5000 photo groups', () => measured(details({ photoReviewInfo: many(5000, () => group(0)) }), (m) => m.photoReviewInfo.length), PHOTO_GROUPS_MAX, { photoReviewInfo: 5000 - PHOTO_GROUPS_MAX }],
    ['slots over all groups', () => measured(details({ photoReviewInfo: many(3, () => group(60)) }), (m) => m.photoReviewInfo.flatMap((g) => g.data).length), PHOTO_SLOTS_MAX, { 'photo slots': 180 - PHOTO_SLOTS_MAX }],
    ['photos in a slot over its limit', () => measured(details({ photoReviewInfo: [{ title: 'g', data: [slot(7)] }] }), (m) => m.photoReviewInfo[0]!.data[0]!.photo_url.length), SLOT_PHOTOS_MAX, { photo_url: 7 - SLOT_PHOTOS_MAX }],
    ['5000 other photos', () => measured(details({ otherPhotoReviewInfo: many(5000, (i) => ({ url: `o${i}`, indexes: `${i}` })) }), (m) => m.otherPhotoReviewInfo.length), OTHER_PHOTOS_LIST_MAX, { otherPhotoReviewInfo: 5000 - OTHER_PHOTOS_LIST_MAX }],
    ['5000 scene photos in the details', () => measured(details({ order_info: { scene_picture: many(5000, (i) => `s${i}`) } }), (m) => m.order_info.scene_picture.length), SCENE_PHOTOS_MAX, { scene_picture: 5000 - SCENE_PHOTOS_MAX }],
    ['5000 added projects', () => measured(details({ add_project: many(5000, () => ({ add_rescue_type: 'x' })) }), (m) => m.add_project.length), ADDED_PROJECTS_MAX, { add_project: 5000 - ADDED_PROJECTS_MAX }],
  ])('%s: the model holds the limit and the cut is counted', (_label, read, limit, cuts) => {
    const { model, size } = read()
    expect(size).toBe(limit)
    // An exact comparison, so a cut reported for a list that stayed within its limit fails as
    // well.
    expect(cutsOf(model)).toEqual(cuts)
  })

  it('keeps the first entries in reply order, skips empty photos without counting them as cut, and notes nothing for a reply within limits', () => {
    // Three entries: the one without an address is skipped, "a" is kept and "b" is cut. The count
    // is therefore 1, and the empty entry does not use up the room of a real photo.
    const d = parseOrderDetails({ photoReviewInfo: [{ title: 'g', data: [{ photo_url: [{ url: '' }, { url: 'a', indexes: '1' }, { url: 'b', indexes: '2' }] }] }] })
    expect(d.photoReviewInfo[0]!.data[0]!.photo_url.map((p) => p.url)).toEqual(['a'])
    expect(cutsOf(d)).toEqual({ photo_url: 1 })
    expect(cutsOf(parseOrderDetails({ photoReviewInfo: [group(2)], otherPhotoReviewInfo: [{ url: 'o' }] }))).toEqual({})
    // Includes the id 0, which must stay an ordinary id and not be taken for a missing one.
    expect(parseOrderList({ list: many(8, (id) => ({ id })) }).list.map((o) => o.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it('writes one line per reply naming the lists and counts only', () => {
    expect(cutsLine('order details', { photoReviewInfo: 4950, photo_url: 2 })).toBe('order details: dropped entries beyond limits (photoReviewInfo -4950, photo_url -2)')
    // Without cuts there is no line at all, so a caller has to handle null before writing it out.
    expect(cutsLine('order details', {})).toBeNull()
  })
})
