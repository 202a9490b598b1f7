/** The position a worker's phone sends with a stage or a photo. */
import { pass, stop, type Checked } from './checked'
import { text, type Fields } from './params'

export interface SentPosition {
  longitude: number | null
  latitude: number | null
  location: string
}

const MAX_LOCATION_LENGTH = 200

function coordinate(value: unknown, bound: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined
}

/**
 * The position and address sent with a stage. The app sends what its
 * reporter last stored, which may be nothing yet; that is kept as unknown,
 * while a value that is no coordinate is refused.
 */
export function positionOf(params: Fields, locationKey: string | null): Checked<SentPosition> {
  const longitude = coordinate(params.longitude, 180)
  const latitude = coordinate(params.latitude, 90)
  if (longitude === undefined || latitude === undefined || (longitude === null) !== (latitude === null)) {
    return stop('坐标无效：经纬度须为有效数字')
  }
  const location = locationKey === null ? '' : text(params[locationKey]).trim()
  if (location.length > MAX_LOCATION_LENGTH) return stop('地址过长')
  return pass({ longitude, latitude, location })
}
