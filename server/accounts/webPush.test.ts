/*
 * Drives the server's Web Push over real loopback connections: a worker's phone logs in with a
 * client id, subscribes at the test push service, and a push through the sandbox endpoint is then
 * checked at both ends. Each test gets a fresh push service and server from the hooks, held in
 * shared variables that the helpers read. The delivery counts in the response are compared with
 * what the push service received and what the phone's keys decrypt. Later groups restart the
 * server to check which VAPID pair it uses, and search its log for subscription secrets.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webPush from 'web-push'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushContent, PushDelivery, PushMessage } from './push'
import type { WebPushSubscription } from './pushSubscriptions'
import { EventStream, phoneKeys, startPushService, verifiedVapid, type PhoneKeys, type PushServiceAnswer, type TestPushService } from './testPush'
import { DEFAULT_VAPID_SUBJECT } from './vapidKeys'
import type { ServerOptions } from '../app'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from '../testing'

// Streams need the wall clock; a worker logs in more than once a minute here.
const options: Partial<ServerOptions> = { now: Date.now, smsLimits: { intervalMs: 0 }, webPushTimeoutMs: 1000 }

/**
 * The hooks and start() reassign these three, so helpers must read them at call time. The two
 * arrays below collect what a test opened or created, for afterEach to release.
 */
let h: Harness
let service: TestPushService
let origin: string
const streams: EventStream[] = []
const dirs: string[] = []

/**
 * Listens on a free port because EventStream uses fetch, while the other calls go through inject.
 * It overwrites h, so a test that restarts the server must close the current one first; afterEach
 * closes just the latest.
 */
async function start(overrides: Partial<ServerOptions> = {}): Promise<void> {
  h = await startHarness({ ...options, ...overrides })
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
}

beforeEach(async () => {
  service = await startPushService()
  await start()
})
// splice(0) empties each list while handing over its entries, so nothing carries over to the next
// test. The directories go last, after the server that may have its database file in one of them
// is closed.
afterEach(async () => {
  for (const s of streams.splice(0)) s.close()
  await h.close()
  await service.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const newOrder: PushContent = {
  title: '新订单',
  content: '搭电：北京市海淀区知春路1号',
  payload: { info_type: 'order', id: 12, order_attribute: 'share' },
}

/**
 * Returns the status instead of asserting it, so the caller decides whether a refusal matters.
 */
async function subscribe(cid: string, key: string, subscription: WebPushSubscription | null): Promise<number> {
  const res = await h.app.inject({ method: 'POST', url: '/push/subscription', payload: { cid, key, subscription } })
  return res.statusCode
}

/** A phone logged in with the client id, its app closed: only its subscription is there. */
async function closedPhone(phone: string, cid: string, keys: PhoneKeys = phoneKeys()): Promise<{ keys: PhoneKeys; endpoint: string; key: string }> {
  // The push key comes from the login and must accompany the subscription, so the login has to be
  // first. The endpoint is named after the client id, which gives phones with different ids
  // different paths at the push service.
  const { pushKey } = await h.pushLogin(phone, cid)
  const endpoint = service.endpoint(cid)
  expect(await subscribe(cid, pushKey, keys.subscription(endpoint))).toBe(200)
  return { keys, endpoint, key: pushKey }
}

/**
 * The stream is registered for cleanup before the first read, so it is closed even if that read
 * fails. Waiting for the opening block means a push sent afterwards finds the stream attached.
 */
async function openStream(cid: string, key: string): Promise<EventStream> {
  const s = await EventStream.open(`${origin}/push/stream?cid=${cid}&key=${encodeURIComponent(key)}`)
  streams.push(s)
  // The opening comment: the server has attached the stream.
  await s.next()
  return s
}

/**
 * Picks out the two delivery fields so that toEqual compares them alone, whatever else the
 * response holds.
 */
async function push(phone: string, content: PushContent = newOrder): Promise<PushDelivery> {
  const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/push', payload: { phone, ...content } })
  const { delivered, via } = res.json<PushDelivery>()
  return { delivered, via }
}

const vapidKey = async (): Promise<string> => (await h.app.inject({ url: '/push/vapid-public-key' })).json<{ key: string }>().key

/**
 * The default index is worked out at each call and means the latest request, so a test sending
 * several messages must read each before the next one or pass an index. With no requests it is -1
 * and the read throws.
 */
const messageOf = (keys: PhoneKeys, at = service.requests.length - 1): PushMessage =>
  JSON.parse(keys.decrypt(service.requests[at]!.body)) as PushMessage

describe('Web Push to a closed app', () => {
  it('posts the message encrypted to the subscription and signed with the sandbox key', async () => {
    const { keys, endpoint } = await closedPhone(DEMO_PHONE, 'cid_closed_0001')
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 1, via: { stream: 0, webPush: 1 } })

    expect(service.requests).toHaveLength(1)
    const [request] = service.requests
    expect(request!.path).toBe(new URL(endpoint).pathname)
    expect(request!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream', ttl: '60', urgency: 'high' })
    expect(messageOf(keys)).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), ...newOrder })

    // Checks the signature against the key the server publishes, the one a phone would subscribe
    // with. The audience must be the push service's origin, and exp is in seconds, hence the
    // division.
    const claims = verifiedVapid(request!.headers.authorization, await vapidKey())
    expect(claims).toMatchObject({ aud: service.origin, sub: DEFAULT_VAPID_SUBJECT })
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000)
  })

  // The comparison covers the message id as well as the content, so two separately made messages
  // would fail it.
  it('gives the stream and the push service the same message, so the phone shows it once', async () => {
    const { keys, key } = await closedPhone(DEMO_PHONE, 'cid_both_00001')
    const s = await openStream('cid_both_00001', key)
    await push(DEMO_PHONE)
    expect(await s.nextMessage()).toEqual(messageOf(keys))
  })

  // delivered counts phones while via counts channels. In the third row one phone is reached both
  // ways, so via adds up to 2 but delivered stays 1.
  it.each([
    ['an open app', { stream: true, subscribed: false }, { delivered: 1, via: { stream: 1, webPush: 0 } }],
    ['a closed app with a subscription', { stream: false, subscribed: true }, { delivered: 1, via: { stream: 0, webPush: 1 } }],
    ['an open app that is subscribed as well, counted once', { stream: true, subscribed: true }, { delivered: 1, via: { stream: 1, webPush: 1 } }],
    ['a phone logged in, with neither', { stream: false, subscribed: false }, { delivered: 0, via: { stream: 0, webPush: 0 } }],
  ])('counts %s', async (_case, phone, delivery) => {
    const { pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_counted_01')
    if (phone.stream) await openStream('cid_counted_01', pushKey)
    if (phone.subscribed) await subscribe('cid_counted_01', pushKey, phoneKeys().subscription(service.endpoint('counted')))
    expect(await push(DEMO_PHONE)).toEqual(delivery)
  })

  // One worker has two phones, one reached by stream and one by Web Push, giving 2 in all. The
  // list of request paths shows that the second worker's subscription was left alone.
  it("counts each of the worker's phones once, whichever way it was reached, and no other worker's", async () => {
    const { pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_open_phone1')
    await openStream('cid_open_phone1', pushKey)
    const closed = await closedPhone(DEMO_PHONE, 'cid_closed_ph02')
    const other = await closedPhone(SECOND_PHONE, 'cid_other_wkr01')
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 2, via: { stream: 1, webPush: 1 } })
    expect(service.requests.map((r) => r.path)).toEqual([new URL(closed.endpoint).pathname])
    expect(new URL(other.endpoint).pathname).not.toBe(service.requests[0]!.path)
  })

  // The hanging case ends through the webPushTimeoutMs of 1000 set in the options. In all three
  // cases the request does arrive once, so delivery depends on the answer and not on the posting.
  it.each<[string, PushServiceAnswer]>([
    ['refuses it', 500],
    ['throttles it', 429],
    ['does not answer in time', 'hang'],
  ])('reaches no phone when the push service %s', async (_case, answer) => {
    const { endpoint } = await closedPhone(DEMO_PHONE, 'cid_refused_01')
    service.answer(endpoint, answer)
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 0, via: { stream: 0, webPush: 0 } })
    expect(service.requests).toHaveLength(1)
  })

  // The same phone has both channels here, so a push service that hangs must cost it just the
  // webPush count, not the stream's message.
  it('still writes the stream when the push service does not answer', async () => {
    const { endpoint, key } = await closedPhone(DEMO_PHONE, 'cid_slow_svc01')
    service.answer(endpoint, 'hang')
    const s = await openStream('cid_slow_svc01', key)
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 1, via: { stream: 1, webPush: 0 } })
    expect((await s.nextMessage()).title).toBe(newOrder.title)
  })

  // The last column is the number of requests after two pushes. After a 410 or 404 the second push
  // finds no subscription, leaving 1; after a 500 it is sent again, making 2.
  it.each([
    [410, 'removes', 1],
    [404, 'removes', 1],
    [500, 'keeps', 2],
  ])('after a %i %s the subscription', async (status, _what, sent) => {
    const { endpoint } = await closedPhone(DEMO_PHONE, 'cid_gone_00001')
    service.answer(endpoint, status)
    await push(DEMO_PHONE)
    service.answer(endpoint, 201)
    await push(DEMO_PHONE)
    expect(service.requests).toHaveLength(sent)
  })

  // Removal after a 410 must concern the subscription that was sent to, not whatever the client id
  // holds by then. The first push is left unawaited so that the two can overlap.
  it('keeps a subscription made again while a send to the old one was out', async () => {
    const { keys, key, endpoint: old } = await closedPhone(DEMO_PHONE, 'cid_renewed_01')
    service.answer(old, 'hang')
    const first = push(DEMO_PHONE)
    // Without this wait the new subscription could land before the first push had left for the old
    // endpoint, and there would be no overlap to test.
    await service.received(1)
    // The phone's new subscription lands before the push service says the old one is gone.
    await subscribe('cid_renewed_01', key, keys.subscription(service.endpoint('renewed')))
    // Releases the held request with the 410. This has to happen within the one-second send
    // timeout, or the server would see a timeout instead of a gone subscription.
    service.answer(old, 410)
    expect((await first).delivered).toBe(0)
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 1, via: { stream: 0, webPush: 1 } })
  })

  // Each case ends the first worker's hold on the client id in its own way; the logout alone uses
  // the token. Pushing to the second worker too shows that the subscription does not pass to
  // whoever logs in next on that phone.
  it.each([
    ['a logout', async (token: string) => void (await h.call('logout', { token }))],
    ['the operator ending the sessions', async () => void (await h.app.inject({ method: 'POST', url: '/sandbox/api/expire-sessions', payload: { phone: DEMO_PHONE } }))],
    ["another worker's login with the client id", async () => void (await h.pushLogin(SECOND_PHONE, 'cid_left_00001'))],
  ])('rings the phone no more after %s', async (_case, end: (token: string) => Promise<void>) => {
    const { token, pushKey } = await h.pushLogin(DEMO_PHONE, 'cid_left_00001')
    await subscribe('cid_left_00001', pushKey, phoneKeys().subscription(service.endpoint('left')))
    await end(token)
    expect((await push(DEMO_PHONE)).delivered).toBe(0)
    expect((await push(SECOND_PHONE)).delivered).toBe(0)
    expect(service.requests).toHaveLength(0)
  })

  // The counterpart of the cases above: a new login by the same worker with the same client id
  // keeps the subscription, with no second subscribe call.
  it('keeps ringing a phone whose worker logs in on it again', async () => {
    await closedPhone(DEMO_PHONE, 'cid_again_0001')
    await h.pushLogin(DEMO_PHONE, 'cid_again_0001')
    expect((await push(DEMO_PHONE)).via.webPush).toBe(1)
  })

  // Each message is read before the next is sent, because messageOf takes the latest request. The
  // ids in the payloads must be those the creating calls returned.
  it('sends dispatched orders and red packets the same way', async () => {
    const { keys } = await closedPhone(DEMO_PHONE, 'cid_dispatch_01')
    const order = (await h.app.inject({ method: 'POST', url: '/sandbox/api/orders', payload: { phone: DEMO_PHONE, grab_pool: true } })).json<{ id: number } & PushDelivery>()
    expect(order).toMatchObject({ delivered: 1, via: { stream: 0, webPush: 1 } })
    expect(messageOf(keys).payload).toEqual({ info_type: 'order', id: order.id, order_attribute: 'rob' })
    const packet = (await h.app.inject({ method: 'POST', url: '/sandbox/api/red-packets', payload: { phone: DEMO_PHONE } })).json<{ id: number } & PushDelivery>()
    expect(packet).toMatchObject({ delivered: 1, via: { stream: 0, webPush: 1 } })
    expect(messageOf(keys).payload).toEqual({ info_type: 'red_packet', id: packet.id })
  })
})

describe('the VAPID key pair', () => {
  const tempDb = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'))
    dirs.push(dir)
    return join(dir, 'sandbox.db')
  }

  // 65 bytes are the 0x04 marker of an uncompressed point followed by 32 bytes each for x and y.
  it('is an uncompressed P-256 public key, given without a session', async () => {
    const key = Buffer.from(await vapidKey(), 'base64url')
    expect([key.length, key[0]]).toEqual([65, 0x04])
  })

  // The push service keeps running while the server restarts, so the stored endpoint remains
  // reachable. After the restart nobody logs in or subscribes again: the push can succeed only
  // from what the database file kept.
  it('is made at the first start and kept across a restart on the same file, so subscriptions go on working', async () => {
    const dbPath = tempDb()
    await h.close()
    await start({ dbPath })
    const key = await vapidKey()
    const { keys } = await closedPhone(DEMO_PHONE, 'cid_restart_01')
    await h.close()

    await start({ dbPath })
    expect(await vapidKey()).toBe(key)
    expect(await push(DEMO_PHONE)).toEqual({ delivered: 1, via: { stream: 0, webPush: 1 } })
    verifiedVapid(service.requests[0]!.headers.authorization, key)
    expect(messageOf(keys).title).toBe(newOrder.title)

    // Another file makes its own pair.
    await h.close()
    await start({ dbPath: tempDb() })
    expect(await vapidKey()).not.toBe(key)
  })

  it("is the deployment's own pair and subject when set", async () => {
    const given = webPush.generateVAPIDKeys()
    await h.close()
    await start({ vapid: { subject: 'https://dispatch.tovrana.invalid/contact', ...given } })
    expect(await vapidKey()).toBe(given.publicKey)
    await closedPhone(DEMO_PHONE, 'cid_deployed_1')
    await push(DEMO_PHONE)
    expect(verifiedVapid(service.requests[0]!.headers.authorization, given.publicKey).sub).toBe('https://dispatch.tovrana.invalid/contact')
  })

  // The pairs are made inside functions, so each is generated when its case runs. Two halves can
  // each be well formed and still fail, because the public key is derived from the private one and
  // compared.
  it.each([
    ['a public key alone', () => ({ publicKey: webPush.generateVAPIDKeys().publicKey }), 'set together'],
    ['a private key alone', () => ({ privateKey: webPush.generateVAPIDKeys().privateKey }), 'set together'],
    ['halves of two pairs', () => ({ publicKey: webPush.generateVAPIDKeys().publicKey, privateKey: webPush.generateVAPIDKeys().privateKey }), 'SANDBOX_VAPID_PUBLIC_KEY must be'],
    ['a private key that is no key', () => ({ publicKey: webPush.generateVAPIDKeys().publicKey, privateKey: 'not a key' }), 'SANDBOX_VAPID_PRIVATE_KEY must be'],
    ['a subject that is no mailto: or https: address', () => ({ subject: 'http://tovrana.invalid' }), 'SANDBOX_VAPID_SUBJECT must be'],
  ])('refuses to start with %s', async (_case, vapid, message) => {
    // Calls startHarness directly rather than start(), so h still refers to the server from
    // beforeEach and afterEach can close it.
    await expect(startHarness({ ...options, vapid: vapid() })).rejects.toThrow(message)
  })
})

describe('what the log keeps of a subscription', () => {
  it('is neither the stream key nor the subscription', async () => {
    const lines: string[] = []
    await h.close()
    await start({ requestLog: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const { keys, key, endpoint } = await closedPhone(DEMO_PHONE, 'cid_logged_001')
    // A refused send makes the server log the failure, the moment when details of the subscription
    // could slip into a line.
    service.answer(endpoint, 500)
    await push(DEMO_PHONE)
    const log = lines.join('\n')
    // These two checks show that the log did record the subscribing and the failed send; without
    // them an empty log would pass the search below.
    expect(log).toContain('/push/subscription')
    expect(log).toContain('web push not taken')
    const { p256dh, auth } = keys.subscription(endpoint).keys
    // Looks for the endpoint's path rather than its full address, so a log line holding just that
    // part is caught too.
    for (const secret of [key, new URL(endpoint).pathname, p256dh, auth]) expect(log).not.toContain(secret)
  })
})
