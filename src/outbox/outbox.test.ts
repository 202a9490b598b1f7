import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BASE64, DRIVER_SIGN, ORDER_ID, ORDER_NO, UPDATE_OTHER, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { createWorkerLookup } from './currentWorker'
import type { NewOutboxEntry } from './entry'
import { createOutbox, type OutboxDeps } from './outbox'
import { readEntry } from './readEntry'
import { memoryOutboxStore, type OutboxStore } from './store'

const OFFLINE: HttpResult = { ok: false, error: 'offline' }
const ORDER = { id: ORDER_ID, order_id: ORDER_NO }
const USERS_INFO = 'self_driver/users_info'
/** The backend's workers by session: `tok-outbox` is worker 7's. */
const WORKER_OF: Record<string, number> = { 'tok-outbox': 7, 'tok-a': 7, 'tok-a2': 7, 'tok-b': 8 }
const tokenOf = (headers: Record<string, string> | undefined) => (headers?.['Authori-zation'] ?? '').replace('Bearer ', '')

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
  env.session.begin('tok-outbox')
  store = memoryOutboxStore()
  online = false
  stored = 0
  const answer = (body: unknown) => (): HttpResult => (online ? { ok: true, status: 200, body } : OFFLINE)
  env.platform.http
    .on(UPLOAD, () => (online ? { ok: true, status: 200, body: ok({ urls: `http://backend.test/uploads/${++stored}.jpg` }) } : OFFLINE))
    .on(UPDATE_PHOTO, answer(ok(null, '上传成功')))
    .on(UPDATE_OTHER, answer(ok(null, '上传成功')))
    .on(BASE64, () => (online ? { ok: true, status: 200, body: ok({ urls: 'http://backend.test/uploads/sign.png' }) } : OFFLINE))
    .on(DRIVER_SIGN, answer(ok(null, '签名成功')))
    .on(USERS_INFO, (request) => (online ? { ok: true, status: 200, body: ok({ details: { id: WORKER_OF[tokenOf(request.headers)] } }) } : OFFLINE))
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
const recorded = () => env.platform.http.sent(UPDATE_PHOTO).map((r) => r.data)
/** Store writes run in the background; a round of promise callbacks lets them land. */
const kept = async () => (await settle(), (await store.all()).map(readEntry).map((e) => e?.target.kind === 'stage' && e.target.tags))

describe('the outbox queue', () => {
  it('sends its entries in the order they were kept, once the network is back', async () => {
    const queue = outbox()
    for (const tags of ['a', 'b', 'c']) queue.keep(photo(tags))
    await queue.drain()
    expect(recorded()).toEqual([])
    expect(queue.entries).toHaveLength(3)

    online = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b', 'c'])
    expect(recorded()[0]).toEqual({ odd: ORDER_NO, uniques: 'u-site', tags: 'a', url: 'http://backend.test/uploads/1.jpg', longitude: 116.4, latitude: 39.9 })
    expect(queue.entries).toEqual([])
    expect(await kept()).toEqual([])
  })

  it('keeps its entries across a new queue on the same store (the app closed and opened again)', async () => {
    const first = outbox()
    first.keep(photo('a'))
    first.keep(photo('b'))
    await settle()

    const second = outbox()
    await second.ready()
    expect(second.entries.map((e) => e.payload.type === 'file' && e.payload.name)).toEqual(['a.jpg', 'b.jpg'])
    const loaded: string[] = []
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
    env.platform.http.on(UPDATE_PHOTO, () => (recordings++ === 0 ? OFFLINE : { ok: true, status: 200, body: ok() }))
    const queue = outbox()
    queue.keep(photo('a'))
    await queue.drain()
    expect(queue.entries[0]?.address).toBe('http://backend.test/uploads/1.jpg')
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
    await Promise.all([queue.drain(), queue.drain(), queue.drain()])
    expect(env.platform.http.uploads).toHaveLength(2)
    expect(recorded().map((d) => d?.tags)).toEqual(['a', 'b'])
  })

  it('an entry kept while a round runs is sent by that round', async () => {
    const queue = outbox()
    queue.keep(photo('a'))
    online = true
    const round = queue.drain()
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
    env.platform.http.on(path, () => ({ ok: true, status: 200, body: first ? ((first = false), refused(msg)) : fallback }))
    const queue = outbox()
    const dropped: string[] = []
    queue.onChange((event) => event.type === 'dropped' && dropped.push(event.entry.payload.type === 'file' ? event.entry.payload.name : ''))
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    await queue.drain()
    expect(env.platform.ui.toasts).toContain(msg)
    expect(dropped).toEqual(['a.jpg'])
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
    expect(recorded()).toHaveLength(1)
    expect(queue.entries).toHaveLength(2)
  })

  it.each([
    ['a server error status', { ok: true, status: 502, body: 'bad gateway' } as HttpResult],
    ['a server error code', { ok: true, status: 500, body: refused('服务器内部错误', 500) } as HttpResult],
  ])('%s on one entry puts off only that one: the others go, and it goes at a later round', async (_, fault) => {
    online = true
    let healed = false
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
  const logIn = (token: string, record?: Record<string, unknown>) => {
    env.session.begin(token)
    if (record) env.platform.storage.set('userInfo', record)
  }

  it("a worker who logs in after another sends none of the other's entries; they go once their own worker is back", async () => {
    env.session.logout()
    logIn('tok-a', { id: 7, phone: '13800000000' })
    const queue = outbox()
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    expect(queue.entries.map((e) => e.worker)).toEqual(['7', '7'])

    env.session.logout()
    // The logout left worker 7's record behind; the home screen has not replaced it yet.
    logIn('tok-b')
    queue.keep(photo('c'))
    online = true
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['c'])
    expect(workersOf(env.platform.http.uploads)).toEqual([8])
    expect(queue.entries.map((e) => [e.target.kind === 'stage' && e.target.tags, e.worker])).toEqual([
      ['a', '7'],
      ['b', '7'],
    ])

    env.session.logout()
    logIn('tok-a2')
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['c', 'a', 'b'])
    expect(workersOf(env.platform.http.sent(UPDATE_PHOTO))).toEqual([8, 7, 7])
    expect(queue.entries).toEqual([])
  })

  it('entries keep their worker and form in the store: after a restart under another worker they still wait', async () => {
    env.session.logout()
    logIn('tok-a', { id: 7 })
    outbox().keep(photo('a'))
    await settle()
    expect(await store.all()).toEqual([expect.objectContaining({ format: 2, worker: '7' })])

    env.session.logout()
    logIn('tok-b', { id: 8 })
    online = true
    const reopened = outbox()
    await reopened.drain()
    expect(env.platform.http.uploads).toEqual([])
    expect(tagsOf(reopened.entries)).toEqual(['a'])
  })

  it('sends nothing while the backend cannot say who is logged in', async () => {
    online = true
    env.platform.http.reply(USERS_INFO, refused('服务繁忙', 500))
    const queue = outbox()
    queue.keep(photo('a'))
    await queue.drain()
    expect(env.platform.http.uploads).toEqual([])
    expect(queue.entries).toHaveLength(1)
  })

  describe('entries of the first form, kept before entries named their worker', () => {
    const legacy = () => ({ ...photo('old'), id: 'old-1', seq: 1 })

    it("loaded under a session whose record is stored: that worker's, written back with the worker", async () => {
      env.session.logout()
      logIn('tok-a', { id: 7 })
      await store.put(legacy() as never)
      const queue = outbox()
      await queue.ready()
      expect(queue.entries.map((e) => e.worker)).toEqual(['7'])
      await settle()
      expect(await store.all()).toEqual([expect.objectContaining({ id: 'old-1', format: 2, worker: '7' })])

      env.session.logout()
      logIn('tok-b', { id: 8 })
      online = true
      await queue.drain()
      expect(env.platform.http.uploads).toEqual([])
    })

    it('loaded under a session without a record: claimed by that session once the backend names its worker', async () => {
      env.session.logout()
      logIn('tok-b')
      await store.put(legacy() as never)
      online = true
      await outbox().drain()
      expect(recorded().map((d) => d?.tags)).toEqual(['old'])
      expect(workersOf(env.platform.http.uploads)).toEqual([8])
    })

    it('loaded while logged out: waits through this run, whoever logs in, and says so', async () => {
      env.session.logout()
      await store.put(legacy() as never)
      const log = { info: vi.fn(), warn: vi.fn() }
      const queue = outbox({ log })
      await queue.ready()
      expect(log.info).toHaveBeenCalledWith(expect.stringContaining('wait'))
      logIn('tok-a', { id: 7 })
      online = true
      await queue.drain()
      expect(env.platform.http.uploads).toEqual([])
      expect(tagsOf(queue.entries)).toEqual(['old'])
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
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: ['http://backend.test/uploads/1.jpg'] }])
    expect(env.platform.http.sent(BASE64).map((r) => r.data)).toEqual([{ base64: 'data:image/png;base64,AAAA' }])
    expect(env.platform.http.sent(DRIVER_SIGN).map((r) => r.data)).toEqual([{ odd: ORDER_NO, driver_signature: 'http://backend.test/uploads/sign.png' }])
    // In the background: no loading mask over the screen.
    expect(env.platform.ui.loadingShows).toBe(0)
  })
})

describe('entries that cannot be sent', () => {
  const good = { id: 'kept-1', seq: 1, format: 2, worker: '7', order: ORDER, target: { kind: 'stage', uniques: 'u-site', tags: 'a', position: null }, address: '' }
  const file = { type: 'file', file: new Blob(['a'], { type: 'image/jpeg' }), name: 'a.jpg' }

  it.each([
    ['a value that is no entry', 'garbage'],
    ['an entry without its photo (the file was lost)', { ...good, payload: { type: 'file', name: 'a.jpg' } }],
    ['an unknown kind of target', { ...good, target: { kind: 'someday' }, payload: file }],
    ['a signature of an unknown role', { ...good, target: { kind: 'signature', role: 'boss' }, payload: { type: 'drawing', base64: 'data:,' } }],
    ['an order without its number', { ...good, order: { id: ORDER_ID }, payload: file }],
    ['an entry of a form this version does not know', { ...good, format: 3, payload: file }],
    ['an entry of this form without its worker', { ...good, worker: undefined, payload: file }],
  ])('%s stored before others is set aside, kept in the store, and the others go', async (_, unreadable) => {
    await store.put({ ...(unreadable as object), id: 'old-0', seq: 0 } as never)
    await store.put({ ...good, id: 'kept-2', seq: 2, payload: file } as never)
    online = true
    const log = { warn: vi.fn() }
    const queue = outbox({ log })
    await queue.drain()
    expect(recorded().map((d) => d?.tags)).toEqual(['a'])
    expect(queue.entries).toEqual([])
    expect(log.warn).toHaveBeenCalledWith('outbox entry set aside: not readable', expect.anything())
    expect(await store.all()).toHaveLength(1)
  })

  it('an entry whose sending throws is set aside and frees its slot; the next one goes', async () => {
    online = true
    const upload = env.api.upload
    let calls = 0
    const api = { ...env.api, upload: ((request) => (calls++ === 0 ? Promise.reject(new Error('no file to read')) : upload(request))) as typeof upload }
    const queue = outbox({ api, log: { warn: () => {} } })
    const events: string[] = []
    queue.onChange((event) => event.type !== 'loaded' && events.push(`${event.type} ${event.entry.target.kind === 'stage' ? event.entry.target.tags : ''}`))
    queue.keep(photo('a'))
    queue.keep(photo('b'))
    await queue.drain()
    expect(events).toEqual(['dropped a', 'sent b'])
    expect(recorded().map((d) => d?.tags)).toEqual(['b'])
    expect(queue.entries).toEqual([])
  })
})
