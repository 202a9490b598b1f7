/*
 * Exercises the real navigation screen in the DOM through the plugin interface: `showRoute` opens
 * it, clicks and `exitRoute` close it, and its callback fills `events`. Position requests queue up
 * in `ScriptedGeolocation` until a test answers them, and fake timers hold the pause between two
 * requests. Between them, a test decides when the polling loop advances and can count what is left
 * after closing. `open` flushes promises because the component loads asynchronously, so the screen
 * is in place when it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GeoResult, GeolocationPort, NaviEvent, ShowRouteOptions } from '@/platform'
import { FakeLog } from '@/platform/fake'
import { formatDistance, haversineMeters } from '@/components/routeMap/geometry'
import { createOneNaviScreen, type OneNaviScreenOptions } from './oneNaviScreen'
import { mapsAppLinks } from './mapsAppLinks'
import * as screenModule from './navigationScreen.vue'

const TARGET = { longitude: 116.397428, latitude: 39.90923 }
const PHONE = { longitude: 116.3, latitude: 39.95 }

function route(coordinate: { longitude: number; latitude: number } = TARGET, name = ''): ShowRouteOptions {
  return { pageType: 1, end: { coordinate, name }, isUseInternalTTS: false, needDestroyDriveManagerInstanceWhenNaviExit: true }
}

/**
 * Uses the same point for both coordinate fields, so the expected distance and text follow
 * directly from the input.
 */
const fix = (p: { longitude: number; latitude: number }): GeoResult => ({ ok: true, fix: { ...p, wgs84: p, address: null } })

/** Position requests that answer when the test says so. */
class ScriptedGeolocation implements Pick<GeolocationPort, 'getLocation'> {
  readonly pending: ((result: GeoResult) => void)[] = []
  getLocation() {
    return new Promise<GeoResult>((resolve) => this.pending.push(resolve))
  }
  answer(result: GeoResult) {
    // Answers the oldest request. With none waiting the call throws, so a test also fails when the
    // screen did not ask for a position.
    this.pending.shift()!(result)
  }
}

const overlay = () => document.querySelector<HTMLElement>('.navi-screen')
/**
 * Finds a button by its exact trimmed text. A missing one comes back as undefined in spite of the
 * `!`, and the click on it then throws.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.navi-screen button')].find((b) => b.textContent?.trim() === text)!

function setup(options: OneNaviScreenOptions = {}) {
  const geolocation = new ScriptedGeolocation()
  const log = new FakeLog()
  // The overrides are spread last, so a test can replace the loader or add a caller and keep the
  // other defaults.
  const plugin = createOneNaviScreen(log, { geolocation, loadScreen: async () => screenModule, locateEveryMs: 5000, ...options })
  const events: NaviEvent[] = []
  const open = async (options: ShowRouteOptions = route()) => {
    plugin.showRoute(options, (event) => events.push(event))
    await flushPromises()
  }
  return { plugin, geolocation, log, events, open, types: () => events.map((e) => e.type) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('browser navigation screen', () => {
  it('opens over the app with the target and raises the events of a started navigation', async () => {
    const { open, events } = setup()
    await open(route(TARGET, '救援地'))
    expect(events).toEqual([
      { type: 'onCalculateRouteSuccess', data: null },
      { type: 'onStartNavi', data: null },
    ])
    const screen = overlay()!
    // The overlay sits in a root element of its own directly under the body, hence two steps up.
    // Closing has to remove that root as well.
    expect(screen.parentElement!.parentElement).toBe(document.body)
    expect(screen.getAttribute('role')).toBe('dialog')
    // `textContent` joins the name and the coordinates without a space. Six decimals are shown, so
    // 39.90923 reads 39.909230.
    expect(screen.querySelector('.navi-screen__target')!.textContent).toBe('救援地经度 116.397428，纬度 39.909230')
    expect(screen.querySelector('.navi-screen__distance-value')!.textContent).toBe('定位中…')
  })

  it('shows the straight-line distance from the phone once located, and keeps locating while open', async () => {
    const { open, geolocation, events } = setup()
    await open()
    geolocation.answer(fix(PHONE))
    await flushPromises()
    // The expected text comes from the shared geometry helpers, so this checks which two points
    // are measured and not the formula itself.
    const distance = formatDistance(haversineMeters([PHONE.longitude, PHONE.latitude], [TARGET.longitude, TARGET.latitude]))
    expect(overlay()!.querySelector('.navi-screen__distance-value')!.textContent).toBe(distance)
    expect(overlay()!.querySelector('.navi-screen__position')!.textContent).toBe('经度 116.300000，纬度 39.950000')
    expect(overlay()!.querySelectorAll('.schematic-map__marker')).toHaveLength(2)
    expect(events.at(-1)).toEqual({ type: 'onLocationChange', data: PHONE })
    // The next fix is asked for only after the pause, one at a time.
    expect(geolocation.pending).toHaveLength(0)
    vi.advanceTimersByTime(5000)
    expect(geolocation.pending).toHaveLength(1)
    // A failed fix after a good one must not wipe the position already shown.
    geolocation.answer({ ok: false, error: 'timeout' })
    await flushPromises()
    expect(overlay()!.querySelector('.navi-screen__position')!.textContent).toBe('经度 116.300000，纬度 39.950000')
  })

  it('says so when the position is unavailable', async () => {
    const { open, geolocation } = setup()
    await open()
    // Here the very first fix fails, so there is no earlier position to keep and both the distance
    // and the map show the message.
    geolocation.answer({ ok: false, error: 'denied' })
    await flushPromises()
    expect(overlay()!.querySelector('.navi-screen__distance-value')!.textContent).toBe('无法获取当前位置')
    expect(overlay()!.querySelector('.schematic-map__placeholder')!.textContent).toBe('无法获取当前位置')
  })

  it('"已到达" raises onArriveDestination and leaves the closing to exitRoute', async () => {
    const { open, plugin, types, events } = setup()
    await open()
    button('已到达').click()
    expect(events.at(-1)).toEqual({ type: 'onArriveDestination', data: null })
    // Arrival is only reported. The host decides when to close, and its `exitRoute` below raises
    // no event of its own.
    expect(overlay()).not.toBeNull()
    plugin.exitRoute()
    expect(overlay()).toBeNull()
    expect(document.querySelector('.navi-screen-root')).toBeNull()
    expect(types()).toEqual(['onCalculateRouteSuccess', 'onStartNavi', 'onArriveDestination'])
  })

  it('"退出导航" closes the screen itself and raises onExitPage', async () => {
    const { open, types } = setup()
    await open()
    button('退出导航').click()
    // Checked without a flush: the overlay is gone by the time the click returns.
    expect(overlay()).toBeNull()
    expect(types().at(-1)).toBe('onExitPage')
  })

  it.each(['exitRoute', '退出导航'])('leaves no timer or listener behind after %s', async (how) => {
    const { open, plugin, geolocation, events } = setup()
    await open()
    geolocation.answer(fix(PHONE))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    // Looked up before closing, because afterwards the button can no longer be found in the
    // document, and its dead click is part of the test.
    const arrive = button('已到达')
    // Ends the pause, so a new position request is under way when the screen closes. That makes
    // the late answer below possible.
    vi.advanceTimersByTime(5000)
    if (how === 'exitRoute') plugin.exitRoute()
    else button('退出导航').click()
    // Taken after closing, so the `onExitPage` of the button variant is already counted and
    // anything beyond it is a leftover.
    const seen = events.length
    expect(vi.getTimerCount()).toBe(0)
    // A fix asked for before closing arrives late; the detached control is dead.
    geolocation.answer(fix(TARGET))
    await flushPromises()
    arrive.click()
    vi.advanceTimersByTime(60000)
    expect(events).toHaveLength(seen)
    expect(geolocation.pending).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('replaces the first screen when opened twice', async () => {
    const { plugin, open, events } = setup()
    await open()
    const second: NaviEvent[] = []
    plugin.showRoute(route({ longitude: 121.4737, latitude: 31.2304 }), (event) => second.push(event))
    await flushPromises()
    expect(document.querySelectorAll('.navi-screen')).toHaveLength(1)
    expect(overlay()!.querySelector('.navi-screen__target')!.textContent).toBe('经度 121.473700，纬度 31.230400')
    button('已到达').click()
    // The first caller hears nothing of being replaced: no exit event, and the arrival goes to the
    // second callback alone.
    expect(events.map((e) => e.type)).toEqual(['onCalculateRouteSuccess', 'onStartNavi'])
    expect(second.map((e) => e.type)).toEqual(['onCalculateRouteSuccess', 'onStartNavi', 'onArriveDestination'])
  })

  it.each<[string, { longitude: number; latitude: number }]>([
    ['NaN', { longitude: Number.NaN, latitude: 39.9 }],
    ['out of range', { longitude: 116.4, latitude: 120 }],
  ])('fails to start with a target that is %s', async (_name, coordinate) => {
    const { open, events, geolocation } = setup()
    await open(route(coordinate))
    expect(events).toEqual([{ type: 'onInitNaviFailure', data: null }])
    expect(overlay()).toBeNull()
    // The target is checked before any locating starts, so a rejected one leaves no request
    // behind. A latitude of 120 fails because it lies beyond 90.
    expect(geolocation.pending).toHaveLength(0)
  })

  it('hands the route to the maps apps: AMap on the screen, the others from a sheet, and stays open', async () => {
    const mapsCaller = { source: 'com.example.app', tencentReferer: 'com.example.app' }
    const { open, types } = setup({ mapsCaller })
    await open(route(TARGET, '救援地'))
    // Relies on AMap being first in the list: it becomes the link on the screen and the other
    // three fill the sheet, in the same order.
    const [amap, ...others] = mapsAppLinks([TARGET.longitude, TARGET.latitude], '救援地', mapsCaller)
    const main = overlay()!.querySelector<HTMLAnchorElement>('a.navi-screen__app')!
    expect([main.textContent, main.getAttribute('href'), main.target]).toEqual(['高德地图导航', amap!.href, '_blank'])

    const sheet = overlay()!.querySelector<HTMLElement>('.maps-sheet')!
    // The closed sheet is in the DOM and merely hidden, so its state is read from the inline
    // `display` style.
    expect(sheet.style.display).toBe('none')
    button('其他地图').click()
    await flushPromises()
    expect(sheet.style.display).toBe('')
    const choices = [...sheet.querySelectorAll<HTMLAnchorElement>('a')]
    expect(choices.map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual(others.map((l) => [l.label, l.href]))

    // The phone follows the link; the page must not, here.
    document.addEventListener('click', (event) => event.preventDefault(), { once: true })
    // The second choice is Tencent, as the sheet starts with Baidu.
    choices[1]!.click()
    await flushPromises()
    expect(sheet.style.display).toBe('none')
    // Choosing an app hides the sheet but leaves the link in the document, and the navigation
    // itself goes on without an event.
    expect(choices[1]!.isConnected).toBe(true)
    expect(overlay()).not.toBeNull()
    expect(types()).toEqual(['onCalculateRouteSuccess', 'onStartNavi'])
  })

  it('fails to start when the screen cannot load', async () => {
    // This rejects the component's own load inside the screen, a later step than fetching the
    // plugin's code, but the host gets the same failure event.
    const { open, types, log } = setup({ loadScreen: () => Promise.reject(new Error('chunk failed')) })
    await open()
    expect(types()).toEqual(['onInitNaviFailure'])
    expect(overlay()).toBeNull()
    expect(log.lines.some((line) => line.startsWith('navigation screen unavailable'))).toBe(true)
  })

  it('shows nothing when exited while the screen is still loading', async () => {
    let release!: () => void
    // The promise's executor runs synchronously, so `release` is assigned before the test calls
    // it.
    const loaded = new Promise<typeof screenModule>((resolve) => (release = () => resolve(screenModule)))
    const { plugin, open, events } = setup({ loadScreen: () => loaded })
    // Not awaited on purpose: `showRoute` has run by the time `open` returns its promise, so the
    // exit below falls between the request and the end of the load.
    const opening = open()
    plugin.exitRoute()
    release()
    await opening
    await flushPromises()
    expect(overlay()).toBeNull()
    // An exit during loading cancels the opening without a word, so neither a start nor a failure
    // is reported.
    expect(events).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps working when the host callback throws', async () => {
    const { plugin, log } = setup()
    plugin.showRoute(route(), () => {
      throw new Error('host bug')
    })
    await flushPromises()
    expect(overlay()).not.toBeNull()
    // The callback throws on each event, and `onStartNavi` is the second one. Its log line shows
    // that the throw on `onCalculateRouteSuccess` did not stop the sequence.
    expect(log.lines.some((line) => line.startsWith('navigation event onStartNavi handler failed'))).toBe(true)
  })
})
