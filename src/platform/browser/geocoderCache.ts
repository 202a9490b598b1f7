/**
 * The limits every reverse geocoder of the app runs behind: the vendor's
 * quota, and a phone that sends its position every 3 s, both want few
 * look-ups. A name holds for about 100 m around the point it was found for;
 * a failed look-up is tried again once the phone has moved that far or a
 * minute has passed.
 */
import type { AddressParts, GeoPoint } from '@/platform'
import { haversineMeters } from '@/components/routeMap/geometry'

/** A name is good for this far around its point. */
export const NAME_RADIUS_M = 100
/** A failed look-up near the same point is tried again after this long. */
export const RETRY_AFTER_MS = 60_000
/** Names kept, the most recently used first. */
export const CACHE_SIZE = 32
/** A look-up not answered by then counts as failed, so a hung one never blocks the next. */
export const LOOK_UP_TIMEOUT_MS = 10_000

/** One look-up at the vendor: the parts, or null when it failed. May reject; the cache turns that into null. */
export type PlaceLookUp = (point: GeoPoint) => Promise<AddressParts | null>

function withTimeout(answer: Promise<AddressParts | null>): Promise<AddressParts | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LOOK_UP_TIMEOUT_MS)))
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

const metresBetween = (a: GeoPoint, b: GeoPoint) => haversineMeters([a.longitude, a.latitude], [b.longitude, b.latitude])

export function cachedGeocoder(lookUp: PlaceLookUp, now: () => number = Date.now): (point: GeoPoint) => Promise<AddressParts | null> {
  const named: { point: GeoPoint; address: AddressParts }[] = []
  let lastTried: { point: GeoPoint; at: number } | null = null
  let underWay = false

  return async (point) => {
    const index = named.findIndex((entry) => metresBetween(entry.point, point) <= NAME_RADIUS_M)
    if (index >= 0) {
      const [entry] = named.splice(index, 1)
      named.unshift(entry!)
      return entry!.address
    }
    if (underWay) return null
    if (lastTried && metresBetween(lastTried.point, point) <= NAME_RADIUS_M && now() - lastTried.at < RETRY_AFTER_MS) return null
    lastTried = { point, at: now() }
    underWay = true
    try {
      const address = await withTimeout(lookUp(point).catch(() => null))
      if (address) {
        named.unshift({ point, address })
        named.length = Math.min(named.length, CACHE_SIZE)
      }
      return address
    } finally {
      underWay = false
    }
  }
}
