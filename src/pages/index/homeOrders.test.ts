/** The home screen's order lists come in a part of their own, made in the screen's scope once a worker with a session is shown it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { createHomePage, GRAB_TAB, type HomePage } from './index'

const JOIN = 'self_driver/join_order'
const ROB = 'self_driver/rob_order'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  // The two lists carry different ids, 1 and 2 against 21, so the ids alone tell which list is on
  // screen.
  const list = (...ids: number[]) => ok({ list: ids.map((id) => ({ id, order_id: `R${id}` })), count: ids.length })
  env.platform.http.reply('self_driver/users_info', ok({ details: { id: 7 } })).reply(JOIN, list(1, 2)).reply(ROB, list(21))
})
afterEach(() => vi.useRealTimers())

/** Lets the lists' code arrive and what follows it run. */
async function arrived() {
  // The import has to settle first, because the lists send their requests only after their code
  // has run.
  await vi.dynamicImportSettled()
  await settle()
}

const sent = (path: string) => env.platform.http.sent(path).length

describe('the home order lists', () => {
  it('are not made for a worker without a session, and nothing is sent', async () => {
    const home = createPage(env, createHomePage)
    home.show()
    await arrived()
    expect(home.page.orders.value).toBeNull()
    expect(env.platform.http.requests).toEqual([])
  })

  it('hear the pushes that came while their code was on its way, after the first show\'s reload', async () => {
    loggedIn(env)
    const home = createPage(env, createHomePage)
    home.show()
    // Sent right after the show, when no list exists yet to receive it. Its message is not "接单",
    // so it leads to the grab list.
    env.bus.emit('update', { msg: '抢单' })
    await arrived()
    const orders = home.page.orders.value!
    // The order matters: creating the lists loads the accept list, then the waiting push loads the
    // grab list. Reversed, the reload would put the screen back on the accept tab.
    expect(env.platform.http.requests.map((r) => r.url.replace(/^.*?self_driver/, 'self_driver'))).toEqual(['self_driver/users_info', JOIN, ROB])
    expect(home.page.state.current).toBe(GRAB_TAB)
    expect(orders.list.state.items.map((o) => o.id)).toEqual([21])
  })

  it('are made once however often the screen is shown; shows while their code is on its way reload them once it came', async () => {
    loggedIn(env)
    const home = createPage(env, createHomePage)
    home.show()
    home.show()
    await arrived()
    const orders = home.page.orders.value
    home.show()
    await arrived()
    expect(home.page.orders.value).toBe(orders)
    // Two early shows cost one load when the lists are made; the later show adds the second.
    expect(sent(JOIN)).toBe(2)
  })

  it.each<[string, (home: OpenedPage<HomePage>) => void]>([
    ['the screen closed', (home) => home.unload()],
    [
      'the session ended and the screen was shown again',
      (home) => {
        env.session.logout()
        home.show()
      },
    ],
  ])('are not made when %s before their code came', async (_case, meanwhile) => {
    loggedIn(env)
    const home = createPage(env, createHomePage)
    home.show()
    // Runs with no await since `show`, so the imported code cannot have arrived yet.
    meanwhile(home)
    await arrived()
    expect(home.page.orders.value).toBeNull()
    expect(sent(JOIN)).toBe(0)
  })
})
