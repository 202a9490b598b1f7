/*
 * Runs the service catalogue against a test environment with a logged-in worker and canned
 * replies. opened() loads and shows the screen and lets the reply arrive, so each test must
 * register its reply before calling it. The results are read from the page state, the toasts, the
 * bus and the recorded navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createFullservicePage } from './Fullservice'

const SERVICES = 'self_driver/services_available'
const LIST = [
  { items: 'tuoche', items_name: '拖车', items_icon: 'http://img.test/t.svg', items_attribute: 'double' },
  { items: 'dadian', items_name: '搭电', items_icon: 'http://img.test/d.svg', items_attribute: 'single' },
]

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
})

async function opened() {
  const screen = createPage(env, createFullservicePage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

describe('the service catalogue', () => {
  it('asks without a position and shows every entry', async () => {
    env.platform.http.reply(SERVICES, ok(LIST))
    const page = await opened()
    // A request without data counts the same as one with an empty object; any field sent, such as
    // coords, would fail.
    expect(env.platform.http.sent(SERVICES).map((r) => r.data ?? {})).toEqual([{}])
    expect(page.state.list).toEqual(LIST)
  })

  it('toasts a refusal and shows what its data held', async () => {
    env.platform.http.reply(SERVICES, { code: 400, msg: '服务暂不可用', data: [LIST[0]] })
    const page = await opened()
    expect(env.platform.ui.toasts).toEqual(['服务暂不可用'])
    expect(page.state.list).toEqual([LIST[0]])
  })

  it('a tile raises `item` with its position and goes back, once', async () => {
    env.platform.http.reply(SERVICES, ok(LIST))
    const page = await opened()
    const heard: unknown[] = []
    env.bus.on('item', 'form', (payload) => heard.push(payload))
    page.choose(1)
    // The second tap picks a different entry, so a second event could not be mistaken for the
    // first. The index 1 expected below is the tile's place in the list.
    page.choose(0)
    expect(heard).toEqual([{ ...LIST[1], index: 1 }])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
