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

/** A point in degrees, GCJ-02. */
export interface GeoPoint {
  longitude: number
  latitude: number
}

/**
 * The phone's position.
 *
 * Contract: resolves once with a fix converted to GCJ-02 (with address parts
 * when the platform has them, else `address` null), or with `{ ok: false }`
 * when the position is denied or unavailable. Never rejects.
 */
export interface GeolocationPort {
  getLocation(): Promise<GeoResult>
  /**
   * Names the place at a point (reverse geocoding), apart from the fix so
   * that a slow or failing look-up never holds a position back.
   *
   * Contract: resolves with the address parts of the point, from a look-up
   * or from the name of a point within about 100 m looked up before; or with
   * null when no name can be given now: the look-up failed or timed out, one
   * is already under way, or a look-up near this point failed less than a
   * minute ago. At most one look-up runs at a time. Never rejects.
   */
  reverseGeocode(point: GeoPoint): Promise<AddressParts | null>
}
