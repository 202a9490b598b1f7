/*
 * Checks the route map in both its forms: the built-in schematic drawing and a vendor map supplied
 * through ROUTE_MAP_LOADER. The schematic cases read marker positions, line points and the
 * distance text out of the rendered SVG. The vendor cases inject a fake port, let its promise
 * resolve, then send statuses by hand and watch the notice, the emitted events and the fallback to
 * the schematic. Wrappers go through track() so that they are unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { LngLat, RouteMapPort, RouteMapStatus } from '@/platform/map'
import RouteMap from './RouteMap.vue'
import SchematicMap from './SchematicMap.vue'
import { formatDistance, haversineMeters } from './geometry'
import { ROUTE_MAP_LOADER } from './routeMapPort'

/**
 * Points are longitude first, then latitude. The worker lies north-west of the rescue place and
 * the shop south-east of it.
 */
const RESCUE: LngLat = [116.397428, 39.90923]
const WORKER: LngLat = [116.3, 39.95]
const SHOP: LngLat = [116.5, 39.85]

const mounted: VueWrapper[] = []
// splice(0) empties the list while handing over its content, so no wrapper is unmounted again
// after the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function track<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}

/**
 * 23 is the length of the prefix "schematic-map__marker--", so what remains is the role. Roles
 * come in DOM order, which the cases rely on.
 */
const markerRoles = (w: VueWrapper) =>
  w.findAll('.schematic-map__marker').map((m) => m.classes().find((c) => c.startsWith('schematic-map__marker--'))!.slice(23))
/**
 * Takes the first two signed decimals of the transform as x and y, so a transform such as
 * translate(12.5,40) gives 12.5 and 40.
 */
const markerXY = (w: VueWrapper, role: string) => {
  const [x, y] = w.get(`.schematic-map__marker--${role}`).attributes('transform')!.match(/-?[\d.]+/g)!.map(Number)
  return { x: x!, y: y! }
}
const linePoints = (w: VueWrapper) => w.get('.schematic-map__route').attributes('points')!.split(' ')

describe('schematic map', () => {
  it('draws start and end, the line between them and the straight-line distance', () => {
    const w = track(mount(SchematicMap, { props: { start: [...RESCUE], end: [...SHOP] } }))
    expect(markerRoles(w)).toEqual(['start', 'end'])
    expect(linePoints(w)).toHaveLength(2)
    expect(w.get('.schematic-map__distance').text()).toBe(`直线距离 ${formatDistance(haversineMeters(RESCUE, SHOP))}`)
    expect(w.get('.schematic-map__distance').text()).toMatch(/^直线距离 \d+\.\d km$/)
    expect(w.find('.schematic-map__placeholder').exists()).toBe(false)
  })

  it('routes through the waypoint and adds both legs', () => {
    const w = track(mount(SchematicMap, { props: { start: [...WORKER], waypoint: [...RESCUE], end: [...SHOP] } }))
    expect(markerRoles(w)).toEqual(['start', 'waypoint', 'end'])
    const [first, middle, last] = linePoints(w)
    // The line's points are written with one decimal, so the marker coordinates are rounded the
    // same way before the texts are compared.
    const at = (role: string) => `${markerXY(w, role).x.toFixed(1)},${markerXY(w, role).y.toFixed(1)}`
    expect([first, middle, last]).toEqual([at('start'), at('waypoint'), at('end')])
    // The detour is longer than the direct way from worker to shop, so measuring only start to end
    // would fail here.
    const legs = haversineMeters(WORKER, RESCUE) + haversineMeters(RESCUE, SHOP)
    expect(w.get('.schematic-map__distance').text()).toBe(`直线距离 ${formatDistance(legs)}`)
  })

  it('lays points out north up and west to east', () => {
    const w = track(mount(SchematicMap, { props: { start: [116.3, 39.9], end: [116.4, 39.9] } }))
    const start = markerXY(w, 'start')
    const end = markerXY(w, 'end')
    expect(start.x).toBeLessThan(end.x)
    expect(start.y).toBeCloseTo(end.y, 3)
    const north = track(mount(SchematicMap, { props: { start: [116.3, 39.9], end: [116.3, 40] } }))
    // SVG's y grows downwards, so the point further north has the smaller y.
    expect(markerXY(north, 'end').y).toBeLessThan(markerXY(north, 'start').y)
  })

  it('shows metres for short distances and draws identical points on one spot', () => {
    // 0.0045 degrees of latitude at about 111195 m per degree is 500.4 m, which reads as 500 m.
    const near = track(mount(SchematicMap, { props: { start: [116.4, 39.9], end: [116.4, 39.9045] } }))
    expect(near.get('.schematic-map__distance').text()).toBe('直线距离 500 m')
    const same = track(mount(SchematicMap, { props: { start: [116.4, 39.9], end: [116.4, 39.9] } }))
    expect(markerXY(same, 'start')).toEqual(markerXY(same, 'end'))
    expect(same.get('.schematic-map__distance').text()).toBe('直线距离 0 m')
  })

  // Each row leaves fewer than two valid points. In the last one the start has a NaN and the end's
  // longitude of 200 is beyond 180, so the waypoint stands alone.
  it.each<[string, Record<string, unknown>]>([
    ['no points', {}],
    ['empty lists', { start: [], end: [] }],
    ['only one valid point', { start: [...RESCUE], end: [] }],
    ['NaN in the end', { start: [...RESCUE], end: [Number.NaN, 39.9] }],
    ['Infinity in the start', { start: [Number.POSITIVE_INFINITY, 39.9], end: [...SHOP] }],
    ['only the waypoint valid', { start: [Number.NaN, 1], waypoint: [...RESCUE], end: [200, 1] }],
  ])('shows a placeholder instead of a blank with %s', (_name, props) => {
    const w = track(mount(SchematicMap, { props }))
    expect(w.get('.schematic-map__placeholder').text()).toBe('暂无位置信息')
    expect(w.find('svg').exists()).toBe(false)
  })

  it('draws the two valid points when the third is not valid', () => {
    const w = track(mount(SchematicMap, { props: { start: [Number.NaN, 0], waypoint: [...RESCUE], end: [...SHOP] } }))
    // The points keep their own roles: the waypoint is not promoted to start when the start drops
    // out.
    expect(markerRoles(w)).toEqual(['waypoint', 'end'])
  })

  it('follows new points, and takes its own placeholder and marker texts', async () => {
    const w = track(mount(SchematicMap, { props: { start: [], end: [...SHOP], placeholder: '定位中…', labels: { start: '我' } } }))
    expect(w.text()).toContain('定位中…')
    // One valid point is not enough to draw, so adding the start is what turns the placeholder
    // into a map.
    await w.setProps({ start: [...RESCUE] })
    expect(w.get('.schematic-map__marker--start text').text()).toBe('我')
    expect(w.get('.schematic-map__distance').text()).toBe(`直线距离 ${formatDistance(haversineMeters(RESCUE, SHOP))}`)
  })
})

/**
 * Stands in for the vendor map: it records each mount and route, counts destroys, and keeps the
 * last status callback in report so a test can send statuses itself. Before a mount, report does
 * nothing.
 */
class FakeRouteMap implements RouteMapPort {
  readonly mounts: { element: HTMLElement; points: readonly LngLat[] }[] = []
  readonly routes: (readonly LngLat[])[] = []
  destroyed = 0
  report: (status: RouteMapStatus) => void = () => {}
  reportOnMount: RouteMapStatus | null = null
  mount(element: HTMLElement, points: readonly LngLat[], onStatus: (status: RouteMapStatus) => void) {
    this.mounts.push({ element, points })
    this.report = onStatus
    // This status arrives before mount has returned its handle, so the component must cope with it
    // while it has nothing to destroy yet.
    if (this.reportOnMount) onStatus(this.reportOnMount)
    return {
      setRoute: (next: readonly LngLat[]) => void this.routes.push(next),
      destroy: () => void this.destroyed++,
    }
  }
}

describe('route map', () => {
  it('is the schematic when the host provides no vendor map', () => {
    const w = track(mount(RouteMap, { props: { start: [...RESCUE], end: [...SHOP] } }))
    expect(w.findComponent(SchematicMap).exists()).toBe(true)
    expect(markerRoles(w)).toEqual(['start', 'end'])
  })

  describe('with a vendor map', () => {
    // The loader is asynchronous, so a test must flush promises before the port has been mounted.
    // The wrapper is attached to the real document and would stay there if it were not unmounted.
    const withPort = (port: FakeRouteMap, props: { start: number[]; end: number[]; waypoint?: number[] }) =>
      track(mount(RouteMap, { props, global: { provide: { [ROUTE_MAP_LOADER]: async () => port } }, attachTo: document.body }))

    it('hands it the valid points in route order and shows its statuses', async () => {
      const port = new FakeRouteMap()
      const w = withPort(port, { start: [...WORKER], waypoint: [...RESCUE], end: [...SHOP] })
      await flushPromises()
      expect(port.mounts).toHaveLength(1)
      expect(port.mounts[0]!.points).toEqual([WORKER, RESCUE, SHOP])
      // toBe compares identity: the port must get the very element that is in the page, not a
      // similar one.
      expect(w.get('.route-map__vendor').element).toBe(port.mounts[0]!.element)
      expect(w.get('.route-map__notice').text()).toBe('地图加载中…')
      port.report('no-route')
      await flushPromises()
      expect(w.get('.route-map__notice').text()).toBe('未能规划驾车路线')
      port.report('complete')
      await flushPromises()
      expect(w.find('.route-map__notice').exists()).toBe(false)
      // The loading notice is the component's own state and is not emitted; only the port's two
      // reports are.
      expect(w.emitted('status')).toEqual([['no-route'], ['complete']])
    })

    it('searches again only when the points change by value, and releases the map when removed', async () => {
      const port = new FakeRouteMap()
      const w = withPort(port, { start: [...RESCUE], end: [...SHOP] })
      await flushPromises()
      // The arrays are new but hold the same numbers, so a comparison by reference would wrongly
      // start a search.
      await w.setProps({ start: [...RESCUE], end: [...SHOP] })
      expect(port.routes).toEqual([])
      await w.setProps({ start: [...WORKER] })
      // setProps leaves the other props alone, so the end is still the shop.
      expect(port.routes).toEqual([[WORKER, SHOP]])
      w.unmount()
      // Already unmounted by hand, so it leaves the list before afterEach would unmount it a
      // second time.
      mounted.splice(mounted.indexOf(w), 1)
      expect(port.destroyed).toBe(1)
      // A vendor's answer can come after the component is gone; it must not be emitted any more.
      port.report('complete')
      expect(w.emitted('status')).toBeUndefined()
    })

    it('says so when there are not two valid points', async () => {
      const port = new FakeRouteMap()
      const w = withPort(port, { start: [], end: [...SHOP] })
      await flushPromises()
      // Even a vendor map that is ready has no route to show with a single valid point, so the
      // position notice takes precedence.
      port.report('ready')
      await flushPromises()
      expect(w.get('.route-map__notice').text()).toBe('暂无位置信息')
    })

    // With null the test sends the status after mounting; otherwise the fake sends it from inside
    // mount. Either way the map must be destroyed exactly once.
    it.each<[string, RouteMapStatus | null]>([
      ['later', null],
      ['while mounting', 'unavailable'],
    ])('falls back to the schematic when the vendor is unavailable (%s)', async (_when, reportOnMount) => {
      const port = new FakeRouteMap()
      port.reportOnMount = reportOnMount
      const w = withPort(port, { start: [...RESCUE], end: [...SHOP] })
      await flushPromises()
      if (!reportOnMount) port.report('unavailable')
      await flushPromises()
      expect(port.destroyed).toBe(1)
      expect(w.find('.route-map__vendor').exists()).toBe(false)
      expect(markerRoles(w)).toEqual(['start', 'end'])
    })
  })
})
