/** Reverse-geocoded parts of a fix; each '' when not known. */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface GeoFix {
  /** Degrees, GCJ-02. */
  longitude: number
  latitude: number
  /** Degrees, WGS-84, as the positioning hardware reported them. */
  wgs84: { longitude: number; latitude: number }
  address: AddressParts | null
}

export type GeoResult = { ok: true; fix: GeoFix } | { ok: false; error: string }

/**
 * The phone's position.
 *
 * Contract: resolves once with a fix converted to GCJ-02 (with address parts
 * when the platform has them, else `address` null), or with `{ ok: false }`
 * when the position is denied or unavailable. Never rejects.
 */
export interface GeolocationPort {
  getLocation(): Promise<GeoResult>
}
