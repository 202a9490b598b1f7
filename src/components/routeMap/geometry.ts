import type { LngLat } from '@/platform/map'

export type { LngLat }

export type PointRole = 'start' | 'waypoint' | 'end'

export interface RoutePoint {
  role: PointRole
  point: LngLat
}

/** A pair counts only when both numbers are finite degrees within range. */
export function toPoint(value: unknown): LngLat | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const lng: unknown = value[0]
  const lat: unknown = value[1]
  if (typeof lng !== 'number' || typeof lat !== 'number') return null
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

/** The valid points in route order: start, then the waypoint, then the end. */
export function routePoints(start: unknown, waypoint: unknown, end: unknown): RoutePoint[] {
  const candidates: [PointRole, unknown][] = [
    ['start', start],
    ['waypoint', waypoint],
    ['end', end],
  ]
  const points: RoutePoint[] = []
  for (const [role, value] of candidates) {
    const point = toPoint(value)
    if (point) points.push({ role, point })
  }
  return points
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function haversineMeters(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Straight-line length of a path through the points in order. */
export function pathMeters(points: readonly LngLat[]): number {
  let total = 0
  for (let i = 1; i < points.length; i++) total += haversineMeters(points[i - 1]!, points[i]!)
  return total
}

/** "850 m" under a kilometre, else kilometres with one decimal; '' for no distance. */
export function formatDistance(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return ''
  const rounded = Math.round(meters)
  return rounded < 1000 ? `${rounded} m` : `${(meters / 1000).toFixed(1)} km`
}

export interface Box {
  width: number
  height: number
  /** Room kept free at every edge, for the markers. */
  padding: number
}

export interface XY {
  x: number
  y: number
}

/**
 * Below this span (in degrees, about 100 m) points are not spread over the box,
 * so that identical or nearly identical points sit together at the centre.
 */
export const MIN_SPAN_DEG = 0.001

/**
 * Places the points in the box, north up, with one scale for both axes
 * (longitude shrunk by the cosine of the mean latitude) so shapes keep their
 * proportions; the drawing is centred.
 */
export function project(points: readonly LngLat[], box: Box): XY[] {
  if (points.length === 0) return []
  const meanLat = points.reduce((sum, p) => sum + p[1], 0) / points.length
  const kx = Math.cos(rad(meanLat))
  const xs = points.map((p) => p[0] * kx)
  const ys = points.map((p) => p[1])
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)]
  const [minY, maxY] = [Math.min(...ys), Math.max(...ys)]
  const innerW = Math.max(box.width - 2 * box.padding, 0)
  const innerH = Math.max(box.height - 2 * box.padding, 0)
  const scale = Math.min(innerW / Math.max(maxX - minX, MIN_SPAN_DEG), innerH / Math.max(maxY - minY, MIN_SPAN_DEG))
  const midX = (minX + maxX) / 2
  const midY = (minY + maxY) / 2
  return xs.map((x, i) => ({
    x: box.width / 2 + (x - midX) * scale,
    y: box.height / 2 - (ys[i]! - midY) * scale,
  }))
}
