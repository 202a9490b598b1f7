import BetterSqlite3, { type Database } from 'better-sqlite3'

/** The file's pages do not hold together: writing to it would spread the damage. */
export class DamagedDatabaseError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`the database file is damaged (${problems.join('; ')}); restore it from a copy, or give it a new file`)
    this.name = 'DamagedDatabaseError'
  }
}

// The first few say enough; a badly damaged file lists a hundred.
const SHOWN_PROBLEMS = 3

const damageCode = /^SQLITE_(CORRUPT|NOTADB)/

/**
 * Refuses a file whose pages do not hold together, before anything writes to
 * it. `quick_check` walks every b-tree once, linear in the file's size; the
 * full check also matches each index against its table, too slow at start-up
 * for a big file and not needed to find torn or overwritten pages.
 */
export function checkIntact(db: Database): void {
  let problems: string[]
  try {
    problems = db.prepare<[], string>('PRAGMA quick_check').pluck().all()
  } catch (error) {
    if (error instanceof BetterSqlite3.SqliteError && damageCode.test(error.code)) throw new DamagedDatabaseError([error.message])
    throw error
  }
  if (problems.length === 1 && problems[0] === 'ok') return
  throw new DamagedDatabaseError(
    problems
      .flatMap((line) => line.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('***'))
      .slice(0, SHOWN_PROBLEMS),
  )
}
