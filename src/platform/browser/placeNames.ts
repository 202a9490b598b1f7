/**
 * The reverse geocoder of the browser: the map vendor's own when its key and
 * security code are set (as for the route map), else the sandbox's stand-in
 * of that vendor service; either behind the cache and its limits. Fetched
 * with the first look-up, so a start carries none of it.
 */
import type { AddressParts, GeoPoint } from '@/platform'
import type { AppConfig } from '@/config'
import { cachedGeocoder } from './geocoderCache'
import { sandboxGeocoder } from './sandboxGeocoder'

export type GeocoderSettings = Pick<AppConfig, 'gateway' | 'amapKey' | 'amapSecurityCode'>

export function createPlaceNames(settings: GeocoderSettings): (point: GeoPoint) => Promise<AddressParts | null> {
  const key = settings.amapKey.trim()
  const securityCode = settings.amapSecurityCode.trim()
  if (!key || !securityCode) return cachedGeocoder(sandboxGeocoder(settings.gateway))
  // The vendor's code is a chunk of its own, like the route map's.
  const vendor = import('./amapGeocoder').then(({ amapGeocoder }) => amapGeocoder({ key, securityCode }))
  return cachedGeocoder(async (point) => (await vendor)(point))
}
