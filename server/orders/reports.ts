/**
 * The worker's reports on a running order. An "audit" report waits for the
 * operator's decision; an "ordinary" one is only recorded. An accepted
 * change of the rescue site or the destination moves the order's address.
 */
import type { Database } from 'better-sqlite3'
import { placeByText } from '../content/places'

export const reportTypes = ['ordinary', 'audit'] as const
export type ReportType = (typeof reportTypes)[number]
export type ReportStatus = 'pending' | 'accepted' | 'refused' | 'recorded'
export type ReportDecision = 'accepted' | 'refused'

export const isReportType = (value: unknown): value is ReportType => reportTypes.some((t) => t === value)

/** The matters whose acceptance changes an address, and which one. */
export const addressChanges: ReadonlyMap<string, 'caseload' | 'destination'> = new Map([
  ['救援地错误，需要修改', 'caseload'],
  ['目的地错误，需要修改', 'destination'],
])

export interface ReportRow {
  id: number
  order_id: number
  worker_id: number
  type: ReportType
  matter: string
  /** The JSON of what was sent: a text, or the empty-run record. */
  content: string
  status: ReportStatus
  created_at: number
  decided_at: number | null
}

/** A report with the order number and the worker's phone, as the operator lists it. */
export interface ListedReport extends ReportRow {
  odd: string
  phone: string
}

export interface NewReport {
  orderId: number
  workerId: number
  type: ReportType
  matter: string
  content: unknown
  at: number
}

export type DecideOutcome = 'done' | 'unknown' | 'not_audit' | 'decided'

export interface Reports {
  add(report: NewReport): ReportRow
  list(which: 'pending' | 'all'): ListedReport[]
  byId(id: number): ReportRow | undefined
  /** Only a pending audit report is decided; accepting an address change moves the order's address. */
  decide(id: number, decision: ReportDecision, at: number): DecideOutcome
}

export function createReports(db: Database): Reports {
  const insert = db.prepare<[Omit<ReportRow, 'id' | 'decided_at'>]>(
    `INSERT INTO order_reports (order_id, worker_id, type, matter, content, status, created_at)
     VALUES (@order_id, @worker_id, @type, @matter, @content, @status, @created_at)`,
  )
  const byId = db.prepare<[number], ReportRow>('SELECT * FROM order_reports WHERE id = ?')
  const listed = `SELECT r.*, o.order_id AS odd, w.phone AS phone FROM order_reports r
    JOIN orders o ON o.id = r.order_id JOIN workers w ON w.id = r.worker_id`
  const all = db.prepare<[], ListedReport>(`${listed} ORDER BY r.id DESC`)
  const pending = db.prepare<[], ListedReport>(`${listed} WHERE r.status = 'pending' ORDER BY r.id DESC`)
  const setStatus = db.prepare<[ReportStatus, number, number]>(
    "UPDATE order_reports SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  )
  // One fixed statement per address: the column never comes from a request.
  const moveAddress = {
    caseload: {
      text: db.prepare<[string, number]>('UPDATE orders SET caseload = ? WHERE id = ?'),
      point: db.prepare<[number, number, number]>('UPDATE orders SET caseload_lng = ?, caseload_lat = ? WHERE id = ?'),
    },
    destination: {
      text: db.prepare<[string, number]>('UPDATE orders SET destination = ? WHERE id = ?'),
      point: db.prepare<[number, number, number]>('UPDATE orders SET destination_lng = ?, destination_lat = ? WHERE id = ?'),
    },
  }

  const decide = db.transaction((id: number, decision: ReportDecision, at: number): DecideOutcome => {
    const report = byId.get(id)
    if (report === undefined) return 'unknown'
    if (report.type !== 'audit') return 'not_audit'
    if (setStatus.run(decision, at, id).changes !== 1) return 'decided'
    const column = addressChanges.get(report.matter)
    const address: unknown = JSON.parse(report.content)
    if (decision === 'accepted' && column !== undefined && typeof address === 'string' && address.trim() !== '') {
      moveAddress[column].text.run(address.trim(), report.order_id)
      // The picker sends only the address text; a seeded place's text gives the point too.
      const place = placeByText(address)
      if (place !== undefined) moveAddress[column].point.run(place.longitude, place.latitude, report.order_id)
    }
    return 'done'
  })

  return {
    add({ orderId, workerId, type, matter, content, at }) {
      const id = Number(
        insert.run({
          order_id: orderId,
          worker_id: workerId,
          type,
          matter,
          content: JSON.stringify(content),
          status: type === 'audit' ? 'pending' : 'recorded',
          created_at: at,
        }).lastInsertRowid,
      )
      const row = byId.get(id)
      if (row === undefined) throw new Error('report vanished after insert')
      return row
    },
    list: (which) => (which === 'pending' ? pending : all).all(),
    byId: (id) => byId.get(id),
    decide: (id, decision, at) => decide(id, decision, at),
  }
}
