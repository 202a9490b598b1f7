/*
 * Reads a worker's invitation and avatar addresses from `users_info`, then fetches them as a phone
 * would. `info` sends a fixed host so the expected origin is known, and `get` passes on just the
 * path, since the app is called in process and not over a network.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyData } from '../../http/replyData'
import { SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const ORIGIN = 'http://sandbox.test:8080'
const info = async (as = token) =>
  (await h.call('users_info', { token: as, headers: { host: 'sandbox.test:8080' } })).body.data as ReplyData<'users_info'>
const get = (address: string) => h.app.inject({ method: 'GET', url: new URL(address).pathname })

describe('the invitation in users_info', () => {
  it('answers the link and the QR picture of the invitation code on the caller\'s origin', async () => {
    const { url, details } = await info()
    expect(details.invitation_code).toBe('TV8000')
    expect(url).toBe(`${ORIGIN}/sandbox/invite/TV8000`)
    expect(details.invitation_qrcode).toBe(`${ORIGIN}/sandbox/invite/TV8000/qrcode.png`)
  })

  it('serves the invitation page and a PNG QR picture', async () => {
    const { url, details } = await info()
    const page = await get(url)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('张师傅邀请您成为救援师傅')
    expect(page.body).toContain('TV8000')
    const picture = await get(details.invitation_qrcode)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  // NOPE00 has the form of a code but belongs to no worker. `%3Cb%3E` decodes to `<b>`, which
  // fails the code pattern before the database is asked.
  it.each(['/sandbox/invite/NOPE00', '/sandbox/invite/NOPE00/qrcode.png', '/sandbox/invite/%3Cb%3E'])('answers 404 for %s', async (path) => {
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })

  it('answers the avatar as an address for the phone, and empty for a worker without one', async () => {
    expect((await info()).details.avatar).toBe(`${ORIGIN}/static/sandbox/avatar-worker.svg`)
    expect((await get(`${ORIGIN}/static/sandbox/avatar-worker.svg`)).statusCode).toBe(200)
    // A missing avatar must stay an empty string, not become the bare origin.
    expect((await info(await h.login(SECOND_PHONE))).details.avatar).toBe('')
  })
})
