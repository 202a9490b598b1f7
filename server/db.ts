/*
 * Opens the SQLite database, runs every table's SQL on each call, and seeds when the meta table
 * holds no seeded_at row.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { tables } from './schema'
import { seed } from './seed'

export type { Database }

const MEMORY = ':memory:'

/** Opens (creating when needed) the sandbox database; seeds it only the first time. */
export function openDatabase(path: string, now: () => number = Date.now): Database {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  if (path !== MEMORY) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')

  // Tables, seed rows and the seeded_at mark commit together; a failure rolls all of them back, so
  // the next opening seeds again.
  db.transaction(() => {
    for (const table of tables) db.exec(table.sql)
    const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at')
    if (seeded === undefined) {
      seed(db, now())
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', new Date().toISOString())
    }
  })()
  return db
}
