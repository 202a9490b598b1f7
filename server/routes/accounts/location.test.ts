/*
 * Drives the location upload and checks what the sandbox's positions list holds afterwards.
 * `upload` sends its body as raw text, so broken JSON or an empty body can reach the server just
 * as written; one test goes through `h.call` instead and must end in the same list. A new harness
 * per test keeps positions of one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rawPaths } from '../../../src/api/operations'
import { DEMO_PHONE, envelopeOf, startHarness, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/** The reporter's raw request at its own path: plain JSON content type, bearer header, body as given. */
const upload = (token: string | undefined, body: string) =>
  h.app.inject({
    method: 'POST',
    url: `/${rawPaths.locationUpload}`,
    headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
    payload: body,
  })

/**
 * Reads back by phone number, so the tests see what was stored and not just what the upload
 * replied.
 */
const positions = async (phone = DEMO_PHONE) =>
  (await h.app.inject({ url: `/sandbox/api/positions?phone=${phone}` })).json<{ positions: unknown[] }>().positions

describe('the location upload', () => {
  it('records each position with the time it arrived, oldest first', async () => {
    const token = await h.login()
    expect(envelopeOf((await upload(token, '{"latitude":39.908823,"longitude":116.39747}')).payload)).toMatchObject({ code: 200 })
    h.clock.advance(3000)
    await upload(token, JSON.stringify({ latitude: 39.9091, longitude: 116.3981 }))
    // Counted back from the clock after the advance: the first upload arrived 3000 ms before now,
    // the second at now.
    const start = h.clock.now() - 3000
    expect(await positions()).toEqual([
      { longitude: 116.39747, latitude: 39.908823, received_at: start },
      { longitude: 116.3981, latitude: 39.9091, received_at: start + 3000 },
    ])
    expect(await positions('13900000000')).toEqual([])
  })

  it('also takes the upload through the request layer', async () => {
    const token = await h.login()
    expect((await h.call('put_coords', { token, params: { latitude: -33.86, longitude: 151.21 } })).body.code).toBe(200)
    expect(await positions()).toHaveLength(1)
  })

  // Every row must end in an envelope with code 400, whether the JSON cannot be parsed or a value
  // is out of range. `1e999` is valid JSON but parses to Infinity, and -180.1 fails because its
  // absolute value is above 180.
  it.each([
    ['numbers as text', '{"latitude":"39.9","longitude":"116.4"}'],
    ['a missing latitude', '{"longitude":116.4}'],
    ['null', '{"latitude":null,"longitude":116.4}'],
    ['an overflowing number', '{"latitude":1e999,"longitude":116.4}'],
    ['a latitude beyond the pole', '{"latitude":90.5,"longitude":116.4}'],
    ['a longitude beyond 180', '{"latitude":39.9,"longitude":-180.1}'],
    ['a list', '[39.9,116.4]'],
    ['no body', ''],
    ['broken JSON', '{"latitude":39.9,'],
  ])('refuses %s and records nothing', async (_case, body) => {
    const token = await h.login()
    const reply = envelopeOf((await upload(token, body)).payload)
    expect(reply.code).toBe(400)
    expect(reply.msg).not.toBe('')
    expect(await positions()).toEqual([])
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nobody'],
  ])('answers 400003 to %s and records nothing', async (_case, token) => {
    // Opens a session without using its token, so the refusal comes from the request's own token
    // and not from a server where nobody has logged in.
    await h.login()
    expect(envelopeOf((await upload(token, '{"latitude":39.9,"longitude":116.4}')).payload).code).toBe(400003)
    expect(await positions()).toEqual([])
  })
})
