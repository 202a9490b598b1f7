import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GeoResult, GeolocationPort, NaviEvent, OneNaviPlugin, ShowRouteOptions } from '@/platform'
import { FakeLog } from '@/platform/fake'
import { createBrowserOneNavi } from './navigationPlugin'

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
      callback({ type: 'onStartNavi', data: options.end.name })
    },
    exitRoute: () => void calls.push('exitRoute'),
  }
}

/** A load that completes when the test says so. */
function heldLoad() {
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
    expect(loads).toHaveLength(1)
    const calls: string[] = []
    loads[0]!.resolve(recordingPlugin(calls))
    await flushPromises()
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
    expect(events).toEqual(['A onInitNaviFailure', 'B onInitNaviFailure'])
    expect(log.lines.some((line) => line.startsWith('navigation screen unavailable'))).toBe(true)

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
    const geolocation: GeolocationPort = { getLocation: () => new Promise<GeoResult>(() => {}) }
    const plugin = createBrowserOneNavi(new FakeLog(), { geolocation })
    const events: string[] = []
    plugin.showRoute(route(''), (event) => events.push(event.type))
    // The first fetch compiles the screen with its schematic.
    await vi.waitFor(() => expect(events).toEqual(['onCalculateRouteSuccess', 'onStartNavi']), { timeout: 20_000 })
    expect(document.querySelector('.navi-screen')).not.toBeNull()
    plugin.exitRoute()
    await vi.waitFor(() => expect(document.querySelector('.navi-screen')).toBeNull())
  }, 30_000)
})
