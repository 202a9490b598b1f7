/**
 * The order draft the form hands to the details screen in its `data` query
 * value: JSON, percent-encoded once like the `item` hand-off, decoded once.
 */
import { routeUrl } from '@/app/routes'
import { asRecord } from '@/api/parse'
import { decodeItem, encodeItem } from '@/orders/itemCodec'

export type Point = readonly [number, number]

export interface OrderDraft {
  /** The service's key, sent as `rescue_type`. */
  items: string
  caseload: string
  /** GCJ-02 [longitude, latitude]. */
  caseload_coord: Point
  destination: string
  destination_coord: Point
}

const pointOf = (value: unknown): Point | null => {
  if (!Array.isArray(value) || value.length !== 2) return null
  const [lng, lat] = value as unknown[]
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null
}

/** The draft in a raw `data` query value, or null when it is missing, malformed or incomplete. */
export function decodeDraft(raw: string | undefined): OrderDraft | null {
  const value = decodeItem(raw)
  if (typeof value !== 'object' || value === null) return null
  const d = asRecord(value)
  const caseloadCoord = pointOf(d.caseload_coord)
  const destinationCoord = pointOf(d.destination_coord)
  const texts = [d.items, d.caseload, d.destination]
  if (caseloadCoord === null || destinationCoord === null || !texts.every((t) => typeof t === 'string')) return null
  if (d.items === '') return null
  return {
    items: d.items as string,
    caseload: d.caseload as string,
    caseload_coord: caseloadCoord,
    destination: d.destination as string,
    destination_coord: destinationCoord,
  }
}

/** The details screen's address with the draft as `data`. */
export const gobillUrl = (draft: OrderDraft): string => `${routeUrl('gobill')}?data=${encodeItem(draft)}`
