/**
 * What a call asks the request layer for and what it answers: plain types,
 * so the catalogue (which the sandbox backend shares) depends on nothing else.
 */
import type { HttpMethod } from '../../platform/http'

/** Turns the envelope's `data` into an operation's reply type; short or missing data gets defaults. */
export type ReplyParser<T> = (data: unknown) => T

/**
 * The shared loading indicator of one call: shown with "加载中" when absent,
 * with this title when a text, not at all when false.
 */
export type LoadingOption = false | string

/** What one catalogue operation asks ApiClient to send. */
export interface RequestDescription<T = unknown> {
  url: string
  method: HttpMethod
  params?: Readonly<Record<string, unknown>> | undefined
  needToken: boolean
  parse?: ReplyParser<T> | undefined
  loading?: LoadingOption | undefined
}

/** One file sent as multipart through ApiClient. */
export interface UploadDescription<T = unknown> {
  /** Below the gateway, like `RequestDescription.url`. */
  url: string
  needToken: boolean
  /** Multipart field name of the file. */
  field: string
  file: Blob
  fileName?: string | undefined
  formData?: Readonly<Record<string, string>> | undefined
  parse?: ReplyParser<T> | undefined
  /** Uploads show no indicator unless asked: their screens mark the photo itself. */
  loading?: LoadingOption | undefined
}

/** The reply envelope of every operation, with the HTTP status it came with. */
export interface ApiReply<T> {
  /** 0 when no HTTP reply came. */
  status: number
  /** 200 = success; 400003 = session expired; undefined when the body was not an envelope or no answer came. */
  code: number | undefined
  msg: string
  data: T
}
