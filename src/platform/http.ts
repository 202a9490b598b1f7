export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface HttpRequest {
  /** Absolute address. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as the query string (each value percent-encoded); other methods: the JSON body. */
  data?: Readonly<Record<string, unknown>> | undefined
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Name of the multipart field that carries the file. */
  name: string
  fileName?: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
}

/** An HTTP reply, or a transport failure (no reply, time-out, no network). */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; error: string }

/**
 * HTTP with JSON replies.
 *
 * Contract: never rejects. Any HTTP reply, whatever its status, resolves
 * `{ ok: true }` with the body parsed as JSON, or the raw text when it is not
 * JSON. A request that gets no reply within `timeoutMs`, or none at all,
 * resolves `{ ok: false }` with a short description that carries no header value.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>
  /** Multipart upload of one file; same contract as `request`. */
  upload(req: UploadRequest): Promise<HttpResult>
}

/** Query string of `data`, each key and value percent-encoded; '' when empty. */
export function toQueryString(data: Readonly<Record<string, unknown>> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}
