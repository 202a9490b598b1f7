import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushDelivery } from '../../accounts/push'
import { phoneKeys, startPushService, type TestPushService } from '../../accounts/testPush'
import { DEMO_PHONE, SECOND_PHONE, startHarness, UNLIMITED_SMS, type Harness } from '../../testing'

let h: Harness
let service: TestPushService
let key: string
let otherKey: string
const CID = 'cid_subscriber1'

beforeEach(async () => {
  service = await startPushService()
  h = await startHarness({ smsLimits: UNLIMITED_SMS, webPushTimeoutMs: 1000 })
  key = (await h.pushLogin(DEMO_PHONE, CID)).pushKey
  otherKey = (await h.pushLogin(SECOND_PHONE, 'cid_other_0001')).pushKey
})
afterEach(async () => {
  await h.close()
  await service.close()
})

const keys = phoneKeys()
const valid = keys.subscription('https://push.tovrana.invalid/send/abc123')
const p256dhOf = (bytes: Buffer) => ({ ...valid, keys: { ...valid.keys, p256dh: bytes.toString('base64url') } })

async function subscribe(body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await h.app.inject({ method: 'POST', url: '/push/subscription', payload: body as Record<string, unknown> })
  return { status: res.statusCode, body: res.json() }
}

const pushedVia = async (): Promise<PushDelivery['via']> =>
  (await h.app.inject({ method: 'POST', url: '/sandbox/api/push', payload: { phone: DEMO_PHONE, title: '新订单', content: '您有新的救援订单' } })).json<PushDelivery>().via

describe('GET /push/vapid-public-key', () => {
  it('answers the key without a session', async () => {
    const res = await h.app.inject({ url: '/push/vapid-public-key' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ key: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) })
  })
})

describe('POST /push/subscription', () => {
  it.each([
    ['no key', () => ({ cid: CID, subscription: valid })],
    ['an empty key', () => ({ cid: CID, key: '', subscription: valid })],
    ['a wrong key', () => ({ cid: CID, key: `${key.slice(0, -2)}${key.endsWith('AA') ? 'BB' : 'AA'}`, subscription: valid })],
    ["another client id's key", () => ({ cid: CID, key: otherKey, subscription: valid })],
    ['an unbound client id', () => ({ cid: 'cid_never_bound', key, subscription: valid })],
    ['a removal without the key', () => ({ cid: CID, key: 'x', subscription: null })],
  ])('refuses %s with 403', async (_case, body) => {
    expect(await subscribe(body())).toEqual({ status: 403, body: { ok: false, error: expect.any(String) } })
  })

  it.each([
    ['no subscription', {}],
    ['a subscription that is text', { subscription: 'https://push.tovrana.invalid/x' }],
    ['no endpoint', { subscription: { keys: valid.keys } }],
    ['an endpoint that is no URL', { subscription: { ...valid, endpoint: 'not a url' } }],
    ['an http: endpoint on another host', { subscription: { ...valid, endpoint: 'http://push.tovrana.invalid/x' } }],
    ['an http: endpoint in the local network', { subscription: { ...valid, endpoint: 'http://192.168.1.20:8080/x' } }],
    ['an endpoint of another scheme', { subscription: { ...valid, endpoint: 'ftp://push.tovrana.invalid/x' } }],
    ['an endpoint with credentials', { subscription: { ...valid, endpoint: 'https://user:pass@push.tovrana.invalid/x' } }],
    ['an endpoint too long', { subscription: { ...valid, endpoint: `https://push.tovrana.invalid/${'a'.repeat(2048)}` } }],
    ['no keys', { subscription: { endpoint: valid.endpoint } }],
    ['a public key of the wrong size', { subscription: p256dhOf(randomBytes(33)) }],
    ['a compressed public key', { subscription: p256dhOf(Buffer.concat([Buffer.from([0x02]), randomBytes(64)])) }],
    ['a public key off the curve', { subscription: p256dhOf(Buffer.concat([Buffer.from([0x04]), Buffer.alloc(64, 0xff)])) }],
    ['an auth secret of the wrong size', { subscription: { ...valid, keys: { ...valid.keys, auth: randomBytes(8).toString('base64url') } } }],
    ['an auth secret that is not base64url', { subscription: { ...valid, keys: { ...valid.keys, auth: 'a+b/c==d' } } }],
  ])('refuses %s with 400', async (_case, fields) => {
    expect(await subscribe({ cid: CID, key, ...fields })).toEqual({ status: 400, body: { ok: false, error: expect.any(String) } })
  })

  it('refuses a body that is not JSON with 400', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/push/subscription', headers: { 'content-type': 'application/json' }, payload: '{"cid":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false })
  })

  it.each([
    'https://push.tovrana.invalid/send/abc123',
    'http://127.0.0.1:9/push/abc',
    'http://localhost:9/push/abc',
    'http://[::1]:9/push/abc',
  ])('takes the endpoint %s', async (endpoint) => {
    expect(await subscribe({ cid: CID, key, subscription: { ...keys.subscription(endpoint), expirationTime: null } })).toEqual({ status: 200, body: { ok: true } })
  })

  it('takes padded keys, and sends with them', async () => {
    const padded = keys.subscription(service.endpoint('padded'))
    padded.keys.auth = `${padded.keys.auth}==`
    expect((await subscribe({ cid: CID, key, subscription: padded })).status).toBe(200)
    expect(await pushedVia()).toEqual({ stream: 0, webPush: 1 })
    expect(JSON.parse(keys.decrypt(service.requests[0]!.body))).toMatchObject({ title: '新订单' })
  })

  it('replaces the subscription the client id had, and removes it on null', async () => {
    await subscribe({ cid: CID, key, subscription: keys.subscription(service.endpoint('first')) })
    await subscribe({ cid: CID, key, subscription: keys.subscription(service.endpoint('second')) })
    expect(await pushedVia()).toEqual({ stream: 0, webPush: 1 })
    expect(service.requests.map((r) => r.path)).toEqual(['/push/second'])

    expect(await subscribe({ cid: CID, key, subscription: null })).toEqual({ status: 200, body: { ok: true } })
    expect(await pushedVia()).toEqual({ stream: 0, webPush: 0 })
    expect(service.requests).toHaveLength(1)
  })
})
