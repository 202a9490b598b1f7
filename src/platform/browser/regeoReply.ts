/**
 * The map vendor's reverse-geocoding answer, as its web service sends it
 * (`regeocode.addressComponent` with `streetNumber: { street, number }`) and
 * as its web map's geocoder hands it over (`street` and `streetNumber` as
 * texts). The web service sends an empty list where a part is unknown.
 */
import type { AddressParts } from '@/platform'
import { asRecord } from '@/api/parse'

const partText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The parts of a `regeocode`, or null when it names nothing. */
export function readRegeocode(regeocode: unknown): AddressParts | null {
  const found = asRecord(regeocode)
  const parts = asRecord(found.addressComponent)
  const number = parts.streetNumber
  const numberParts = asRecord(number)
  const [firstPoi] = Array.isArray(found.pois) ? found.pois : []
  const address: AddressParts = {
    province: partText(parts.province),
    city: partText(parts.city),
    district: partText(parts.district),
    street: partText(parts.street) || partText(numberParts.street),
    streetNum: typeof number === 'string' ? partText(number) : partText(numberParts.number),
    poiName: partText(asRecord(firstPoi).name) || partText(parts.building) || partText(parts.neighborhood),
  }
  return Object.values(address).some((part) => part !== '') ? address : null
}

/** The web service's whole reply: `status` "1" with a `regeocode`, anything else a failure. */
export function readRegeoReply(body: unknown): AddressParts | null {
  const reply = asRecord(body)
  return reply.status === '1' ? readRegeocode(reply.regeocode) : null
}
