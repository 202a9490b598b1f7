/*
 * Pins the console's wording for orders, push results and worker presence. The functions under
 * test are pure, so each table row is plain input and the exact Chinese text or badge type
 * expected, and a changed phrase has to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { deliveryNotice, photoCaption, presenceOf, statusTagType } from './labels'

describe('how the console words an order', () => {
  it.each([
    ['a named slot', { uniques: 'towing', tags: 'loaded', stage_name: '拖车运输', slot_name: '装车完成' }, '拖车运输 · 装车完成'],
    ['a slot the sandbox does not name', { uniques: 'old_stage', tags: 'gone', stage_name: null, slot_name: null }, 'old_stage · gone'],
  ])('captions %s', (_case, photo, caption) => expect(photoCaption(photo)).toBe(caption))

  // Status 3 is not finished, so its review code is never looked at. For status 6 only codes 1 and
  // 2 have a colour of their own; 0 and 3 both fall through to the warning.
  it.each([
    [3, 0, 'primary'],
    [6, 0, 'warning'],
    [6, 1, 'success'],
    [6, 2, 'danger'],
    [6, 3, 'warning'],
  ])('gives status %i with review %i a %s badge', (order_status, check_status, type) => {
    expect(statusTagType({ order_status, check_status })).toBe(type)
  })

  // The numbers are `delivered`, `stream` and `webPush`. The push service is mentioned only when
  // `delivered` exceeds `stream`: 2 > 1 says so, while 1, 1, 1 is one phone reached both ways and
  // stays plain.
  it.each([
    ['no phone', 0, 0, 0, '已派单，但师傅离线：推送未送达任何手机'],
    ['open apps only', 2, 2, 0, '已派单'],
    ['an open app that the push service reached as well', 1, 1, 1, '已派单'],
    ['a closed app through the push service', 1, 0, 1, '已派单，经推送服务送达'],
    ['one open app and one closed one', 2, 1, 2, '已派单，经推送服务送达'],
  ])('says how a push reached %s', (_case, delivered, stream, webPush, said) => {
    expect(deliveryNotice('已派单', { delivered, via: { stream, webPush } })).toBe(said)
  })
})

describe('how the console words a worker\'s presence', () => {
  // Passed in as the current time, so ages are exact whenever the test runs.
  const NOW = 1_800_000_000_000
  const at = (msAgo: number) => ({ longitude: 116.4, latitude: 39.9, received_at: NOW - msAgo })
  // Minutes are rounded down: 95 s is 1 minute, 42 minutes and 5 ms is 42, and 20 s is 0, which
  // gets the "less than a minute" wording.
  it.each([
    ['logged out, whatever came before', { logged_in: false, online: false, last_position: at(1000) }, { label: '已退出登录', note: '' }],
    ['reachable now', { logged_in: true, online: true, last_position: null }, { label: '在线', note: '' }],
    ['quiet without any position', { logged_in: true, online: false, last_position: null }, { label: '离线', note: '尚无位置' }],
    ['quiet for 20 s', { logged_in: true, online: false, last_position: at(20_000) }, { label: '离线', note: '位置不到 1 分钟未更新' }],
    ['quiet for 95 s', { logged_in: true, online: false, last_position: at(95_000) }, { label: '离线', note: '位置 1 分钟未更新' }],
    ['quiet for 42 minutes', { logged_in: true, online: false, last_position: at(42 * 60_000 + 5) }, { label: '离线', note: '位置 42 分钟未更新' }],
  ])('%s', (_, worker, presence) => {
    expect(presenceOf(worker, NOW)).toEqual(presence)
  })
})
