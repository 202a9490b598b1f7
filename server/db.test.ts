/*
 * Checks that opening a database file builds the schema and seeds it once, and that what one
 * server run writes is there for the next. Each test gets its own temporary folder, removed
 * afterwards, so no database file carries over between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { tables } from './schema'
import { DEMO_PHONE, SECOND_PHONE, startHarness } from './testing'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the database', () => {
  it('creates its folder and every table, and seeds the demo workers', () => {
    // The 'nested' folder does not exist yet, so opening works only if the missing parent is
    // created first.
    const db = openDatabase(join(dir, 'nested', 'sandbox.db'))
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    // Extra names, such as SQLite's own internal tables, do not fail this check.
    expect(names).toEqual(expect.arrayContaining(tables.map((t) => t.name)))
    expect(db.prepare('SELECT phone FROM workers ORDER BY phone').pluck().all()).toEqual([DEMO_PHONE, SECOND_PHONE])
    db.close()
  })

  it('keeps its data across restarts and seeds only once', async () => {
    const dbPath = join(dir, 'sandbox.db')
    const first = await startHarness({ dbPath, smsCode: '112233' })
    const token = await first.login(SECOND_PHONE)
    await first.call('users_status', { token, params: { status: 1 } })
    await first.close()

    // No second login: the token from the first run must still find its stored session.
    const second = await startHarness({ dbPath })
    const info = await second.call('users_info', { token })
    await second.close()
    expect(info.body).toMatchObject({ code: 200, data: { details: { phone: SECOND_PHONE, job_status: 1 } } })

    const db = openDatabase(dbPath)
    expect(db.prepare('SELECT COUNT(*) FROM workers').pluck().get()).toBe(2)
    db.close()
  })
})
