/*
 * Exercises pure rules of an order's road without a database: the requests for missing pieces, the
 * refusals to finish, the cash rules, the invented plate and the price reader. Each order is a
 * default row with a few fields replaced, and each photo a bare slot with its review mark. The
 * refusal texts are compared word for word, since the worker reads them as they stand.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS as STATUS } from '../../src/orders/orderStatus'
import { defaultOrder } from './defaultOrder'
import type { OrderRow } from './orderRow'
import { photoRequest, type HeldPhoto } from './photoGroups'
import { priceCents } from '../routes/orders/cash'
import { otherPlate, plateRead } from '../routes/orders/road'
import { finishRefusal, finishRule, missingPieces, offersCash, paysCashOnly, piecesMessage, TOWING_NEEDS } from './stageRules'

/**
 * `fields` is spread last, so a case may override any default, the id included.
 */
const order = (fields: Partial<OrderRow> = {}): OrderRow => ({ ...defaultOrder('TV20260105000001', 0), id: 1, ...fields })
/**
 * The mark defaults to 0, which still counts as held; only -1 is treated as rejected below.
 */
const held = (uniques: string, tags: string, is_qualified = 0): HeldPhoto => ({ uniques, tags, is_qualified })

describe('photoRequest', () => {
  // 照片 is added to the slot's name unless the name already speaks of a 照, so 合影 becomes 合影照片 while
  // 门头照 stays as it is.
  it.each([
    ['施救前', '请上传施救前照片'],
    ['合影', '请上传合影照片'],
    ['门头照', '请上传门头照'],
    ['卸车后车辆', '请上传卸车后车辆照片'],
  ])('asks for %s as %s', (template_name, text) => {
    expect(photoRequest({ template_name })).toBe(text)
  })
})

describe('missingPieces', () => {
  it('names the photos first, then the signatures', () => {
    expect(missingPieces(order({ odd_even: 'double' }), [], TOWING_NEEDS)).toEqual(['请上传施救前照片', '请上传施救后照片', '请车主签名', '请司机签名'])
  })

  it('does not count a photo the review rejected', () => {
    // Both signatures are filled in, so the rejected `before` photo is the one piece left to ask
    // for.
    const photos = [held('on_site', 'before', -1), held('on_site', 'after', 1)]
    const signed = order({ odd_even: 'double', owner_signature: '/uploads/a.png', drivers_signature: '/uploads/b.png' })
    expect(missingPieces(signed, photos, TOWING_NEEDS)).toEqual(['请上传施救前照片'])
  })

  it('is empty once everything is there', () => {
    // No `during` photo is held, and none is asked for: that slot is optional on site.
    const photos = [held('on_site', 'before'), held('on_site', 'after')]
    const signed = order({ owner_signature: '/uploads/a.png', drivers_signature: '/uploads/b.png' })
    expect(missingPieces(signed, photos, finishRule(signed).need)).toEqual([])
  })

  it('joins the pieces into one refusal', () => {
    expect(piecesMessage(['请上传施救前照片', '请车主签名'])).toBe('请上传施救前照片，请车主签名')
  })
})

describe('finishing', () => {
  // A default order is single-place and finishes from on site, so status 5 gets the general
  // refusal. Only a tow order still on site is told to reach its destination first.
  it.each<[string, Partial<OrderRow>, string | null]>([
    ['a single-place order on site', { order_status: STATUS.onSite }, null],
    ['a tow order at its destination', { odd_even: 'double', order_status: STATUS.atDestination }, null],
    ['a tow order on site', { odd_even: 'double', order_status: STATUS.onSite }, '请先到达目的地再完成服务'],
    ['an order on the way', { order_status: STATUS.accepted }, '订单当前状态不能完成服务'],
    ['a single-place order at status 5', { order_status: STATUS.atDestination }, '订单当前状态不能完成服务'],
    ['a finished order', { order_status: STATUS.finished }, '订单已完成，请勿重复操作'],
    ['a cancelled order', { order_status: STATUS.cancelled }, '订单当前状态不能完成服务'],
  ])('%s: %s', (_case, fields, refusal) => {
    expect(finishRefusal(order(fields))).toBe(refusal)
  })

  // The facilitator's means can add the cash offer but never make the order cash only, as the
  // online/cash row shows.
  it.each<[string, string, boolean, boolean]>([
    ['cash', 'cash', true, true],
    ['cash', 'online', true, true],
    ['online', 'cash', false, true],
    ['online', 'online', false, false],
  ])('means %s with facilitator %s: cash only %s, cash offered %s', (means, facilitator, only, offered) => {
    const o = order({ means_payments: means, facilitator_means_payments: facilitator })
    expect([paysCashOnly(o), offersCash(o)]).toEqual([only, offered])
  })
})

describe('the plate stand-in', () => {
  // The last character moves one step within its own kind, with 9 wrapping to 0 and Z to A.
  // Anything else becomes X, and an empty plate gets a fixed one.
  it.each([
    ['京A12345', '京A12346'],
    ['京A12349', '京A12340'],
    ['京B1234A', '京B1234B'],
    ['京B1234Z', '京B1234A'],
    ['粤B1234学', '粤B1234X'],
    ['', '京A00000'],
  ])('reads another plate than %j: %j', (plate, other) => {
    expect(otherPlate(plate)).toBe(other)
  })

  const lastCharacters = [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ']
  it.each(lastCharacters)('changes a plate ending in %s in its last character only', (last) => {
    const plate = `京A1234${last}`
    const other = otherPlate(plate)
    expect(other.slice(0, -1)).toBe(plate.slice(0, -1))
    expect(other).toHaveLength(plate.length)
    expect(other).not.toBe(plate)
  })

  it.each([
    ['match', '京A12345'],
    ['other', '京A12346'],
    ['unreadable', null],
  ] as const)('reads %s as %j', (reading, read) => {
    expect(plateRead(reading, '京A12345')).toBe(read)
  })
})

describe('priceCents', () => {
  // Yuan become whole fen, from text or from a number; 100000 yuan is still accepted.
  it.each([
    ['1', 100],
    ['0.5', 50],
    ['12.34', 1234],
    ['100000', 10_000_000],
    [88, 8800],
  ])('reads %j as %i fen', (price, cents) => {
    expect(priceCents(price)).toEqual({ ok: true, value: cents })
  })

  // `Number` would turn most of these into a value, 0x10 into 16 and the empty text into 0, so the
  // format has to be checked before converting.
  it.each(['', '.5', '1.', '1,5', '+1', '0x10', 'Infinity', '100000.001'])('refuses %j', (price) => {
    expect(priceCents(price).ok).toBe(false)
  })
})
