/*
 * Checks that a queued photo survives a round in which the sending code cannot be imported. A mock
 * of that module throws while a flag is false; the test drains once in vain, sets the flag and
 * drains the same queue again, which must then upload and record the photo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, ok } from '@/test/testEnv'
import { ORDER_ID, ORDER_NO, UPDATE_OTHER, UPLOAD } from '@/test/orderFixtures'
import { memoryOutboxStore } from './store'

afterEach(() => {
  // Mock registrations outlast a test, so both the mock and the module registry are cleared for
  // whatever runs next.
  vi.doUnmock('./sending')
  vi.resetModules()
})

describe('the sender fetched when there is something to send', () => {
  it('keeps the entries and waits when its code cannot be fetched, and sends them once it can', async () => {
    let fetchable = false
    vi.doMock('./sending', async (original) => {
      if (!fetchable) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    // Imported after the mock is registered, because doMock is not hoisted and affects only later
    // imports.
    const { createOutbox } = await import('./outbox')
    const { createWorkerLookup } = await import('./currentWorker')
    const env = createTestEnv()
    env.session.begin('tok-outbox')
    env.platform.http
      .on(UPLOAD, () => ({ ok: true, status: 200, body: ok({ urls: 'http://backend.test/uploads/1.jpg' }) }))
      .on(UPDATE_OTHER, () => ({ ok: true, status: 200, body: ok(null, '上传成功') }))
      .on('self_driver/users_info', () => ({ ok: true, status: 200, body: ok({ details: { id: 7 } }) }))
    const warn = vi.fn()
    const queue = createOutbox({
      api: env.api,
      ui: env.platform.ui,
      store: memoryOutboxStore(),
      workers: createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage }),
      log: { warn },
    })
    queue.keep({ order: { id: ORDER_ID, order_id: ORDER_NO }, target: { kind: 'other' }, payload: { type: 'file', file: new Blob(['k']), name: 'k.jpg' }, address: '' })

    await queue.drain()
    expect(warn).toHaveBeenCalledWith('outbox sender not loaded', expect.any(Error))
    expect(env.platform.http.uploads).toHaveLength(0)
    expect(queue.entries).toHaveLength(1)

    fetchable = true
    // Empties the module registry so the next import asks the mock factory again; the queue object
    // is already held and keeps its entry.
    vi.resetModules()
    await queue.drain()
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: ['http://backend.test/uploads/1.jpg'] }])
    expect(queue.entries).toEqual([])
  })
})
