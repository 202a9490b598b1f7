import type { GeolocationPort, GeoResult } from '@/platform'
import { lazyModule } from './lazyModule'

/**
 * `navigator.geolocation` (WGS-84) converted to GCJ-02. Its code and the
 * converter arrive with the first fix, not at start; fixes asked for before
 * then are answered in order once it is here.
 */
export function createBrowserGeolocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): GeolocationPort {
  const fix = lazyModule(() => import('./geolocationFix'))
  return {
    getLocation: () =>
      fix().then(
        ({ locate }) => locate(geo),
        (): GeoResult => ({ ok: false, error: 'coordinate converter unavailable' }),
      ),
  }
}
