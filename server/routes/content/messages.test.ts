/*
 * Checks the message list and delete operations through the harness, then the store behind them on
 * in-memory databases. The operation cases read rows through one helper and compare them with
 * seedMessages, so the seed array doubles as the expected data. Each of them needs the seeds
 * untouched at its start, because some cases delete rows and later ones count the full list again.
 * The store cases open their own database and call the store directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { LIST_REPLY_MAX } from '../../../src/api/replies'
import { beijingTime } from '../../beijingTime'
import { openDatabase } from '../../db/db'
import { NOTICE_KIND, seedMessages, seedMessagesOnce } from '../../content/messagesSeed'
import { SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../../testing'
import { createMessages } from '../../content/messageStore'

interface Listed {
  id: number
  icon: string
  title: string
  mark: string
  send_time: string
}

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * Asserts code 200 before unwrapping, so a refusal fails here with its code and not later as a
 * missing list.
 */
async function listed(as = token, selector: string | number = 0): Promise<Listed[]> {
  const reply = await h.call('message', { token: as, id: selector })
  expect(reply.body.code).toBe(200)
  return (reply.body.data as { list: Listed[] }).list
}

describe('message', () => {
  it("lists the worker's seeded notices newest first, with absolute icons and Beijing send times", async () => {
    const list = await listed()
    // Order counts here: seedMessages itself must stand newest first, and a send time is
    // START_TIME less the seed's agoMs.
    expect(list.map((m) => m.title)).toEqual(seedMessages.map((m) => m.title))
    expect(list[0]).toMatchObject({ mark: seedMessages[0]!.mark, send_time: beijingTime(START_TIME - seedMessages[0]!.agoMs) })
    expect(list.every((m) => /^https?:\/\/[^/]+\/static\/sandbox\/.+\.svg$/.test(m.icon))).toBe(true)
    expect(new Set(list.map((m) => m.id)).size).toBe(list.length)
  })

  // A selector of one to three digits is well formed, so 3 is accepted and finds nothing, while
  // 12345 below has five digits and is refused.
  it('answers another list selector with its own (empty) list', async () => {
    expect(await listed(token, 3)).toEqual([])
  })

  it.each(['x', '-1', '0.5', '12345'])('refuses the selector %s', async (selector) => {
    expect((await h.call('message', { token, id: selector })).body).toEqual({ code: 400, msg: '消息类型错误', data: null })
  })

  it('needs a session', async () => {
    expect((await h.call('message', { id: 0 })).body.code).not.toBe(200)
  })
})

describe('Delmessage', () => {
  it('deletes the message for good, and a second delete is refused', async () => {
    const [first, ...rest] = await listed()
    expect((await h.call('Delmessage', { token, id: first!.id })).body).toEqual({ code: 200, msg: '删除成功', data: null })
    expect((await listed()).map((m) => m.id)).toEqual(rest.map((m) => m.id))
    expect((await h.call('Delmessage', { token, id: first!.id })).body).toEqual({ code: 400, msg: '消息不存在或已删除', data: null })
  })

  // The store's remove takes the worker's id along with the message's, so another worker's id
  // matches nothing; rereading the other list proves the row survived.
  it("leaves another worker's message alone, answering as for a missing one", async () => {
    const other = await h.login(SECOND_PHONE)
    const [theirs] = await listed(other)
    expect((await h.call('Delmessage', { token, id: theirs!.id })).body.msg).toBe('消息不存在或已删除')
    expect((await listed(other)).map((m) => m.id)).toContain(theirs!.id)
  })

  it.each(['0', 'abc', '99999'])('refuses the id %s', async (id) => {
    expect((await h.call('Delmessage', { token, id })).body).toEqual({ code: 400, msg: '消息不存在或已删除', data: null })
    expect(await listed()).toHaveLength(seedMessages.length)
  })

  it('deleting every message leaves an empty list', async () => {
    for (const m of await listed()) await h.call('Delmessage', { token, id: m.id })
    expect(await listed()).toEqual([])
  })

  // The reread with a valid token shows that the refused call deleted nothing.
  it('needs a session', async () => {
    const [first] = await listed()
    expect((await h.call('Delmessage', { id: first!.id })).body.code).not.toBe(200)
    expect(await listed()).toHaveLength(seedMessages.length)
  })

})

describe('the message store', () => {
  let db: Database
  afterEach(() => db.close())

  it('seeds once per database, so deleted notices do not come back', () => {
    db = openDatabase(':memory:', () => START_TIME)
    seedMessagesOnce(db, START_TIME)
    const messages = createMessages(db)
    const worker = db.prepare<[], number>('SELECT id FROM workers ORDER BY id').pluck().get()!
    const [first] = messages.list(worker, NOTICE_KIND)
    expect(messages.remove(worker, first!.id)).toBe(true)
    // Seeding again must insert nothing: a repeat that added rows would lift the count above
    // length minus one.
    seedMessagesOnce(db, START_TIME)
    expect(messages.list(worker, NOTICE_KIND)).toHaveLength(seedMessages.length - 1)
  })

  it('answers at most a list reply of the newest', () => {
    db = openDatabase(':memory:', () => START_TIME)
    const messages = createMessages(db)
    const worker = db.prepare<[], number>('SELECT id FROM workers ORDER BY id').pluck().get()!
    // Each sentAt is one higher than the last, so the newest message is the last added, with index
    // LIST_REPLY_MAX + 4, and the five oldest, m0 to m4, fall outside the reply.
    for (let i = 0; i < LIST_REPLY_MAX + 5; i++) messages.add(worker, { kind: NOTICE_KIND, icon: '', title: `m${i}`, mark: '', sentAt: START_TIME + i })
    const list = messages.list(worker, NOTICE_KIND)
    expect(list).toHaveLength(LIST_REPLY_MAX)
    expect(list[0]!.title).toBe(`m${LIST_REPLY_MAX + 4}`)
  })
})
