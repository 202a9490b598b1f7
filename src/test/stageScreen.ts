/** Shared steps of the order-stage screens' tests: the environment, opening a screen, a clean log. */
import { vi } from 'vitest'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { createPage, type OpenedPage } from './page'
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

export interface OpenStageOptions {
  /** The record the screen is opened with. */
  item?: Record<string, unknown>
  /** The scope's owner, for screens that must tell each other apart. */
  owner?: string
}

/** Creates a screen's page model in its scope, loads it with the order record and shows it, as the navigator does; the replies land. */
export async function openStage<P, E extends AppEnv>(
  env: E,
  create: (env: E, scope: PageScope) => P,
  { item = record(), owner }: OpenStageOptions = {},
): Promise<OpenedPage<P>> {
  const opened = createPage(env, create, owner)
  opened.load(itemQuery(item))
  opened.show()
  await settle()
  return opened
}

/** Forgets what was sent and toasted so far, so a case sees only its own. */
export function clearLog(env: TestEnv): void {
  env.platform.http.requests.length = 0
  env.platform.ui.toasts.length = 0
}

/** A photo the worker chose, as the uploader hands it on. */
export const chosenPhoto = (name: string): ChosenPhoto => ({ file: new Blob(['x'], { type: 'image/jpeg' }), name })

/** Photo uploads are stored under these addresses, one by one ('' once they run out). */
export function storesAs(env: TestEnv, ...urls: string[]): void {
  let n = 0
  env.platform.http.on(UPLOAD, () => ({ ok: true, status: 200, body: ok({ urls: urls[n++] ?? '' }) }))
}
