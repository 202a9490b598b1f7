/**
 * The dispatch console: the built page at /sandbox/ and the two lists it
 * polls (workers with their last position, orders newest first). Registered
 * inside the operator plugin, so it is loopback-only like the rest.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS } from '../../../src/orders/orderStatus'
import type { ConsoleOrder, ConsoleWorker } from '../../consoleReplies'
import type { Context } from '../../context'
import { stageTimesOf, type OrderRow } from '../../orders/orderRow'
import { statusMessage } from '../../orders/orderStates'
import { formatMoney } from '../../money/money'
import { asFields, text } from '../../http/params'
import { serveBuiltFiles } from '../../http/static'
import { fail, type OperatorReply } from './operatorReply'

/** Where the build puts the console, inside the app's output folder; its scripts ask for /sandbox/assets/. */
const CONSOLE_DIR = 'console'
/**
 * Relative to the static folder; the routes join it on when they know where that is.
 */
const CONSOLE_PAGE = join(CONSOLE_DIR, 'index.html')
const CONSOLE_ASSETS = join(CONSOLE_DIR, 'assets')

export type { ConsoleOrder, ConsoleWorker } from '../../consoleReplies'

/**
 * One row of the worker query. `logged_in` is SQLite's 0 or 1 from EXISTS. The position columns
 * and the busy order columns come from LEFT JOINs, so they are null for a worker with no match.
 */
interface WorkerListRow {
  id: number
  phone: string
  realname: string
  job_status: number
  logged_in: number
  longitude: number | null
  latitude: number | null
  received_at: number | null
  busy_order_id: number | null
  busy_order_number: string | null
}

const DEFAULT_ORDER_LIMIT = 50
const MAX_ORDER_LIMIT = 200

/**
 * The statuses in which a worker counts as busy, as a list for the SQL `IN (...)`. It is pasted
 * into the statement text, which is sound only while it is built from constants and never from a
 * request.
 */
const running = [ORDER_STATUS.accepted, ORDER_STATUS.onSite, ORDER_STATUS.atDestination].join(', ')

/**
 * Null means the request must be refused. A missing or empty value gives 50; "200" gives 200; "0",
 * "201", "2.5" and "x" give null. The empty string has to be caught first, because `Number('')` is
 * 0 and would be refused.
 */
function limitOf(value: unknown): number | null {
  if (value === undefined || value === '') return DEFAULT_ORDER_LIMIT
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= MAX_ORDER_LIMIT ? n : null
}

/** A position this recent says the phone is alive even without a push stream (the reporter sends one every 3 s). */
export const ONLINE_POSITION_MS = 15_000

/** A worker as the console's table shows it; `online` is what reaches a phone now, not merely a session. */
const consoleWorkerOf = (ctx: Context) => (row: WorkerListRow): ConsoleWorker => {
  const hasPosition = row.longitude !== null && row.latitude !== null && row.received_at !== null
  const loggedIn = row.logged_in === 1
  // Inclusive: a position received 15,000 ms ago is fresh, one of 15,001 ms is not. Freshness
  // alone does not make a worker online, he must also have a session.
  const freshPosition = row.received_at !== null && ctx.now() - row.received_at <= ONLINE_POSITION_MS
  return {
    id: row.id,
    phone: row.phone,
    name: row.realname,
    job_status: row.job_status,
    logged_in: loggedIn,
    online: loggedIn && (freshPosition || ctx.hub.hasOpenStream(row.id)),
    last_position: hasPosition ? { longitude: row.longitude!, latitude: row.latitude!, received_at: row.received_at! } : null,
    busy_order_id: row.busy_order_id,
    busy_order_number: row.busy_order_number,
  }
}

/** An order as the console's list shows it. */
export function consoleOrderOf(ctx: Context): (row: OrderRow) => ConsoleOrder {
  // Null for an order that belongs to nobody, and also when the worker id finds no worker. The
  // caller passes the worker who took the order or, failing that, the one it is offered to.
  const phoneOf = (workerId: number | null) => (workerId === null ? null : (ctx.workers.byId(workerId)?.phone ?? null))
  return (row) => {
    const payment = ctx.cashPayments.of(row.id)
    // The order time leaves under the name `created_at`; the other stage times keep their own
    // names.
    const { order_time, ...laterTimes } = stageTimesOf(row)
    return {
      id: row.id,
      order_id: row.order_id,
      phone: phoneOf(row.worker_id ?? row.offered_to),
      grab_pool: row.grab_pool === 1,
      odd_even: row.odd_even,
      items_name: row.items_name,
      order_status: row.order_status,
      order_status_msg: statusMessage(row),
      check_status: row.check_status,
      caseload: row.caseload,
      destination: row.destination,
      created_at: order_time,
      ...laterTimes,
      cash: payment === undefined ? null : { status: payment.state, price: formatMoney(payment.price_cents) },
    }
  }
}

/**
 * Prepares the statements once, then adds the routes. The paths are relative to the /sandbox
 * prefix of the plugin that calls this, and its request hook guards them.
 */
export function operatorConsoleRoutes(api: FastifyInstance, ctx: Context, staticDir: string | undefined): void {
  // One row for each worker, in id order. The subqueries pick a single position (highest id) and a
  // single running order (latest received, then highest id), so the joins can't multiply a worker.
  const workerRows = ctx.db.prepare<[], WorkerListRow>(`
    SELECT w.id, w.phone, w.realname, w.job_status,
      EXISTS (SELECT 1 FROM sessions s WHERE s.worker_id = w.id) AS logged_in,
      p.longitude, p.latitude, p.received_at,
      b.id AS busy_order_id, b.order_id AS busy_order_number
    FROM workers w
    LEFT JOIN positions p ON p.id = (SELECT MAX(id) FROM positions WHERE worker_id = w.id)
    LEFT JOIN orders b ON b.id = (SELECT o.id FROM orders o WHERE o.worker_id = w.id AND o.order_status IN (${running})
      ORDER BY o.receiving_time DESC, o.id DESC LIMIT 1)
    ORDER BY w.id`)
  // The id settles the order of rows with the same time. The limit is the last placeholder, so it
  // is bound last.
  const newestFirst = 'ORDER BY order_time DESC, id DESC LIMIT ?'
  const allOrders = ctx.db.prepare<[number], OrderRow>(`SELECT * FROM orders ${newestFirst}`)
  // An order counts for the worker who holds it; the offer counts only while nobody does. The
  // worker's id is therefore bound twice, before the limit.
  const ordersOf = ctx.db.prepare<[number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE worker_id = ? OR (worker_id IS NULL AND offered_to = ?) ${newestFirst}`,
  )
  const consoleOrder = consoleOrderOf(ctx)
  const consoleWorker = consoleWorkerOf(ctx)

  api.get('/api/workers', (): OperatorReply<{ workers: ConsoleWorker[] }> => ({ ok: true, workers: workerRows.all().map(consoleWorker) }))

  api.get('/api/orders', (request, reply): OperatorReply<{ orders: ConsoleOrder[] }> => {
    const query = asFields(request.query)
    // Checked before the phone, so a bad limit gives 400 even when the phone is unknown too.
    const limit = limitOf(query.limit)
    if (limit === null) return fail(reply, 400, `limit 须为 1 到 ${MAX_ORDER_LIMIT} 的整数`)
    const phone = text(query.phone)
    if (phone === '') return { ok: true, orders: allOrders.all(limit).map(consoleOrder) }
    const worker = ctx.workers.byPhone(phone)
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    return { ok: true, orders: ordersOf.all(worker.id, worker.id, limit).map(consoleOrder) }
  })

  const assets = staticDir === undefined ? undefined : join(staticDir, CONSOLE_ASSETS)
  // Looked up once, at registration: an assets folder that first appears later is not served until
  // a restart.
  if (assets !== undefined && existsSync(assets)) {
    void serveBuiltFiles(api, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      // Hashed names never change.
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }

  // Read on each request: a rebuild shows up without restarting the sandbox.
  api.get('/', async (_request, reply) => {
    // No static folder and any failed read both end as null, which gets the 404 with the build
    // instructions.
    const page = staticDir === undefined ? null : await readFile(join(staticDir, CONSOLE_PAGE), 'utf8').catch(() => null)
    if (page === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('调度台尚未构建：先运行 npm run build，再启动沙箱后端。\n')
    }
    // The browser must ask again on each visit. The scripts are cached for a year, so only a fresh
    // page can lead it to newly named ones.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  })
}
