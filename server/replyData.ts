/**
 * What the sandbox answers, typed by the app's own declarations: the `data`
 * of an operation is the wire form of what the app's parser of that
 * operation returns, so a reply and its reader cannot drift apart.
 */
import type * as catalogue from '../src/api/catalogue'
import type { OperationName } from '../src/api/operations'
import type { NoData, ReplyOf, UpdateOffer, Wire } from '../src/api/replies'
import type { UploadDescription } from '../src/common/utils/requestDescription'

export type { NoData, OperationName }

type Catalogue = typeof catalogue

/**
 * Fields of a reply the sandbox does not send yet, by operation; the app's
 * reader takes each as its default.
 */
type NotSentYet = Record<never, never>

type Complete<N extends OperationName> = Wire<ReplyOf<Catalogue[N]>>

/** The `data` of a successful reply to the operation `N`. */
export type ReplyData<N extends OperationName> = N extends keyof NotSentYet ? Omit<Complete<N>, NotSentYet[N] & string> : Complete<N>

type UploadReply<U> = U extends (...args: never[]) => UploadDescription<infer T> ? T : never

/** The requests served outside the catalogue, with the `data` the app reads of each. */
export interface RawReplies {
  photoUpload: Wire<UploadReply<typeof catalogue.upload_order_photo>>
  updateCheck: Wire<UpdateOffer>
}

export type RawRequest = keyof RawReplies
