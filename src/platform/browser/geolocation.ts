import type { GeolocationPort, GeoResult } from '@/platform'

/** WGS-84 → GCJ-02 for a [longitude, latitude] pair; the converter loads with the first fix, not at start. */
export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord')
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
            toGcj02(coords.longitude, coords.latitude).then(
              ([longitude, latitude]) =>
                resolve({
                  ok: true,
                  fix: { longitude, latitude, wgs84: { longitude: coords.longitude, latitude: coords.latitude }, address: null },
                }),
              () => resolve({ ok: false, error: 'coordinate converter unavailable' }),
            )
          },
          (error) => resolve({ ok: false, error: `geolocation error ${error.code}` }),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
        )
      }),
  }
}
