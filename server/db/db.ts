import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { checkIntact } from './integrity'
import { migrate } from './migrations'
import { seed } from './seed'

export type { Database }

const MEMORY = ':memory:'

/**
 * Opens (creating when needed) the sandbox database, brings it to the last
 * migration and seeds it only the first time. A damaged file, or one of a
 * newer sandbox, is refused before anything is written to it.
 */
export function openDatabase(path: string, now: () => number = Date.now): Database {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  try {
    checkIntact(db)
    migrate(db)
    if (path !== MEMORY) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.transaction(() => {
      const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at')
      if (seeded === undefined) {
        seed(db, now())
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', new Date().toISOString())
      }
    })()
  } catch (error) {
    db.close()
    if (error instanceof Error) error.message = `${path}: ${error.message}`
    throw error
  }
  return db
}
