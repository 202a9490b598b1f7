/** Workers of the bench, added to a database file before the server opens it. */
import { openDatabase } from '../../server/db/db'

/** Phones 13700000000, 13700000001, …: clear of the seeded demo workers. */
export const benchPhone = (index: number): string => `137${String(index).padStart(8, '0')}`

export function addBenchWorkers(dbPath: string, count: number): string[] {
  const db = openDatabase(dbPath)
  try {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO workers (phone, realname, job_status, autonym_status, invitation_code)
       VALUES (?, ?, 1, 1, ?)`,
    )
    const phones = Array.from({ length: count }, (_, i) => benchPhone(i))
    db.transaction(() => phones.forEach((phone, i) => insert.run(phone, `压测师傅${i}`, `BN${i}`)))()
    return phones
  } finally {
    db.close()
  }
}
