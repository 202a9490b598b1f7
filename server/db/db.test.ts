/*
 * Runs `openDatabase` and the whole server on real files in a temporary folder: new ones, ones
 * reopened, two older layouts and damaged copies. The older files are built by the helpers at the
 * end with plain better-sqlite3, so no migration or seeding touches them before the code under
 * test does. A test typically opens such a file directly to compare rows, closes it, and then
 * starts the harness on the same path to see that the API can serve it. Every connection is closed
 * before the next one opens.
 */
import { createHash } from 'node:crypto'
import { closeSync, copyFileSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { DamagedDatabaseError } from './integrity'
import { migrations, userVersion } from './migrations'
import { tables } from './schema'
import { DEMO_PHONE, SECOND_PHONE, startHarness } from '../testing'

/**
 * A new folder for each test, so no file or side file of one test can be seen by another.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the database', () => {
  it('creates its folder and every table, and seeds the demo workers', () => {
    // The `nested` folder does not exist yet; opening must make it, as SQLite creates a missing
    // file but not a missing folder.
    const db = openDatabase(join(dir, 'nested', 'sandbox.db'))
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    // A subset check, because SQLite may add tables of its own, such as `sqlite_sequence` for
    // AUTOINCREMENT.
    expect(names).toEqual(expect.arrayContaining(tables.map((t) => t.name)))
    expect(db.prepare('SELECT phone FROM workers ORDER BY phone').pluck().all()).toEqual([DEMO_PHONE, SECOND_PHONE])
    db.close()
  })

  it('keeps its data across restarts and seeds only once', async () => {
    const dbPath = join(dir, 'sandbox.db')
    const first = await startHarness({ dbPath, smsCode: '112233' })
    const token = await first.login(SECOND_PHONE)
    await first.call('users_status', { token, params: { status: 1 } })
    // The first server has to be closed here, so that the second reads what was really stored and
    // not state held in memory.
    await first.close()

    const second = await startHarness({ dbPath })
    // The token comes from the first server, so this also shows that sessions outlive a restart.
    const info = await second.call('users_info', { token })
    await second.close()
    expect(info.body).toMatchObject({ code: 200, data: { details: { phone: SECOND_PHONE, job_status: 1 } } })

    const db = openDatabase(dbPath)
    // Counts the workers on a third opening: still the two demo workers, so no opening after the
    // first added any.
    expect(db.prepare('SELECT COUNT(*) FROM workers').pluck().get()).toBe(2)
    db.close()
  })

  it('opens a file of the first sandbox, keeps its rows and serves the later areas on it', async () => {
    const dbPath = join(dir, 'sandbox.db')
    writeFirstSandboxFile(dbPath)

    // This opening does the migrating; the harness below then gets a file that is already up to
    // date.
    const db = openDatabase(dbPath)
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(names).toEqual(expect.arrayContaining(tables.map((t) => t.name)))
    expect(db.prepare('SELECT phone, realname, money_cents FROM workers ORDER BY id').raw().all()).toEqual([
      [DEMO_PHONE, '张师傅', 35680],
      [SECOND_PHONE, '李师傅', 0],
    ])
    expect(db.prepare('SELECT longitude, latitude FROM positions').raw().all()).toEqual([[116.4, 39.9]])
    // Seeding is for new files only: the old one's seed mark and its data stay as they were.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get()).toBe(OLD_SEEDED_AT)
    // The old file had no orders table, so it is created by the migrations and stays empty, since
    // the existing seed mark keeps seeding from running.
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
    db.close()

    const h = await startHarness({ dbPath })
    // The `finally` closes the server even when an expectation fails, so the folder is not removed
    // under an open database.
    try {
      // The session written by the old version still signs its worker in.
      const info = await h.call('users_info', { token: OLD_TOKEN })
      expect(info.body).toMatchObject({ code: 200, data: { details: { phone: DEMO_PHONE, job_status: 1 } } })
      // No wallet row was ever written for the worker: the held-back part reads as none.
      const balance = await h.call('account_balance', { token: OLD_TOKEN })
      // The balance is stored in cents and answered as text with two decimals: 35680 becomes
      // 356.80.
      expect(balance.body).toMatchObject({ code: 200, data: { money: '356.80', freeze_money: '0.00' } })
      // An order on the old worker, with the defaults of tables the old file lacked.
      const order = await h.dispatch()
      expect(await h.held(order.id)).toMatchObject({ offered_to: DEMO_PHONE, plate_reading: 'match', exit: null, cash_payment: null })
    } finally {
      await h.close()
    }
  })
  it('opens a file made before the migrations were numbered, keeps its rows and numbers it', async () => {
    const dbPath = join(dir, 'sandbox.db')
    const orderId = writeUnversionedFile(dbPath)

    const db = openDatabase(dbPath)
    // The file starts at `user_version` 0 and must end at the number of migrations, even though
    // its tables already existed when the first one ran.
    expect(userVersion(db)).toBe(migrations.length)
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get()).toBe(OLD_SEEDED_AT)
    // The worker id is 1 because the helper inserts the demo worker first into an empty table.
    expect(db.prepare('SELECT order_id, order_status, worker_id FROM orders').raw().all()).toEqual([['ODD-UNVERSIONED', 3, 1]])
    expect(db.prepare('SELECT uniques, tags, url FROM order_photos').raw().all()).toEqual([['rescue_arrival', 'group_photo', '/uploads/kept.png']])
    expect(db.prepare('SELECT frozen_cents FROM wallets').pluck().all()).toEqual([1200])
    expect(db.prepare('SELECT name, services FROM certifications').raw().all()).toEqual([['张三', '["拖车"]']])
    db.close()

    const h = await startHarness({ dbPath })
    try {
      const info = await h.call('users_info', { token: OLD_TOKEN })
      expect(info.body).toMatchObject({ code: 200, data: { details: { phone: DEMO_PHONE, job_status: 1 } } })
      const balance = await h.call('account_balance', { token: OLD_TOKEN })
      // The 1200 cents written to the wallet by the helper come back as 12.00, apart from the
      // 356.80 balance.
      expect(balance.body).toMatchObject({ code: 200, data: { money: '356.80', freeze_money: '12.00' } })
      // The call takes both the row id, which the helper returned, and the order's text number.
      const details = await h.call('join_details', { token: OLD_TOKEN, id: orderId, params: { odd: 'ODD-UNVERSIONED' } })
      expect(details.body).toMatchObject({ code: 200, data: { order_status: 3, order_info: { order_id: 'ODD-UNVERSIONED' } } })
      // The kept photo sits in its slot of the stage's group.
      expect(JSON.stringify(details.body.data)).toContain('/uploads/kept.png')
    } finally {
      await h.close()
    }
  })
})

describe('a damaged file', () => {
  /** A seeded sandbox file, closed so that all of it is in the file itself. */
  function goodFile(): string {
    const path = join(dir, 'good.db')
    // Closing the last connection moves the write-ahead log into the main file, so copying that
    // single file copies everything.
    openDatabase(path).close()
    return path
  }

  const overwriteMiddle = (path: string) => {
    // Mode `r+` writes in place without emptying the file first. The garbage starts at half the
    // size, so the header at the front stays readable and the damage must be found by walking the
    // pages.
    const fd = openSync(path, 'r+')
    try {
      writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(statSync(path).size / 2))
    } finally {
      closeSync(fd)
    }
  }
  // Here the header survives too, but it describes more pages than the file still has.
  const cutInHalf = (path: string) => truncateSync(path, Math.floor(statSync(path).size / 2))

  it.each([
    ['with 4 KiB of garbage in the middle', overwriteMiddle],
    ['cut off halfway', cutInHalf],
  ])('refuses a file %s, leaves its bytes as they were and starts no server on it', async (_case, damage) => {
    const path = join(dir, 'sandbox.db')
    copyFileSync(goodFile(), path)
    damage(path)
    // Taken after the damage and before any opening, as the reference for the byte comparison
    // below.
    const before = readFileSync(path)

    expect(() => openDatabase(path)).toThrow(DamagedDatabaseError)
    // The path is put in front by `openDatabase`, the rest comes from `DamagedDatabaseError`. The
    // problem list between the brackets is left out, as its words are SQLite's own.
    expect(() => openDatabase(path)).toThrow(`${path}: the database file is damaged (`)
    expect(() => openDatabase(path)).toThrow('); restore it from a copy, or give it a new file')
    await expect(startHarness({ dbPath: path })).rejects.toThrow(DamagedDatabaseError)
    expect(readFileSync(path).equals(before)).toBe(true)
    // No `-wal`, `-shm` or journal file may stay beside the database, which also requires the
    // refused connection to be closed.
    expect(readdirSync(dir).sort()).toEqual(['good.db', 'sandbox.db'])
  })

  // The control case: the same source file opens when undamaged, so the refusals above are due to
  // the damage alone.
  it('opens the good file the damaged copies came from', () => {
    const db = openDatabase(goodFile())
    expect(db.prepare('SELECT phone FROM workers ORDER BY phone').pluck().all()).toEqual([DEMO_PHONE, SECOND_PHONE])
    db.close()
  })
})

/**
 * Declared below the tests that use them, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const OLD_TOKEN = 'token-of-the-first-sandbox'
const OLD_SEEDED_AT = '2025-11-20T08:00:00.000Z'

/** A database as the first sandbox left it: its seven tables, seeded, with a session and a position. */
function writeFirstSandboxFile(path: string): void {
  // Opened without `openDatabase`, which would migrate and seed the file and so spoil the old
  // layout.
  const db = new BetterSqlite3(path)
  db.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE workers (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      realname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      job_status INTEGER NOT NULL DEFAULT 3 CHECK (job_status IN (1, 3)),
      id_number TEXT NOT NULL DEFAULT '',
      autonym_status INTEGER NOT NULL DEFAULT 0 CHECK (autonym_status IN (0, 1)),
      money_cents INTEGER NOT NULL DEFAULT 0,
      invitation_code TEXT NOT NULL DEFAULT '',
      invitation_qrcode TEXT NOT NULL DEFAULT '',
      driver_title TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE verify_keys (key TEXT PRIMARY KEY, expires_at INTEGER NOT NULL, used_at INTEGER);
    CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, failed_attempts INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      push_client_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_worker ON sessions(worker_id);
    CREATE TABLE push_clients (cid TEXT PRIMARY KEY, worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE, bound_at INTEGER NOT NULL);
    CREATE TABLE positions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX positions_by_worker ON positions(worker_id, id);
  `)
  const worker = db.prepare('INSERT INTO workers (phone, realname, job_status, id_number, autonym_status, money_cents, invitation_code, driver_title) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const demo = Number(worker.run(DEMO_PHONE, '张师傅', 1, '110101199003071234', 1, 35680, 'TV8000', '金牌救援师傅').lastInsertRowid)
  worker.run(SECOND_PHONE, '李师傅', 3, '', 0, 0, 'TV9000', '救援师傅')
  // Only the hash of a token is stored. It must be made just as the server makes it, SHA-256 in
  // hex, or the old token would not sign in.
  const tokenHash = createHash('sha256').update(OLD_TOKEN, 'utf8').digest('hex')
  db.prepare('INSERT INTO sessions (token_hash, worker_id, created_at) VALUES (?, ?, ?)').run(tokenHash, demo, Date.parse(OLD_SEEDED_AT))
  db.prepare('INSERT INTO positions (worker_id, longitude, latitude, received_at) VALUES (?, ?, ?, ?)').run(demo, 116.4, 39.9, Date.parse(OLD_SEEDED_AT))
  // This mark is what `openDatabase` looks for; without it the file would count as new and be
  // seeded over the rows above.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(OLD_SEEDED_AT)
  db.close()
}

/**
 * A database as the sandbox left it before its migrations were numbered: the tables of
 * testdata/unversionedSchema.sql (taken from that sandbox's sqlite_master, user_version 0)
 * with a worker who has a session, a running order with a photo, a held-back balance and a
 * certification form.
 */
function writeUnversionedFile(path: string): number {
  const db = new BetterSqlite3(path)
  db.exec(readFileSync(join(import.meta.dirname, 'testdata', 'unversionedSchema.sql'), 'utf8'))
  // Times in the tables are milliseconds since the epoch, whereas the seed mark in `meta` keeps
  // the ISO text.
  const at = Date.parse(OLD_SEEDED_AT)
  const worker = db.prepare('INSERT INTO workers (phone, realname, job_status, money_cents) VALUES (?, ?, ?, ?)')
  const demo = Number(worker.run(DEMO_PHONE, '张师傅', 1, 35680).lastInsertRowid)
  worker.run(SECOND_PHONE, '李师傅', 3, 0)
  const tokenHash = createHash('sha256').update(OLD_TOKEN, 'utf8').digest('hex')
  db.prepare('INSERT INTO sessions (token_hash, worker_id, created_at) VALUES (?, ?, ?)').run(tokenHash, demo, at)
  const order = Number(
    db
      .prepare(
        `INSERT INTO orders (order_id, worker_id, items_name, odd_even, caseload, caseload_lng, caseload_lat, order_status, order_time, receiving_time)
         VALUES ('ODD-UNVERSIONED', ?, '拖车', 'double', '北京市朝阳区', 116.4, 39.9, 3, ?, ?)`,
      )
      .run(demo, at, at).lastInsertRowid,
  )
  // The stage and tag name the slot this photo belongs to, and the test later looks for its
  // address in the order's details.
  db.prepare("INSERT INTO order_photos (order_id, uniques, tags, url, indexes, created_at) VALUES (?, 'rescue_arrival', 'group_photo', '/uploads/kept.png', 'idx-1', ?)").run(order, at)
  db.prepare('INSERT INTO wallets (worker_id, frozen_cents) VALUES (?, 1200)').run(demo)
  // Services and documents are stored as JSON text, so the test expects the list back as the same
  // string.
  db.prepare(
    `INSERT INTO certifications (worker_id, name, id_card, phone, license_plate, vin, vehicle_type, vehicle_model, kilometres, services, documents, created_at)
     VALUES (?, '张三', '110101199003071234', ?, '京A12345', 'VIN0001', '拖车', '平板', '10', '["拖车"]', '{}', ?)`,
  ).run(demo, DEMO_PHONE, at)
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(OLD_SEEDED_AT)
  db.close()
  // The numeric row id, not the `ODD-` text, since the caller already knows the latter.
  return order
}
