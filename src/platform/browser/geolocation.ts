import gcoord from 'gcoord'
import type { GeolocationPort, GeoResult } from '@/platform'

/** WGS-84 → GCJ-02 for a [longitude, latitude] pair. */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}

/** `navigator.geolocation` (WGS-84) converted to GCJ-02; no reverse geocoder in the browser. */
export function createBrowserGeolocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): GeolocationPort {
  return {
    getLocation: () =>
      new Promise<GeoResult>((resolve) => {
        if (!geo) return resolve({ ok: false, error: 'geolocation unavailable' })
        geo.getCurrentPosition(
          ({ coords }) => {
            const [longitude, latitude] = toGcj02(coords.longitude, coords.latitude)
            resolve({
              ok: true,
              fix: { longitude, latitude, wgs84: { longitude: coords.longitude, latitude: coords.latitude }, address: null },
            })
          },
          (error) => resolve({ ok: false, error: `geolocation error ${error.code}` }),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
        )
      }),
  }
}
