/** Photo and drawing addresses sent with an operation: each must be an upload of the worker's own. */
import { pass, stop, type Checked } from '../http/checked'
import type { Fields } from '../http/params'
import { ownedUpload, type Uploads } from './uploads'

const isNothing = (value: unknown): boolean => value === undefined || value === null || value === ''

export interface UploadRefusals {
  /** When nothing was sent. */
  missing: string
  /** When the address is not the worker's own upload here. */
  invalid: string
}

/** An address the app may leave out (null then); when sent it must be the worker's own upload. */
export function optionalUpload(uploads: Uploads, params: Fields, key: string, workerId: number, invalid: string): Checked<string | null> {
  const value = params[key]
  if (isNothing(value)) return pass(null)
  const path = ownedUpload(uploads, value, workerId)
  return path === null ? stop(invalid) : pass(path)
}

/** An address the app must send, of the worker's own upload. */
export function requiredUpload(uploads: Uploads, params: Fields, key: string, workerId: number, refusals: UploadRefusals): Checked<string> {
  const sent = optionalUpload(uploads, params, key, workerId, refusals.invalid)
  if (!sent.ok) return sent
  return sent.value === null ? stop(refusals.missing) : pass(sent.value)
}
