/*
 * Tests two sides of the operator API: who may reach it, and how it answers bad or unusual input.
 * The access tests vary one thing at a time, either the remote address, the Host, the Origin or
 * the browser's fetch headers, and expect status 403. Many of them log a worker in first and
 * afterwards call `users_info`, which shows that a refused request had no effect. Each test gets
 * its own harness, started before it and closed after it.
 */
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, startHarness, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Tests below pick single requests by position: 0 is the page, 1 the push, 2 the positions and 3
 * the ending of sessions. A new request belongs at the end.
 */
const requests: [string, InjectOptions][] = [
  ['the page', { method: 'GET', url: '/sandbox/' }],
  ['push', { method: 'POST', url: '/sandbox/api/push', payload: { phone: DEMO_PHONE, title: 't', content: 'c', payload: {} } }],
  ['positions', { method: 'GET', url: `/sandbox/api/positions?phone=${DEMO_PHONE}` }],
  ['expire-sessions', { method: 'POST', url: '/sandbox/api/expire-sessions', payload: { phone: DEMO_PHONE } }],
]

describe('who may use the operator API', () => {
  // Four requests times four addresses make 16 cases. Addresses of a private network are refused
  // as well, also when an IPv4 address is written in its IPv6 form.
  it.each(requests.flatMap(([name, request]) => ['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.1', '2001:db8::1'].map((ip) => [name, ip, request] as const)))(
    'refuses %s from %s',
    async (_name, remoteAddress, request) => {
      // The worker has to be logged in beforehand, or ending the sessions would have nothing to
      // end and the check afterwards would prove nothing.
      const token = await h.login()
      const res = await h.app.inject({ ...request, remoteAddress })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ ok: false, error: expect.any(String) })
      // Nothing happened: the session is still alive.
      expect((await h.call('users_info', { token })).body.code).toBe(200)
    },
  )

  // The third address is IPv4 loopback in its IPv6-mapped form, as a dual-stack socket reports it.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('serves this machine at %s', async (remoteAddress) => {
    const res = await h.app.inject({ ...requests[2]![1], remoteAddress })
    expect(res.json()).toEqual({ ok: true, positions: [] })
  })

  it('does not trust a forwarded address', async () => {
    // The address of the connection decides. The header is set by the sender, who could claim to
    // be local.
    const res = await h.app.inject({ ...requests[2]![1], remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } })
    expect(res.statusCode).toBe(403)
  })

  it.each(requests)('refuses %s under a Host that names no loopback address', async (_name, request) => {
    const token = await h.login()
    // A rebound DNS name reaches 127.0.0.1 from a foreign page, but keeps its own name in Host.
    const res = await h.app.inject({ ...request, headers: { host: 'rebind.example:8080' } })
    expect(res.statusCode).toBe(403)
    expect((await h.call('users_info', { token })).body.code).toBe(200)
  })

  // "null" is what a browser sends for an opaque origin, such as a sandboxed frame. The last case
  // is loopback too but has another port, which makes it a different origin.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:9999'])('refuses a change sent by a page of %s', async (origin) => {
    const token = await h.login()
    // Uses the request that ends sessions, so a session still alive afterwards shows the change
    // was not carried out.
    const res = await h.app.inject({ ...requests[3]![1], headers: { host: '127.0.0.1:8080', origin } })
    expect(res.statusCode).toBe(403)
    expect((await h.call('users_info', { token })).body.code).toBe(200)
  })

  // The origin is built from the Host, so the two agree, with or without a port. No one logs in
  // here, hence zero sessions ended.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', '127.0.0.1'])('serves a change from its own origin at %s', async (host) => {
    const res = await h.app.inject({ ...requests[3]![1], headers: { host, origin: `http://${host}` } })
    expect(res.json()).toEqual({ ok: true, ended: 0 })
  })

  // The Host is a loopback one, so a refusal has to come from the fetch headers. The browser sets
  // these itself, and a page's script cannot change them.
  const crossSite = (mode: string, dest: string) => ({ host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': mode, 'sec-fetch-dest': dest })

  it.each(requests)('refuses %s when the browser flags it as sent by another site', async (_name, request) => {
    const token = await h.login()
    const res = await h.app.inject({ ...request, headers: crossSite('no-cors', 'image') })
    expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: expect.any(String) }])
    expect((await h.call('users_info', { token })).body.code).toBe(200)
  })

  // Following a link to the console is an ordinary top-level visit and passes. The same page
  // inside a foreign frame, or a link straight into the API, does not.
  it.each<[string, boolean, InjectOptions, Record<string, string>]>([
    ['opening the console from a link on another site', true, requests[0]![1], crossSite('navigate', 'document')],
    ['the console in a frame of another site', false, requests[0]![1], crossSite('navigate', 'iframe')],
    ['following a link of another site into the API', false, requests[2]![1], crossSite('navigate', 'document')],
  ])('%s: let through %s', async (_name, through, request, headers) => {
    const res = await h.app.inject({ ...request, headers })
    // Any status other than 403 counts as let through, so the test does not depend on what the
    // page itself answers.
    expect(res.statusCode === 403).toBe(!through)
  })

  it.each(requests)('is absent when sandbox mode is off: %s', async (_name, request) => {
    // The harness from `beforeEach` runs in sandbox mode, so it is closed and replaced.
    // `afterEach` reads `h` when it runs and closes the replacement.
    await h.close()
    h = await startHarness({ sandbox: false })
    expect((await h.app.inject(request)).statusCode).toBe(404)
  })
})

describe('the operator API', () => {
  // Each case spoils one part of an otherwise complete push. An unknown worker answers 404 and a
  // malformed body 400.
  it.each([
    ['an unknown phone', { phone: '13700000000', title: 't', content: 'c', payload: {} }, 404],
    ['no title', { phone: DEMO_PHONE, content: 'c', payload: {} }, 400],
    ['a payload that is a list', { phone: DEMO_PHONE, title: 't', content: 'c', payload: [1] }, 400],
    ['a payload that is text', { phone: DEMO_PHONE, title: 't', content: 'c', payload: 'x' }, 400],
  ])('refuses a push with %s', async (_case, payload, status) => {
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/push', payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok: false })
  })

  // Having no one to deliver to is a success with a count of zero, not an error.
  it('answers a push to a worker without an open stream with zero deliveries', async () => {
    const res = await h.app.inject(requests[1]![1])
    expect(res.json()).toEqual({ ok: true, delivered: 0, via: { stream: 0, webPush: 0 } })
  })

  it.each([
    ['positions', { method: 'GET', url: '/sandbox/api/positions?phone=13700000000' }],
    ['expire-sessions', { method: 'POST', url: '/sandbox/api/expire-sessions', payload: { phone: '13700000000' } }],
  ] as const)('answers 404 to %s of an unknown phone', async (_name, request) => {
    const res = await h.app.inject(request)
    // Comparing both values as a pair shows the status and the body flag together when the test
    // fails.
    expect([res.statusCode, res.json<{ ok: boolean }>().ok]).toEqual([404, false])
  })

  it('answers broken JSON with a JSON error', async () => {
    // The body is sent as raw text with a JSON content type, so it fails while being parsed,
    // before a route sees it. The error must still have the `ok: false` form of the other replies.
    const res = await h.app.inject({
      method: 'POST',
      url: '/sandbox/api/push',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false })
  })
})
