/*
 * Checks what one update check leaves behind for different replies of the update service. Each
 * test scripts the reply to CHECK on a fresh test environment, awaits requestUpdateCheck, and
 * reads the recorded log, storage, toasts and navigation. The member argument matters: these cases
 * expect a log line for a failed check from 'app' and a toast for no newer version from
 * 'settings'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, ok, settle, type TestEnv } from '@/test/testEnv'
import { requestUpdateCheck, UPDATE_ROUTE, type UpdateDeps } from './updateCheck'

const CHECK = 'self_driver/new_app/android'
let env: TestEnv
let deps: UpdateDeps
beforeEach(() => {
  env = createTestEnv()
  // Without "Android" in this text requestUpdateCheck returns at once, and the cases would get no
  // reply to look at.
  env.platform.system.text = 'Android 14'
  deps = { ...env.platform, config: env.config }
})

describe('the update check request reads its reply through the one envelope reader', () => {
  // The last row offers a version well above the others, yet its code is the text '200' and not
  // the number, so the offer must be ignored.
  it.each<[string, HttpResult]>([
    ['a transport failure', { ok: false, error: 'timeout' }],
    ['a body that is not JSON', { ok: true, status: 200, body: '<html>' }],
    ['a refusal', { ok: true, status: 200, body: { code: 400, msg: '无', data: null } }],
    ['a code given as text', { ok: true, status: 200, body: { code: '200', msg: '', data: { version: '9.0.0' } } }],
  ])('%s is a failed check: nothing stored, nothing opened', async (_case, result) => {
    env.platform.http.on(CHECK, () => result)
    await requestUpdateCheck(deps, 'app')
    expect(env.platform.log.lines).toContain('失败了..')
    expect(env.platform.storage.get('update_info')).toBe('')
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('an offer with short data reads as no newer version', async () => {
    // The data has no version and a url of the wrong type; this counts as nothing newer, not as a
    // failed check.
    env.platform.http.reply(CHECK, ok({ url: 5 }))
    await requestUpdateCheck(deps, 'settings')
    expect(env.platform.ui.toasts).toEqual(['已是最新版本'])
  })

  it('a newer version under any HTTP status is stored and opens the update screen', async () => {
    // The HTTP status of 500 does not matter here: the code inside the body decides.
    env.platform.http.reply(CHECK, ok({ version: '1.0.9', url: 'http://x/a.apk', description: '修复' }), 500)
    await requestUpdateCheck(deps, 'app')
    await settle()
    // The stored record uses its own names: url becomes now_url and description becomes note.
    expect(JSON.parse(String(env.platform.storage.get('update_info')))).toMatchObject({ version: '1.0.9', now_url: 'http://x/a.apk', note: '修复' })
    expect(env.platform.navigator.urls('navigateTo')).toEqual([UPDATE_ROUTE])
  })

  // Length and digest count only as a pair, so a good size of 2048 is dropped along with the
  // digest 'abc'. A readable digest is 64 hex digits and is stored in lower case.
  it.each([
    ['both', { size: 2048, sha256: 'AB'.repeat(32) }, { size: 2048, sha256: 'ab'.repeat(32) }],
    ['neither', {}, {}],
    ['a digest that is no SHA-256', { size: 2048, sha256: 'abc' }, {}],
    ['no length', { size: 0, sha256: 'ab'.repeat(32) }, {}],
  ])('an offer with %s of length and digest stores them for the download check only when both are readable', async (_case, extra, stored) => {
    env.platform.http.reply(CHECK, ok({ version: '1.0.9', url: 'http://x/a.apk', description: '', ...extra }))
    await requestUpdateCheck(deps, 'app')
    const info = JSON.parse(String(env.platform.storage.get('update_info'))) as Record<string, unknown>
    // Spreading the expected pair over two undefined fields lets one assertion cover rows where
    // both are stored and rows where neither is.
    expect({ size: info.size, sha256: info.sha256 }).toEqual({ size: undefined, sha256: undefined, ...stored })
  })
})
