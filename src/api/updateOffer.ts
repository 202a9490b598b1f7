import { asRecord, asText } from './parse'

/** `data` of the update check request. */
export interface UpdateOffer {
  version: string
  url: string
  description: string
}

export function parseUpdateOffer(data: unknown): UpdateOffer {
  const d = asRecord(data)
  return { version: asText(d.version), url: asText(d.url), description: asText(d.description) }
}
