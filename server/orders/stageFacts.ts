import type { Database } from 'better-sqlite3'

/** What the plate stand-in reads from the next photos of an order, as the operator set it. */
export const plateReadings = ['match', 'other', 'unreadable'] as const
export type PlateReading = (typeof plateReadings)[number]

export const isPlateReading = (value: unknown): value is PlateReading =>
  typeof value === 'string' && (plateReadings as readonly string[]).includes(value)

export interface StageFacts {
  /** The plate check sent with the arrival: 0 = same plate or none read, 1 = another plate; null before the arrival. */
  field_calibration: 0 | 1 | null
  /** Path of the group photo the arrival was recorded with. */
  car_owner_photo: string
  /** Path of the shop-front photo the arrival at the destination was recorded with. */
  door_car_photo: string
  plate_reading: PlateReading
}

export interface StageFactsStore {
  /** The facts of an order; the defaults while nothing was recorded. */
  of(orderId: number): StageFacts
  recordArrival(orderId: number, carOwnerPhoto: string, fieldCalibration: 0 | 1): void
  recordDoorPhoto(orderId: number, doorCarPhoto: string): void
  setPlateReading(orderId: number, reading: PlateReading): void
}

interface FactsRow {
  field_calibration: number | null
  car_owner_photo: string
  door_car_photo: string
  plate_reading: string
}

export function createStageFacts(db: Database): StageFactsStore {
  const byOrder = db.prepare<[number], FactsRow>(
    'SELECT field_calibration, car_owner_photo, door_car_photo, plate_reading FROM order_stage_facts WHERE order_id = ?',
  )
  const arrival = db.prepare<[number, string, number]>(
    `INSERT INTO order_stage_facts (order_id, car_owner_photo, field_calibration) VALUES (?, ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET car_owner_photo = excluded.car_owner_photo, field_calibration = excluded.field_calibration`,
  )
  const door = db.prepare<[number, string]>(
    `INSERT INTO order_stage_facts (order_id, door_car_photo) VALUES (?, ?)
     ON CONFLICT(order_id) DO UPDATE SET door_car_photo = excluded.door_car_photo`,
  )
  const reading = db.prepare<[number, string]>(
    `INSERT INTO order_stage_facts (order_id, plate_reading) VALUES (?, ?)
     ON CONFLICT(order_id) DO UPDATE SET plate_reading = excluded.plate_reading`,
  )

  return {
    of(orderId) {
      const row = byOrder.get(orderId)
      const calibration = row?.field_calibration
      return {
        field_calibration: calibration === 0 || calibration === 1 ? calibration : null,
        car_owner_photo: row?.car_owner_photo ?? '',
        door_car_photo: row?.door_car_photo ?? '',
        plate_reading: isPlateReading(row?.plate_reading) ? row.plate_reading : 'match',
      }
    },
    recordArrival: (orderId, photo, calibration) => void arrival.run(orderId, photo, calibration),
    recordDoorPhoto: (orderId, photo) => void door.run(orderId, photo),
    setPlateReading: (orderId, value) => void reading.run(orderId, value),
  }
}
