/*
 * Runs a real outbox, started by startOutbox, against a fake backend, a fake network and fake
 * timers. Two switches are kept apart: what the network says of itself, set through network.set,
 * and whether the backend answers, held in reachable. A test keeps an item, moves time on with
 * sentAfter and looks at the recordings that got through, so an attempt that failed at the upload
 * shows as an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { FakeNetwork } from '@/platform/fake'
import { createTestEnv, ok, settle, type TestEnv } from '@/test/testEnv'
import { BASE64, ORDER_ID, ORDER_NO, OWNER_SIGN } from '@/test/orderFixtures'
import { createWorkerLookup } from './currentWorker'
import type { NewOutboxEntry } from './entry'
import { createOutbox, type Outbox } from './outbox'
import { startOutbox } from './outboxStarter'
import { RETRY_MS } from './sendWhenOnline'
import { memoryOutboxStore } from './store'

const OFFLINE: HttpResult = { ok: false, error: 'offline' }
const signature: NewOutboxEntry = {
  order: { id: ORDER_ID, order_id: ORDER_NO },
  target: { kind: 'signature', role: 'owner' },
  payload: { type: 'drawing', base64: 'data:image/png;base64,AAAA' },
  address: '',
}

let env: TestEnv
let network: FakeNetwork
let outbox: Outbox
/** Whether the backend can be reached, which the network's own word may not tell. */
let reachable: boolean
let stop: () => void
beforeEach(() => {
  // Comes before startOutbox, so that a timer set from the start on runs on the faked clock.
  vi.useFakeTimers()
  env = createTestEnv()
  env.session.begin('tok-sign')
  reachable = true
  // Reads reachable at each request, so a test can switch the backend after the routes are set.
  const answer = (body: unknown) => (): HttpResult => (reachable ? { ok: true, status: 200, body } : OFFLINE)
  env.platform.http
    .on(BASE64, answer(ok({ urls: 'http://backend.test/uploads/sign.png' })))
    .on(OWNER_SIGN, answer(ok(null, '签名成功')))
    .on('self_driver/users_info', answer(ok({ details: { id: 7 } })))
  network = new FakeNetwork()
  outbox = createOutbox({
    api: env.api,
    ui: env.platform.ui,
    store: memoryOutboxStore(),
    workers: createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage }),
    canSend: () => env.session.isLoggedIn(),
  })
  stop = startOutbox(outbox, network)
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

const recorded = () => env.platform.http.sent(OWNER_SIGN).map((r) => r.data)
/** Moves time on by `ms` and lets any round that started run to its end (its sender's code loads on the first). */
async function sentAfter(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // A round awaits the worker, the sender's import, the upload and the recording one after
  // another, hence several turns.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await settle()
  }
  return recorded()
}

describe('sending the outbox while the network is there', () => {
  it('sends an item kept after the network came back at once, without another word from the network', async () => {
    network.set(false)
    // The request failed only as the network came back: the item is kept after "online" has gone by.
    network.set(true)
    // Lets the round started by "online" end on an empty queue, so it cannot be the one that sends
    // the item.
    await settle()
    outbox.keep(signature)
    expect(await sentAfter(0)).toEqual([{ odd: ORDER_NO, owners_signature: 'http://backend.test/uploads/sign.png' }])
    expect(outbox.entries).toEqual([])
  })

  it('keeps an item kept without network until the network returns', async () => {
    network.set(false)
    outbox.keep(signature)
    // The backend would answer here, so only the network's word holds the item back.
    expect(await sentAfter(RETRY_MS * 2)).toEqual([])
    network.set(true)
    expect(await sentAfter(0)).toHaveLength(1)
  })

  it('tries again every while the network says it is there and the backend does not answer, until it does', async () => {
    reachable = false
    outbox.keep(signature)
    expect(await sentAfter(0)).toEqual([])
    // One millisecond short of the wait; the 1 further down completes RETRY_MS exactly.
    expect(await sentAfter(RETRY_MS - 1)).toEqual([])
    reachable = true
    expect(await sentAfter(1)).toHaveLength(1)
    // Nothing waits any more: nothing is sent, and nothing is left scheduled.
    const uploads = env.platform.http.sent(BASE64).length
    await sentAfter(RETRY_MS * 3)
    expect(env.platform.http.sent(BASE64)).toHaveLength(uploads)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tries again for the items an earlier run left, and schedules nothing while none waits', async () => {
    expect(vi.getTimerCount()).toBe(0)
    stop()
    const store = memoryOutboxStore()
    const earlier = createOutbox({ api: env.api, ui: env.platform.ui, store, workers: createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage }) })
    reachable = false
    earlier.keep(signature)
    // The store is written in the background: the put has to be in before the next outbox reads
    // the store on creation.
    await settle()
    outbox = createOutbox({ api: env.api, ui: env.platform.ui, store, workers: createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage }) })
    // Replaces the outer stop, so afterEach cancels this outbox's subscriptions.
    stop = startOutbox(outbox, network)
    expect(await sentAfter(0)).toEqual([])
    reachable = true
    expect(await sentAfter(RETRY_MS)).toHaveLength(1)
  })

  it('stops trying once stopped', async () => {
    reachable = false
    outbox.keep(signature)
    // The first attempt fails here, leaving an item that would be tried again.
    await sentAfter(0)
    stop()
    // With the backend back, a retry that outlived stop would show up as a recording.
    reachable = true
    expect(await sentAfter(RETRY_MS * 2)).toEqual([])
  })
})
