import { asNumber, asRecord, asText } from './parse'

/** `data` of the update check request. */
export interface UpdateOffer {
  version: string
  url: string
  description: string
  /** The package's length in bytes; 0 when the service does not say. */
  size: number
  /** The package's SHA-256 in hexadecimal; '' when the service does not say. */
  sha256: string
}

export function parseUpdateOffer(data: unknown): UpdateOffer {
  const d = asRecord(data)
  const size = asNumber(d.size)
  return {
    version: asText(d.version),
    url: asText(d.url),
    description: asText(d.description),
    size: Number.isSafeInteger(size) && size > 0 ? size : 0,
    sha256: /^[0-9a-f]{64}$/i.test(asText(d.sha256)) ? asText(d.sha256).toLowerCase() : '',
  }
}
