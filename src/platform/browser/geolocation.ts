import type { GeolocationPort, GeoResult } from '@/platform'
import { lazyModule } from './lazyModule'
import type { GeocoderSettings } from './placeNames'

/**
 * `navigator.geolocation` (WGS-84) converted to GCJ-02. Its code and the
 * converter arrive with the first fix, not at start; fixes asked for before
 * then are answered in order once it is here. Place names come from the
 * reverse geocoder of `geocoder`'s settings, whose code arrives with the
 * first look-up; without settings no place is named.
 *
 * A hidden page is refused at once: the browser holds a hidden page's
 * request until it is shown again, and the reporter's ticks meanwhile would
 * pile up fixes that all arrive, and are sent, in one burst on the return.
 */
export function createBrowserGeolocation(
  geocoder: GeocoderSettings | null = null,
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  hidden: () => boolean = () => globalThis.document?.visibilityState === 'hidden',
): GeolocationPort {
  const fix = lazyModule(() => import('./geolocationFix'))
  const names = geocoder && lazyModule(() => import('./placeNames').then(({ createPlaceNames }) => createPlaceNames(geocoder)))
  return {
    getLocation: () =>
      hidden()
        ? Promise.resolve<GeoResult>({ ok: false, error: 'page hidden' })
        : fix().then(
            ({ locate }) => locate(geo),
            (): GeoResult => ({ ok: false, error: 'coordinate converter unavailable' }),
          ),
    reverseGeocode: (point) =>
      names
        ? names().then(
            (nameOf) => nameOf(point),
            () => null,
          )
        : Promise.resolve(null),
  }
}
