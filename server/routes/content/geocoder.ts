/**
 * The reverse-geocoder stand-in: without the map vendor's key (and on a
 * machine without internet) the app asks this instead of the vendor's
 * web service. It answers the vendor's question in the vendor's form,
 * naming the nearest seeded place, or only its district when none is near.
 */
import type { FastifyInstance } from 'fastify'
import { asFields, text } from '../../http/params'
import { places, type Place } from '../../content/places'

export const GEOCODER_PATH = '/sandbox/geocoder/v3/geocode/regeo'
/** A seeded place this near is named, as the vendor names the place at a point (its own default radius). */
export const PLACE_RADIUS_M = 1000
/** The vendor's widest radius. */
export const MAX_RADIUS_M = 3000
/** Farther than this from every seeded place, the sandbox knows no district either. */
export const DISTRICT_RADIUS_M = 25_000

const PROVINCE = '北京市'
const CITY_CODE = '010'

/** The vendor sends an empty list for a part it does not know. */
type Part = string | []

export interface RegeoPoi {
  id: string
  name: string
  type: string
  distance: string
  location: string
  address: string
}

export interface Regeocode {
  formatted_address: Part
  addressComponent: {
    country: Part
    province: Part
    city: Part
    citycode: Part
    district: Part
    township: Part
    streetNumber: { street: Part; number: Part; location: Part; direction: Part; distance: Part }
  }
  pois: RegeoPoi[]
}

export type RegeoReply = { status: '1'; info: 'OK'; infocode: '10000'; regeocode: Regeocode } | { status: '0'; info: string; infocode: string }

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle metres between two [longitude, latitude] points. */
export function metresBetween(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "帅府园1号" → street "帅府园", number "1号"; a street without a number keeps it all. */
export function splitStreet(street: string): { street: string; number: string } {
  const found = /^(.+?)([甲乙丙丁]?\d+号)$/.exec(street)
  return found ? { street: found[1]!, number: found[2]! } : { street, number: '' }
}

/** The vendor's "lng,lat" (six places), or null when it is not a point on the earth. */
export function readLocation(value: string): [number, number] | null {
  const found = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value)
  if (!found) return null
  const longitude = Number(found[1])
  const latitude = Number(found[2])
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? [longitude, latitude] : null
}

const nothing = (): Regeocode => ({
  formatted_address: [],
  addressComponent: { country: [], province: [], city: [], citycode: [], district: [], township: [], streetNumber: { street: [], number: [], location: [], direction: [], distance: [] } },
  pois: [],
})

/** What the vendor would say about `point`, from the seeded places. */
export function regeocodeOf(point: readonly [number, number], radius: number, withPois: boolean): Regeocode {
  let nearest: { place: Place; metres: number } | null = null
  for (const place of places) {
    const metres = metresBetween(point, [place.longitude, place.latitude])
    if (!nearest || metres < nearest.metres) nearest = { place, metres }
  }
  if (!nearest || nearest.metres > DISTRICT_RADIUS_M) return nothing()
  const { place, metres } = nearest
  const district = nothing()
  district.addressComponent = { ...district.addressComponent, country: '中国', province: PROVINCE, citycode: CITY_CODE, district: place.district }
  district.formatted_address = `${PROVINCE}${place.district}`
  if (metres > radius) return district

  const { street, number } = splitStreet(place.address.slice(`${PROVINCE}${place.district}`.length))
  const location = `${place.longitude.toFixed(6)},${place.latitude.toFixed(6)}`
  return {
    formatted_address: `${PROVINCE}${place.district}${street}${number}${place.name}`,
    addressComponent: {
      ...district.addressComponent,
      streetNumber: { street, number: number || [], location, direction: [], distance: metres.toFixed(1) },
    },
    pois: withPois ? [{ id: `sandbox-${place.id}`, name: place.name, type: '地名地址信息', distance: metres.toFixed(1), location, address: place.address }] : [],
  }
}

const refused = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })

/** Reads the vendor's query; every answer is an HTTP 200, as the vendor's are. */
export function regeoReplyOf(query: unknown): RegeoReply {
  const fields = asFields(query)
  const point = readLocation(text(fields.location))
  if (!point) return refused('INVALID_PARAMS', '20000')
  const asked = text(fields.radius)
  const radius = asked === '' ? PLACE_RADIUS_M : Number(asked)
  if (!Number.isInteger(radius) || radius < 0 || radius > MAX_RADIUS_M) return refused('INVALID_PARAMS', '20000')
  return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeOf(point, radius, text(fields.extensions) === 'all') }
}

/** Open to any phone that reaches the sandbox, like the vendor's service; the key it may carry changes nothing. */
export function geocoderRoutes(app: FastifyInstance): void {
  app.get(GEOCODER_PATH, (request, reply) => {
    reply.header('cache-control', 'no-store')
    return regeoReplyOf(request.query)
  })
}
