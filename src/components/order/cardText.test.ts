/*
 * Checks the texts and pictures an order card shows, using orders that went through
 * `parseOrderRecord` as input. The tables pair a few raw fields with the expected result, so a
 * change in the parser's defaults can fail here as well.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderRecord } from '@/orders/orderRecord'
import { avatarOf, DEFAULT_AVATAR, factsOf, statusOf, thumbnailOf, type CardStatus } from './cardText'

/**
 * Fields a row leaves out take the parser's defaults: without `is_accident` the card reads 非事故,
 * and without `is_pulley` no wheels are mentioned.
 */
const order = (fields: Record<string, unknown> = {}) => parseOrderRecord({ id: 1, order_id: 'R1', ...fields })

describe('card facts line', () => {
  it.each([
    [{ is_accident: 1 }, false, ['事故']],
    [{ is_accident: 0 }, false, ['非事故']],
    [{ is_accident: 0, free_trailer: 20 }, true, ['非事故', '免拖：20KM；']],
    [{ is_accident: 1, free_trailer: 20 }, false, ['事故']],
    [{ is_pulley: 1, pulley_count: 2 }, false, ['非事故', '需要2个辅轮']],
    [{ is_pulley: 0, pulley_count: 2 }, false, ['非事故']],
    [{ is_accident: 1, free_trailer: 5, is_pulley: 2, pulley_count: 4 }, true, ['事故', '免拖：5KM；', '需要4个辅轮']],
  ])('%j, two places %s → %j', (fields, twoPlaces, facts) => expect(factsOf(order(fields), twoPlaces)).toEqual(facts))
})

describe('pictures', () => {
  it.each([
    [null, null],
    [[], null],
    [['http://x/a.jpg', 'http://x/b.jpg'], 'http://x/a.jpg'],
  ])('scene_picture %j → thumbnail %j', (scene, thumb) => expect(thumbnailOf(order({ scene_picture: scene }))).toBe(thumb))

  it('uses the default avatar for an empty address only', () => {
    expect(avatarOf('')).toBe(DEFAULT_AVATAR)
    expect(avatarOf('http://x/me.png')).toBe('http://x/me.png')
  })
})

describe('order-centre status corner', () => {
  // `stamp` is fixed to false, so the approved row, which has no text, is written out in full.
  const label = (text: string, icon: string | null = null, warn = false): CardStatus => ({ text, icon, stamp: false, warn })
  // Status 6 is the finished one. Its unknown review state 9 falls back to the backend's label, as
  // does every other order status, even with check status 0, which reads 审核中 on a finished order.
  const rows: [number, number, CardStatus][] = [
    [6, 0, label('审核中', '/static/order/review.svg')],
    [6, 3, label('复审中', '/static/order/rereview.svg')],
    [6, 2, label('审核不通过', '/static/order/warning.svg', true)],
    [6, 1, { text: '', icon: null, stamp: true, warn: false }],
    [6, 9, label('后台标签')],
    ...[2, 3, 4, 5, -1, -2, -3, -4].map((status): [number, number, CardStatus] => [status, 0, label('后台标签')]),
  ]
  it.each(rows)('order_status %i, check_status %i → %j', (order_status, check_status, shown) =>
    expect(statusOf(order({ order_status, check_status, order_status_msg: '后台标签' }))).toEqual(shown),
  )
})
