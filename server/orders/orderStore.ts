/** The orders table: the lists the phone pages through, and each change of an order along its road. */
import type { Database, Statement } from 'better-sqlite3'
import { CHECK_STATUS as CHECK, ORDER_STATUS as S, type OrderStatus } from '../../src/orders/orderStatus'
import { beijingDate, beijingDayStart, DAY_MS } from '../beijingTime'
import { centreTabs, type CentreTab } from './centreTabs'
import { defaultOrder } from './defaultOrder'
import type { NewOrder, OrderRow, SignatureRole } from './orderRow'
import { formatMoney } from '../accounts/workers'
import type { Paging } from '../http/paging'

import type { Wire, WorkerCounts } from '../../src/api/replies'

export interface OrderPage {
  rows: OrderRow[]
  count: number
}

export interface StagePosition {
  stage: string
  longitude: number | null
  latitude: number | null
  location: string
  received_at: number
}

export interface Orders {
  byId(id: number): OrderRow | undefined
  /** Offered to the worker and still waiting, newest first. */
  offeredTo(workerId: number, paging: Paging): OrderPage
  /** The grab pool: waiting and offered to nobody in particular. */
  pool(paging: Paging): OrderPage
  /** Every order offered to or accepted by the worker, under a tab or all. */
  centre(workerId: number, tab: CentreTab | null, paging: Paging): OrderPage
  /** Each of these changes the order only from the state it names; false when it was not in it. */
  accept(id: number, workerId: number, at: number): boolean
  reject(id: number, workerId: number, reason: string): boolean
  depart(id: number, workerId: number, at: number): boolean
  /** Arrived at the rescue site: accepted and set off → on site. */
  arriveRescue(id: number, workerId: number, at: number): boolean
  /** Towing begins: a tow order on site whose tow has not begun. */
  startTowing(id: number, workerId: number, at: number): boolean
  /** Arrived at the destination: a towing order → at the destination. */
  arriveDestination(id: number, workerId: number, at: number): boolean
  /** Finished from the status named (on site or at the destination) → finished and under review. */
  finish(id: number, workerId: number, from: OrderStatus, at: number): boolean
  /** The worker's order on the way to its rescue site (set off, not arrived), the latest departure first. */
  arrivingOf(workerId: number): OrderRow | undefined
  /** These two answer false when there is no such order. */
  setSignature(id: number, role: SignatureRole, path: string): boolean
  setPraisePhoto(id: number, path: string): boolean
  setPraiseSwitch(id: number, npsBe: number, npsPosition: string): void
  recordPosition(id: number, workerId: number, position: Omit<StagePosition, 'received_at'>, at: number): void
  positionsOf(id: number): StagePosition[]
  create(order: NewOrder): OrderRow
  /** The next order number for the day of `at`. */
  nextOrderNumber(at: number): string
  /**
   * The home screen's figures: accepted ever ("已抢"), running ("待完成": accepted,
   * on site, at the destination), finished, cancelled or rejected; earnings are the worker's income
   * of orders finished today and yesterday, Beijing time.
   */
  countsOf(workerId: number, now: number): Wire<WorkerCounts>
}

/** The insert's columns: a fixed list from the default record, never keys of a request. */
const orderColumns = (): (keyof NewOrder)[] => Object.keys(defaultOrder('', 0)) as (keyof NewOrder)[]

export function createOrders(db: Database): Orders {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const newestFirst = 'ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?'

  const offeredWhere = `offered_to = ? AND order_status = ${S.offered} AND worker_id IS NULL`
  const offeredRows = db.prepare<[number, number, number], OrderRow>(`SELECT * FROM orders WHERE ${offeredWhere} ${newestFirst}`)
  const offeredCount = db.prepare<[number], number>(`SELECT COUNT(*) FROM orders WHERE ${offeredWhere}`).pluck()

  const poolWhere = `grab_pool = 1 AND offered_to IS NULL AND worker_id IS NULL AND order_status = ${S.offered}`
  const poolRows = db.prepare<[number, number], OrderRow>(`SELECT * FROM orders WHERE ${poolWhere} ${newestFirst}`)
  const poolCount = db.prepare<[], number>(`SELECT COUNT(*) FROM orders WHERE ${poolWhere}`).pluck()

  const mine = '(offered_to = @worker OR worker_id = @worker)'
  const centreStatements = (filter: string) => ({
    rows: db.prepare<[{ worker: number; limit: number; offset: number }], OrderRow>(
      `SELECT * FROM orders WHERE ${mine} AND ${filter} ORDER BY order_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<[{ worker: number }], number>(`SELECT COUNT(*) FROM orders WHERE ${mine} AND ${filter}`).pluck(),
  })
  const allTabs = centreStatements('1 = 1')
  const byTab = Object.fromEntries(
    Object.entries(centreTabs).map(([tab, filter]) => [tab, centreStatements(filter)]),
  ) as Record<CentreTab, ReturnType<typeof centreStatements>>

  // A grabbed order becomes the grabber's own; an offered one only by the worker it was offered to.
  const accept = db.prepare<[{ worker: number; at: number; id: number }]>(
    `UPDATE orders SET order_status = ${S.accepted}, worker_id = @worker, receiving_time = @at
     WHERE id = @id AND order_status = ${S.offered} AND worker_id IS NULL AND (offered_to = @worker OR (grab_pool = 1 AND offered_to IS NULL))`,
  )
  const reject = db.prepare<[string, number, number]>(
    `UPDATE orders SET order_status = ${S.rejected}, reject_reason = ?
     WHERE id = ? AND offered_to = ? AND order_status = ${S.offered} AND worker_id IS NULL`,
  )
  const depart = db.prepare<[number, number, number]>(
    `UPDATE orders SET departure_time = ? WHERE id = ? AND worker_id = ? AND order_status = ${S.accepted} AND departure_time IS NULL`,
  )
  const arriveRescue = db.prepare<[number, number, number]>(
    `UPDATE orders SET order_status = ${S.onSite}, arrive_rescue_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = ${S.accepted} AND departure_time IS NOT NULL`,
  )
  const startTowing = db.prepare<[number, number, number]>(
    `UPDATE orders SET go_dest_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = ${S.onSite} AND odd_even = 'double' AND go_dest_time IS NULL`,
  )
  const arriveDestination = db.prepare<[number, number, number]>(
    `UPDATE orders SET order_status = ${S.atDestination}, arrive_dest_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = ${S.onSite} AND odd_even = 'double' AND go_dest_time IS NOT NULL`,
  )
  const finish = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET order_status = ${S.finished}, check_status = ${CHECK.underReview}, finish_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = ?`,
  )
  const arriving = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE worker_id = ? AND order_status = ${S.accepted} AND departure_time IS NOT NULL
     ORDER BY departure_time DESC, id DESC LIMIT 1`,
  )
  // One fixed statement per column: the column never comes from a request.
  const setSignature = {
    owner: db.prepare<[string, number]>('UPDATE orders SET owner_signature = ? WHERE id = ?'),
    driver: db.prepare<[string, number]>('UPDATE orders SET drivers_signature = ? WHERE id = ?'),
    contact: db.prepare<[string, number]>('UPDATE orders SET contact_signature = ? WHERE id = ?'),
  } satisfies Record<SignatureRole, Statement<[string, number]>>
  const setPraisePhoto = db.prepare<[string, number]>('UPDATE orders SET owner_praise_photo = ? WHERE id = ?')
  const setPraiseSwitch = db.prepare<[number, string, number]>('UPDATE orders SET nps_be = ?, nps_position = ? WHERE id = ?')
  const insertPosition = db.prepare<[number, number, string, number | null, number | null, string, number]>(
    'INSERT INTO order_positions (order_id, worker_id, stage, longitude, latitude, location, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const positions = db.prepare<[number], StagePosition>(
    'SELECT stage, longitude, latitude, location, received_at FROM order_positions WHERE order_id = ? ORDER BY id',
  )
  // Numbers are "TV" + the Beijing date + six digits counting up through the day.
  const lastOfDay = db
    .prepare<[string], number | null>('SELECT MAX(CAST(substr(order_id, 11) AS INTEGER)) FROM orders WHERE substr(order_id, 1, 10) = ?')
    .pluck()

  const counts = db.prepare<[{ worker: number; today: number; yesterday: number }], {
    plundered: number
    running: number
    finished: number
    cancelled: number
    today: number
    yesterday: number
  }>(
    `SELECT
       COUNT(CASE WHEN worker_id = @worker THEN 1 END) AS plundered,
       COUNT(CASE WHEN worker_id = @worker AND order_status IN (${S.accepted}, ${S.onSite}, ${S.atDestination}) THEN 1 END) AS running,
       COUNT(CASE WHEN worker_id = @worker AND order_status = ${S.finished} THEN 1 END) AS finished,
       COUNT(CASE WHEN order_status IN (${S.cancelled}, ${S.rejected}) THEN 1 END) AS cancelled,
       COALESCE(SUM(CASE WHEN worker_id = @worker AND order_status = ${S.finished} AND finish_time >= @today THEN income_cents END), 0) AS today,
       COALESCE(SUM(CASE WHEN worker_id = @worker AND order_status = ${S.finished} AND finish_time >= @yesterday AND finish_time < @today
         THEN income_cents END), 0) AS yesterday
     FROM orders WHERE offered_to = @worker OR worker_id = @worker`,
  )

  const columns = orderColumns()
  const insert: Statement<[NewOrder]> = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )

  return {
    byId: (id) => byId.get(id),
    offeredTo: (workerId, { page, limit }) => ({
      rows: offeredRows.all(workerId, limit, (page - 1) * limit),
      count: offeredCount.get(workerId) ?? 0,
    }),
    pool: ({ page, limit }) => ({ rows: poolRows.all(limit, (page - 1) * limit), count: poolCount.get() ?? 0 }),
    centre(workerId, tab, { page, limit }) {
      const statements = tab === null ? allTabs : byTab[tab]
      return {
        rows: statements.rows.all({ worker: workerId, limit, offset: (page - 1) * limit }),
        count: statements.count.get({ worker: workerId }) ?? 0,
      }
    },
    accept: (id, workerId, at) => accept.run({ worker: workerId, at, id }).changes === 1,
    reject: (id, workerId, reason) => reject.run(reason, id, workerId).changes === 1,
    depart: (id, workerId, at) => depart.run(at, id, workerId).changes === 1,
    arriveRescue: (id, workerId, at) => arriveRescue.run(at, id, workerId).changes === 1,
    startTowing: (id, workerId, at) => startTowing.run(at, id, workerId).changes === 1,
    arriveDestination: (id, workerId, at) => arriveDestination.run(at, id, workerId).changes === 1,
    finish: (id, workerId, from, at) => finish.run(at, id, workerId, from).changes === 1,
    arrivingOf: (workerId) => arriving.get(workerId),
    setSignature: (id, role, path) => setSignature[role].run(path, id).changes === 1,
    setPraisePhoto: (id, path) => setPraisePhoto.run(path, id).changes === 1,
    setPraiseSwitch: (id, npsBe, npsPosition) => void setPraiseSwitch.run(npsBe, npsPosition, id),
    recordPosition: (id, workerId, p, at) => void insertPosition.run(id, workerId, p.stage, p.longitude, p.latitude, p.location, at),
    positionsOf: (id) => positions.all(id),
    create(order) {
      const id = Number(insert.run(order).lastInsertRowid)
      const row = byId.get(id)
      if (row === undefined) throw new Error('order vanished after insert')
      return row
    },
    nextOrderNumber(at) {
      const prefix = `TV${beijingDate(at)}`
      return `${prefix}${String((lastOfDay.get(prefix) ?? 0) + 1).padStart(6, '0')}`
    },
    countsOf(workerId, now) {
      const today = beijingDayStart(now)
      const row = counts.get({ worker: workerId, today, yesterday: today - DAY_MS })
      return {
        plundered_order_count: row?.plundered ?? 0,
        completed_order_count: row?.running ?? 0,
        accomplish_order_count: row?.finished ?? 0,
        cancel_order_count: row?.cancelled ?? 0,
        today_earnings: formatMoney(row?.today ?? 0),
        yesterday_earnings: formatMoney(row?.yesterday ?? 0),
      }
    },
  }
}
