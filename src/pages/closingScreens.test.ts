/**
 * A closed screen leaves nothing behind: whatever it had scheduled (a lock's
 * stale timer, the wait before leaving, a countdown, a refresh indicator, a
 * list request's time-out, the re-launch of the login screen) ends with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, heldReply, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { openStage } from '@/test/stageScreen'
import { details, JOIN_DETAILS, ORDER_ID, storePosition } from '@/test/orderFixtures'
import { createHomePage } from './index/index'
import { createRedPacketPage } from './index/global'
import { createLoginPage } from './login/login'
import { createOrderCentrePage } from './pages_order/order'
import { createOrderDetailsPage } from './pages_order/orderDetails'

let env: TestEnv
beforeEach(() => {
  // The fake clock goes in before the environment and the screens exist, so that what they
  // schedule lands on it. The timer count and the clock advance in the test below see fake timers
  // alone.
  vi.useFakeTimers()
  env = createTestEnv()
  storePosition(env)
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a list reply from bare ids: listOf(1, 2) gives the rows R1 and R2. The count stays 9
 * whatever is passed, so the five rows of the home scenario are fewer than the total reported.
 */
const listOf = (...ids: number[]) => ok({ list: ids.map((id) => ({ id, order_id: `R${id}` })), count: 9 })

/** Opens a screen and acts on it until something of it waits; answers the opened screen. */
type Scenario = (env: TestEnv) => Promise<OpenedPage<unknown>>

const scenarios: [string, Scenario][] = [
  [
    'home: the wait after an acceptance, a pull-to-refresh and a list request still out',
    async (env) => {
      loggedIn(env)
      env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7 } })).reply('self_driver/join_order', listOf(1, 2, 3, 4, 5))
      env.platform.http.reply('self_driver/join_order/1', ok(null, '接单成功'))
      const home = createPage(env, createHomePage)
      home.load()
      home.show()
      // Pending dynamic imports finish first, then the replies. The non-null assertions on the
      // orders part and on its first row rely on both having arrived.
      await vi.dynamicImportSettled()
      await settle()
      const orders = home.page.orders.value!
      await orders.Togoreliever(orders.list.state.items[0]!)
      // Swapped in after the first load, because the acceptance above needs a real row. From here
      // the list path stays unanswered, so the refresh started next is still out when the screen
      // is closed.
      env.platform.http.on('self_driver/join_order', () => 'pending')
      orders.onRefresh()
      return home
    },
  ],
  [
    'home without a session: the re-launch of the login screen',
    async (env) => {
      const home = createPage(env, createHomePage)
      // No login precedes this and nothing is awaited after it, so the re-launch is still waiting
      // when the scenario returns.
      home.show()
      return home
    },
  ],
  [
    'order centre: a pull-down refresh whose reply has not come',
    async (env) => {
      env.platform.http.on('self_driver/order_center', () => 'pending')
      const centre = createPage(env, createOrderCentrePage)
      centre.show()
      // Left unawaited: the reply is held back, and the scenario has to return while the refresh
      // is still running.
      void centre.page.onPullDownRefresh()
      return centre
    },
  ],
  [
    'order details: the wait after an acceptance',
    async (env) => {
      env.platform.http.reply(JOIN_DETAILS, ok(details())).reply(`self_driver/join_order/${ORDER_ID}`, ok(null, '接单成功'))
      const screen = await openStage(env, createOrderDetailsPage)
      await screen.page.Togoreliever()
      return screen
    },
  ],
  [
    'order details: a rejection whose reply has not come',
    async (env) => {
      env.platform.http.reply(JOIN_DETAILS, ok(details()))
      // The function that would release the reply is dropped, so the rejection stays unanswered
      // for the whole test.
      heldReply(env, `self_driver/order_reject/${ORDER_ID}`)
      const screen = await openStage(env, createOrderDetailsPage)
      void screen.page.refuseconfirm()
      return screen
    },
  ],
  [
    'red packet: the wait before closing after a claim',
    async (env) => {
      loggedIn(env)
      // Stored before the overlay is created, since the overlay reads the id once, at creation.
      env.platform.storage.set('redenvelopeid', 'rp-1')
      env.platform.http.reply('self_driver/led_red_packet/rp-1', ok(null, '领取成功'))
      const overlay = createPage(env, createRedPacketPage)
      overlay.show()
      await overlay.page.claim()
      return overlay
    },
  ],
  [
    'login: the code countdown and a login whose reply has not come',
    async (env) => {
      env.platform.http.reply('self_driver/verify_code', ok({ key: 'k' })).reply('self_driver/verify_send', ok(null, '验证码已发送'))
      heldReply(env, 'self_driver/login_mobile')
      const login = createPage(env, createLoginPage)
      login.page.state.form = { phone: '13800000000', code: '1234' }
      await login.page.getCode()
      // The code request above is awaited so that its countdown is running. The login is not,
      // because its reply is held; settling afterwards lets the request go out before the screen
      // is handed back.
      void login.page.subnit()
      await settle()
      return login
    },
  ],
]

describe('a closed screen leaves nothing behind', () => {
  it.each(scenarios)('%s', async (_case, act) => {
    const screen = await act(env)
    // Guards against an empty pass: a scenario that scheduled nothing would meet the zero counts
    // below without proving anything.
    expect(screen.scope.timers.active).toBeGreaterThan(0)
    screen.unload()
    expect(screen.scope.timers.active).toBe(0)
    // The scope counts the timers set through it, the fake clock those set by other means too. A
    // timer that bypassed the scope would show up here alone.
    expect(vi.getTimerCount()).toBe(0)

    const { calls } = env.platform.navigator
    // Both marks are taken after the unload, so navigation and requests made by the scenario
    // itself do not count against it.
    const navigated = calls.length
    const sent = env.platform.http.requests.length
    // Far longer than, for example, the 1000 ms wait of the red packet. The async form also runs
    // promise callbacks between timers, so a step that follows an await would be noticed as well.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(calls.slice(navigated)).toEqual([])
    expect(env.platform.http.requests).toHaveLength(sent)
  })
})
