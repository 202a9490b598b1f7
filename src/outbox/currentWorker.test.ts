import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, heldReply, ok, settle, type TestEnv } from '@/test/testEnv'
import { createWorkerLookup, workerKeyOf, type WorkerLookup } from './currentWorker'

const USERS_INFO = 'self_driver/users_info'

let env: TestEnv
let lookup: WorkerLookup
beforeEach(() => {
  env = createTestEnv()
  lookup = createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage })
})

describe('who the session belongs to', () => {
  it('asks the backend once per session, in the background, and again after another login', async () => {
    env.platform.http.reply(USERS_INFO, ok({ details: { id: 7 } }))
    env.session.begin('tok-a')
    expect(await Promise.all([lookup.current(), lookup.current()])).toEqual([
      { token: 'tok-a', worker: '7' },
      { token: 'tok-a', worker: '7' },
    ])
    expect(await lookup.current()).toEqual({ token: 'tok-a', worker: '7' })
    expect(env.platform.http.sent(USERS_INFO)).toHaveLength(1)
    expect(env.platform.ui.loadingShows).toBe(0)

    env.session.logout()
    expect(await lookup.current()).toBeNull()
    env.platform.http.reply(USERS_INFO, ok({ details: { id: 8 } }))
    env.session.begin('tok-b')
    expect(await lookup.current()).toEqual({ token: 'tok-b', worker: '8' })
    expect(env.platform.http.sent(USERS_INFO)).toHaveLength(2)
  })

  it('takes no answer that came for a session that ended meanwhile', async () => {
    env.session.begin('tok-a')
    const answer = heldReply(env, USERS_INFO)
    const asked = lookup.current()
    await settle()
    env.session.logout()
    env.session.begin('tok-b')
    answer(ok({ details: { id: 7 } }))
    expect(await asked).toBeNull()
    expect(lookup.known()).toBe('')
  })

  it.each<[string, (env: TestEnv) => void, string]>([
    ['a session with its stored record', (e) => (e.session.begin('t'), e.platform.storage.set('userInfo', { id: 7 })), '7'],
    ['a record without an id: its phone', (e) => (e.session.begin('t'), e.platform.storage.set('userInfo', { phone: '13800000000' })), '13800000000'],
    ['no session', (e) => e.platform.storage.set('userInfo', { id: 7 }), ''],
    ['the record a logout left behind, before the next record is stored', (e) => (e.platform.storage.set('userInfo', { id: 7 }), e.session.begin('t'), e.session.logout(), e.session.begin('u')), ''],
    ['a new record after that logout', (e) => (e.platform.storage.set('userInfo', { id: 7 }), e.session.begin('t'), e.session.logout(), e.session.begin('u'), e.platform.storage.set('userInfo', { id: 8 })), '8'],
  ])('known without asking, for %s', (_, arrange, worker) => {
    arrange(env)
    expect(lookup.known()).toBe(worker)
  })
})

describe('the worker key', () => {
  it.each([
    [{ id: 7, phone: '13800000000' }, '7'],
    [{ id: '12', phone: '13800000000' }, '12'],
    [{ id: 0, phone: ' 13800000000 ' }, '13800000000'],
    [{}, ''],
    ['garbage', ''],
  ])('%j is "%s"', (record, key) => {
    expect(workerKeyOf(record)).toBe(key)
  })
})
