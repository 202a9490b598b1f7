/**
 * The AMap web map's own geocoder (plugin "AMap.Geocoder"), on the script the
 * route map loads: fetched with the first look-up, once per page. Imported
 * only when the AMap key and security code are set.
 */
import type { AddressParts, GeoPoint } from '@/platform'
import { asRecord } from '@/api/parse'
import { browserAmapPage, loadAmap, type AmapNamespace, type AmapPage, type AmapSettings } from './amapRouteMap'
import { readRegeocode } from './regeoReply'
import { LOOK_UP_TIMEOUT_MS } from './geocoderCache'

export interface AmapGeocoderService {
  getAddress(point: [number, number], done: (status: string, result: unknown) => void): void
}

/** The parts of the vendor's namespace the geocoder needs, beyond what the route map uses. */
interface AmapPlugins {
  plugin(name: string, done: () => void): void
  Geocoder?: new (options: { extensions: 'all'; radius: number }) => AmapGeocoderService
}

/** Names within this many metres of the point are offered by the vendor. */
export const GEOCODER_RADIUS_M = 1000

function pluginsOf(amap: AmapNamespace): AmapPlugins | null {
  const found: unknown = amap
  return typeof Reflect.get(found as object, 'plugin') === 'function' ? (found as AmapPlugins) : null
}

function createService(amap: AmapNamespace): Promise<AmapGeocoderService> {
  return new Promise((resolve, reject) => {
    const plugins = pluginsOf(amap)
    if (!plugins) return reject(new Error('AMap plugins unavailable'))
    // A plugin script that never arrives must not hold every later look-up.
    const timer = setTimeout(() => reject(new Error('AMap.Geocoder did not load')), LOOK_UP_TIMEOUT_MS)
    plugins.plugin('AMap.Geocoder', () => {
      clearTimeout(timer)
      try {
        if (!plugins.Geocoder) throw new Error('AMap.Geocoder unavailable')
        resolve(new plugins.Geocoder({ extensions: 'all', radius: GEOCODER_RADIUS_M }))
      } catch (error) {
        reject(error instanceof Error ? error : new Error('AMap.Geocoder failed'))
      }
    })
  })
}

/** One look-up; null when the vendor names nothing or fails. A look-up that never answers is ended by the cache's time-out. */
export function amapGeocoder(settings: AmapSettings, page: AmapPage = browserAmapPage()): (point: GeoPoint) => Promise<AddressParts | null> {
  let service: Promise<AmapGeocoderService> | null = null
  const serviceOf = () =>
    (service ??= loadAmap(settings, page)
      .then(createService)
      .catch((error: unknown) => {
        // The next look-up tries the script again.
        service = null
        throw error
      }))

  return async (point) => {
    try {
      const geocoder = await serviceOf()
      return await new Promise<AddressParts | null>((resolve) => {
        geocoder.getAddress([point.longitude, point.latitude], (status, result) =>
          resolve(status === 'complete' ? readRegeocode(asRecord(result).regeocode) : null),
        )
      })
    } catch {
      return null
    }
  }
}
