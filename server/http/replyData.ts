/**
 * What the sandbox answers, typed by the app's own declarations: the `data`
 * of an operation is the wire form of what the app's parser of that
 * operation returns, so a reply and its reader cannot drift apart.
 */
import type { Catalogue, OperationName } from '../../src/api/operations'
import type { NoData, PushRegistration, ReplyOf, UpdateOffer, UploadedFile, Wire } from '../../src/api/replies'

export type { NoData, OperationName }

/**
 * Fields of a reply the sandbox does not send yet, by operation; the app's
 * reader takes each as its default.
 */
type NotSentYet = Record<never, never>

type Complete<N extends OperationName> = Wire<ReplyOf<Catalogue[N]>>

/** The `data` of a successful reply to the operation `N`. */
export type ReplyData<N extends OperationName> = N extends keyof NotSentYet ? Omit<Complete<N>, NotSentYet[N] & string> : Complete<N>

/** The requests served outside the catalogue, with the `data` the app reads of each. */
export interface RawReplies {
  photoUpload: Wire<UploadedFile>
  updateCheck: Wire<UpdateOffer>
  pushRegister: Wire<PushRegistration>
}

export type RawRequest = keyof RawReplies
