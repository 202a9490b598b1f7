/*
 * Reads workers from SQLite by id or phone, changes their job status, and shapes a row into the
 * record the app receives. The statements are prepared once in `createWorkers`, so the `workers`
 * table must exist before it is called.
 */
import type { Database } from 'better-sqlite3'
import type { Wire, Worker } from '../../src/api/replies'
import { formatMoney } from '../money/money'

export type JobStatus = 1 | 3
export const ON_DUTY: JobStatus = 1
export const RESTING: JobStatus = 3

/** A row of `workers`. Money is kept in cents so sums stay exact. */
export interface WorkerRow {
  id: number
  phone: string
  realname: string
  avatar: string
  /**
   * Typed as a plain number: `JobStatus` limits what `setJobStatus` writes, not what a row may
   * hold.
   */
  job_status: number
  id_number: string
  autonym_status: number
  money_cents: number
  invitation_code: string
  invitation_qrcode: string
  driver_title: string
}

export { formatMoney }

/** The Worker record as the app stores it (`details` of `users_info`). */
export function toWorkerRecord(row: WorkerRow): Wire<Worker> {
  // Fields are named one by one because `SELECT *` brings every column; a new column stays out of
  // the reply until added here, as `driver_title` does.
  return {
    id: row.id,
    phone: row.phone,
    realname: row.realname,
    avatar: row.avatar,
    job_status: row.job_status,
    id_number: row.id_number,
    autonym_status: row.autonym_status,
    now_money: formatMoney(row.money_cents),
    invitation_code: row.invitation_code,
    invitation_qrcode: row.invitation_qrcode,
  }
}

export interface Workers {
  byId(id: number): WorkerRow | undefined
  byPhone(phone: string): WorkerRow | undefined
  setJobStatus(id: number, status: JobStatus): void
}

export function createWorkers(db: Database): Workers {
  const byId = db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?')
  const byPhone = db.prepare<[string], WorkerRow>('SELECT * FROM workers WHERE phone = ?')
  const setJobStatus = db.prepare<[number, number]>('UPDATE workers SET job_status = ? WHERE id = ?')
  return {
    byId: (id) => byId.get(id),
    byPhone: (phone) => byPhone.get(phone),
    // Status comes first, following the placeholders; both are numbers, so a swap would still
    // compile. An unknown id updates nothing and raises no error.
    setJobStatus: (id, status) => void setJobStatus.run(status, id),
  }
}
