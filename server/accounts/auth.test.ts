/*
 * Tests the session-token rule over HTTP and then checks what a login leaves behind in the
 * database and the request log. The operation table is split by `needToken`, so the guarded set
 * follows the table instead of a hand-kept list. Most cases share the harness `h`, started fresh
 * before each test and closed after it. The storage cases instead run their own server on a
 * temporary database file, close it, and read the file directly.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { buildServer } from '../app'
import { DEMO_PHONE, UNLIMITED_SMS, envelopeOf, injectOperation, startHarness, testOptions, type Harness } from '../testing'

const names = Object.keys(operations) as OperationName[]
const guarded = names.filter((name) => operations[name].needToken)
const open = names.filter((name) => !operations[name].needToken)
/**
 * A refusal travels as HTTP 200 with the 400003 code in the body, so the tests compare the whole
 * envelope and not just the status.
 */
const expired = { code: 400003, msg: '登录已过期，请重新登录', data: null }

let h: Harness
beforeEach(async () => {
  // Several cases log one phone in more than once a minute.
  h = await startHarness({ smsLimits: UNLIMITED_SMS })
})
afterEach(() => h.close())

describe('the token rule', () => {
  it('leaves exactly the three login operations open', () => {
    // Sorted so that the order of the operation table doesn't matter; adding or removing an open
    // operation fails here.
    expect(open.sort()).toEqual(['login_mobile', 'verify_code', 'verify_send'])
  })

  // The first three cases yield no token at all, since the bearer pattern needs at least one
  // non-space character after the word. The unknown token does match, is hashed, and finds no
  // session row. A null entry marks the case that needs a real token.
  it.each([
    ['no header', undefined],
    ['an empty bearer', { 'authori-zation': 'Bearer ' }],
    ['the bare word', { 'authori-zation': 'Bearer' }],
    ['an unknown token', { 'authori-zation': 'Bearer 5y3Xq0Pp9l2mFqYb3iSgR1vLk8aT0wZcH4nU7eD6oJ' }],
    ['a token in the standard header only', null],
  ])('answers 400003 to every guarded operation with %s', async (_case, headers) => {
    // The login happens inside the test because the case table is built before `beforeEach` has
    // started a harness.
    const token = headers === null ? await h.login() : undefined
    const sent = headers === null ? { authorization: `Bearer ${token ?? ''}` } : headers
    for (const name of guarded) {
      const res = await h.app.inject(injectOperation(name, { headers: sent ?? {} }))
      // The operation's name sits in the compared tuple so that a failure says which one let the
      // request through.
      expect([name, res.statusCode, envelopeOf(res.payload)]).toEqual([name, 200, expired])
    }
  })

  it('reads the header whatever the case of its name', async () => {
    const token = await h.login()
    const res = await h.app.inject(injectOperation('users_info', { headers: { 'Authori-Zation': `Bearer ${token}` } }))
    expect(envelopeOf(res.payload).code).toBe(200)
  })

  it('serves the three open operations without a token, and with a stale one', async () => {
    // On an open route the bearer check returns before it reads the header, so an unknown token
    // must not get in the way of logging in again.
    for (const token of [undefined, 'stale-token']) {
      const key = ((await h.call('verify_code', { token })).body.data as { key: string }).key
      expect((await h.call('verify_send', { token, params: { phone: DEMO_PHONE, key } })).body.code).toBe(200)
      const captcha = h.lastCode(DEMO_PHONE)
      expect((await h.call('login_mobile', { token, params: { phone: DEMO_PHONE, captcha, push_client_id: '' } })).body.code).toBe(200)
    }
  })

  it('refuses a token after logout', async () => {
    const token = await h.login()
    await h.call('logout', { token })
    expect((await h.call('users_info', { token })).body).toEqual(expired)
    // Logout is itself guarded, so repeating it with the ended token is refused like any other
    // call.
    expect((await h.call('logout', { token })).body).toEqual(expired)
  })

  it("refuses every token of a worker whose sessions the operator ended, and no one else's", async () => {
    const first = await h.login(DEMO_PHONE)
    const second = await h.login(DEMO_PHONE)
    const other = await h.login('13900000000')
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/expire-sessions', payload: { phone: DEMO_PHONE } })
    // Each login creates its own session, so two logins of one phone count as two ended.
    expect(res.json()).toEqual({ ok: true, ended: 2 })
    for (const token of [first, second]) expect((await h.call('users_info', { token })).body).toEqual(expired)
    expect((await h.call('users_info', { token: other })).body.code).toBe(200)
  })
})

describe('what the database keeps', () => {
  /** Runs `steps` against a server on a database file, then hands over the file's folder to inspect. */
  async function onFileDatabase(smsCode: string, steps: (app: FastifyInstance) => Promise<string | void>) {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    const app = await buildServer(testOptions({ dbPath: join(dir, 'sandbox.db'), smsCode }))
    const result = await steps(app)
    // The server is closed before the folder is handed over, so the tests read files that it no
    // longer has open.
    await app.close()
    return { dir, result, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
  }

  const sendCode = async (app: FastifyInstance) => {
    const key = (await app.inject({ url: '/self_driver/verify_code' })).json<{ data: { key: string } }>().data.key
    await app.inject({ method: 'POST', url: '/self_driver/verify_send', payload: { phone: DEMO_PHONE, key } })
  }

  it('keeps the SHA-256 of a session token, never the token', async () => {
    const { dir, result: token, cleanup } = await onFileDatabase('135790', async (app) => {
      await sendCode(app)
      const login = await app.inject({
        method: 'POST',
        url: '/self_driver/login_mobile',
        payload: { phone: DEMO_PHONE, captcha: '135790', push_client_id: '' },
      })
      return login.json<{ data: { token: string } }>().data.token
    })
    try {
      const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
      const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all()
      db.close()
      // Comparing the full list also proves that one login stored exactly one session.
      expect(hashes).toEqual([createHash('sha256').update(token ?? '').digest('hex')])
      // Searches each file in the folder, because SQLite can keep recent writes in side files next
      // to the database.
      for (const file of readdirSync(dir)) {
        expect(readFileSync(join(dir, file)).includes(token ?? ''), file).toBe(false)
      }
    } finally {
      cleanup()
    }
  })

  it('keeps a keyed hash of a pending SMS code, never the code', async () => {
    // Stops after sending the code: with no login to use it, the row is still pending when
    // inspected.
    const { dir, cleanup } = await onFileDatabase('975310', sendCode)
    try {
      const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
      const rows = db.prepare('SELECT * FROM sms_codes').all() as { phone: string; code_hash: string }[]
      db.close()
      expect(rows).toHaveLength(1)
      const hash = rows[0]?.code_hash ?? ''
      expect(hash).toMatch(/^[0-9a-f]{64}$/)
      // A plain hash of a six-digit code could be reversed by trying all million codes.
      for (const plain of ['975310', `${DEMO_PHONE}:975310`]) {
        expect(hash).not.toBe(createHash('sha256').update(plain).digest('hex'))
      }
      // Serializing whole rows catches the code in any column, not only in `code_hash`.
      expect(JSON.stringify(rows)).not.toContain('975310')
    } finally {
      cleanup()
    }
  })
})

describe('the request log', () => {
  it('never carries the token', async () => {
    const lines: string[] = []
    // This case needs its own log stream, so it closes the harness from `beforeEach` before
    // replacing it; `afterEach` then closes the new one.
    await h.close()
    h = await startHarness({ requestLog: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const token = await h.login()
    await h.call('users_info', { token })
    await h.app.inject({
      method: 'POST',
      url: '/self_driver/put_coords',
      headers: { 'content-type': 'application/json', 'authori-zation': `Bearer ${token}` },
      payload: { latitude: 39.9, longitude: 116.4 },
    })
    // Proves that requests were logged at all; with no lines captured, the check below would pass
    // without testing anything.
    expect(lines.some((line) => line.includes('/self_driver/users_info'))).toBe(true)
    expect(lines.join('\n')).not.toContain(token)
  })
})
