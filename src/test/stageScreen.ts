/** Shared steps of the order-stage screens' tests: the environment, opening a screen, a clean log. */
import { vi } from 'vitest'
import type { Query } from '@/platform'
import type { ChosenPhoto } from '@/composables/useStagePhotos'
import { createTestEnv, ok, settle, type TestEnv } from './testEnv'
import { details, itemQuery, JOIN_DETAILS, record, storePosition, UPLOAD } from './orderFixtures'

/** A fresh environment on fake time, with a stored position and the fixture order's details answered. */
export function stageEnv(): TestEnv {
  vi.useFakeTimers()
  const env = createTestEnv()
  storePosition(env)
  env.platform.http.reply(JOIN_DETAILS, ok(details()))
  return env
}

/** The part of a page model a test opens a screen with. */
export interface OpenablePage {
  onLoad(query: Query): void
  onShow(): void
}

/** Loads `page` with the order record, shows it and lets the replies land. */
export async function openWithItem<P extends OpenablePage>(page: P, rounds = 10, item: Record<string, unknown> = record()): Promise<P> {
  page.onLoad(itemQuery(item))
  page.onShow()
  await settle(rounds)
  return page
}

/** Forgets what was sent and toasted so far, so a case sees only its own. */
export function clearLog(env: TestEnv): void {
  env.platform.http.requests.length = 0
  env.platform.ui.toasts.length = 0
}

/** A photo the worker chose, as the uploader hands it on. */
export const chosenPhoto = (name: string): ChosenPhoto => ({ file: new Blob(['x'], { type: 'image/jpeg' }), name, preview: `blob:${name}` })

/** Photo uploads are stored under these addresses, one by one ('' once they run out). */
export function storesAs(env: TestEnv, ...urls: string[]): void {
  let n = 0
  env.platform.http.on(UPLOAD, () => ({ ok: true, status: 200, body: ok({ urls: urls[n++] ?? '' }) }))
}
