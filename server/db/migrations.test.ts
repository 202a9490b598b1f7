/*
 * Exercises the migration runner against real SQLite files. Most tests drive `migrate` with small
 * made-up step lists, so stopping, failing and resuming can be checked without the real schema;
 * the last ones go through `openDatabase` and the real `migrations`. The outcome is read back from
 * the file itself: its `user_version`, its columns and rows, or its raw bytes.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { migrate, migrations, NewerDatabaseError, userVersion, type Migration } from './migrations'

let dir: string
let path: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-migrations-'))
  path = join(dir, 'sandbox.db')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Steps that record each run; step 1 cannot run twice on one file, as a CREATE without IF NOT EXISTS. */
function history(ran: number[]): Migration[] {
  // Each step pushes its number before running its SQL, so `ran` lists attempts, including one
  // whose SQL then throws.
  return [
    { version: 1, up: (db) => (ran.push(1), db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')) },
    { version: 2, up: (db) => (ran.push(2), db.exec("ALTER TABLE notes ADD COLUMN author TEXT NOT NULL DEFAULT ''")) },
    { version: 3, up: (db) => (ran.push(3), db.exec('CREATE INDEX notes_by_author ON notes(author)')) },
  ]
}

/**
 * The table name is spliced into the SQL text, so pass only literal names; `pluck` turns each row
 * into the bare column name.
 */
const columns = (db: Database, table: string) => db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all()

describe('migrations', () => {
  it('runs every step on a new file, and on an older one only those above its version', () => {
    const ran: number[] = []
    const db = new BetterSqlite3(path)
    migrate(db, history(ran).slice(0, 1))
    db.prepare("INSERT INTO notes (text) VALUES ('kept')").run()
    expect(userVersion(db)).toBe(1)

    // The file is at version 1, so `slice(1)` leaves steps 2 and 3; `ran` is shared by both calls
    // and grows from [1] to [1, 2, 3].
    migrate(db, history(ran))
    expect(ran).toEqual([1, 2, 3])
    expect(userVersion(db)).toBe(3)
    expect(db.prepare('SELECT text, author FROM notes').raw().all()).toEqual([['kept', '']])

    // At the last version nothing runs again.
    migrate(db, history(ran))
    expect(ran).toEqual([1, 2, 3])
    db.close()
  })

  it('leaves a file whose step failed at the step before, with none of that step written', () => {
    const db = new BetterSqlite3(path)
    const failing: Migration = {
      version: 2,
      up: (d) => {
        // The column is really added before the throw, so its absence afterwards shows that the
        // schema change was rolled back.
        d.exec("ALTER TABLE notes ADD COLUMN author TEXT NOT NULL DEFAULT ''")
        throw new Error('step 2 broke')
      },
    }
    // Step 1 commits in its own transaction, which is why the file stays at version 1 rather than
    // 0.
    expect(() => migrate(db, [history([])[0]!, failing])).toThrow('step 2 broke')
    expect(userVersion(db)).toBe(1)
    expect(columns(db, 'notes')).toEqual(['id', 'text'])

    // The mended step runs on the next start.
    migrate(db, history([]).slice(0, 2))
    expect(columns(db, 'notes')).toEqual(['id', 'text', 'author'])
    db.close()
  })

  it('rebuilds a table without its children being deleted, and refuses a step that leaves rows pointing nowhere', () => {
    const db = new BetterSqlite3(path)
    db.pragma('foreign_keys = ON')
    const parents: Migration = {
      version: 1,
      up: (d) =>
        d.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
          CREATE TABLE pets (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE);
          INSERT INTO people VALUES (1, 'a'); INSERT INTO pets VALUES (10, 1)`),
    }
    const rebuild: Migration = {
      version: 2,
      up: (d) =>
        d.exec(`CREATE TABLE people_new (id INTEGER PRIMARY KEY, name TEXT NOT NULL CHECK (name <> ''));
          INSERT INTO people_new SELECT id, name FROM people;
          DROP TABLE people;
          ALTER TABLE people_new RENAME TO people`),
    }
    migrate(db, [parents, rebuild])
    expect(db.prepare('SELECT id, owner FROM pets').raw().all()).toEqual([[10, 1]])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

    // Enforcement is off during the step, so nothing cascades: pet 10 still names owner 1,
    // `foreign_key_check` returns that one row, and the delete is rolled back.
    const orphaning: Migration = { version: 3, up: (d) => d.exec('DELETE FROM people') }
    expect(() => migrate(db, [parents, rebuild, orphaning])).toThrow('migration 3 leaves 1 rows pointing at no row')
    expect(userVersion(db)).toBe(2)
    expect(db.prepare('SELECT COUNT(*) FROM people').pluck().get()).toBe(1)
    db.close()
  })

  it('refuses a file of a newer sandbox and writes nothing to it', () => {
    const newer = new BetterSqlite3(path)
    newer.exec('CREATE TABLE future (id INTEGER PRIMARY KEY)')
    newer.pragma(`user_version = ${migrations.length + 1}`)
    newer.close()
    const before = readFileSync(path)

    expect(() => openDatabase(path)).toThrow(NewerDatabaseError)
    expect(() => openDatabase(path)).toThrow(`${path}: the database is at version ${migrations.length + 1}, newer than this sandbox knows (${migrations.length})`)
    expect(readFileSync(path).equals(before)).toBe(true)
    // No journal or WAL file may be left beside the database either.
    expect(readdirSync(dir)).toEqual(['sandbox.db'])
  })

  it('takes its steps in their order only', () => {
    const [one, two] = history([])
    // Position 0 must hold version 1 but holds 2; the numbering is checked before the database is
    // read.
    expect(() => migrate(new BetterSqlite3(':memory:'), [two!, one!])).toThrow('migration 1 is numbered 2')
  })

  it('brings a new sandbox file to the last step', () => {
    const db = openDatabase(path)
    expect(userVersion(db)).toBe(migrations.length)
    db.close()
  })
})
