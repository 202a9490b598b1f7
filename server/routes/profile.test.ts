/*
 * Drives the autonym operation through the harness and reads the outcome back through users_info,
 * so a refusal is checked by its reply and by the status staying 0. Every test starts logged in as
 * the worker of SECOND_PHONE.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, type Harness } from '../testing'

let h: Harness
let token: string
// The second worker is the one not yet verified.
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)), SECOND_PHONE)

/**
 * The default is evaluated at each call, so it picks up the current test's token.
 */
const autonymStatus = async (as = token) =>
  ((await h.call('users_info', { token: as })).body.data as { details: { autonym_status: number } }).details.autonym_status

describe('autonym', () => {
  it('records the uploaded portrait and marks the worker verified', async () => {
    expect(await autonymStatus()).toBe(0)
    const url = await h.road.photo(token)
    expect((await h.call('autonym', { token, params: { url } })).body).toEqual({ code: 200, msg: '认证成功', data: null })
    expect(await autonymStatus()).toBe(1)
  })

  it('takes the portrait by its rooted path as well', async () => {
    const url = new URL(await h.road.photo(token), 'http://x').pathname
    expect((await h.call('autonym', { token, params: { url } })).body.code).toBe(200)
  })

  // The first four rows fail the check for a non-blank string; the last two pass it and fail the
  // upload lookup, hence the two messages.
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

  // The upload exists but belongs to another worker, and the reply is the same as for an unknown
  // address.
  it("refuses another worker's upload", async () => {
    const other = await h.login(DEMO_PHONE)
    const url = await h.road.photo(other)
    expect((await h.call('autonym', { token, params: { url } })).body.msg).toBe('认证照片无效，请重新认证')
    expect(await autonymStatus()).toBe(0)
  })

  it('needs a session', async () => {
    expect((await h.call('autonym', { params: { url: 'x' } })).body.code).not.toBe(200)
  })
})
