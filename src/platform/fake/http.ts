/*
 * Stands in for the backend: it records what was sent, looks the path up in a table filled by `on`
 * and `reply`, and answers with what the route returns. Requests and uploads are recorded in
 * separate lists but share that one table.
 */
import type { HttpRequest, HttpResult, UploadRequest } from '@/platform'

export type Route = (req: HttpRequest) => HttpResult | Promise<HttpResult> | 'pending'

/** A scripted backend: answers by path below the gateway; unscripted paths get 404. */
export class FakeHttp {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private routes = new Map<string, Route>()

  constructor(private readonly gateway: string) {}

  /** Answers `path` (method-less, below the gateway) with an envelope or a custom result. */
  on(path: string, route: Route): this {
    // A second route for the same path replaces the first, so a test can change an answer midway.
    this.routes.set(path, route)
    return this
  }

  reply(path: string, envelope: unknown, status = 200): this {
    return this.on(path, () => ({ ok: true, status, body: envelope }))
  }

  /** Requests sent to `path`. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => this.pathOf(r.url) === path)
  }

  pathOf(url: string): string {
    return url.startsWith(this.gateway) ? url.slice(this.gateway.length) : url
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req)
    const route = this.routes.get(this.pathOf(req.url))
    if (!route) return { ok: true, status: 404, body: 'not found' }
    const result = await route(req)
    // A promise that never settles keeps the request in flight, for tests of loading states.
    return result === 'pending' ? new Promise<HttpResult>(() => {}) : result
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    this.uploads.push(req)
    const route = this.routes.get(this.pathOf(req.url))
    if (!route) return { ok: true, status: 404, body: 'not found' }
    // The route sees an upload as a plain POST without its content; a test reads the rest from
    // `uploads`.
    const result = await route({ url: req.url, method: 'POST', headers: req.headers, timeoutMs: req.timeoutMs })
    return result === 'pending' ? new Promise<HttpResult>(() => {}) : result
  }
}
