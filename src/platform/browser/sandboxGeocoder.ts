/**
 * The sandbox's stand-in of the map vendor's reverse-geocoding web service,
 * on the gateway's origin: the same question and the same answer, so the
 * app reads both alike.
 */
import type { AddressParts, GeoPoint } from '@/platform'
import { readRegeoReply } from './regeoReply'
import { LOOK_UP_TIMEOUT_MS } from './geocoderCache'

export const SANDBOX_REGEO_PATH = '/sandbox/geocoder/v3/geocode/regeo'

export function sandboxRegeoUrl(gateway: string, point: GeoPoint): string {
  const location = `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`
  return `${new URL(gateway).origin}${SANDBOX_REGEO_PATH}?${new URLSearchParams({ location, extensions: 'all', output: 'JSON' }).toString()}`
}

export function sandboxGeocoder(gateway: string, send: typeof fetch = (input, init) => fetch(input, init)): (point: GeoPoint) => Promise<AddressParts | null> {
  return async (point) => {
    try {
      const response = await send(sandboxRegeoUrl(gateway, point), { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(LOOK_UP_TIMEOUT_MS) })
      if (!response.ok) return null
      return readRegeoReply(await response.json().catch(() => null))
    } catch {
      return null
    }
  }
}
