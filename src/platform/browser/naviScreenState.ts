import type { LngLat } from '@/platform/map'

/** What the navigation screen shows of the phone's position; the last fix is kept when a later one fails. */
export interface NaviScreenState {
  position: LngLat | null
  locating: 'pending' | 'located' | 'unavailable'
}
