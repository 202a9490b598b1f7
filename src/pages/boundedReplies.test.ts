/** Screens fed a reply far larger than they asked for hold no more than their limits, and say so once. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ARTICLE_CATEGORIES_MAX, LIST_REPLY_MAX, PHOTO_GROUPS_MAX, PLAN_DURATIONS_MAX, PLAN_RIGHTS_MAX } from '@/api/bounds'
import { useOrderStage, mapToRescueSite, naviToRescueSite } from '@/composables/useOrderStage'
import { createPage } from '@/test/page'
import { details, itemQuery, JOIN_DETAILS, storePosition } from '@/test/orderFixtures'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createHomePage } from './index/index'
import { createBillPage } from './index/bill'
import { createFullservicePage } from './index/Fullservice'
import { createOpenvipPage } from './index/openvip'
import { createRepositoryPage } from './pages_my/repository'
import { createSelectpaymentaccountPage } from './pages_my/selectpaymentaccount'
import { createOrderCentrePage } from './pages_order/order'

const ORDERS = 5000
/**
 * Each order carries a number, a name and a phone, so the test can prove that none of them reaches
 * the log.
 */
const manyOrders = () => ok({ list: Array.from({ length: ORDERS }, (_, i) => ({ id: i + 1, order_id: `R${i + 1}`, owners: '张三', owners_phone: '13800000001' })), count: ORDERS })

let env: TestEnv
beforeEach(() => {
  // With fake timers, nothing the screens schedule fires by the real clock during a test; the real
  // timers come back after each one.
  vi.useFakeTimers()
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps only the lines about cuts, so other log output cannot upset the exact comparisons below.
 */
const warnings = () => env.platform.log.lines.filter((line) => line.includes('dropped'))

describe('an oversized list reply', () => {
  it.each([
    ['home', 'self_driver/join_order'],
    ['order centre', 'self_driver/order_center'],
  ])('%s: the list holds one page of 5 and one order-free line says how many were dropped', async (screen, path) => {
    loggedIn(env)
    env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7 } })).reply(path, manyOrders())
    // A function rather than the array itself, so both screens are read the same way, at the
    // moment of the assertion.
    let items: () => { id: number }[]
    if (screen === 'home') {
      const home = createPage(env, createHomePage)
      home.show()
      // The home screen's list depends on code imported on demand, so that import must finish
      // before the reply can be waited for.
      await vi.dynamicImportSettled()
      await settle()
      items = () => home.page.orders.value!.list.state.items
    } else {
      const centre = createPage(env, createOrderCentrePage)
      centre.show()
      await settle()
      items = () => centre.page.list.state.items
    }
    // The ids count up from 1, so this shows that the cut keeps the head of the reply in its
    // order.
    expect(items().map((o) => o.id)).toEqual([1, 2, 3, 4, 5])
    // With 5000 orders and a page of 5, the line must read "list -4995", and the exact array also
    // rules out a second line.
    expect(warnings()).toEqual([`page reply (limit 5): dropped entries beyond limits (list -${ORDERS - 5})`])
    // Searches for an order number, the owner's name and the start of the phone number, all of
    // which were in the reply.
    expect(warnings()[0]).not.toMatch(/R\d|张三|138/)
  })
})

describe('an oversized details reply', () => {
  it('a stage screen holds the group limit and logs the cut once per reply', async () => {
    storePosition(env)
    // The groups are empty, so only the limit on the number of groups can come into play.
    const groups = Array.from({ length: 5000 }, (_, i) => ({ title: `g${i}`, data: [] }))
    env.platform.http.reply(JOIN_DETAILS, ok(details({ photoReviewInfo: groups })))
    const stage = createPage(env, (e) => useOrderStage(e, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: true }))
    stage.load(itemQuery())
    stage.show()
    await settle()
    expect(stage.page.state.details.photoReviewInfo).toHaveLength(PHOTO_GROUPS_MAX)
    // A cut is no failure: the screen still counts its details as loaded.
    expect(stage.page.state.detailsLoad).toBe('loaded')
    expect(warnings()).toEqual([`order details: dropped entries beyond limits (photoReviewInfo -${5000 - PHOTO_GROUPS_MAX})`])
  })
})

describe('oversized lists of the knowledge base, payout accounts, services and plans', () => {
  // Calls make with indexes from 0, which is why the rows below add 1 wherever an id or a day must
  // start at 1.
  const many = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i))
  // Shared by the catalogue row and the order form row, which ask the same path and must log the
  // same line.
  const service = (i: number) => ({ items: `s${i}`, items_name: `服务${i}`, items_icon: '', items_attribute: 'single' })
  /** Opens the screen as the worker does and answers what it holds. */
  async function opened<P>(create: (env: TestEnv, scope: import('@/app/pageScope').PageScope) => P, query: Record<string, string> = {}): Promise<P> {
    // The reply has to be registered before this runs, since load and show may already send the
    // request.
    const screen = createPage(env, create)
    screen.load(query)
    screen.show()
    await settle()
    return screen.page
  }

  it.each<[string, string, unknown, () => Promise<number[]>, number[], string]>([
    [
      'the knowledge base: articles, and the tags of one',
      'self_driver/knowledge',
      ok(many(50_000, (i) => ({ id: i + 1, title: `文章${i}`, category_name: i === 0 ? many(5000, (c) => `类${c}`) : ['安全'] }))),
      async () => {
        // Only the first article has 5000 tags and the others have one, so the tag count comes
        // from it alone: 5000 less 4980 leaves 20, while 50,000 articles less 49,900 leaves 100.
        const { state } = await opened(createRepositoryPage)
        return [state.list.length, state.list[0]!.category_name.length]
      },
      [LIST_REPLY_MAX, ARTICLE_CATEGORIES_MAX],
      'knowledge: dropped entries beyond limits (category_name -4980, articles -49900)',
    ],
    [
      'the payout accounts',
      'self_driver/get_account_bark/alipay',
      ok({ list: many(50_000, (i) => ({ id: i + 1, account: `1380000${i}`, realname: '张三' })) }),
      async () => [(await opened(createSelectpaymentaccountPage, { type: 'zfb' })).state.list.length],
      [LIST_REPLY_MAX],
      'get_account_bark: dropped entries beyond limits (list -49900)',
    ],
    [
      'the service catalogue',
      'self_driver/services_available',
      ok(many(5000, service)),
      async () => [(await opened(createFullservicePage)).state.list.length],
      [LIST_REPLY_MAX],
      'services_available: dropped entries beyond limits (services -4900)',
    ],
    [
      'the order form',
      'self_driver/services_available',
      ok(many(5000, service)),
      async () => [(await opened(createBillPage)).state.list.length],
      [LIST_REPLY_MAX],
      'services_available: dropped entries beyond limits (services -4900)',
    ],
    [
      'the membership plans, and the rights and durations of one',
      'self_driver/get_member',
      ok(
        many(5000, (i) => ({
          id: i + 1,
          title: `会员${i}`,
          rights: many(i === 0 ? 5000 : 1, (r) => ({ label: `权益${r}` })),
          vip_day: many(i === 0 ? 5000 : 1, (d) => ({ day: d + 1, price: '99.00', uniques: `u${i}-${d}` })),
        })),
      ),
      async () => {
        // The first plan alone has 5000 rights and 5000 durations. Cutting 4950 of each leaves 50,
        // and cutting 4900 of the 5000 plans leaves 100. The lists read from vipdata are therefore
        // those of the first plan.
        const { state } = await opened(createOpenvipPage)
        return [state.dataList.length, state.vipdata!.rights.length, state.vipdata!.vip_day.length]
      },
      [LIST_REPLY_MAX, PLAN_RIGHTS_MAX, PLAN_DURATIONS_MAX],
      'get_member: dropped entries beyond limits (rights -4950, vip_day -4950, plans -4900)',
    ],
  ])('%s: the screen holds its limits and one data-free line says what was dropped', async (_, path, body, held, counts, line) => {
    loggedIn(env)
    env.platform.http.reply(path, body)
    // The screen is opened by this call and not while the table is built, so it meets the login
    // and the reply set just above.
    expect(await held()).toEqual(counts)
    expect(warnings()).toEqual([line])
    // The line was just shown to equal the logged one, so testing it for words from the replies
    // tests the log itself.
    expect(line).not.toMatch(/文章|张三|服务|会员|权益|1380000/)
  })
})
