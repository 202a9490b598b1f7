/*
 * Drives the push hub end to end: a login binds a client id and answers a key, the pair opens a
 * stream over a real socket, and a push posted to the sandbox API is read back from it. Requests
 * that end at once may go through inject instead. Each test starts with a fresh harness in h and
 * its address in origin, which the helpers read when called, so a test that restarts the server
 * must reassign both. Each binding issues a new key and ends the client id's streams, so the order
 * of logins and stream openings matters throughout.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactStreamKey, type PushContent, type PushDelivery, type PushMessage } from './push'
import { EventStream } from './testPush'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from '../testing'

let h: Harness
let origin: string
/**
 * Holds what stream() opened, so afterEach can close it even when a test fails midway.
 */
const streams: EventStream[] = []

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Node answers null when not listening and a string for a pipe or Unix socket; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}`
}

/**
 * The client id goes in unencoded, so callers pass URL-safe ones. An undefined key leaves the
 * parameter out, while an empty one still sends "&key="; the refusal table below tries both.
 */
const streamUrl = (cid: string, key?: string) =>
  `${origin}/push/stream?cid=${cid}${key === undefined ? '' : `&key=${encodeURIComponent(key)}`}`

async function stream(cid: string, key: string): Promise<EventStream> {
  const s = await EventStream.open(streamUrl(cid, key))
  // Kept before the status check, so a refused stream is closed by afterEach too.
  streams.push(s)
  expect(s.response.status).toBe(200)
  // The opening comment: the server has attached the stream.
  await s.next()
  return s
}

/** A login that binds the client id; answers the session's token and stream key. */
async function bindingLogin(phone: string, cid: string): Promise<{ token: string; key: string }> {
  const { token, pushKey } = await h.pushLogin(phone, cid)
  return { token, key: pushKey }
}

/** Logs in with the client id and opens its stream. */
async function boundStream(phone: string, cid: string): Promise<EventStream> {
  // The login has to come first: its answer holds the key, and a later login with the same client
  // id would end the stream.
  return stream(cid, (await bindingLogin(phone, cid)).key)
}

/**
 * Answers the whole delivery with its split by channel; push below keeps just the total.
 */
async function pushed(phone: string, content: PushContent): Promise<PushDelivery> {
  const res = await fetch(`${origin}/sandbox/api/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...content }),
  })
  return (await res.json()) as PushDelivery
}
/**
 * The number counts client ids, not streams: two streams open under one client id give 1.
 */
const push = async (phone: string, content: PushContent): Promise<number> => (await pushed(phone, content)).delivered

/**
 * The line break in the content is deliberate: it must travel escaped within one data: line and
 * come back intact.
 */
const newOrder: PushContent = {
  title: '新订单',
  content: '您有新的救援订单，\n请及时处理',
  payload: { info_type: 'order', id: 12, order_attribute: 'share' },
}
/** The content as a phone receives it: with the id the sandbox gave the message. */
const received = (content: PushContent): PushMessage => ({ id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string, ...content })

// Streams need the wall clock; a worker logs in more than once a minute here.
const options = { now: Date.now, pushKeepAliveMs: 50, smsLimits: { intervalMs: 0 } }

beforeEach(async () => {
  h = await startHarness(options)
  origin = await listen(h.app)
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none.
  for (const s of streams.splice(0)) s.close()
  // The test that closes the server itself gets here with h already closed, so close has to bear a
  // second call.
  await h.close()
})

describe('the push stream', () => {
  it('is an event stream with the security headers', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    expect(s.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(s.response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it("delivers a pushed message to the stream of the worker's bound client id", async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    expect(await push(DEMO_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(received(newOrder))
  })

  it('keeps a delivered push in the message centre as well, once', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    // Gives the worker a second client id with no stream open, so a notice stored per client id
    // would show up twice. The push still counts 1.
    const { token } = await bindingLogin(DEMO_PHONE, 'cid_phone_0003')
    expect(await push(DEMO_PHONE, newOrder)).toBe(1)
    await s.nextMessage()
    const list = ((await h.call('message', { token, id: 0 })).body.data as { list: { title: string; mark: string }[] }).list
    expect(list.filter((m) => m.title === newOrder.title && m.mark === newOrder.content)).toHaveLength(1)
  })

  it('delivers to every open stream of the client id, and to no other, counting the phone once', async () => {
    // One login serves both streams; a second login would issue a new key and end the first
    // stream.
    const { key } = await bindingLogin(DEMO_PHONE, 'cid_phone_0001')
    const other = await boundStream(SECOND_PHONE, 'cid_phone_0002')
    const [a, b] = [await stream('cid_phone_0001', key), await stream('cid_phone_0001', key)]
    // Three streams are open, but two share this worker's client id and the third is another
    // worker's, so the stream count is 1.
    expect(await pushed(DEMO_PHONE, newOrder)).toEqual({ ok: true, delivered: 1, via: { stream: 1, webPush: 0 } })
    const [first, second] = [await a.nextMessage(), await b.nextMessage()]
    expect(first).toEqual(received(newOrder))
    // One message, one id: the phone shows it once whichever of its streams it comes by.
    expect(second).toEqual(first)
    // The changed title tells this push from newOrder, so a leaked one would fail the comparison
    // below.
    const toSecond = { ...newOrder, title: '红包' }
    expect(await push(SECOND_PHONE, toSecond)).toBe(1)
    // The first message the other stream sees is its own.
    expect(await other.nextMessage()).toEqual(received(toSecond))
  })

  it('gives every message an id of its own', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    // Both pushes carry the same content, so the ids can differ only if each send makes its own.
    await push(DEMO_PHONE, newOrder)
    await push(DEMO_PHONE, newOrder)
    const ids = [(await s.nextMessage()).id, (await s.nextMessage()).id]
    expect(new Set(ids).size).toBe(2)
  })

  it('moves a client id to the worker who logged in with it last', async () => {
    await bindingLogin(DEMO_PHONE, 'cid_shared_01')
    const s = await boundStream(SECOND_PHONE, 'cid_shared_01')
    // The first worker has no client id left, so nothing is delivered although a stream is open
    // under the id it once had.
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
    expect(await push(SECOND_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(received(newOrder))
  })

  it('stops delivering to a client id after its session logs out', async () => {
    const { token, key } = await bindingLogin(DEMO_PHONE, 'cid_phone_0001')
    const s = await stream('cid_phone_0001', key)
    // The wait begins before the logout that causes the end, and is awaited after it.
    const ended = s.ended()
    await h.call('logout', { token })
    expect(await ended).toBe(true)
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
    // The key was dropped together with the binding, so it cannot reopen the stream.
    expect((await fetch(streamUrl('cid_phone_0001', key))).status).toBe(403)
  })

  it('stops delivering to a worker whose sessions the operator ended', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    const ended = s.ended()
    await fetch(`${origin}/sandbox/api/expire-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE }),
    })
    expect(await ended).toBe(true)
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it('does not bind a malformed client id, and gives no key for it', async () => {
    // Logs in by hand to see the raw reply: a malformed client id costs the push key, not the
    // session. "bad id!" has a space and an exclamation mark, and its 7 characters are below the
    // minimum of 8.
    const captcha = await h.sendCode(DEMO_PHONE)
    const reply = await h.call('login_mobile', { params: { phone: DEMO_PHONE, captcha, push_client_id: 'bad id!' } })
    expect(reply.body.data).toEqual({ token: expect.any(String), push_key: '' })
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it('forgets a stream once the phone hangs up', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    s.close()
    // The server learns of the hang-up a moment later.
    let delivered = 1
    // Polls instead of sleeping for a fixed time: up to 200 tries with 5 ms between them, about a
    // second at least, stopping at the first 0.
    for (let i = 0; i < 200 && delivered !== 0; i++) {
      delivered = await push(DEMO_PHONE, newOrder)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    expect(delivered).toBe(0)
  })

  it('sends keep-alive comments while idle', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    // stream() has already consumed the opening frame, so with a 50 ms interval and no push sent,
    // the next one is a keep-alive.
    expect(await s.next()).toEqual([': keep-alive'])
  })

  it('is ended when the server closes', async () => {
    const s = await boundStream(DEMO_PHONE, 'cid_phone_0001')
    const ended = s.ended()
    // The hub ends its streams in the preClose hook; otherwise an open stream could hold up the
    // close.
    await h.close()
    expect(await ended).toBe(true)
  })

  // A client id has 8 to 64 letters, digits, underscores or hyphens. "short" has 5 characters and
  // the run of x is one too long; the space and the semicolon fail on their characters alone.
  it.each(['short', 'has space in it', 'semi;colon_and_more', 'x'.repeat(65), ''])('refuses the client id "%s"', async (cid) => {
    // No key is sent, so a 400 instead of a 403 shows that the client id is checked before the
    // key.
    const res = await h.app.inject({ url: `/push/stream?cid=${encodeURIComponent(cid)}` })
    expect(res.statusCode).toBe(400)
  })
})

describe('the stream key', () => {
  it('is a fresh 32-byte random key for every binding', async () => {
    // The first two logins share worker and client id, so even a repeated binding must bring a new
    // key.
    const keys = [
      (await bindingLogin(DEMO_PHONE, 'cid_phone_0001')).key,
      (await bindingLogin(DEMO_PHONE, 'cid_phone_0001')).key,
      (await bindingLogin(SECOND_PHONE, 'cid_phone_0002')).key,
    ]
    for (const key of keys) expect(Buffer.from(key, 'base64url')).toHaveLength(32)
    expect(new Set(keys).size).toBe(3)
  })

  // The keys exist only after the logins inside the test, so each row holds a function that picks
  // one. The wrong key keeps its length and differs only in its last two characters: they become
  // AA, or BB where they already were AA.
  it.each([
    ['no key', 'cid_phone_0001', () => undefined],
    ['an empty key', 'cid_phone_0001', () => ''],
    ['a wrong key', 'cid_phone_0001', (key: string) => `${key.slice(0, -2)}${key.endsWith('AA') ? 'BB' : 'AA'}`],
    ["another client id's key", 'cid_phone_0001', (_key: string, otherKey: string) => otherKey],
    ['an unbound client id', 'cid_never_bound', (key: string) => key],
  ])('refuses a stream with %s', async (_, cid, keyFor: (key: string, otherKey: string) => string | undefined) => {
    const { key } = await bindingLogin(DEMO_PHONE, 'cid_phone_0001')
    // Binds the second client id as well, so the borrowed key is a live one that merely belongs
    // elsewhere.
    const { key: otherKey } = await bindingLogin(SECOND_PHONE, 'cid_phone_0002')
    const res = await fetch(streamUrl(cid, keyFor(key, otherKey)))
    expect(res.status).toBe(403)
    expect(res.headers.get('content-type')).not.toMatch(/event-stream/)
  })

  it("is voided, and its stream closed, by another worker's login with the same client id", async () => {
    const { key: firstKey } = await bindingLogin(DEMO_PHONE, 'cid_shared_01')
    const first = await stream('cid_shared_01', firstKey)
    const ended = first.ended()
    const { key: nextKey } = await bindingLogin(SECOND_PHONE, 'cid_shared_01')
    expect(await ended).toBe(true)
    expect((await fetch(streamUrl('cid_shared_01', firstKey))).status).toBe(403)
    // A binding ends just the streams attached at that moment, so one opened afterwards with the
    // new key stays up.
    const next = await stream('cid_shared_01', nextKey)
    expect(await push(SECOND_PHONE, newOrder)).toBe(1)
    expect(await next.nextMessage()).toEqual(received(newOrder))
  })

  it("is not voided by the earlier worker's logout once the client id has moved on", async () => {
    const { token } = await bindingLogin(DEMO_PHONE, 'cid_shared_01')
    const { key } = await bindingLogin(SECOND_PHONE, 'cid_shared_01')
    const s = await stream('cid_shared_01', key)
    // unbind returns early when the client id's owner is another worker, which leaves the second
    // worker's key and stream alone.
    await h.call('logout', { token })
    expect(await push(SECOND_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(received(newOrder))
  })

  it('never appears in the request log', async () => {
    const lines: string[] = []
    await h.close()
    // The log destination is fixed at start, so the harness from beforeEach is replaced. Level
    // trace lets through even the most detailed lines.
    h = await startHarness({ ...options, requestLog: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    origin = await listen(h.app)
    const { key } = await bindingLogin(DEMO_PHONE, 'cid_phone_0001')
    const s = await stream('cid_phone_0001', key)
    s.close()
    // Adds a refused request to the log, its key changed in the last character: A becomes B, and
    // any other character becomes A.
    await fetch(streamUrl('cid_phone_0001', key.replace(/.$/, key.endsWith('A') ? 'B' : 'A')))
    const log = lines.join('\n')
    // Proves that the request was logged at all; an empty log would pass the two checks below.
    expect(log).toContain('/push/stream?cid=cid_phone_0001')
    expect(log).not.toContain(key)
    expect(log).not.toContain(encodeURIComponent(key))
  })

  it('is stored only as its hash', async () => {
    // A database file outlives its harness and can be read by a second connection, and both are
    // needed here.
    const dir = mkdtempSync(join(tmpdir(), 'push-keys-'))
    try {
      await h.close()
      h = await startHarness({ ...options, dbPath: join(dir, 'sandbox.db') })
      origin = await listen(h.app)
      const { key } = await bindingLogin(DEMO_PHONE, 'cid_phone_0001')
      const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
      const rows = db.prepare('SELECT * FROM push_stream_keys').all()
      db.close()
      // Comparing whole rows means a further column would fail too. The hash is taken over the
      // key's base64url text, not over the 32 bytes it encodes.
      expect(rows).toEqual([{ cid: 'cid_phone_0001', key_hash: createHash('sha256').update(key).digest('hex') }])
      await h.close()
      // Still opens its stream after a restart.
      h = await startHarness({ ...options, dbPath: join(dir, 'sandbox.db') })
      origin = await listen(h.app)
      // stream() checks for status 200 itself. There is no new login here, since that would
      // replace the key under test.
      await stream('cid_phone_0001', key)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // "%6Bey" decodes to "key", so its value is cut while the name stays as sent; "monkey" is a
  // different name and is kept. In the row ending in "?x=1" the query starts at the "#", so that
  // tail belongs to the key's value and goes with it.
  it.each([
    ['/push/stream?cid=abc12345&key=SECRET', '/push/stream?cid=abc12345&key=[redacted]'],
    ['/push/stream?key=SECRET&cid=abc12345', '/push/stream?key=[redacted]&cid=abc12345'],
    ['/push/stream?cid=abc12345&%6Bey=SECRET', '/push/stream?cid=abc12345&%6Bey=[redacted]'],
    ['/push/stream?cid=abc12345&key=SECRET&key=AGAIN', '/push/stream?cid=abc12345&key=[redacted]&key=[redacted]'],
    ['/push/stream?cid=abc12345&monkey=1', '/push/stream?cid=abc12345&monkey=1'],
    // The router reads the query after a `#` as well.
    ['/push/stream#cid=abc12345&key=SECRET', '/push/stream#cid=abc12345&key=[redacted]'],
    ['/push/stream#cid=abc12345&key=SECRET?x=1', '/push/stream#cid=abc12345&key=[redacted]'],
    ['/self_driver/users_info', '/self_driver/users_info'],
  ])('is cut from the logged URL %s', (url, logged) => {
    expect(redactStreamKey(url)).toBe(logged)
  })
})

describe('a phone registered for a running session', () => {
  /** The push service's registration, with the session's token as the app's request layer sends it. */
  async function register(token: string, cid: string): Promise<{ code: unknown; msg: unknown; data: unknown }> {
    const res = await h.app.inject({
      method: 'POST',
      url: '/push/register',
      headers: { 'content-type': 'application/json', 'Authori-zation': `Bearer ${token}` },
      payload: { cid },
    })
    // The outcome is read from the body's code field, not from the HTTP status.
    return res.json<{ code: unknown; msg: unknown; data: unknown }>()
  }
  // For accepted replies only: a refusal has null data, and reading push_key from it would throw.
  const keyOf = (reply: { data: unknown }) => (reply.data as { push_key: string }).push_key

  it('that logged in without a client id gets a stream that pushes reach, until its logout', async () => {
    const token = await h.login(DEMO_PHONE, '')
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
    const reply = await register(token, 'cid_late_0001')
    expect(reply.code).toBe(200)
    const s = await stream('cid_late_0001', keyOf(reply))
    expect(await push(DEMO_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(received(newOrder))

    // The session knows the client id it registered: its logout unbinds it.
    const ended = s.ended()
    await h.call('logout', { token })
    expect(await ended).toBe(true)
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it('moves the session to the client id it registers last; the one before rings no more', async () => {
    const { token, key } = await bindingLogin(DEMO_PHONE, 'cid_first_0001')
    const first = await stream('cid_first_0001', key)
    const ended = first.ended()
    // Registering the second client id unbinds the first, so the push below counts 1 and not 2.
    const next = await stream('cid_second_001', keyOf(await register(token, 'cid_second_001')))
    expect(await ended).toBe(true)
    expect(await push(DEMO_PHONE, newOrder)).toBe(1)
    expect(await next.nextMessage()).toEqual(received(newOrder))
  })

  // The token comes from a function because h does not exist yet when this table is built;
  // beforeEach sets it later.
  it.each([
    ['without a session', async () => 'not-a-token', 'cid_late_0001', 400003],
    ['with a malformed client id', () => h.login(DEMO_PHONE, ''), 'bad id!', 400],
  ])('is refused %s, and gives no key', async (_, tokenOf, cid, code) => {
    const reply = await register(await tokenOf(), cid)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })
})
