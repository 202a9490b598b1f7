/*
 * Runs the route map's pure geometry functions through tables of inputs and expected results. The
 * groups follow the way data takes: raw values become valid points, points give distances and
 * their texts, and finally coordinates in a drawing box. Points are longitude first and in
 * degrees. Results in floating point are compared with a tolerance or after rounding.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance, haversineMeters, pathMeters, project, routePoints, toPoint, type LngLat } from './geometry'

describe('point validity', () => {
  // The limits themselves are valid, so -180 and 90 pass while 181 and -90.5 do not. [0, 0] must
  // pass as well, which rules out a simple truth test on the numbers.
  it.each<[string, unknown, LngLat | null]>([
    ['a pair', [116.4, 39.9], [116.4, 39.9]],
    ['extra numbers ignored', [116.4, 39.9, 12], [116.4, 39.9]],
    ['zero is a place', [0, 0], [0, 0]],
    ['range edges', [-180, 90], [-180, 90]],
    ['empty list', [], null],
    ['one number', [116.4], null],
    ['NaN', [Number.NaN, 39.9], null],
    ['Infinity', [116.4, Number.POSITIVE_INFINITY], null],
    ['numeric strings', ['116.4', '39.9'], null],
    ['null inside', [null, 39.9], null],
    ['longitude out of range', [181, 39.9], null],
    ['latitude out of range', [116.4, -90.5], null],
    ['not a list', '116.4,39.9', null],
    ['undefined', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(toPoint(value)).toEqual(expected)
  })

  // The columns follow the argument order of routePoints: start, waypoint, end.
  it.each<[string, unknown, unknown, unknown, string[]]>([
    ['two points', [1, 1], undefined, [2, 2], ['start', 'end']],
    ['three points in route order', [1, 1], [3, 3], [2, 2], ['start', 'waypoint', 'end']],
    ['an invalid waypoint is skipped', [1, 1], [Number.NaN, 3], [2, 2], ['start', 'end']],
    ['an invalid start leaves waypoint and end', [], [3, 3], [2, 2], ['waypoint', 'end']],
    ['nothing valid', [], null, [Number.NaN, 1], []],
  ])('route points: %s', (_name, start, waypoint, end, roles) => {
    expect(routePoints(start, waypoint, end).map((p) => p.role)).toEqual(roles)
  })
})

describe('straight-line distance', () => {
  // The last two columns are metres. One degree is 6371008.8 × π / 180 ≈ 111195 m, and at 60° the
  // cosine of 0.5 halves a degree of longitude to about 55597 m. Half the globe takes the arcsine
  // to the edge of its range, at 1.
  it.each<[string, LngLat, LngLat, number, number]>([
    ['same point', [116.4, 39.9], [116.4, 39.9], 0, 0.001],
    ['one degree of latitude', [0, 0], [0, 1], 111195, 1],
    ['one degree of longitude on the equator', [0, 0], [1, 0], 111195, 1],
    ['one degree of longitude at 60° is half as long', [0, 60], [1, 60], 55597, 2],
    ['half the globe', [0, 0], [180, 0], 20015114, 1],
    ['Beijing to Shanghai', [116.397428, 39.90923], [121.4737, 31.2304], 1067000, 3000],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(haversineMeters(a, b) - metres)).toBeLessThanOrEqual(tolerance)
    expect(haversineMeters(b, a)).toBeCloseTo(haversineMeters(a, b), 6)
  })

  it('adds the legs of a path through a waypoint', () => {
    const path: LngLat[] = [
      [0, 0],
      [0, 1],
      [1, 1],
    ]
    expect(pathMeters(path)).toBeCloseTo(haversineMeters([0, 0], [0, 1]) + haversineMeters([0, 1], [1, 1]), 6)
    // A single point has no leg, so the sum stays 0.
    expect(pathMeters(path.slice(0, 1))).toBe(0)
  })

  // The unit is chosen after rounding: 999.6 becomes 1000 and so reads "1.0 km", never "1000 m".
  // The kilometres come from the unrounded value, so 12360 gives 12.36 and then "12.4 km". NaN and
  // negative values give an empty text.
  it.each<[number, string]>([
    [0, '0 m'],
    [12.4, '12 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [12_360, '12.4 km'],
    [1_067_000, '1067.0 km'],
    [Number.NaN, ''],
    [-5, ''],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })
})

describe('projection into the box', () => {
  // Padding leaves an inner area of 280 by 80 around the centre (150, 50); the expected
  // coordinates below follow from these numbers.
  const box = { width: 300, height: 100, padding: 10 }
  const round = (xy: { x: number; y: number }[]) => xy.map(({ x, y }) => ({ x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100 }))

  // The tighter axis sets the scale for both. For the diagonal it is min(280 / 1, 80 / 1) = 80, so
  // x runs from 150 - 40 to 150 + 40. For the points a few metres apart the span counts as 0.001,
  // giving 80 / 0.001 = 80000, and 0.00001 degrees become 0.8 units around the centre.
  it.each<[string, LngLat[], { x: number; y: number }[]]>([
    ['identical points sit at the centre', [[116.4, 39.9], [116.4, 39.9]], [{ x: 150, y: 50 }, { x: 150, y: 50 }]],
    ['points a few metres apart stay near the centre', [[0, 0], [0.00001, 0]], [{ x: 149.6, y: 50 }, { x: 150.4, y: 50 }]],
    ['west to east spans the width', [[0, 0], [1, 0]], [{ x: 10, y: 50 }, { x: 290, y: 50 }]],
    ['south to north spans the height, north up', [[0, 0], [0, 1]], [{ x: 150, y: 90 }, { x: 150, y: 10 }]],
    ['a diagonal keeps its aspect in a wide box', [[0, 0], [1, 1]], [{ x: 110, y: 90 }, { x: 190, y: 10 }]],
    ['three points fit together', [[0, 0], [2, 1], [1, 0]], [{ x: 70, y: 90 }, { x: 230, y: 10 }, { x: 150, y: 90 }]],
  ])('%s', (_name, points, expected) => {
    expect(round(project(points, box))).toEqual(expected)
  })

  it('shrinks longitude by the cosine of the latitude', () => {
    const [a, b, c] = project(
      [
        [0, 60],
        [1, 60],
        [0, 60.5],
      ],
      { width: 400, height: 400, padding: 0 },
    )
    const east = b!.x - a!.x
    const north = a!.y - c!.y
    // The scale of longitude is taken at the mean latitude of the points.
    const meanLat = (60 + 60 + 60.5) / 3
    // The common scale cancels out in the ratio, leaving one degree of longitude, shrunk by the
    // cosine, over half a degree of latitude: about 0.4975 / 0.5 = 0.995.
    expect(east / north).toBeCloseTo(Math.cos((meanLat * Math.PI) / 180) / 0.5, 6)
  })

  it('stays inside the box, and a box too small for its padding collapses to the centre', () => {
    for (const { x, y } of project([[10, 10], [-10, -5], [3, 8]], box)) {
      expect(x).toBeGreaterThanOrEqual(10)
      expect(x).toBeLessThanOrEqual(290)
      expect(y).toBeGreaterThanOrEqual(10)
      expect(y).toBeLessThanOrEqual(90)
    }
    // 10 - 2 × 10 is negative and is held at 0, so the scale is 0 and the points meet at (5, 5)
    // instead of being mirrored.
    expect(project([[0, 0], [1, 1]], { width: 10, height: 10, padding: 10 })).toEqual([
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ])
    expect(project([], box)).toEqual([])
  })
})
