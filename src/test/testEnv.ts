/** The shared test helper: an app environment on the fake platform with a scripted backend. */
import { createAppEnv, type AppEnv } from '@/app/appEnv'
import { readConfig, type AppConfig } from '@/config'
import type { HttpResult } from '@/platform'
import { createFakePlatform, TEST_GATEWAY, type FakePlatform } from '@/platform/fake'

export interface TestEnv extends AppEnv {
  platform: FakePlatform
}

export function createTestEnv(): TestEnv {
  const platform = createFakePlatform()
  const config: AppConfig = readConfig({ VITE_GATEWAY: TEST_GATEWAY }, 'http://app.test')
  return createAppEnv(platform, config) as TestEnv
}

/** The envelope of a backend reply. */
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data })
export const refused = (msg: string, code = 400) => ({ code, msg, data: null })

// Taken before any test fakes timers: a real macrotask runs only once every queued microtask has.
// The tests run on Node; the page's types here know no setImmediate, so its one use is typed alone.
const realSetImmediate = (globalThis as unknown as { setImmediate(run: () => void): unknown }).setImmediate

/**
 * Lets every queued promise callback run (replies, follow-ups, re-renders) until
 * nothing is left, without moving fake time.
 */
export async function settle(): Promise<void> {
  await new Promise<void>((resolve) => realSetImmediate(resolve))
}

/** Logs in the fake session. */
export function loggedIn(env: TestEnv, token = 'tok-secret-123', userInfo?: Record<string, unknown>): void {
  env.session.begin(token)
  if (userInfo) env.platform.storage.set('userInfo', userInfo)
}

/** A reply to `path` that waits until the test sends `body` (an HTTP 200) itself. */
export function heldReply(env: TestEnv, path: string): (body: unknown) => void {
  let answer!: (result: HttpResult) => void
  env.platform.http.on(path, () => new Promise<HttpResult>((resolve) => (answer = resolve)))
  return (body) => answer({ ok: true, status: 200, body })
}
