/** Screens fed a reply far larger than they asked for hold no more than their limits, and say so once. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHOTO_GROUPS_MAX } from '@/api/bounds'
import { useOrderStage, mapToRescueSite, naviToRescueSite } from '@/composables/useOrderStage'
import { createPage } from '@/test/page'
import { details, itemQuery, JOIN_DETAILS, storePosition } from '@/test/orderFixtures'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createHomePage } from './index/index'
import { createOrderCentrePage } from './pages_order/order'

const ORDERS = 5000
/**
 * Answers with all 5000 orders whatever page size was asked for. Each carries an order number, a
 * name and a phone number, so that the log check below has something to find if a line leaks them.
 */
const manyOrders = () => ok({ list: Array.from({ length: ORDERS }, (_, i) => ({ id: i + 1, order_id: `R${i + 1}`, owners: '张三', owners_phone: '13800000001' })), count: ORDERS })

let env: TestEnv
beforeEach(() => {
  // Fake timers go in before the environment and the pages are created, so timers they start are
  // faked too; afterEach restores the real ones.
  vi.useFakeTimers()
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

/**
 * Picks out the lines containing 'dropped', so unrelated log output cannot disturb the exact
 * comparisons.
 */
const warnings = () => env.platform.log.lines.filter((line) => line.includes('dropped'))

describe('an oversized list reply', () => {
  it.each([
    ['home', 'self_driver/join_order'],
    ['order centre', 'self_driver/order_center'],
  ])('%s: the list holds one page of 5 and one order-free line says how many were dropped', async (screen, path) => {
    loggedIn(env)
    env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7 } })).reply(path, manyOrders())
    let items: () => { id: number }[]
    if (screen === 'home') {
      const home = createPage(env, createHomePage)
      home.show()
      // The home screen's order list arrives through a dynamic import; orders is read as non-null
      // below, so the import and then the reply have to finish first.
      await vi.dynamicImportSettled()
      await settle()
      items = () => home.page.orders.value!.list.state.items
    } else {
      const centre = createPage(env, createOrderCentrePage)
      centre.show()
      await settle()
      items = () => centre.page.list.state.items
    }
    expect(items().map((o) => o.id)).toEqual([1, 2, 3, 4, 5])
    // With 5000 orders and a limit of 5 the line reads 'list -4995'. Comparing the whole array
    // also proves that it was logged once.
    expect(warnings()).toEqual([`page reply (limit 5): dropped entries beyond limits (list -${ORDERS - 5})`])
    // Matches an order number such as R12, the owner's name or the start of the phone number.
    expect(warnings()[0]).not.toMatch(/R\d|张三|138/)
  })
})

describe('an oversized details reply', () => {
  it('a stage screen holds the group limit and logs the cut once per reply', async () => {
    storePosition(env)
    const groups = Array.from({ length: 5000 }, (_, i) => ({ title: `g${i}`, data: [] }))
    env.platform.http.reply(JOIN_DETAILS, ok(details({ photoReviewInfo: groups })))
    const stage = createPage(env, (e) => useOrderStage(e, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: true }))
    stage.load(itemQuery())
    stage.show()
    await settle()
    expect(stage.page.state.details.photoReviewInfo).toHaveLength(PHOTO_GROUPS_MAX)
    expect(stage.page.state.detailsLoad).toBe('loaded')
    // The cut is whatever exceeds PHOTO_GROUPS_MAX, so the expected number follows the limit if
    // that changes, as long as it stays below 5000.
    expect(warnings()).toEqual([`order details: dropped entries beyond limits (photoReviewInfo -${5000 - PHOTO_GROUPS_MAX})`])
  })
})
