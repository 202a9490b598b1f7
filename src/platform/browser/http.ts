/*
 * Turns port requests and uploads into `fetch` calls and reports the outcome as a value. `request`
 * and `upload` prepare the URL, headers and body; both end in `send`, which holds the time limit,
 * reads the body and turns a thrown error into `{ ok: false }`. Any HTTP status gives `ok: true`,
 * so callers have to check `status` themselves.
 */
import { toQueryString, type HttpPort, type HttpRequest, type HttpResult, type UploadRequest } from '@/platform'

async function readBody(response: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text first and is still there when parsing
  // fails.
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Names the failure without the request's headers or address. */
function describe(error: unknown, timedOut: boolean): string {
  if (timedOut) return 'timeout'
  return error instanceof Error ? `${error.name}: ${error.message}` : 'network error'
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch can tell a time-out from other failures.
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
    // Read before the timer is cleared, so the limit also covers a body that stalls after the
    // headers.
    const body = await readBody(response)
    return { ok: true, status: response.status, body }
  } catch (error) {
    return { ok: false, error: describe(error, timedOut) }
  } finally {
    clearTimeout(timer)
  }
}

/** `fetch` with a time-out; a JSON body gets `content-type: application/json` unless the caller set one. */
export function createBrowserHttp(): HttpPort {
  return {
    request(req: HttpRequest) {
      const headers = { ...req.headers }
      if (req.method === 'GET') {
        const query = toQueryString(req.data)
        // `/a?x=1` with the query `y=2` becomes `/a?x=1&y=2`.
        const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url
        return send(url, { method: 'GET', headers }, req.timeoutMs)
      }
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
      if (req.data !== undefined && !hasType) headers['content-type'] = 'application/json'
      const body = req.data === undefined ? undefined : JSON.stringify(req.data)
      return send(req.url, { method: req.method, headers, body }, req.timeoutMs)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, req.file, req.fileName ?? 'image.jpg')
      // For a form, `fetch` writes the multipart content type with its boundary, unless `headers`
      // already carries one.
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
  }
}
