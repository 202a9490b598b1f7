/**
 * The place the location picker posts (`module` "locationPicker"), read once
 * where the picker host hears it; the `onAddressChange` takers get it typed.
 */
import { asNumber, asRecord, asText } from '@/api/parse'

export interface PickedAddress {
  /** The place's address text; null when the pick carried none (the report then takes nothing). */
  poiaddress: string | null
  poiname: string
  /** [longitude, latitude], GCJ-02; null unless both are finite numbers. */
  point: readonly [number, number] | null
}

/** The pick in a window message's data (`{ loc }`), or null when the message carries no place record. */
export function parsePickerMessage(data: unknown): PickedAddress | null {
  const loc: unknown = asRecord(data).loc
  if (typeof loc !== 'object' || loc === null) return null
  const d = asRecord(loc)
  const latlng = asRecord(d.latlng)
  const lng = asNumber(latlng.lng, NaN)
  const lat = asNumber(latlng.lat, NaN)
  return {
    poiaddress: 'poiaddress' in d ? asText(d.poiaddress) : null,
    poiname: asText(d.poiname),
    point: Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null,
  }
}
