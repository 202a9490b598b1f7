/*
 * Drives the address opener through starts, logins and links, and reads the outcome from the fake
 * navigator's stack. The opener and the RouteGuard share one navigator and one session, so
 * refusals come from the real guard and the opener reacts to real stack changes. Tests without a
 * session open an address first, then play the login with `logInOnLoginScreen` and check where the
 * worker ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_TABLE } from '../routes'
import type { FakeNavigator } from '@/platform/fake'
import { createTestEnv, loggedIn, settle, type TestEnv } from '@/test/testEnv'
import { createAddressOpener, type AddressOpener } from './addressOpener'
import { installRouteGuard } from './routerGuard'

// The real route table and RouteGuard on the fake stack.
let env: TestEnv
let nav: FakeNavigator
let opener: AddressOpener
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  nav = env.platform.navigator
  // The guard has to be on the navigator for navigations without a session to be refused, which
  // the link and tab-switch tests rely on.
  installRouteGuard({ navigator: nav, ui: env.platform.ui, bus: env.bus, session: env.session })
  opener = createAddressOpener({ navigator: nav, session: env.session, routes: ADDRESS_TABLE })
})
afterEach(() => vi.useRealTimers())

/**
 * Bottom screen first. Query values are printed as the navigator holds them, still
 * percent-encoded.
 */
const stack = () => nav.stack().map((e) => (Object.keys(e.query).length ? `${e.path}?${JSON.stringify(e.query)}` : e.path))

/** What the login screen does once the code is accepted. */
async function logInOnLoginScreen() {
  // The session must exist before the tab switch, because the opener checks it at the moment of
  // landing on the home tab and otherwise keeps waiting. It then goes on without being awaited,
  // hence the `settle`.
  await nav.reLaunch('/pages/login/login')
  loggedIn(env)
  await nav.switchTab('/pages/index/index')
  await settle()
}

describe('a start with an address, with a session', () => {
  it.each([
    ['no address', null, ['pages/index/index']],
    ['an unknown screen', '/pages/nowhere/x', ['pages/index/index']],
    ['a tab', '/pages/pages_order/order', ['pages/pages_order/order']],
    ['a screen of the 我的 tab', '/pages/pages_my/wallet', ['pages/pages_my/my', 'pages/pages_my/wallet']],
    ['an order stage, query kept', '/pages/pages_order/goreliever?item=%7B%22id%22%3A7%7D', ['pages/pages_order/order', 'pages/pages_order/goreliever?{"item":"%7B%22id%22%3A7%7D"}']],
    ['a screen of the home tab', '/pages/index/bill', ['pages/index/index', 'pages/index/bill']],
    ['the login screen, alone', '/pages/login/login', ['pages/login/login']],
  ])('%s opens %j', async (_case, url, expected) => {
    loggedIn(env)
    await opener.start(url)
    expect(stack()).toEqual(expected)
    // No toast means the guard had nothing to refuse on the way.
    expect(env.platform.ui.toasts).toEqual([])
  })
})

describe('a start with an address, without a session', () => {
  it.each([
    ['/pages/pages_my/privacypolicy', ['pages/login/login', 'pages/pages_my/privacypolicy']],
    ['/pages/login/login', ['pages/login/login']],
  ])('the whitelisted %s opens at once, on the login screen', async (url, expected) => {
    await opener.start(url)
    expect(stack()).toEqual(expected)
    expect(opener.headedTo()).toBeNull()
  })

  // The second column is the stack after the login. The bill screen sits on the home tab, where
  // the login has just landed, so it is pushed directly; the wallet needs a switch to its own tab
  // first.
  it.each([
    ['/pages/pages_my/wallet', ['pages/pages_my/my', 'pages/pages_my/wallet']],
    ['/pages/pages_order/goreliever?item=%7B%7D', ['pages/pages_order/order', 'pages/pages_order/goreliever?{"item":"%7B%7D"}']],
    ['/pages/index/bill', ['pages/index/index', 'pages/index/bill']],
    ['/pages/pages_order/order', ['pages/pages_order/order']],
    // A whitelisted address with a query is not on the whitelist, as for the RouteGuard.
    ['/pages/pages_my/privacypolicy?x=1', ['pages/pages_my/my', 'pages/pages_my/privacypolicy?{"x":"1"}']],
  ])('%s starts on the home tab (which sends to the login) and is opened after the login', async (url, afterLogin) => {
    await opener.start(url)
    // The home tab is all the opener itself puts on the stack; the trip to the login screen is
    // played by the helper below.
    expect(stack()).toEqual(['pages/index/index'])
    expect(opener.headedTo()).toBe(url)
    await logInOnLoginScreen()
    expect(stack()).toEqual(afterLogin)
    expect(opener.headedTo()).toBeNull()
  })

  it('goes on only once, and only after a landing with a session', async () => {
    await opener.start('/pages/pages_my/wallet')
    // A refused tab switch (no session yet) lands nowhere.
    expect(await nav.switchTab('/pages/pages_my/my')).toBe(false)
    // The refused switch changed no stack, so the remembered address is still there. It is cleared
    // before the opener goes on, which is why the second home landing further down leaves the home
    // tab alone.
    await settle()
    expect(opener.headedTo()).toBe('/pages/pages_my/wallet')
    await logInOnLoginScreen()
    await nav.switchTab('/pages/index/index')
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })
})

describe('a link while the app runs', () => {
  it('opens on top of the current screens, or switches to a tab', async () => {
    loggedIn(env)
    await opener.start(null)
    expect(await opener.follow('/pages/pages_my/topup')).toBe(true)
    expect(stack()).toEqual(['pages/index/index', 'pages/pages_my/topup'])
    // Switching to a tab drops the screen that the first link had pushed.
    expect(await opener.follow('/pages/pages_my/my')).toBe(true)
    expect(stack()).toEqual(['pages/pages_my/my'])
    expect(await opener.follow('/pages/nowhere/x')).toBe(false)
  })

  it('without a session is refused by the RouteGuard, and opened after the login', async () => {
    await opener.start(null)
    // The address is remembered before the navigation is tried, so the guard's refusal does not
    // lose it. After the login it gets its own tab underneath, unlike a link followed with a
    // session, which goes on top of whatever is open.
    expect(await opener.follow('/pages/pages_my/topup')).toBe(false)
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    await logInOnLoginScreen()
    expect(stack()).toEqual(['pages/pages_my/my', 'pages/pages_my/topup'])
  })
})
