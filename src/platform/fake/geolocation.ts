import type { AddressParts, GeoPoint, GeoResult } from '@/platform'

export class FakeGeolocation {
  result: GeoResult = {
    ok: true,
    fix: { longitude: 116.404, latitude: 39.915, wgs84: { longitude: 116.398, latitude: 39.914 }, address: null },
  }
  requests = 0
  /** What a reverse look-up answers; 'pending' never answers. */
  place: AddressParts | null | 'pending' = null
  /** The points a reverse look-up was asked for, in order. */
  readonly placeLookUps: GeoPoint[] = []
  async getLocation(): Promise<GeoResult> {
    this.requests++
    return this.result
  }
  reverseGeocode(point: GeoPoint): Promise<AddressParts | null> {
    this.placeLookUps.push({ longitude: point.longitude, latitude: point.latitude })
    const place = this.place
    return place === 'pending' ? new Promise(() => {}) : Promise.resolve(place && { ...place })
  }
}
