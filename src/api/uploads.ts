/** Files sent to the backend: the photo upload, and the reply every upload answers with. */
import type { UploadDescription } from '../common/utils/requestDescription'
import { rawPaths } from './rawPaths'
import { asText, fields } from './parse'

/** `data` of an upload (photo or signature): `urls` is the stored file's one address. */
export const parseUploadedFile = /*#__PURE__*/ fields({ urls: asText })
export type UploadedFile = ReturnType<typeof parseUploadedFile>

/** The multipart field the backend reads a photo from. */
export const PHOTO_FIELD = 'file'

/** One order photo (stage, other, group, door, praise, scene photos) to the upload target. */
export function upload_order_photo(file: Blob, fileName?: string): UploadDescription<UploadedFile> {
  return { url: rawPaths.photoUpload, needToken: true, field: PHOTO_FIELD, file, fileName, parse: parseUploadedFile }
}
