/** The operations that upload and record one kept entry. */
import {
  base64_upload,
  update_contact_signature,
  update_driver_signature,
  update_other_picture,
  update_photo,
  update_signature,
  upload_order_photo,
  type UploadedFile,
} from '@/api/catalogue'
import { SESSION_EXPIRED, type ApiClient, type ApiReply, type RequestDescription } from '@/common/utils/requset'
import type { OutboxEntry, SignatureKind } from './entry'

const SIGNATURE_RECORDS: Record<SignatureKind, (id: number, odd: string, url: string) => RequestDescription<unknown>> = {
  owner: (id, odd, url) => update_signature(id, { odd, owners_signature: url }),
  driver: (id, odd, url) => update_driver_signature(id, { odd, driver_signature: url }),
  contact: (id, odd, url) => update_contact_signature(id, { odd, contact_signature: url }),
}

/** The background sender shows no loading mask over whatever screen is open. */
export function uploadOf(api: ApiClient, entry: OutboxEntry): Promise<ApiReply<UploadedFile>> {
  const { payload } = entry
  if (payload.type === 'drawing') return api.send({ ...base64_upload({ base64: payload.base64 }), loading: false })
  return api.upload({ ...upload_order_photo(payload.file, payload.name || undefined), loading: false })
}

export function recordingOf(entry: OutboxEntry, url: string): RequestDescription<unknown> {
  const { order, target } = entry
  const request = (() => {
    switch (target.kind) {
      case 'stage': {
        const { uniques, tags, position } = target
        return update_photo(order.id, { odd: order.order_id, uniques, url, tags, ...(position ? { longitude: position.longitude, latitude: position.latitude } : {}) })
      }
      case 'other':
        return update_other_picture(order.id, { picture: [url] })
      case 'signature':
        return SIGNATURE_RECORDS[target.role](order.id, order.order_id, url)
    }
  })()
  return { ...request, loading: false }
}

/**
 * What a reply means for an entry: a refusal (a 4xx code) is final; no
 * reply or an ended session make the whole round wait; a server fault
 * (any other answer) keeps only this entry for a later round.
 */
export type ReplyVerdict = 'ok' | 'refused' | 'wait' | 'fault'

export function verdictOf(reply: ApiReply<unknown>): ReplyVerdict {
  if (reply.code === 200) return 'ok'
  if (reply.status === 0 || reply.code === SESSION_EXPIRED) return 'wait'
  return reply.code !== undefined && reply.code >= 400 && reply.code < 500 ? 'refused' : 'fault'
}
