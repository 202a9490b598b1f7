/*
 * Runs the outbox queue against a fake backend and an in-memory store, and checks what is sent, in
 * which order, under whose session and what stays behind. An entry goes through `keep`, then a
 * `drain` uploads its payload, writes the address back and records it on the order. Tests steer
 * this with the `online` flag, with logins under different tokens and by replacing the handler of
 * one path. A second queue on the same store stands for a restarted app. Since store writes run in
 * the background, a test has to let them settle before it reads the store or reopens it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BASE64, DRIVER_SIGN, ORDER_ID, ORDER_NO, UPDATE_OTHER, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { createWorkerLookup } from './currentWorker'
import type { NewOutboxEntry } from './entry'
import { createOutbox, type OutboxDeps } from './outbox'
import { readEntry } from './readEntry'
import { memoryOutboxStore, type OutboxStore } from './store'

/**
 * No reply at all, unlike a 502, which is a reply with a bad status. The queue treats them
 * differently: no reply stops the round, a server fault puts off the one entry it hit.
 */
const OFFLINE: HttpResult = { ok: false, error: 'offline' }
const ORDER = { id: ORDER_ID, order_id: ORDER_NO }
const USERS_INFO = 'self_driver/users_info'
const PHONE_A = '13800000000'
const PHONE_B = '13900000000'
/** The backend's workers by session: `tok-outbox` is worker 7's (PHONE_A), `tok-b` worker 8's (PHONE_B). */
const WORKER_OF: Record<string, number> = { 'tok-outbox': 7, 'tok-a': 7, 'tok-a2': 7, 'tok-b': 8 }
const PHONE_OF: Record<number, string> = { 7: PHONE_A, 8: PHONE_B }
/**
 * The token tells the backend's side who is asking. A request without the header yields the empty
 * text, which is no key of `WORKER_OF` and so belongs to no worker.
 */
const tokenOf = (headers: Record<string, string> | undefined) => (headers?.['Authori-zation'] ?? '').replace('Bearer ', '')

/**
 * `tags` is also the file's name and content, so a request or an event can be traced back to its
 * entry. The empty `address` means the photo still has to be uploaded.
 */
const photo = (tags: string, address = ''): NewOutboxEntry => ({
  order: ORDER,
  target: { kind: 'stage', uniques: 'u-site', tags, position: { longitude: 116.4, latitude: 39.9 } },
  payload: { type: 'file', file: new Blob([tags], { type: 'image/jpeg' }), name: `${tags}.jpg` },
  address,
})

let env: TestEnv
let store: OutboxStore
let online: boolean
let stored: number
beforeEach(() => {
  env = createTestEnv()
  // Begun without a phone number, so an entry kept here has no known worker. It can still go in
  // these tests, because the same session sends it once the backend has named worker 7 for this
  // token.
  env.session.begin('tok-outbox')
  store = memoryOutboxStore()
  online = false
  stored = 0
  // Returns a function so that `online` is read at each request. A test can flip the flag between
  // two drains without registering the handlers again.
  const answer = (body: unknown) => (): HttpResult => (online ? { ok: true, status: 200, body } : OFFLINE)
  env.platform.http
    .on(UPLOAD, () => (online ? { ok: true, status: 200, body: ok({ urls: `http://backend.test/uploads/${++stored}.jpg` }) } : OFFLINE))
    .on(UPDATE_PHOTO, answer(ok(null, '上传成功')))
    .on(UPDATE_OTHER, answer(ok(null, '上传成功')))
    .on(BASE64, () => (online ? { ok: true, status: 200, body: ok({ urls: 'http://backend.test/uploads/sign.png' }) } : OFFLINE))
    .on(DRIVER_SIGN, answer(ok(null, '签名成功')))
    .on(USERS_INFO, (request) => {
      // A token outside the table gets id 0 and no phone, which the lookup reads as nobody; with
      // no login number either, it then cannot name a worker.
      const id = WORKER_OF[tokenOf(request.headers)] ?? 0
      return online ? { ok: true, status: 200, body: ok({ details: { id, phone: PHONE_OF[id] } }) } : OFFLINE
    })
})

/** An outbox as the app builds it, on the test's store; `deps` replaces any part. */
const outbox = (deps: Partial<OutboxDeps> = {}) =>
  createOutbox({
    api: env.api,
    ui: env.platform.ui,
    store,
    workers: createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage }),
    canSend: () => env.session.isLoggedIn(),
    ...deps,
  })
/**
 * Lists attempts, not successes: a recording that was refused or got no reply appears here too.
 */
const recorded = () => env.platform.http.sent(UPDATE_PHOTO).map((r) => r.data)
/** Store writes run in the background; a round of promise callbacks lets them land. */
const kept = async () => (await settle(), (await store.all()).map(readEntry).map((e) => e?.target.kind === 'stage' && e.target.tags))

describe('the outbox queue', () => {
  it('sends its entries in the order they were kept, once the network is back', async () => {
    const queue = outbox()
    for (const tags of ['a', 'b', 'c']) queue.keep(photo(tags))
    // Offline, the drain cannot even learn whose session it is, so no photo is recorded and the
    // three entries stay.
    await queue.drain()
    expect(recorded()).toEqual([])
    expect(queue.entries).toHaveLength(3)

    online = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b', 'c'])
    // `1.jpg` is the first address the fake upload hands out, so `a` was also uploaded first. The
    // stored position travels as two plain fields next to the order number and the slot.
    expect(recorded()[0]).toEqual({ odd: ORDER_NO, uniques: 'u-site', tags: 'a', url: 'http://backend.test/uploads/1.jpg', longitude: 116.4, latitude: 39.9 })
    expect(queue.entries).toEqual([])
    expect(await kept()).toEqual([])
  })

  it('keeps its entries across a new queue on the same store (the app closed and opened again)', async () => {
    const first = outbox()
    first.keep(photo('a'))
    first.keep(photo('b'))
    // The two background writes must reach the store before the second queue reads it, or it could
    // open with fewer entries.
    await settle()

    const second = outbox()
    await second.ready()
    expect(second.entries.map((e) => e.payload.type === 'file' && e.payload.name)).toEqual(['a.jpg', 'b.jpg'])
    const loaded: string[] = []
    // Attached after `ready`, when the loading is over, so the list holds the two `sent` events
    // and no `loaded`.
    second.onChange((event) => loaded.push(event.type))
    online = true
    await second.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b'])
    expect(loaded).toEqual(['sent', 'sent'])
  })

  it('waits while it may not send (logged out) and sends once it may', async () => {
    let may = false
    const queue = outbox({ canSend: () => may })
    queue.keep(photo('a'))
    // The network is up, so permission is the one thing holding the entry back. The permission is
    // asked for again at the next drain, not remembered from when the queue was built.
    online = true
    await queue.drain()
    expect(env.platform.http.uploads).toHaveLength(0)
    may = true
    await queue.drain()
    expect(recorded()).toHaveLength(1)
  })

  it('forgets a discarded entry', async () => {
    const queue = outbox()
    const id = queue.keep(photo('a'))
    queue.keep(photo('b'))
    queue.discard(id)
    online = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['b'])
  })
})

describe('exactly once', () => {
  it('an entry uploaded before the recording failed keeps its address: the retry records it without a new upload', async () => {
    online = true
    let recordings = 0
    // The first recording gets no reply although the upload before it succeeded. That leaves an
    // entry with an address but no record, the state in which a careless retry would upload the
    // photo twice.
    env.platform.http.on(UPDATE_PHOTO, () => (recordings++ === 0 ? OFFLINE : { ok: true, status: 200, body: ok() }))
    const queue = outbox()
    queue.keep(photo('a'))
    await queue.drain()
    expect(queue.entries[0]?.address).toBe('http://backend.test/uploads/1.jpg')
    // The address must be in the store as well as in memory, since the reopened queue below knows
    // nothing but what was stored.
    expect(readEntry((await store.all())[0])?.address).toBe('http://backend.test/uploads/1.jpg')

    // Reopened: the stored address is what is recorded again.
    const reopened = outbox()
    await reopened.drain()
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(recorded().map((d) => d?.url)).toEqual(['http://backend.test/uploads/1.jpg', 'http://backend.test/uploads/1.jpg'])
    expect(reopened.entries).toEqual([])
  })

  it('drains asked for at once (start, online, a tap) send each entry once', async () => {
    const queue = outbox()
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    online = true
    // Three overlapping calls must share the work. If each ran a round of its own, two photos
    // could give six uploads instead of two.
    await Promise.all([queue.drain(), queue.drain(), queue.drain()])
    expect(env.platform.http.uploads).toHaveLength(2)
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b'])
  })

  it('an entry kept while a round runs is sent by that round', async () => {
    const queue = outbox()
    queue.keep(photo('a'))
    online = true
    const round = queue.drain()
    // Kept after the round has begun, with another drain asked for at once. Whichever call picks
    // `b` up, it must follow `a` and be recorded once.
    queue.keep(photo('b'))
    void queue.drain()
    await round
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b'])
  })
})

describe('answers that end or keep an entry', () => {
  it.each([
    ['the upload', UPLOAD, '文件过大'],
    ['the recording', UPDATE_PHOTO, '照片位置不存在'],
  ])('a refusal of %s drops the entry with its message and the next one goes', async (_, path, msg) => {
    online = true
    let first = true
    const fallback = path === UPLOAD ? ok({ urls: 'http://backend.test/uploads/x.jpg' }) : ok(null, '上传成功')
    // The flag is cleared inside the expression before the refusal is returned, so just the first
    // request on this path is refused and later ones get the normal answer.
    env.platform.http.on(path, () => ({ ok: true, status: 200, body: first ? ((first = false), refused(msg)) : fallback }))
    const queue = outbox()
    const dropped: string[] = []
    queue.onChange((event) => event.type === 'dropped' && dropped.push(event.entry.payload.type === 'file' ? event.entry.payload.name : ''))
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    await queue.drain()
    expect(env.platform.ui.toasts).toContain(msg)
    expect(dropped).toEqual(['a.jpg'])
    // A refused upload never reaches the recording, so `b` alone is listed. A refused recording
    // was still asked for, so `a` is listed before `b`.
    expect(recorded().map((d) => d?.tags)).toEqual(path === UPLOAD ? ['b'] : ['a', 'b'])
    expect(queue.entries).toEqual([])
    // Not retried at the next round.
    await queue.drain()
    expect(recorded()).toHaveLength(path === UPLOAD ? 1 : 2)
  })

  it.each([
    ['an ended session', { ok: true, status: 200, body: refused('登录已过期，请重新登录', 400003) } as HttpResult],
    ['no reply', OFFLINE],
  ])('%s keeps the entry for later and stops the round', async (_, result) => {
    online = true
    env.platform.http.on(UPDATE_PHOTO, () => result)
    const queue = outbox()
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    await queue.drain()
    // One attempt for two entries: `b` was not tried, since an ended session or a dead network
    // would fail it in the same way.
    expect(recorded()).toHaveLength(1)
    expect(queue.entries).toHaveLength(2)
  })

  it.each([
    ['a server error status', { ok: true, status: 502, body: 'bad gateway' } as HttpResult],
    ['a server error code', { ok: true, status: 500, body: refused('服务器内部错误', 500) } as HttpResult],
  ])('%s on one entry puts off only that one: the others go, and it goes at a later round', async (_, fault) => {
    online = true
    let healed = false
    // Fails `a` alone, and until `healed` is set. The first drain therefore asks for a, b and c
    // and leaves a; the second asks for a once more, which makes a, b, c, a.
    env.platform.http.on(UPDATE_PHOTO, (request) =>
      (request.data as { tags?: string }).tags === 'a' && !healed ? fault : { ok: true, status: 200, body: ok(null, '上传成功') },
    )
    const queue = outbox()
    for (const tags of ['a', 'b', 'c']) queue.keep(photo(tags))
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b', 'c'])
    expect(queue.entries.map((e) => e.target.kind === 'stage' && e.target.tags)).toEqual(['a'])
    // Uploaded once: the later round only records it.
    expect(env.platform.http.uploads).toHaveLength(3)

    healed = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b', 'c', 'a'])
    expect(env.platform.http.uploads).toHaveLength(3)
    expect(queue.entries).toEqual([])
  })
})

describe('whose entries', () => {
  const workersOf = (requests: { headers?: Record<string, string> }[]) => requests.map((r) => WORKER_OF[tokenOf(r.headers)])
  const tagsOf = (entries: readonly { target: { kind: string; tags?: string } }[]) => entries.map((e) => e.target.tags)
  // Logs out first, so the lookup forgets the worker it had named. Without `record` the stored one
  // stays as it was, which is how the worker before can still be named there after a new login.
  const logIn = (token: string, phone?: string, record?: Record<string, unknown>) => {
    env.session.logout()
    env.session.begin(token, phone)
    if (record) env.platform.storage.set('userInfo', record)
  }
  /** The order is worker 7's: the backend refuses its photos to anyone else, as the sandbox does. */
  const onlyWorker7 = () =>
    env.platform.http.on(UPDATE_PHOTO, (request) =>
      WORKER_OF[tokenOf(request.headers)] === 7 ? { ok: true, status: 200, body: ok(null, '上传成功') } : { ok: true, status: 200, body: refused('订单不存在') },
    )

  it("a worker who logs in after another sends none of the other's entries; they go once their own worker is back", async () => {
    logIn('tok-a', PHONE_A, { id: 7, phone: PHONE_A })
    const queue = outbox()
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    expect(queue.entries.map((e) => e.worker)).toEqual([
      { id: '7', phone: PHONE_A },
      { id: '7', phone: PHONE_A },
    ])

    // The logout left worker 7's record behind; the home screen has not replaced it yet.
    logIn('tok-b', PHONE_B)
    queue.keep(photo('c'))
    // The stored record carries A's number and the login B's, so its id 7 is not taken. The number
    // alone is enough to send `c` later, once the backend names worker 8 with that same number.
    expect(queue.entries[2]?.worker).toEqual({ id: '', phone: PHONE_B })
    online = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['c'])
    expect(workersOf(env.platform.http.uploads)).toEqual([8])
    expect(tagsOf(queue.entries)).toEqual(['a', 'b'])

    // A new token for the same worker. `a` and `b` go although their session is over, because an
    // entry with a known worker is matched by worker and not by session.
    logIn('tok-a2', PHONE_A)
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['c', 'a', 'b'])
    expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([8, 7, 7])
    expect(queue.entries).toEqual([])
  })

  it('photos kept before the backend named the worker wait through a logout, another login and a restart, and go with their worker', async () => {
    onlyWorker7()
    logIn('tok-a', PHONE_A)
    const first = outbox()
    first.keep(photo('a'))
    first.keep(photo('b'))
    // Offline: the backend never named the worker of this session.
    await first.drain()
    // No record was stored and the backend was out of reach, so the login number is what the
    // entries have to go by.
    expect(first.entries.map((e) => e.worker)).toEqual([
      { id: '', phone: PHONE_A },
      { id: '', phone: PHONE_A },
    ])

    logIn('tok-b', PHONE_B, { id: 8, phone: PHONE_B })
    online = true
    const restarted = outbox()
    await restarted.drain()
    // Not even an upload may happen under worker 8. Had the entries been sent, the backend would
    // have refused the recording as an unknown order and the refusal would have dropped them for
    // good.
    expect(env.platform.http.uploads).toEqual([])
    expect(env.platform.http.sent(UPDATE_PHOTO)).toEqual([])
    expect(tagsOf(restarted.entries)).toEqual(['a', 'b'])
    expect(await kept()).toEqual(['a', 'b'])

    logIn('tok-a2', PHONE_A)
    await restarted.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b'])
    expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([7, 7])
    expect(env.platform.ui.toasts).not.toContain('订单不存在')
    expect(restarted.entries).toEqual([])
  })

  it('an entry of no known worker (a session of an earlier version) goes only under the session that kept it, also after a restart', async () => {
    // Without a login number the worker is blank on both counts, so the session mark is the
    // entry's one tie to its keeper.
    logIn('tok-a')
    outbox().keep(photo('a'))
    await settle()
    expect(await store.all()).toEqual([expect.objectContaining({ format: 3, worker: { id: '', phone: '' }, session: expect.any(String) })])

    online = true
    // The restart keeps `tok-a` as the session, so the mark made from it still equals the stored
    // one and the entry goes. Below, `b` meets `tok-b`, whose mark differs, and stays.
    const restarted = outbox()
    await restarted.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a'])
    expect(workersOf(env.platform.http.uploads)).toEqual([7])

    logIn('tok-a')
    const kept = outbox()
    kept.keep(photo('b'))
    logIn('tok-b')
    await kept.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a'])
    expect(tagsOf(kept.entries)).toEqual(['b'])
  })

  it('a refusal that comes after another worker logged in keeps the entry for its own worker', async () => {
    logIn('tok-a', PHONE_A)
    online = true
    let answer!: (result: HttpResult) => void
    env.platform.http.on(UPDATE_PHOTO, () => new Promise<HttpResult>((resolve) => (answer = resolve)))
    const queue = outbox()
    queue.keep(photo('a'))
    const round = queue.drain()
    // `answer` is assigned inside the handler, so the request must have arrived before the test
    // may call it. It also makes sure the recording left under `tok-a`.
    await vi.waitFor(() => expect(env.platform.http.sent(UPDATE_PHOTO)).toHaveLength(1))
    logIn('tok-b', PHONE_B)
    // A refusal normally drops the entry. This one arrives when worker 8 is logged in, so it must
    // not decide over worker 7's photo, which stays both in memory and in the store.
    answer({ ok: true, status: 200, body: refused('订单不存在') })
    await round
    expect(tagsOf(queue.entries)).toEqual(['a'])
    expect(await kept()).toEqual(['a'])

    onlyWorker7()
    logIn('tok-a2', PHONE_A)
    await queue.drain()
    // The first 7 is the held request from `tok-a`, the second the retry under `tok-a2`.
    expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([7, 7])
    expect(queue.entries).toEqual([])
  })

  it('a login while its photo uploads keeps the recording for its own worker', async () => {
    logIn('tok-a', PHONE_A, { id: 7, phone: PHONE_A })
    online = true
    let answer!: (result: HttpResult) => void
    env.platform.http.on(UPLOAD, () => new Promise<HttpResult>((resolve) => (answer = resolve)))
    const queue = outbox()
    queue.keep(photo('a'))
    const round = queue.drain()
    await vi.waitFor(() => expect(env.platform.http.uploads).toHaveLength(1))
    logIn('tok-b', PHONE_B)
    answer({ ok: true, status: 200, body: ok({ urls: 'http://backend.test/uploads/a.jpg' }) })
    await round
    // The session is checked again between upload and recording; otherwise worker 7's photo would
    // be recorded with worker 8's token.
    expect(env.platform.http.sent(UPDATE_PHOTO)).toEqual([])
    expect(tagsOf(queue.entries)).toEqual(['a'])

    logIn('tok-a2', PHONE_A)
    // The upload handler still holds its replies, so a second upload would leave this drain
    // waiting forever. That it ends shows the address from the first upload was kept.
    await queue.drain()
    expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([7])
    expect(queue.entries).toEqual([])
  })

  it('entries keep their worker and form in the store: after a restart under another worker they still wait', async () => {
    logIn('tok-a', PHONE_A, { id: 7, phone: PHONE_A })
    outbox().keep(photo('a'))
    await settle()
    expect(await store.all()).toEqual([expect.objectContaining({ format: 3, worker: { id: '7', phone: PHONE_A } })])

    logIn('tok-b', PHONE_B, { id: 8, phone: PHONE_B })
    online = true
    const reopened = outbox()
    await reopened.drain()
    expect(env.platform.http.uploads).toEqual([])
    expect(tagsOf(reopened.entries)).toEqual(['a'])
  })

  it('sends nothing while the backend cannot say who is logged in', async () => {
    online = true
    // The network works and the session is open, but the refused question leaves the lookup
    // without a worker. An entry waits then, rather than going out on a guess.
    env.platform.http.reply(USERS_INFO, refused('服务繁忙', 500))
    const queue = outbox()
    queue.keep(photo('a'))
    await queue.drain()
    expect(env.platform.http.uploads).toEqual([])
    expect(queue.entries).toHaveLength(1)
  })

  describe('entries kept by an earlier version', () => {
    // Has neither `format`, `worker` nor `session` by itself, which is the first form; a row adds
    // `format` and `worker` to make the second. The cast at the store is needed because neither
    // fits the present entry type.
    const earlier = (form: Record<string, unknown>) => ({ ...photo('old'), id: 'old-1', seq: 1, ...form })

    it.each([
      ['of the first form, which named no worker', {}],
      ['of the second form, kept before the worker was known', { format: 2, worker: '' }],
    ])('%s: kept, never sent, whoever logs in, and said so', async (_, form) => {
      logIn('tok-b', PHONE_B, { id: 8, phone: PHONE_B })
      await store.put(earlier(form) as never)
      const log = { info: vi.fn(), warn: vi.fn() }
      online = true
      const queue = outbox({ log })
      await queue.drain()
      expect(log.info).toHaveBeenCalledWith(expect.stringContaining('kept, not sent'))
      // Worker 7 logs in as well, to show that no login claims an entry whose keeper was never
      // noted.
      logIn('tok-a', PHONE_A, { id: 7, phone: PHONE_A })
      await queue.drain()
      expect(env.platform.http.uploads).toEqual([])
      expect(tagsOf(queue.entries)).toEqual(['old'])
      expect(await kept()).toEqual(['old'])
    })

    it.each([
      ['an id', '7', { id: '7', phone: '' }],
      ['a phone number (a record without an id)', PHONE_A, { id: '', phone: PHONE_A }],
    ])('of the second form with its worker named by %s: that worker’s, and sent under that worker only', async (_, key, worker) => {
      await store.put(earlier({ format: 2, worker: key }) as never)
      logIn('tok-b', PHONE_B)
      online = true
      const queue = outbox()
      await queue.drain()
      // The second form had one key for the worker: `7` is read as an id and the eleven-digit
      // number as a phone, with the other half left blank. Either half is enough to match worker 7
      // later and to hold the entry back from worker 8.
      expect(queue.entries.map((e) => e.worker)).toEqual([worker])
      expect(env.platform.http.uploads).toEqual([])

      logIn('tok-a', PHONE_A)
      await queue.drain()
      expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([7])
      expect(queue.entries).toEqual([])
    })
  })
})

describe('kinds of entries', () => {
  it('records an other photo and a signature drawing with their own operations', async () => {
    online = true
    const queue = outbox()
    queue.keep({ order: ORDER, target: { kind: 'other' }, payload: { type: 'file', file: new Blob(['o']), name: 'o.jpg' }, address: '' })
    queue.keep({ order: ORDER, target: { kind: 'signature', role: 'driver' }, payload: { type: 'drawing', base64: 'data:image/png;base64,AAAA' }, address: '' })
    await queue.drain()
    // The file goes through the ordinary upload, hence `1.jpg`. The drawing goes through the
    // Base64 path instead, and the address returned there is what the signature operation records.
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: ['http://backend.test/uploads/1.jpg'] }])
    expect(env.platform.http.sent(BASE64).map((r) => r.data)).toEqual([{ base64: 'data:image/png;base64,AAAA' }])
    expect(env.platform.http.sent(DRIVER_SIGN).map((r) => r.data)).toEqual([{ odd: ORDER_NO, driver_signature: 'http://backend.test/uploads/sign.png' }])
    // In the background: no loading mask over the screen.
    expect(env.platform.ui.loadingShows).toBe(0)
  })
})

describe('entries that cannot be sent', () => {
  // A readable entry but for its payload, which the rows supply. Each row that starts from it
  // spoils one part, so the part named in the title is what makes it unreadable.
  const good = { id: 'kept-1', seq: 1, format: 3, worker: { id: '7', phone: PHONE_A }, session: '', order: ORDER, target: { kind: 'stage', uniques: 'u-site', tags: 'a', position: null }, address: '' }
  const file = { type: 'file', file: new Blob(['a'], { type: 'image/jpeg' }), name: 'a.jpg' }

  it.each([
    ['a value that is no entry', 'garbage'],
    ['an entry without its photo (the file was lost)', { ...good, payload: { type: 'file', name: 'a.jpg' } }],
    ['an unknown kind of target', { ...good, target: { kind: 'someday' }, payload: file }],
    ['a signature of an unknown role', { ...good, target: { kind: 'signature', role: 'boss' }, payload: { type: 'drawing', base64: 'data:,' } }],
    ['an order without its number', { ...good, order: { id: ORDER_ID }, payload: file }],
    ['an entry of a form this version does not know', { ...good, format: 4, payload: file }],
    ['an entry of this form without its worker', { ...good, worker: undefined, payload: file }],
    ['an entry of this form with its worker in the second form’s way', { ...good, worker: '7', payload: file }],
    ['an entry of this form without its session', { ...good, session: undefined, payload: file }],
    ['an entry of the second form without its worker', { ...good, format: 2, worker: undefined, payload: file }],
  ])('%s stored before others is set aside, kept in the store, and the others go', async (_, unreadable) => {
    // Spreading the text `garbage` copies its letters under the keys 0 to 6. The id and `seq` 0
    // are added last, so the unreadable value stands ahead of the good entry and would block it if
    // the queue stopped there.
    await store.put({ ...(unreadable as object), id: 'old-0', seq: 0 } as never)
    await store.put({ ...good, id: 'kept-2', seq: 2, payload: file } as never)
    online = true
    const log = { warn: vi.fn() }
    const queue = outbox({ log })
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a'])
    expect(queue.entries).toEqual([])
    expect(log.warn).toHaveBeenCalledWith('outbox entry set aside: not readable', expect.anything())
    // The one left is the unreadable value: the good entry was removed once it was sent.
    expect(await store.all()).toHaveLength(1)
  })

  it('an entry whose sending throws is set aside and frees its slot; the next one goes', async () => {
    online = true
    const upload = env.api.upload
    let calls = 0
    // The first upload rejects instead of returning a failed reply, and later calls reach the real
    // method. A rejection that escaped would end the round and leave `b` waiting behind `a`.
    const api = { ...env.api, upload: ((request) => (calls++ === 0 ? Promise.reject(new Error('no file to read')) : upload(request))) as typeof upload }
    const queue = outbox({ api, log: { warn: () => {} } })
    const events: string[] = []
    // `loaded` is left out before `entry` is read, as it is not about a single entry. The list
    // then shows that `a` was announced as dropped before `b` was sent.
    queue.onChange((event) => event.type !== 'loaded' && events.push(`${event.type} ${event.entry.target.kind === 'stage' ? event.entry.target.tags : ''}`))
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    await queue.drain()
    expect(events).toEqual(['dropped a', 'sent b'])
    expect(recorded().map((d) => d?.tags)).toEqual(['b'])
    expect(queue.entries).toEqual([])
  })
})
