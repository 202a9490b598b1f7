/*
 * Appends a row for each uploaded position and reads a worker's rows back, as the whole track or
 * just the newest. Both reads order by row id, not received_at, so equal timestamps or a clock set
 * back do not change the order.
 */
import type { Database } from 'better-sqlite3'

export interface Position {
  longitude: number
  latitude: number
  /** Milliseconds since the epoch, by the server's clock. */
  received_at: number
}

export interface Positions {
  record(workerId: number, position: Position): void
  /** Oldest first. */
  listOf(workerId: number): Position[]
  /** The newest upload, or undefined before the first. */
  lastOf(workerId: number): Position | undefined
}

export function createPositions(db: Database): Positions {
  const insert = db.prepare<[number, number, number, number]>(
    'INSERT INTO positions (worker_id, longitude, latitude, received_at) VALUES (?, ?, ?, ?)',
  )
  const list = db.prepare<[number], Position>(
    'SELECT longitude, latitude, received_at FROM positions WHERE worker_id = ? ORDER BY id',
  )
  const last = db.prepare<[number], Position>(
    'SELECT longitude, latitude, received_at FROM positions WHERE worker_id = ? ORDER BY id DESC LIMIT 1',
  )
  return {
    // void drops the statement's run result, so record answers nothing.
    record: (workerId, p) => void insert.run(workerId, p.longitude, p.latitude, p.received_at),
    listOf: (workerId) => list.all(workerId),
    lastOf: (workerId) => last.get(workerId),
  }
}
