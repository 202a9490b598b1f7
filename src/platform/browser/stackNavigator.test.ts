/*
 * Drives the real navigation stack under a mounted app shell and checks the order of screen hooks,
 * the paths on the stack, visibility, listeners and the address. Recording views push "name:hook"
 * into the shared `events`, which `beforeEach` renews together with `keepOnBack`, the log and the
 * navigator. Tests relaunch to a first screen, navigate, then compare what was recorded.
 * Navigations that return a promise are awaited; `navigateBack` and `systemBack` give none, so
 * `flush` follows them before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, usePage } from '@/app/pageContext'
import { createTestEnv } from '@/test/testEnv'
import AppShell from '@/app/AppShell.vue'
import { FakeLog } from '@/platform/fake'
import { createStackNavigator, type RouteRecord, type StackNavigator, type StackWatch } from './stackNavigator'

let events: string[]
let keepOnBack: Set<string>

/** A screen that records its lifecycle as "name:hook". */
function recordingView(name: string) {
  return defineComponent({
    setup() {
      usePage((_env, scope) => {
        // The query is added only when it has keys, and as received, so a test can see that values
        // still carry their percent encoding.
        scope.onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        scope.onShow(() => events.push(`${name}:show`))
        scope.onReady(() => events.push(`${name}:ready`))
        scope.onHide(() => events.push(`${name}:hide`))
        scope.onUnload(() => events.push(`${name}:unload`))
        // Returning true makes `systemBack` leave the screen open. The set is read at each press,
        // so a test can change the answer midway.
        scope.onBackPress(() => keepOnBack.has(name))
      })
      return () => h('div', { class: `view-${name}` }, name)
    },
  })
}

const route = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title: path,
  view: async () => recordingView(path.split('/').pop()!),
  ...extra,
})

let nav: StackNavigator & StackWatch
let log: FakeLog
beforeEach(() => {
  events = []
  keepOnBack = new Set()
  log = new FakeLog()
  nav = createStackNavigator(
    [
      route('pages/index/index', { tab: true }),
      route('pages/pages_my/my', { tab: true }),
      route('pages/a/a'),
      route('pages/b/b'),
      route('pages/o/o', { overlay: true }),
      route('pages/s/s', { addressless: true }),
    ],
    log,
  )
  // The shell must be mounted: `start` puts an entry into `rendered` and waits a tick for its view
  // to register hooks. Without a mount no hook would be attached and `events` would stay empty.
  mount(AppShell, { props: { navigator: nav }, global: { provide: { [APP_ENV]: createTestEnv() } }, attachTo: document.body })
})

const paths = () => nav.stack().map((e) => e.path)
/**
 * Lets a queued job that cannot be awaited finish. Going back loads no view, so a few ticks are
 * enough.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('lifecycle order', () => {
  it('open: hide below, then load with the raw query, show, ready; back: unload, then show below', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a?item=%7B%22a%22%3A1%7D&x=')
    expect(events).toEqual(['index:load', 'index:show', 'index:ready', 'index:hide', 'a:load{"item":"%7B%22a%22%3A1%7D","x":""}', 'a:show', 'a:ready'])
    events = []
    nav.navigateBack()
    await flush()
    expect(events).toEqual(['a:unload', 'index:show'])
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('switchTab closes the screens above the tab bar and keeps a loaded tab alive', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    await nav.switchTab('/pages/pages_my/my')
    await nav.switchTab('/pages/index/index')
    // The first 11 events are the setup: 3 for opening index, then 4 each for opening a and b (the
    // hide below, load, show, ready). Index was already hidden when a covered it, so switching to
    // my gives it no second hide, and its return brings only a show.
    expect(events.slice(11)).toEqual(['b:unload', 'a:unload', 'my:load', 'my:show', 'my:ready', 'my:hide', 'index:show'])
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('reLaunch unloads every screen, tabs included, and redirect replaces the top', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.switchTab('/pages/pages_my/my')
    await nav.navigateTo('/pages/a/a')
    await nav.redirectTo('/pages/b/b')
    expect(paths()).toEqual(['pages/pages_my/my', 'pages/b/b'])
    events = []
    await nav.reLaunch('/pages/a/a')
    // The stack `[my, b]` is unloaded from the top, then index, which was parked as a live tab
    // outside the stack.
    expect(events).toEqual(['b:unload', 'my:unload', 'index:unload', 'a:load', 'a:show', 'a:ready'])
    expect(paths()).toEqual(['pages/a/a'])
  })
})

describe('interceptors and routes', () => {
  it('runs the interceptors of navigateTo and switchTab only, and a refusal opens nothing', async () => {
    const seen: string[] = []
    nav.addInterceptor('navigateTo', (url) => (seen.push(`to ${url}`), !url.includes('b/b')))
    nav.addInterceptor('switchTab', (url) => (seen.push(`tab ${url}`), true))
    await nav.reLaunch('/pages/index/index')
    expect(await nav.navigateTo('/pages/b/b')).toBe(false)
    await nav.navigateTo('/pages/a/a')
    // The same address the interceptor refused above; `redirectTo` asks no interceptor, so it
    // opens and leaves nothing in `seen`.
    await nav.redirectTo('/pages/b/b')
    await nav.switchTab('/pages/pages_my/my')
    expect(seen).toEqual(['to /pages/b/b', 'to /pages/a/a', 'tab /pages/pages_my/my'])
  })

  it('refuses an unknown route, a tab through navigateTo and a non-tab through switchTab', async () => {
    await nav.reLaunch('/pages/index/index')
    expect(await nav.navigateTo('/pages/nowhere/x')).toBe(false)
    expect(await nav.navigateTo('/pages/pages_my/my')).toBe(false)
    expect(await nav.switchTab('/pages/a/a')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    expect(log.lines.some((l) => l.includes('unknown route pages/nowhere/x'))).toBe(true)
  })
})

describe('rendering and the back gesture', () => {
  it('keeps hidden screens mounted; an overlay leaves the screen below visible', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    const [home, a] = nav.rendered
    expect(nav.visible(home!)).toBe(false)
    expect(document.querySelector('.view-index')).not.toBeNull()
    await nav.navigateTo('/pages/o/o')
    expect(nav.rendered.filter((e) => nav.visible(e)).map((e) => e.path)).toEqual(['pages/a/a', 'pages/o/o'])
    expect(a && nav.visible(a)).toBe(true)
  })

  it('the system back asks onBackPress first and never closes the last screen', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    keepOnBack.add('a')
    nav.systemBack()
    await flush()
    expect(paths()).toEqual(['pages/index/index', 'pages/a/a'])
    keepOnBack.clear()
    nav.systemBack()
    await flush()
    // With one screen left the number to close is min(1, 0) = 0, so the job ends without an
    // unload.
    nav.systemBack()
    await flush()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('runs navigations in order, so a re-launch is never overtaken by an earlier open', async () => {
    await nav.reLaunch('/pages/index/index')
    // Both calls are made before either is awaited, so the order rests on the queue alone: a opens
    // fully, then the relaunch clears it.
    const open = nav.navigateTo('/pages/a/a')
    const relaunch = nav.reLaunch('/pages/b/b')
    await Promise.all([open, relaunch])
    expect(paths()).toEqual(['pages/b/b'])
  })
})

describe('stack changes', () => {
  it('tells each change once the screens it closed have left, and a failing listener stops nothing', async () => {
    const seen: string[] = []
    // Registered first, so it throws before the recording listener runs in each round.
    nav.onStackChange(() => {
      throw new Error('listener broke')
    })
    // The last word tells whether a had already unloaded when the listener ran; `true` for
    // `navigateBack` shows that closing comes before the call.
    const stop = nav.onStackChange(({ kind }) => seen.push(`${kind} ${paths().join(',')} ${events.includes('a:unload')}`))
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a')
    nav.navigateBack()
    await flush()
    await nav.redirectTo('/pages/b/b')
    await nav.switchTab('/pages/pages_my/my')
    stop()
    await nav.reLaunch('/pages/a/a')
    expect(seen).toEqual([
      'reLaunch pages/index/index false',
      'navigateTo pages/index/index,pages/a/a false',
      'navigateBack pages/index/index true',
      'redirectTo pages/b/b true',
      'switchTab pages/pages_my/my true',
    ])
    expect(paths()).toEqual(['pages/a/a'])
    // Six navigations reach this listener, the last `reLaunch` included, because `stop` removed
    // only the recording one.
    expect(log.lines.filter((l) => l.startsWith('stack listener failed after'))).toHaveLength(6)
  })
})

describe('the address', () => {
  it('is the top screen with its raw query, an overlay above it left out, and follows every change', async () => {
    const seen: string[] = []
    nav.onStackChange(() => seen.push(nav.address()))
    expect(nav.address()).toBe('')
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a?item=%7B%22a%22%3A1%7D&x=')
    await nav.navigateTo('/pages/o/o?id=3')
    // Closes o and a in one job, which makes one change and therefore one entry in `seen`.
    nav.navigateBack(2)
    await flush()
    await nav.switchTab('/pages/pages_my/my?from=x')
    await nav.redirectTo('/pages/b/b?n=1')
    expect(seen).toEqual([
      '/pages/index/index',
      '/pages/a/a?item=%7B%22a%22%3A1%7D&x=',
      '/pages/a/a?item=%7B%22a%22%3A1%7D&x=',
      '/pages/index/index',
      '/pages/pages_my/my?from=x',
      '/pages/b/b?n=1',
    ])
  })

  it('of a screen without one is the screen below, so a reload opens its opener', async () => {
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/a/a?item=1')
    await nav.navigateTo('/pages/s/s')
    expect(paths().at(-1)).toBe('pages/s/s')
    expect(nav.address()).toBe('/pages/a/a?item=1')
  })
})
