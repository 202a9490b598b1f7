import type { Database, Statement } from 'better-sqlite3'
import { photoStages, type OrderKind, type PhotoStage } from './photoGroups'
import { formatMoney } from './workers'

import type { WorkerCounts } from '../src/api/replies'

/** A row of `orders`; times are milliseconds since the epoch, null until they happen. */
export interface OrderRow {
  id: number
  order_id: string
  offered_to: number | null
  worker_id: number | null
  grab_pool: number
  items_name: string
  odd_even: OrderKind
  caseload: string
  caseload_lng: number
  caseload_lat: number
  destination: string
  destination_lng: number | null
  destination_lat: number | null
  license_plate: string
  car_brand: string
  vin: string
  owners: string
  owners_phone: string
  avatar: string
  is_appointment: number
  appointment_time: string
  is_accident: number
  free_trailer: number
  is_pulley: number
  pulley_count: number
  remark: string
  reminder_status: number
  reminder_details: string
  complaint_status: number
  complaint_details: string
  order_status: number
  check_status: number
  order_time: number
  dispatch_time: number | null
  receiving_time: number | null
  departure_time: number | null
  arrive_rescue_time: number | null
  go_dest_time: number | null
  arrive_dest_time: number | null
  finish_time: number | null
  means_payments: string
  facilitator_means_payments: string
  billing_model_label: string
  expected_total_distance: string
  expected_price: string
  bargain_price: string
  expected_cost: string
  income_cents: number
  driver_identity: string
  order_source: string
  unit_name: string
  facilitator_name: string
  vehicle_mold: string
  vehicle_name: string
  driver_type: string
  /** JSON list of photo paths, or null when the order came without scene photos. */
  scene_picture: string | null
  /** JSON list of added services. */
  add_project: string
  reject_reason: string | null
  nps_be: number
  nps_position: string
  owner_signature: string
  drivers_signature: string
  contact_signature: string
  owner_praise_photo: string
}

export type NewOrder = Omit<OrderRow, 'id'>

export const STATUS = {
  offered: 2,
  accepted: 3,
  onSite: 4,
  atDestination: 5,
  finished: 6,
  cancelled: -1,
  rejected: -2,
  closed: -3,
  refunded: -4,
} as const

export const CHECK = { pending: 0, approved: 1, failed: 2, secondReview: 3 } as const

/** The backend's label for a status, shown by the app as it comes. */
export function statusMessage(row: Pick<OrderRow, 'order_status' | 'departure_time' | 'check_status'>): string {
  switch (row.order_status) {
    case STATUS.offered:
      return '待接单'
    case STATUS.accepted:
      return row.departure_time === null ? '待出发' : '已出发'
    case STATUS.onSite:
      return '服务中'
    case STATUS.atDestination:
      return '已到达目的地'
    case STATUS.finished:
      return ['审核中', '已完成', '审核不通过', '复审中'][row.check_status] ?? '已完成'
    case STATUS.cancelled:
      return '已取消'
    case STATUS.rejected:
      return '已拒绝'
    case STATUS.closed:
      return '已关闭'
    case STATUS.refunded:
      return '已退款'
    default:
      return ''
  }
}

/** The photo stages an order has reached; the last one is its current stage. */
export function reachedStages(row: Pick<OrderRow, 'order_status' | 'odd_even' | 'go_dest_time'>): PhotoStage[] {
  const upTo = (last: PhotoStage) => photoStages.slice(0, photoStages.indexOf(last) + 1)
  switch (row.order_status) {
    case STATUS.accepted:
      return upTo('rescue_arrival')
    case STATUS.onSite:
      return upTo(row.odd_even === 'double' && row.go_dest_time !== null ? 'towing' : 'on_site')
    case STATUS.atDestination:
      return upTo('destination')
    case STATUS.finished:
    case STATUS.closed:
    case STATUS.refunded:
      return [...photoStages]
    default:
      return []
  }
}

/** Photos are shown for the current stage while the order runs, and for every stage once it is over. */
export function shownStages(row: Pick<OrderRow, 'order_status' | 'odd_even' | 'go_dest_time'>): PhotoStage[] {
  const reached = reachedStages(row)
  const over = row.order_status === STATUS.finished || row.order_status === STATUS.closed || row.order_status === STATUS.refunded
  return over ? reached : reached.slice(-1)
}

const BEIJING_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time (no daylight saving there). */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYYMMDD" of the Beijing date, for order numbers. */
export const beijingDate = (ms: number): string => beijingTime(ms).slice(0, 10).replaceAll('-', '')

/** Start of the Beijing day that contains `ms`. */
export const beijingDayStart = (ms: number): number => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS

export interface Paging {
  page: number
  limit: number
}

export interface OrderPage {
  rows: OrderRow[]
  count: number
}

/**
 * The order-centre tabs by their `tabs` code. The fragments are fixed text
 * chosen by a checked key, never built from the request.
 *   3 待执行: offered (2), and accepted but not departed (3)
 *   2 进行中: departed (3), on site or towing (4), at the destination (5)
 *   0 已完成: approved (6 with check 1), closed (-3), refunded (-4)
 *   1 审核中: finished and in review (6 with check 0, 2 or 3)
 *   4 已取消: cancelled (-1), rejected (-2)
 */
export const centreTabs = {
  '3': '(order_status = 2 OR (order_status = 3 AND departure_time IS NULL))',
  '2': '((order_status = 3 AND departure_time IS NOT NULL) OR order_status IN (4, 5))',
  '0': '((order_status = 6 AND check_status = 1) OR order_status IN (-3, -4))',
  '1': '(order_status = 6 AND check_status IN (0, 2, 3))',
  '4': '(order_status IN (-1, -2))',
} as const

export type CentreTab = keyof typeof centreTabs

export const isCentreTab = (value: string): value is CentreTab => Object.hasOwn(centreTabs, value)

export interface StagePosition {
  stage: string
  longitude: number | null
  latitude: number | null
  location: string
  received_at: number
}

/** Whose signature: the vehicle owner's, the rescue driver's, the receiver's at the destination. */
export type SignatureRole = 'owner' | 'driver' | 'contact'

/** The order column each role's signature is kept in. */
export const signatureColumns = {
  owner: 'owner_signature',
  driver: 'drivers_signature',
  contact: 'contact_signature',
} as const satisfies Record<SignatureRole, keyof OrderRow>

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
  /** Arrived at the rescue site: set off (3) → on site (4). */
  arriveRescue(id: number, workerId: number, at: number): boolean
  /** Towing begins: a tow order on site (4) whose tow has not begun. */
  startTowing(id: number, workerId: number, at: number): boolean
  /** Arrived at the destination: a towing order (4) → at the destination (5). */
  arriveDestination(id: number, workerId: number, at: number): boolean
  /** Finished from the status named (4 or 5) → finished (6) and under review. */
  finish(id: number, workerId: number, from: number, at: number): boolean
  /** The worker's order on the way to its rescue site (set off, not arrived), the latest departure first. */
  arrivingOf(workerId: number): OrderRow | undefined
  setSignature(id: number, role: SignatureRole, path: string): void
  setPraisePhoto(id: number, path: string): void
  setPraiseSwitch(id: number, npsBe: number, npsPosition: string): void
  recordPosition(id: number, workerId: number, position: Omit<StagePosition, 'received_at'>, at: number): void
  positionsOf(id: number): StagePosition[]
  create(order: NewOrder): OrderRow
  /** The next order number for the day of `at`. */
  nextOrderNumber(at: number): string
  /**
   * The home screen's figures: accepted ever ("已抢"), running (3, 4, 5: "待完成"),
   * finished (6), cancelled or rejected (-1, -2); earnings are the worker's income
   * of orders finished today and yesterday, Beijing time.
   */
  countsOf(workerId: number, now: number): WorkerCounts
}

/** The insert's columns: a fixed list from the default record, never keys of a request. */
const orderColumns = (): (keyof NewOrder)[] => Object.keys(defaultOrder('', 0)) as (keyof NewOrder)[]

export function createOrders(db: Database): Orders {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const newestFirst = 'ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?'

  const offeredWhere = 'offered_to = ? AND order_status = 2 AND worker_id IS NULL'
  const offeredRows = db.prepare<[number, number, number], OrderRow>(`SELECT * FROM orders WHERE ${offeredWhere} ${newestFirst}`)
  const offeredCount = db.prepare<[number], number>(`SELECT COUNT(*) FROM orders WHERE ${offeredWhere}`).pluck()

  const poolWhere = 'grab_pool = 1 AND offered_to IS NULL AND worker_id IS NULL AND order_status = 2'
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
    `UPDATE orders SET order_status = 3, worker_id = @worker, receiving_time = @at
     WHERE id = @id AND order_status = 2 AND worker_id IS NULL AND (offered_to = @worker OR (grab_pool = 1 AND offered_to IS NULL))`,
  )
  const reject = db.prepare<[string, number, number]>(
    'UPDATE orders SET order_status = -2, reject_reason = ? WHERE id = ? AND offered_to = ? AND order_status = 2 AND worker_id IS NULL',
  )
  const depart = db.prepare<[number, number, number]>(
    'UPDATE orders SET departure_time = ? WHERE id = ? AND worker_id = ? AND order_status = 3 AND departure_time IS NULL',
  )
  const arriveRescue = db.prepare<[number, number, number]>(
    `UPDATE orders SET order_status = 4, arrive_rescue_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = 3 AND departure_time IS NOT NULL`,
  )
  const startTowing = db.prepare<[number, number, number]>(
    `UPDATE orders SET go_dest_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = 4 AND odd_even = 'double' AND go_dest_time IS NULL`,
  )
  const arriveDestination = db.prepare<[number, number, number]>(
    `UPDATE orders SET order_status = 5, arrive_dest_time = ?
     WHERE id = ? AND worker_id = ? AND order_status = 4 AND odd_even = 'double' AND go_dest_time IS NOT NULL`,
  )
  const finish = db.prepare<[number, number, number, number]>(
    'UPDATE orders SET order_status = 6, check_status = 0, finish_time = ? WHERE id = ? AND worker_id = ? AND order_status = ?',
  )
  const arriving = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE worker_id = ? AND order_status = 3 AND departure_time IS NOT NULL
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
       COUNT(CASE WHEN worker_id = @worker AND order_status IN (3, 4, 5) THEN 1 END) AS running,
       COUNT(CASE WHEN worker_id = @worker AND order_status = 6 THEN 1 END) AS finished,
       COUNT(CASE WHEN order_status IN (-1, -2) THEN 1 END) AS cancelled,
       COALESCE(SUM(CASE WHEN worker_id = @worker AND order_status = 6 AND finish_time >= @today THEN income_cents END), 0) AS today,
       COALESCE(SUM(CASE WHEN worker_id = @worker AND order_status = 6 AND finish_time >= @yesterday AND finish_time < @today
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
    setSignature: (id, role, path) => void setSignature[role].run(path, id),
    setPraisePhoto: (id, path) => void setPraisePhoto.run(path, id),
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

/** A plain offered tow-free order; seeds and the operator override what they need. */
export function defaultOrder(orderNumber: string, at: number): NewOrder {
  return {
    order_id: orderNumber,
    offered_to: null,
    worker_id: null,
    grab_pool: 0,
    items_name: '搭电',
    odd_even: 'single',
    caseload: '北京市朝阳区建国路88号SOHO现代城',
    caseload_lng: 116.4716,
    caseload_lat: 39.9085,
    destination: '',
    destination_lng: null,
    destination_lat: null,
    license_plate: '京A12345',
    car_brand: '大众 帕萨特 黑色',
    vin: 'LSVAU2180N2123456',
    owners: '王先生',
    owners_phone: '13700001111',
    avatar: '',
    is_appointment: 0,
    appointment_time: '',
    is_accident: 0,
    free_trailer: 0,
    is_pulley: 0,
    pulley_count: 0,
    remark: '',
    reminder_status: 0,
    reminder_details: '',
    complaint_status: 0,
    complaint_details: '',
    order_status: STATUS.offered,
    check_status: CHECK.pending,
    order_time: at,
    dispatch_time: at,
    receiving_time: null,
    departure_time: null,
    arrive_rescue_time: null,
    go_dest_time: null,
    arrive_dest_time: null,
    finish_time: null,
    means_payments: 'online',
    facilitator_means_payments: 'online',
    billing_model_label: '一口价',
    expected_total_distance: '8.6',
    expected_price: '150.00',
    bargain_price: '0.00',
    expected_cost: '150元',
    income_cents: 12000,
    driver_identity: 'company',
    order_source: '保险公司',
    unit_name: '沙箱救援调度中心',
    facilitator_name: '北京途安救援服务有限公司',
    vehicle_mold: '清障车',
    vehicle_name: '京B·J6789',
    driver_type: '全职司机',
    scene_picture: null,
    add_project: '[]',
    reject_reason: null,
    nps_be: 0,
    nps_position: '',
    owner_signature: '',
    drivers_signature: '',
    contact_signature: '',
    owner_praise_photo: '',
  }
}
