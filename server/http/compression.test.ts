/*
 * Checks which replies leave the server compressed, and that a compressed reply still carries the
 * same data and security headers. Content types are tried directly on compressesOnTheFly, JSON
 * replies and a request body go through inject, and the push stream goes over a real socket. Tests
 * that need a server get it from start, which records the harness so that the hook after each test
 * can close it even when the test failed halfway.
 */
import { request } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, injectOperation, startHarness, type Harness } from '../testing'
import { compressesOnTheFly } from './compression'

let started: Harness[] = []
const start = async (options?: Parameters<typeof startHarness>[0]) => {
  const h = await startHarness(options)
  started.push(h)
  return h
}
afterEach(async () => {
  await Promise.all(started.map((one) => one.close()))
  // Emptied so that the next test's hook does not close these harnesses a second time.
  started = []
})

/**
 * Keyed by Content-Encoding value, so a reply is unpacked by the very name the test expects in its
 * header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('what is compressed on the fly', () => {
  // The +json and +xml suffixes count under application/ alone, so image/svg+xml is false. The
  // event stream is false although it begins with text/, because it is ruled out before that
  // prefix is looked at.
  it.each([
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/html; charset=utf-8', true],
    ['text/plain', true],
    ['text/event-stream; charset=utf-8', false],
    ['image/jpeg', false],
    ['image/png', false],
    ['image/svg+xml', false],
    ['audio/wav', false],
    ['application/octet-stream', false],
  ])('%s: %s', (type, compressed) => {
    expect(compressesOnTheFly(type)).toBe(compressed)
  })
})

describe('the JSON replies', () => {
  // The order centre lists the seeded orders: well over the threshold.
  const bigReply = async (h: Harness, token: string, acceptEncoding?: string) => {
    // With no argument the header is left out altogether, which is a different request from one
    // that sends "identity".
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    return h.app.inject(injectOperation('order_center', { token, params: { page: 1, limit: 20 }, headers }))
  }

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('over 1 kB are compressed for a request taking "%s", as %s', async (acceptEncoding, encoding) => {
    const h = await start()
    const token = await h.login()
    // The uncompressed reply is the reference for the size, the data and the policy header
    // compared below.
    const plain = await bigReply(h, token)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const res = await bigReply(h, token, acceptEncoding)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoders[encoding]!(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    // The security headers go with a compressed reply as with any other.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
  })

  // The compressor is set up with br and gzip alone, so a request that takes just deflate gets the
  // plain body too.
  it.each([undefined, 'identity', 'deflate'])('go as they are to a request taking %s', async (acceptEncoding) => {
    const h = await start()
    const res = await bigReply(h, await h.login(), acceptEncoding)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json<{ code: number }>().code).toBe(200)
  })

  it('under 1 kB go as they are', async () => {
    const h = await start()
    const res = await h.app.inject(injectOperation('verify_code', { headers: { 'accept-encoding': 'br, gzip' } }))
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json<{ code: number }>().code).toBe(200)
  })
})

describe('a request body', () => {
  it('is read as sent, whatever its Content-Encoding says: the sandbox unpacks none', async () => {
    const h = await start()
    const key = ((await h.call('verify_code')).body.data as { key: string }).key
    const call = injectOperation('verify_send', { params: { phone: DEMO_PHONE, key } })
    // The body is still plain JSON although the header claims gzip, so an attempt to unpack it
    // would fail the call.
    const res = await h.app.inject({ ...call, headers: { ...call.headers, 'content-encoding': 'gzip' } })
    expect(res.json<{ code: number }>().code).toBe(200)
    // A code recorded for this phone shows that the phone was really read from the body.
    expect(h.lastCode(DEMO_PHONE)).toMatch(/^\d{6}$/)
  })
})

describe('the push stream', () => {
  it('is never compressed, so each event leaves at once', async () => {
    const h = await start({ now: Date.now })
    const { pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_phone_0001')
    // inject hands over a reply once it has ended, which an open stream does not do, so a real
    // port is needed; 0 lets the system pick a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const address = h.app.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')

    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const path = `/push/stream?cid=cid_phone_0001&key=${encodeURIComponent(pushKey)}`
      // Resolves as soon as the headers are in, while the body is still open.
      request({ host: '127.0.0.1', port: address.port, path, headers: { 'accept-encoding': 'br, gzip' } }, resolve)
        .on('error', reject)
        .end()
    })
    try {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      expect(res.headers['content-encoding']).toBeUndefined()
      const first = await new Promise<Buffer>((resolve) => res.once('data', resolve))
      expect(first.toString('utf8')).toContain(': connected')
    } finally {
      // The stream stays open by itself, so the client drops it here, whether or not the checks
      // passed, before the harness is closed.
      res.destroy()
    }
  })
})
