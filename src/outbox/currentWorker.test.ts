/*
 * Pins down how the phone settles whose session it has, against a fake backend and storage. The
 * first group drives one lookup through logins and logouts: `current` asks the backend and
 * remembers the worker it names, while `known` answers from that memory or, failing it, from the
 * login number and the stored record. The second group checks the plain rules beneath, from
 * reading a worker record to comparing two workers and marking a session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, heldReply, ok, settle, type TestEnv } from '@/test/testEnv'
import { createWorkerLookup, workerOf, type WorkerLookup } from './currentWorker'
import { phoneKey, sameWorker, sessionMark } from './worker'

const USERS_INFO = 'self_driver/users_info'
const A = '13800000000'
const B = '13900000000'

let env: TestEnv
let lookup: WorkerLookup
// The lookup remembers the named worker and the question in flight, so each test builds its own; a
// shared one could answer from an earlier test's session.
beforeEach(() => {
  env = createTestEnv()
  lookup = createWorkerLookup({ api: env.api, session: env.session, storage: env.platform.storage })
})

describe('who the session belongs to', () => {
  it('asks the backend once per session, in the background, and again after another login', async () => {
    env.platform.http.reply(USERS_INFO, ok({ details: { id: 7, phone: A } }))
    env.session.begin('tok-a', A)
    const seven = { token: 'tok-a', worker: { id: '7', phone: A } }
    // Both calls start before a reply is in, so the second joins the first one's pending question.
    // The call after them is answered from memory, which leaves one request in total.
    expect(await Promise.all([lookup.current(), lookup.current()])).toEqual([seven, seven])
    expect(await lookup.current()).toEqual(seven)
    expect(env.platform.http.sent(USERS_INFO)).toHaveLength(1)
    expect(env.platform.ui.loadingShows).toBe(0)

    env.session.logout()
    expect(await lookup.current()).toBeNull()
    env.platform.http.reply(USERS_INFO, ok({ details: { id: 8 } }))
    env.session.begin('tok-b', B)
    // A record without the number is the session's: its number is the login's.
    expect(await lookup.current()).toEqual({ token: 'tok-b', worker: { id: '8', phone: B } })
    expect(env.platform.http.sent(USERS_INFO)).toHaveLength(2)
  })

  it('takes no answer that came for a session that ended meanwhile', async () => {
    env.session.begin('tok-a', A)
    const answer = heldReply(env, USERS_INFO)
    const asked = lookup.current()
    // Lets the question leave under `tok-a` before the session changes. The late answer then finds
    // `tok-b` as the current token and is discarded, so `known` has just B's login number and no
    // id.
    await settle()
    env.session.logout()
    env.session.begin('tok-b', B)
    answer(ok({ details: { id: 7, phone: A } }))
    expect(await asked).toBeNull()
    expect(lookup.known()).toEqual({ id: '', phone: B })
  })

  it.each<[string, (env: TestEnv) => void, { id: string; phone: string }]>([
    ['a session with the number it was opened with', (e) => e.session.begin('t', A), { id: '', phone: A }],
    ['that number and a stored record of it', (e) => (e.session.begin('t', A), e.platform.storage.set('userInfo', { id: 7, phone: A })), { id: '7', phone: A }],
    // The logout kept the worker before's record; the home screen has not replaced it yet.
    ['that number and the record of another', (e) => (e.platform.storage.set('userInfo', { id: 7, phone: A }), e.session.begin('u', B)), { id: '', phone: B }],
    ['a session of an earlier version, without its number: not even its record', (e) => (e.session.begin('t'), e.platform.storage.set('userInfo', { id: 7, phone: A })), { id: '', phone: '' }],
    ['no session', (e) => e.platform.storage.set('userInfo', { id: 7, phone: A }), { id: '', phone: '' }],
  ])('known without asking, for %s', (_, arrange, worker) => {
    // The stored record adds its id only when its number equals the login number: A's record under
    // A's login gives id 7, the same record under B's login gives an empty id.
    arrange(env)
    expect(lookup.known()).toEqual(worker)
  })

  it('knows the named worker without asking again, until the session ends', async () => {
    env.platform.http.reply(USERS_INFO, ok({ details: { id: 7, phone: A } }))
    env.session.begin('tok-a')
    expect(lookup.known()).toEqual({ id: '', phone: '' })
    await lookup.current()
    expect(lookup.known()).toEqual({ id: '7', phone: A })
    env.session.logout()
    env.session.begin('tok-b')
    expect(lookup.known()).toEqual({ id: '', phone: '' })
  })

  it('stores the number with the session and forgets it at the logout', () => {
    env.session.begin('tok-a', ` ${A} `)
    expect(env.session.phone()).toBe(A)
    env.session.logout()
    expect(env.session.phone()).toBe('')
    expect(env.platform.storage.get('loginPhone')).toBe('')
  })
})

describe('workers and sessions', () => {
  // An id counts when it is a positive whole number, so 0 becomes the empty text; `+86
  // 138-0000-0000` loses its prefix and dashes and becomes 13800000000.
  it.each([
    [{ id: 7, phone: A }, { id: '7', phone: A }],
    [{ id: '12', phone: '+86 138-0000-0000' }, { id: '12', phone: A }],
    [{ id: 0, phone: ` ${A} ` }, { id: '', phone: A }],
    [{}, { id: '', phone: '' }],
    ['garbage', { id: '', phone: '' }],
  ])('the record %j names %j', (record, worker) => {
    expect(workerOf(record)).toEqual(worker)
  })

  // Two known ids decide alone: 7 against 8 differs even with equal numbers. With an id missing
  // the numbers are compared, and an entry with neither matches nobody, or it would go to whoever
  // logs in.
  it.each([
    { of: 'the same id', kept: { id: '7', phone: A }, me: { id: '7', phone: A }, same: true },
    { of: 'another id, whatever the number', kept: { id: '7', phone: A }, me: { id: '8', phone: A }, same: false },
    { of: 'the number, kept before the id was known', kept: { id: '', phone: A }, me: { id: '7', phone: A }, same: true },
    { of: 'another number', kept: { id: '', phone: A }, me: { id: '8', phone: B }, same: false },
    { of: 'nothing known', kept: { id: '', phone: '' }, me: { id: '7', phone: A }, same: false },
  ])('an entry of $of is the worker’s: $same', ({ kept, me, same }) => {
    expect(sameWorker(kept, me)).toBe(same)
  })

  it('marks a session the same way each time, another session otherwise, and keeps no token in the mark', () => {
    expect(sessionMark('tok-secret-a')).toBe(sessionMark('tok-secret-a'))
    expect(sessionMark('tok-secret-a')).not.toBe(sessionMark('tok-secret-b'))
    expect(sessionMark('tok-secret-a')).not.toContain('secret')
    expect(sessionMark('')).toBe('')
    expect(phoneKey('8613800000000')).toBe(A)
  })
})
