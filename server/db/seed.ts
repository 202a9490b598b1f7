import type { Database } from 'better-sqlite3'
import { seedKnowledge } from '../content/knowledgeSeed'
import { seedAvatar } from '../accounts/profiles'
import { sandboxImagePath } from '../media/sandboxImages'
import { seedDemoOrders } from '../orders/seedOrders'
import { seedWallet } from '../money/seedWallet'

export interface SeedWorker {
  phone: string
  realname: string
  job_status: 1 | 3
  id_number: string
  autonym_status: 0 | 1
  money_cents: number
  invitation_code: string
  driver_title: string
}

/**
 * The demo workers; 13800000000 is the one the start-up banner tells you to log in as.
 * Each has what every screen reads of a worker: a name and an ID number (the
 * face check needs both), an invitation code and a title. The second is not
 * yet verified, so the face check can be done with him as it comes.
 */
export const seedWorkers: readonly SeedWorker[] = [
  {
    phone: '13800000000',
    realname: '张师傅',
    job_status: 1,
    id_number: '110101199003071233',
    autonym_status: 1,
    money_cents: 35680,
    invitation_code: 'TV8000',
    driver_title: '金牌救援师傅',
  },
  {
    phone: '13900000000',
    realname: '李师傅',
    job_status: 3,
    id_number: '110105198805123120',
    autonym_status: 0,
    money_cents: 0,
    invitation_code: 'TV9000',
    driver_title: '救援师傅',
  },
]

/** Seeds a new database; `now` dates the demo orders (tests pass their clock). */
export function seed(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO workers (phone, realname, job_status, id_number, autonym_status, money_cents, invitation_code, driver_title)
     VALUES (@phone, @realname, @job_status, @id_number, @autonym_status, @money_cents, @invitation_code, @driver_title)`,
  )
  const ids = seedWorkers.map((worker) => Number(insert.run(worker).lastInsertRowid))
  const [demo, second] = ids
  if (demo !== undefined && second !== undefined) {
    seedDemoOrders(db, now, { demo, second })
    seedWallet(db, now, { demo })
  }
  // The second worker keeps no avatar, so the default picture shows too.
  if (demo !== undefined) seedAvatar(db, demo, sandboxImagePath('avatar-worker'))
  seedKnowledge(db)
}
