/** One position fix from the browser, converted to GCJ-02; fetched with the first fix, converter included. */
import gcoord from 'gcoord'
import type { GeoResult } from '@/platform'

/** WGS-84 → GCJ-02 for a [longitude, latitude] pair. */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}

/** `geo.getCurrentPosition` (WGS-84) as a GCJ-02 fix; no reverse geocoder in the browser. */
export function locate(geo: Geolocation | undefined): Promise<GeoResult> {
  return new Promise<GeoResult>((resolve) => {
    if (!geo) return resolve({ ok: false, error: 'geolocation unavailable' })
    geo.getCurrentPosition(
      ({ coords }) => {
        try {
          const [longitude, latitude] = toGcj02(coords.longitude, coords.latitude)
          resolve({ ok: true, fix: { longitude, latitude, wgs84: { longitude: coords.longitude, latitude: coords.latitude }, address: null } })
        } catch {
          resolve({ ok: false, error: 'coordinate conversion failed' })
        }
      },
      (error) => resolve({ ok: false, error: `geolocation error ${error.code}` }),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    )
  })
}
