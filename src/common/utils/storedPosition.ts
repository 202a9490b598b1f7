import { asNumber, asRecord } from '@/api/parse'

/** The last position the location reporter stored (GCJ-02 degrees). */
export interface Position {
  longitude: number
  latitude: number
}

/** The stored `location`, or null while it is missing or not a pair of finite numbers. */
export function parsePosition(value: unknown): Position | null {
  const d = asRecord(value)
  const longitude = asNumber(d.longitude, NaN)
  const latitude = asNumber(d.latitude, NaN)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}
