/**
 * A worker's own orders for a customer. The price is kept in fen as typed;
 * an order paid by the orderer becomes paid only when its payment settles.
 */
import type { Database } from 'better-sqlite3'
import { beijingDate } from '../beijingTime'

export type SelfOrderStatus = 'unpaid' | 'paid'
export type PayMode = 'owners' | 'driver'

export interface NewSelfOrder {
  workerId: number
  payMode: PayMode
  rescueType: string
  itemsName: string
  priceCents: number
  caseload: string
  caseloadCoord: readonly [number, number]
  destination: string
  destinationCoord: readonly [number, number]
  owners: string
  ownersPhone: string
  licensePlate: string
  carInfo: string
  remark: string
  scenePicture: string
  /** The key of the app's attempt; '' when none was sent. */
  requestKey: string
}

export interface SelfOrderRow {
  id: number
  odd: string
  worker_id: number
  pay_mode: PayMode
  rescue_type: string
  items_name: string
  price_cents: number
  caseload: string
  caseload_lng: number
  caseload_lat: number
  destination: string
  destination_lng: number
  destination_lat: number
  owners: string
  owners_phone: string
  license_plate: string
  car_info: string
  remark: string
  scene_picture: string
  status: SelfOrderStatus
  created_at: number
  paid_at: number | null
  request_key: string
}

export interface ListedSelfOrder extends SelfOrderRow {
  phone: string
}

export interface SelfOrders {
  create(order: NewSelfOrder, at: number): SelfOrderRow
  ofWorker(id: number, workerId: number): SelfOrderRow | undefined
  /** The worker's order created with the request key. */
  byRequestKey(workerId: number, key: string): SelfOrderRow | undefined
  /** Unpaid → paid; false when it was paid already or is unknown. */
  markPaid(id: number, at: number): boolean
  /** The trade of the order's payment still waiting for the payer, if any. */
  pendingTrade(id: number): string | undefined
  /** Newest first, of one worker or of all. */
  list(options: { workerId?: number; limit: number }): ListedSelfOrder[]
}

/** Whether the stored order is the one `order` describes, field by field as it was checked. */
export function sameOrder(row: SelfOrderRow, order: NewSelfOrder): boolean {
  const fields: [unknown, unknown][] = [
    [row.worker_id, order.workerId],
    [row.pay_mode, order.payMode],
    [row.rescue_type, order.rescueType],
    [row.price_cents, order.priceCents],
    [row.caseload, order.caseload],
    [row.caseload_lng, order.caseloadCoord[0]],
    [row.caseload_lat, order.caseloadCoord[1]],
    [row.destination, order.destination],
    [row.destination_lng, order.destinationCoord[0]],
    [row.destination_lat, order.destinationCoord[1]],
    [row.owners, order.owners],
    [row.owners_phone, order.ownersPhone],
    [row.license_plate, order.licensePlate],
    [row.car_info, order.carInfo],
    [row.remark, order.remark],
    [row.scene_picture, order.scenePicture],
  ]
  return fields.every(([stored, sent]) => stored === sent)
}

/** "SD" + Beijing date + the id, so numbers are unique and read in order. */
const oddOf = (id: number, at: number) => `SD${beijingDate(at)}${String(id).padStart(6, '0')}`

export function createSelfOrders(db: Database): SelfOrders {
  const insert = db.prepare(
    `INSERT INTO self_orders (odd, worker_id, pay_mode, rescue_type, items_name, price_cents, caseload, caseload_lng, caseload_lat,
       destination, destination_lng, destination_lat, owners, owners_phone, license_plate, car_info, remark, scene_picture, request_key, status, created_at)
     VALUES (@odd, @workerId, @payMode, @rescueType, @itemsName, @priceCents, @caseload, @caseloadLng, @caseloadLat,
       @destination, @destinationLng, @destinationLat, @owners, @ownersPhone, @licensePlate, @carInfo, @remark, @scenePicture, @requestKey, 'unpaid', @at)`,
  )
  const setOdd = db.prepare<[string, number]>('UPDATE self_orders SET odd = ? WHERE id = ?')
  const byId = db.prepare<[number], SelfOrderRow>('SELECT * FROM self_orders WHERE id = ?')
  const ofWorker = db.prepare<[number, number], SelfOrderRow>('SELECT * FROM self_orders WHERE id = ? AND worker_id = ?')
  const byRequestKey = db.prepare<[number, string], SelfOrderRow>("SELECT * FROM self_orders WHERE worker_id = ? AND request_key = ? AND request_key <> ''")
  const paid = db.prepare<[number, number]>("UPDATE self_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
  const pending = db.prepare<[string], { trade_no: string }>(
    "SELECT trade_no FROM payments WHERE kind = 'order' AND reference = ? AND status = 'pending' ORDER BY created_at DESC, rowid DESC LIMIT 1",
  )
  const listAll = db.prepare<[number], ListedSelfOrder>(
    'SELECT o.*, w.phone AS phone FROM self_orders o JOIN workers w ON w.id = o.worker_id ORDER BY o.id DESC LIMIT ?',
  )
  const listOf = db.prepare<[number, number], ListedSelfOrder>(
    'SELECT o.*, w.phone AS phone FROM self_orders o JOIN workers w ON w.id = o.worker_id WHERE o.worker_id = ? ORDER BY o.id DESC LIMIT ?',
  )

  const create = db.transaction((order: NewSelfOrder, at: number): SelfOrderRow => {
    const { caseloadCoord, destinationCoord, ...rest } = order
    const result = insert.run({
      ...rest,
      // A placeholder until the id is known; the number is made from it.
      odd: `pending-${at}-${Math.random()}`,
      caseloadLng: caseloadCoord[0],
      caseloadLat: caseloadCoord[1],
      destinationLng: destinationCoord[0],
      destinationLat: destinationCoord[1],
      at,
    })
    const id = Number(result.lastInsertRowid)
    setOdd.run(oddOf(id, at), id)
    const row = byId.get(id)
    if (row === undefined) throw new Error('self-issued order vanished after insert')
    return row
  })

  return {
    create,
    ofWorker: (id, workerId) => ofWorker.get(id, workerId),
    byRequestKey: (workerId, key) => byRequestKey.get(workerId, key),
    markPaid: (id, at) => paid.run(at, id).changes === 1,
    pendingTrade: (id) => pending.get(String(id))?.trade_no,
    list: ({ workerId, limit }) => (workerId === undefined ? listAll.all(limit) : listOf.all(workerId, limit)),
  }
}
