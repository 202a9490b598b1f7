/*
 * Drives the browser's navigation plugin in three ways: with a stub whose load the test settles by
 * hand, with the plugin's own dynamic import, and with the real screen tied to a stack navigator.
 * Calls wait on the load and then reach the screen, which reports back through the callback into
 * an `events` list. The first group covers queueing and retry, the last one which stack changes
 * close the screen. There, fake timers and position requests answered by hand make leftovers
 * countable, so a closed screen can be shown to keep no timer, request or DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { GeoResult, GeolocationPort, NaviEvent, OneNaviPlugin, ShowRouteOptions } from '@/platform'
import { FakeLog } from '@/platform/fake'
import { createBrowserOneNavi } from './navigationPlugin'
import { createOneNaviScreen } from './oneNaviScreen'
import { createStackNavigator, type RouteRecord } from './stackNavigator'
import * as screenModule from './navigationScreen.vue'

const route = (name: string): ShowRouteOptions => ({
  pageType: 1,
  end: { coordinate: { longitude: 116.397428, latitude: 39.90923 }, name },
  isUseInternalTTS: false,
  needDestroyDriveManagerInstanceWhenNaviExit: true,
})

/** A plugin that records what reaches it. */
function recordingPlugin(calls: string[]): OneNaviPlugin {
  return {
    showRoute: (options, callback) => {
      calls.push(`showRoute ${options.end.name}`)
      // The target's name is sent back as the event's data, so a test can tell which request an
      // event belongs to.
      callback({ type: 'onStartNavi', data: options.end.name })
    },
    exitRoute: () => void calls.push('exitRoute'),
  }
}

/** A load that completes when the test says so. */
function heldLoad() {
  // Holds one entry per call of `load`, so its length is also the number of fetches started.
  const loads: { resolve: (plugin: OneNaviPlugin) => void; reject: (error: Error) => void }[] = []
  const load = () => new Promise<OneNaviPlugin>((resolve, reject) => loads.push({ resolve, reject }))
  return { load, loads }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser navigation plugin before its code is here', () => {
  it('fetches nothing at start, nor for an exit before any navigation', () => {
    const { load, loads } = heldLoad()
    // Without an earlier `showRoute` nothing has requested the code, so the exit returns before it
    // touches the loader.
    createBrowserOneNavi(new FakeLog(), { load }).exitRoute()
    expect(loads).toHaveLength(0)
  })

  it('runs the calls made while its code was on its way once it is here, in their order', async () => {
    const { load, loads } = heldLoad()
    const plugin = createBrowserOneNavi(new FakeLog(), { load })
    const events: NaviEvent[] = []
    plugin.showRoute(route('A'), (event) => events.push(event))
    plugin.exitRoute()
    plugin.showRoute(route('B'), (event) => events.push(event))
    // All three calls share one pending promise. Their handlers run in the order they were
    // attached, which keeps the exit between A and B.
    expect(loads).toHaveLength(1)
    const calls: string[] = []
    loads[0]!.resolve(recordingPlugin(calls))
    await flushPromises()
    // Even with the code loaded, a call goes through the promise and reaches the plugin in a later
    // microtask, hence the second flush.
    plugin.exitRoute()
    await flushPromises()
    expect(calls).toEqual(['showRoute A', 'exitRoute', 'showRoute B', 'exitRoute'])
    expect(events.map((e) => e.data)).toEqual(['A', 'B'])
  })

  it('fails each navigation asked for when its code cannot be fetched, and tries again with the next', async () => {
    const { load, loads } = heldLoad()
    const log = new FakeLog()
    const plugin = createBrowserOneNavi(log, { load })
    const events: string[] = []
    plugin.showRoute(route('A'), (event) => events.push(`A ${event.type}`))
    plugin.showRoute(route('B'), (event) => events.push(`B ${event.type}`))
    loads[0]!.reject(new Error('chunk failed'))
    await flushPromises()
    // Both requests hang on the same failed load, and each is told through its own callback.
    expect(events).toEqual(['A onInitNaviFailure', 'B onInitNaviFailure'])
    expect(log.lines.some((line) => line.startsWith('navigation screen unavailable'))).toBe(true)

    // The failed load has reset the loader to "not requested", so this exit starts no fetch and is
    // not queued. The second load below comes from C alone, and the recorded calls hold no
    // `exitRoute`.
    plugin.exitRoute()
    plugin.showRoute(route('C'), (event) => events.push(`C ${event.type}`))
    expect(loads).toHaveLength(2)
    const calls: string[] = []
    loads[1]!.resolve(recordingPlugin(calls))
    await flushPromises()
    expect(calls).toEqual(['showRoute C'])
    expect(events.at(-1)).toBe('C onStartNavi')
  })
})

describe('browser navigation screen chunk', () => {
  it('is loaded on the first navigation', async () => {
    // The position request stays unanswered, so no location event can join the two expected below.
    const geolocation: Pick<GeolocationPort, 'getLocation'> = { getLocation: () => new Promise<GeoResult>(() => {}) }
    const plugin = createBrowserOneNavi(new FakeLog(), { geolocation })
    const events: string[] = []
    // No `load` is passed, so this goes through the plugin's default dynamic import. That takes
    // real time, which is why the test polls with `waitFor` instead of flushing promises.
    plugin.showRoute(route(''), (event) => events.push(event.type))
    // The first fetch compiles the screen with its schematic.
    await vi.waitFor(() => expect(events).toEqual(['onCalculateRouteSuccess', 'onStartNavi']), { timeout: 20_000 })
    expect(document.querySelector('.navi-screen')).not.toBeNull()
    plugin.exitRoute()
    await vi.waitFor(() => expect(document.querySelector('.navi-screen')).toBeNull())
  }, 30_000)
})

describe('browser navigation screen and the screen that opened it', () => {
  const page = (path: string, tab = false): RouteRecord => ({
    path,
    title: path,
    tab,
    view: async () => defineComponent({ render: () => h('div', path) }),
  })
  const routes = [page('pages/index/index', true), page('pages/pages_my/my', true), page('pages/login/login'), page('pages/a/a'), page('pages/b/b')]

  /** Position requests that answer when the test says so. */
  const pendingFixes: ((result: GeoResult) => void)[] = []
  const geolocation: Pick<GeolocationPort, 'getLocation'> = { getLocation: () => new Promise<GeoResult>((resolve) => pendingFixes.push(resolve)) }
  const answerFixes = async () => {
    // `splice(0)` empties the list before the first answer goes out, so a request made in response
    // to one waits for the next call.
    for (const answer of pendingFixes.splice(0)) answer({ ok: true, fix: { longitude: 116.3, latitude: 39.95, wgs84: { longitude: 116.3, latitude: 39.95 }, address: null } })
    await flushPromises()
  }

  function setup(load?: () => Promise<OneNaviPlugin>) {
    const log = new FakeLog()
    const nav = createStackNavigator(routes, log)
    // Builds the real screen with a 5 s polling pause and an already imported component, so
    // opening it needs promise flushes but no timer.
    const screen = () => Promise.resolve(createOneNaviScreen(log, { geolocation, loadScreen: async () => screenModule, locateEveryMs: 5000 }))
    const plugin = createBrowserOneNavi(log, { stack: nav, load: load ?? screen })
    const events: string[] = []
    const open = async () => {
      plugin.showRoute(route('救援地'), (event) => events.push(event.type))
      await flushPromises()
    }
    return { nav, plugin, events, open }
  }

  const isOpen = () => document.querySelector('.navi-screen') !== null
  /** Open and polling: one fix answered, the next one waiting on the 5 s timer. */
  async function expectPolling() {
    await answerFixes()
    expect(isOpen()).toBe(true)
    // The one timer is the pause before the next position request. A second one would mean that
    // two polling loops are running.
    expect(vi.getTimerCount()).toBe(1)
  }
  /** The screen, its position polling and any late answer are all gone. */
  async function expectGone(events: string[]) {
    expect(isOpen()).toBe(false)
    expect(document.querySelector('.navi-screen-root')).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    // A copy is needed because `events` is the live array the callback pushes to; comparing it
    // with itself would prove nothing.
    const before = [...events]
    await answerFixes()
    // Four polling pauses of 5 s, so a loop that survived the closing would have asked for a
    // position again.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(pendingFixes).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(events).toEqual(before)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // The list is shared by the whole group, so requests left unanswered by one test are dropped
    // before the next.
    pendingFixes.length = 0
  })
  afterEach(() => vi.useRealTimers())

  type Nav = ReturnType<typeof setup>['nav']
  it.each<[string, (nav: Nav) => Promise<unknown>]>([
    ['navigates back past it', async (nav) => nav.navigateBack()],
    ['navigates back several screens from above it', async (nav) => {
      await nav.navigateTo('/pages/b/b')
      // The stack is index, a, b at this point. Going back two leaves index alone, so the opener a
      // goes although it was not on top.
      nav.navigateBack(2)
    }],
    ['is replaced by a redirect', (nav) => nav.redirectTo('/pages/b/b')],
    ['is dropped by a tab switch', (nav) => nav.switchTab('/pages/pages_my/my')],
    ['is dropped by a re-launch of the login screen', (nav) => nav.reLaunch('/pages/login/login')],
  ])('closes when its opener %s, keeping no timer, watch or DOM', async (_name, leave) => {
    const { nav, events, open } = setup()
    // Launching comes before opening: a re-launch after it would close the screen by itself,
    // whatever the opener does.
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    await open()
    await expectPolling()
    await leave(nav)
    await flushPromises()
    await expectGone(events)
    // The third event comes from the fix answered in `expectPolling`. Closing with the opener adds
    // none, not even `onExitPage`.
    expect(events).toEqual(['onCalculateRouteSuccess', 'onStartNavi', 'onLocationChange'])
  })

  it.each<[string, (nav: Nav) => Promise<unknown>]>([
    ['a screen opens above the opener', (nav) => nav.navigateTo('/pages/b/b')],
    ['a screen above the opener closes', async (nav) => {
      await nav.navigateTo('/pages/b/b')
      nav.navigateBack()
    }],
  ])('stays open while %s', async (_name, change) => {
    const { nav, open } = setup()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    await open()
    await change(nav)
    await flushPromises()
    // Gives a wrongly queued closing time to show. The first fix is still unanswered here, and
    // `expectPolling` then answers it and expects the loop to go on.
    await vi.advanceTimersByTimeAsync(5000)
    await expectPolling()
  })

  it('stays with a tab that opened it when the worker switches back to that same tab', async () => {
    const { nav, open } = setup()
    await nav.reLaunch('/pages/index/index')
    await open()
    await nav.navigateTo('/pages/a/a')
    // The opener is looked up by its stack key, so the screen stays open as long as the tab's
    // entry is still there under the same key after the switch.
    await nav.switchTab('/pages/index/index')
    await flushPromises()
    await expectPolling()
  })

  it('closes on a re-launch even when no screen opened it', async () => {
    const { nav, events, open } = setup()
    // No page was launched, so the request has no opener key. The check for a missing opener is
    // skipped then, and the re-launch alone closes the screen.
    await open()
    await expectPolling()
    await nav.reLaunch('/pages/login/login')
    await flushPromises()
    await expectGone(events)
  })

  it('never opens, nor reports, when its opener left while its code was on its way', async () => {
    const { load, loads } = heldLoad()
    const { nav, events, open } = setup(load)
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    await open()
    // The opener leaves while the load is pending, which marks the request as dropped. The mark is
    // read once the code arrives, so `showRoute` is not passed on.
    nav.navigateBack()
    await flushPromises()
    loads[0]!.resolve(createOneNaviScreen(new FakeLog(), { geolocation, loadScreen: async () => screenModule }))
    await flushPromises()
    await expectGone(events)
    expect(events).toEqual([])
  })

  it('opens again for the next screen that asks after closing with its opener', async () => {
    const { nav, events, open } = setup()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    await open()
    nav.navigateBack()
    await flushPromises()
    await nav.navigateTo('/pages/b/b')
    // The load ran once, so the same screen object serves the second opening. Dropping marks the
    // first request and not the plugin, which leaves the new one free to open.
    await open()
    expect(isOpen()).toBe(true)
    expect(events).toEqual(['onCalculateRouteSuccess', 'onStartNavi', 'onCalculateRouteSuccess', 'onStartNavi'])
  })
})
