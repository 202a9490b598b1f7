/*
 * Checks that `autonym` verifies a worker only on the portrait of that worker's own passed face
 * check. `faceCheck` plays the phone's part against the sandbox cloud and returns the portrait's
 * address, which a test then submits; `autonymStatus` reads the outcome from `users_info`. Each
 * test has a new harness and is logged in as the second worker, who is seeded unverified, so a
 * status of 1 can only come from the call under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedWorkers } from '../../db/seed'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from '../../testing'

let h: Harness
let token: string
/**
 * The first seeded worker, whose name and id number go with `DEMO_PHONE` when a case needs
 * somebody else's face check.
 */
const demo = seedWorkers[0]!
/** The second worker, not yet verified, as seeded. */
const second = { phone: SECOND_PHONE, realName: seedWorkers[1]!.realname, idCard: seedWorkers[1]!.id_number }
beforeEach(async () => {
  h = await startHarness()
  token = await h.login(SECOND_PHONE)
})
afterEach(() => h.close())

const autonymStatus = async (as = token) =>
  ((await h.call('users_info', { token: as })).body.data as { details: { autonym_status: number } }).details.autonym_status

/** A face check through the cloud stand-in, as the phone goes: the id, the portrait the worker uploaded, and the result; the portrait's address. */
async function faceCheck(as: string, who: { phone: string; realName: string; idCard: string }, failing = false): Promise<string> {
  // Arms the failure before the check is issued. It is tied to the phone number and the result
  // step, so the check still gets its id and portrait and fails only at the end.
  if (failing) await h.app.inject({ method: 'POST', url: '/sandbox/api/cloudauth/fail-next', payload: { phone: who.phone, step: 'result' } })
  const issued = await h.app.inject({ method: 'POST', url: '/sandbox/cloudauth/certify', payload: { realName: who.realName, idCard: who.idCard, metaInfo: '{}' } })
  const { certifyId } = issued.json<{ certifyId: string }>()
  // The photo is uploaded under the session `as`, which makes that worker its owner; the next
  // request ties it to this certify id.
  const url = await h.road.photo(as)
  await h.app.inject({ method: 'POST', url: `/sandbox/cloudauth/${certifyId}/portrait`, payload: { url } })
  const result = await h.app.inject({ method: 'GET', url: `/sandbox/cloudauth/${certifyId}/result` })
  // Confirms that the check ended as the caller asked, so a refusal tested later is not down to a
  // face check that went wrong by itself.
  expect(result.json<{ errCode: number }>().errCode === 0).toBe(!failing)
  return url
}

describe('autonym', () => {
  it('records the portrait of a passed face check and marks the worker verified', async () => {
    expect(await autonymStatus()).toBe(0)
    const url = await faceCheck(token, second)
    expect((await h.call('autonym', { token, params: { url } })).body).toEqual({ code: 200, msg: '认证成功', data: null })
    expect(await autonymStatus()).toBe(1)
  })

  it('takes that portrait by its rooted path as well', async () => {
    const url = new URL(await faceCheck(token, second), 'http://x').pathname
    expect((await h.call('autonym', { token, params: { url } })).body.code).toBe(200)
  })

  // The first four rows stop at the test for a non-blank string, the number 12 because of its
  // type. The last two are well-formed text and fail later, when no upload of this worker matches.
  it.each([
    ['no url', {}, '缺少认证照片'],
    ['an empty url', { url: '' }, '缺少认证照片'],
    ['only spaces', { url: '   ' }, '缺少认证照片'],
    ['a number', { url: 12 }, '缺少认证照片'],
    ['an address that is no upload', { url: 'https://example.com/face.jpg' }, '认证照片无效，请重新认证'],
    ['an unknown upload name', { url: `/uploads/${'0'.repeat(32)}.png` }, '认证照片无效，请重新认证'],
  ])('refuses %s and leaves the worker unverified', async (_case, params, msg) => {
    expect((await h.call('autonym', { token, params })).body).toEqual({ code: 400, msg, data: null })
    expect(await autonymStatus()).toBe(0)
  })

  // The portraits are functions because the table is built while the tests are collected, before
  // `beforeEach` has set `h` and `token`.
  it.each<[string, () => Promise<string>]>([
    ['a picture of theirs that no face check took', () => h.road.photo(token)],
    ['the portrait of a face check of theirs that failed', () => faceCheck(token, second, true)],
    ["another worker's upload", async () => h.road.photo(await h.login(DEMO_PHONE))],
    ["the portrait of another worker's passed face check", async () => faceCheck(await h.login(DEMO_PHONE), { phone: DEMO_PHONE, realName: demo.realname, idCard: demo.id_number })],
  ])('refuses %s and leaves the worker unverified', async (_case, portrait) => {
    const url = await portrait()
    expect((await h.call('autonym', { token, params: { url } })).body).toEqual({ code: 400, msg: '认证照片无效，请重新认证', data: null })
    expect(await autonymStatus()).toBe(0)
  })

  it('needs a session', async () => {
    expect((await h.call('autonym', { params: { url: 'x' } })).body.code).not.toBe(200)
  })
})
