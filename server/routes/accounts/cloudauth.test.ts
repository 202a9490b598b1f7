import { describe, expect, it } from 'vitest'
import { seedWorkers } from '../../db/seed'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, startHarness, type Harness } from '../../testing'
import { CLOUDAUTH_ERR } from './cloudauth'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const demo = seedWorkers[0]!
/**
 * Taken from the seed data because certify only issues an id when the name and ID number belong to
 * the same worker; invented values would be refused.
 */
const IDENTITY = { realName: demo.realname, idCard: demo.id_number, metaInfo: '{"device":"test"}' }

/**
 * Success and failure fields are all optional in one shape, so a test can read either without
 * narrowing first.
 */
interface ServiceBody {
  errCode: number
  errMsg?: string
  certifyId?: string
  pictureUrl?: string
}

const service = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  // The payload key is left out entirely when there is none, so the GET for the result goes
  // without a body.
  const res = await h.app.inject({ method, url: `/sandbox/cloudauth/${url}`, ...(payload === undefined ? {} : { payload }) })
  return { status: res.statusCode, body: res.json<ServiceBody>() }
}
const certify = (body: object = IDENTITY) => service('POST', 'certify', body)
const portrait = (certifyId: string, url: string) => service('POST', `${certifyId}/portrait`, { url })
const result = (certifyId: string) => service('GET', `${certifyId}/result`)
const failNext = (body: object) => h.app.inject({ method: 'POST', url: '/sandbox/api/cloudauth/fail-next', payload: body })

/**
 * Throws with the service's own message when certify is refused, so a test that only needs an id
 * stops here and does not go on with an undefined one in the URL.
 */
async function issued(): Promise<string> {
  const { body } = await certify()
  if (body.certifyId === undefined) throw new Error(`certify refused: ${body.errMsg ?? ''}`)
  return body.certifyId
}

describe('the verification service stand-in', () => {
  // The same photo address travels through all the steps: uploaded with the worker's token,
  // accepted as the portrait, returned as the result and finally sent to autonym.
  it('issues an id, takes the portrait and answers it as the result, which autonym then records', async () => {
    const { body } = await certify()
    expect(body).toEqual({ errCode: 0, certifyId: expect.stringMatching(/^[a-f0-9]{32}$/) })
    const certifyId = body.certifyId!
    const url = await h.road.photo(token)
    expect((await portrait(certifyId, url)).body).toEqual({ errCode: 0 })
    expect((await result(certifyId)).body).toEqual({ errCode: 0, pictureUrl: url })
    expect((await h.call('autonym', { token, params: { url } })).body.code).toBe(200)
  })

  it('issues a new id each time', async () => {
    expect(await issued()).not.toBe(await issued())
  })

  // Blank values are trimmed before the check, so spaces count as empty. Missing meta data shares
  // the error code of a missing name but has its own message.
  it.each([
    ['an empty name', { ...IDENTITY, realName: '' }],
    ['an ID of spaces', { ...IDENTITY, idCard: '  ' }],
    ['no meta data', { realName: IDENTITY.realName, idCard: IDENTITY.idCard }],
    ['an empty body', {}],
  ])('refuses %s', async (_case, body) => {
    expect((await certify(body)).body).toMatchObject({ errCode: CLOUDAUTH_ERR.missingIdentity, errMsg: expect.any(String) })
  })

  // In the second row the ID number does exist, but under another name, so the pair has to match
  // and not just one half.
  it.each([
    ['a name and ID number that no worker has', { ...IDENTITY, idCard: '110101199901011111' }],
    ["one worker's name with another's ID number", { ...IDENTITY, realName: '李师傅' }],
  ])('issues no id for %s, so no upload can become its portrait', async (_case, body) => {
    expect((await certify(body)).body).toEqual({ errCode: CLOUDAUTH_ERR.unknownIdentity, errMsg: '姓名与身份证号不匹配' })
  })

  it('answers no result before the portrait arrives', async () => {
    expect((await result(await issued())).body.errCode).toBe(CLOUDAUTH_ERR.noPortrait)
  })

  // The addresses are functions because this table is built while tests are collected, before the
  // harness and its logins exist.
  it.each([
    ['an address that is no upload', async () => 'https://example.com/me.jpg'],
    ["another worker's upload", async () => h.road.photo(await h.login(SECOND_PHONE))],
  ])('refuses as the portrait %s', async (_case, address) => {
    const certifyId = await issued()
    expect((await portrait(certifyId, await address())).body.errCode).toBe(CLOUDAUTH_ERR.badPortrait)
    // A refused portrait is not stored: the verification still reports that none has arrived.
    expect((await result(certifyId)).body.errCode).toBe(CLOUDAUTH_ERR.noPortrait)
  })

  // The first id has the right shape but was never issued; the second has the wrong shape. Both
  // end in the same 404, and since the id is looked up before the address, the 'x' is not
  // examined.
  it.each(['0'.repeat(32), 'not-an-id'])('answers 404 for the unknown id %s', async (certifyId) => {
    for (const reply of [await portrait(certifyId, 'x'), await result(certifyId)]) {
      expect(reply).toEqual({ status: 404, body: { errCode: CLOUDAUTH_ERR.unknownCertifyId, errMsg: expect.any(String) } })
    }
  })

  it('keeps the name and ID number out of the request log', async () => {
    const lines: string[] = []
    // Uses a harness of its own because the log stream is set at start, and trace level so that
    // the most detailed output is searched.
    const logged = await startHarness({ requestLog: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    try {
      await logged.app.inject({ method: 'POST', url: '/sandbox/cloudauth/certify', payload: IDENTITY })
      // Without this check an empty log would let the two assertions below pass while proving
      // nothing.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(demo.id_number)
      expect(lines.join('\n')).not.toContain(demo.realname)
    } finally {
      await logged.close()
    }
  })
})

describe('the operator failing the next verification', () => {
  it('fails the next certify of that worker only, once', async () => {
    // No step is sent, so the reply also confirms the default, certify.
    expect((await failNext({ phone: DEMO_PHONE })).json()).toEqual({ ok: true, step: 'certify' })
    expect((await certify()).body).toMatchObject({ errCode: CLOUDAUTH_ERR.refused })
    // The same identity passes on the second try, so the first refusal used up the switch.
    expect((await certify()).body.errCode).toBe(0)
  })

  // With the step set to result, certify and the portrait must both succeed first; the refusal
  // shows only when the result is asked for.
  it('fails at the result when asked, with the portrait taken', async () => {
    await failNext({ phone: DEMO_PHONE, step: 'result' })
    const certifyId = await issued()
    expect((await portrait(certifyId, await h.road.photo(token))).body.errCode).toBe(0)
    expect((await result(certifyId)).body).toMatchObject({ errCode: CLOUDAUTH_ERR.refused })
    // Only that verification: the next one passes.
    const next = await issued()
    // The second verification needs its own portrait, as the result would otherwise stop at the
    // missing photo and say nothing about the switch.
    await portrait(next, await h.road.photo(token))
    expect((await result(next)).body.errCode).toBe(0)
  })

  it("leaves another worker's verifications alone", async () => {
    await failNext({ phone: SECOND_PHONE })
    expect((await certify()).body.errCode).toBe(0)
  })

  // The first row fails on the phone lookup; the second has a known worker but a step that cannot
  // be made to fail.
  it.each([
    [{ phone: '13700000000' }, 404],
    [{ phone: DEMO_PHONE, step: 'portrait' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    const res = await failNext(body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) })
  })

  it('is served to this machine only, unlike the service', async () => {
    // Both requests use the same simulated remote address, so the different answers come from the
    // routes: the operator route refuses it, the phone-facing one serves it.
    const remote = { remoteAddress: '192.168.1.20' }
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/cloudauth/fail-next', payload: { phone: DEMO_PHONE }, ...remote })
    expect(res.statusCode).toBe(403)
    const phone = await h.app.inject({ method: 'POST', url: '/sandbox/cloudauth/certify', payload: IDENTITY, ...remote })
    expect(phone.json<ServiceBody>().errCode).toBe(0)
  })
})
