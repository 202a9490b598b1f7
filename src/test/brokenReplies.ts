/** Replies that are not what a screen asked for, and a backend that sends one before it answers properly. */
import type { HttpResult } from '@/platform'
import { ok, type TestEnv } from './testEnv'

/** A proxy's error page, a body with no envelope, an envelope without data. */
export const BROKEN_REPLIES: readonly (readonly [string, HttpResult])[] = [
  ['a 500 with an HTML body', { ok: true, status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }],
  ['a 200 {}', { ok: true, status: 200, body: {} }],
  ['a 200 with data null', { ok: true, status: 200, body: ok(null) }],
]

/** `path` answers `broken` to its next request, then `envelope` (a 200) to every later one. */
export function brokenOnce(env: TestEnv, path: string, broken: HttpResult, envelope: unknown): void {
  let sent = false
  env.platform.http.on(path, () => {
    if (sent) return { ok: true, status: 200, body: envelope }
    sent = true
    return broken
  })
}
