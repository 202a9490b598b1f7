/** Upload: the prepared photo through the request layer to the order-photo upload. */
import type { ApiClient, ApiReply } from '@/common/utils/requset'
import { upload_order_photo, type UploadedFile } from '@/api/catalogue'
import type { PreparedPhoto } from './prepare'

/** `offline`: no HTTP reply came at all (no network, time-out). */
export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string; offline?: true }

/** Uploaded only with HTTP 200, code 200 and a stored address; otherwise the reply's text ('' without one). */
export function readUploadReply(reply: ApiReply<UploadedFile>): UploadOutcome {
  if (reply.status === 0) return { ok: false, msg: reply.msg, offline: true }
  if (reply.status !== 200 || reply.code !== 200 || reply.data.urls === '') return { ok: false, msg: reply.msg }
  return { ok: true, url: reply.data.urls }
}

export async function uploadPhoto(api: ApiClient, photo: PreparedPhoto): Promise<UploadOutcome> {
  return readUploadReply(await api.upload(upload_order_photo(photo.file, photo.name || undefined)))
}
