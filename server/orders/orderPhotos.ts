import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** The app's uploader takes at most this many other photos. */
export const MAX_OTHER_PHOTOS = 10

export interface PhotoRow {
  id: number
  order_id: number
  uniques: string
  tags: string
  url: string
  indexes: string
  is_qualified: number
  fail_reason: string
  longitude: number | null
  latitude: number | null
  created_at: number
}

export interface OtherPhotoRow {
  id: number
  order_id: number
  url: string
  indexes: string
  created_at: number
}

export interface NewStagePhoto {
  uniques: string
  tags: string
  url: string
  longitude: number | null
  latitude: number | null
  /** Seeds and the operator set a review result; the worker's photos start pending. */
  is_qualified?: number
  fail_reason?: string
}

export type PhotoByHandle = { kind: 'stage'; row: PhotoRow } | { kind: 'other'; row: OtherPhotoRow }

/** Answered when an upload the order already holds is recorded again (a retry whose first reply was lost). */
export const MSG_ALREADY_RECORDED = '该照片已上传，无需重复提交'

export interface OrderPhotos {
  stageOf(orderId: number): PhotoRow[]
  othersOf(orderId: number): OtherPhotoRow[]
  inSlot(orderId: number, uniques: string, tags: string): PhotoRow[]
  /** Every stage photo, of any order, stored at this path. */
  withUrl(url: string): PhotoRow[]
  /**
   * Puts a photo into its slot, in place of what the slot held (a slot holds one photo).
   * With `keepRejected` a photo the review rejected stays beside it until the worker deletes it.
   */
  record(orderId: number, photo: NewStagePhoto, at: number, options?: { keepRejected?: boolean }): PhotoRow
  /** Adds photos to the other photos, skipping those already there; answers how many were added. */
  addOthers(orderId: number, urls: readonly string[], at: number): number
  byHandle(orderId: number, indexes: string): PhotoByHandle | null
  /** The order's photo stored at this path, a stage or an other photo; null when it holds none. */
  heldAt(orderId: number, url: string): PhotoByHandle | null
  remove(photo: PhotoByHandle): void
}

/** A handle the app cannot guess or count through. */
const newHandle = () => randomBytes(8).toString('hex')

export function createOrderPhotos(db: Database): OrderPhotos {
  const stageOf = db.prepare<[number], PhotoRow>('SELECT * FROM order_photos WHERE order_id = ? ORDER BY id')
  const othersOf = db.prepare<[number], OtherPhotoRow>('SELECT * FROM order_other_photos WHERE order_id = ? ORDER BY id')
  const inSlot = db.prepare<[number, string, string], PhotoRow>(
    'SELECT * FROM order_photos WHERE order_id = ? AND uniques = ? AND tags = ? ORDER BY id',
  )
  const withUrl = db.prepare<[string], PhotoRow>('SELECT * FROM order_photos WHERE url = ? ORDER BY id DESC')
  const clearSlot = db.prepare<[number, string, string]>('DELETE FROM order_photos WHERE order_id = ? AND uniques = ? AND tags = ?')
  const clearSlotButRejected = db.prepare<[number, string, string]>(
    'DELETE FROM order_photos WHERE order_id = ? AND uniques = ? AND tags = ? AND is_qualified != -1',
  )
  const insertStage = db.prepare<[Omit<PhotoRow, 'id'>]>(
    `INSERT INTO order_photos (order_id, uniques, tags, url, indexes, is_qualified, fail_reason, longitude, latitude, created_at)
     VALUES (@order_id, @uniques, @tags, @url, @indexes, @is_qualified, @fail_reason, @longitude, @latitude, @created_at)`,
  )
  const stageById = db.prepare<[number], PhotoRow>('SELECT * FROM order_photos WHERE id = ?')
  const insertOther = db.prepare<[number, string, string, number]>(
    'INSERT INTO order_other_photos (order_id, url, indexes, created_at) VALUES (?, ?, ?, ?)',
  )
  const stageByHandle = db.prepare<[number, string], PhotoRow>('SELECT * FROM order_photos WHERE order_id = ? AND indexes = ?')
  const otherByHandle = db.prepare<[number, string], OtherPhotoRow>(
    'SELECT * FROM order_other_photos WHERE order_id = ? AND indexes = ?',
  )
  const stageAt = db.prepare<[number, string], PhotoRow>('SELECT * FROM order_photos WHERE order_id = ? AND url = ? ORDER BY id LIMIT 1')
  const otherAt = db.prepare<[number, string], OtherPhotoRow>('SELECT * FROM order_other_photos WHERE order_id = ? AND url = ? ORDER BY id LIMIT 1')
  const removeStage = db.prepare<[number]>('DELETE FROM order_photos WHERE id = ?')
  const removeOther = db.prepare<[number]>('DELETE FROM order_other_photos WHERE id = ?')

  const record = db.transaction((orderId: number, photo: NewStagePhoto, at: number, keepRejected: boolean): PhotoRow => {
    const clear = keepRejected ? clearSlotButRejected : clearSlot
    clear.run(orderId, photo.uniques, photo.tags)
    const id = Number(
      insertStage.run({
        order_id: orderId,
        uniques: photo.uniques,
        tags: photo.tags,
        url: photo.url,
        indexes: newHandle(),
        is_qualified: photo.is_qualified ?? 0,
        fail_reason: photo.fail_reason ?? '',
        longitude: photo.longitude,
        latitude: photo.latitude,
        created_at: at,
      }).lastInsertRowid,
    )
    const row = stageById.get(id)
    if (row === undefined) throw new Error('photo vanished after insert')
    return row
  })

  const addOthers = db.transaction((orderId: number, urls: readonly string[], at: number): number => {
    const held = new Set(othersOf.all(orderId).map((p) => p.url))
    let added = 0
    for (const url of urls) {
      if (held.has(url)) continue
      insertOther.run(orderId, url, newHandle(), at)
      held.add(url)
      added++
    }
    return added
  })

  return {
    stageOf: (orderId) => stageOf.all(orderId),
    othersOf: (orderId) => othersOf.all(orderId),
    inSlot: (orderId, uniques, tags) => inSlot.all(orderId, uniques, tags),
    withUrl: (url) => withUrl.all(url),
    record: (orderId, photo, at, options) => record(orderId, photo, at, options?.keepRejected ?? false),
    addOthers: (orderId, urls, at) => addOthers(orderId, urls, at),
    byHandle(orderId, indexes) {
      const stage = stageByHandle.get(orderId, indexes)
      if (stage !== undefined) return { kind: 'stage', row: stage }
      const other = otherByHandle.get(orderId, indexes)
      return other === undefined ? null : { kind: 'other', row: other }
    },
    heldAt(orderId, url) {
      const stage = stageAt.get(orderId, url)
      if (stage !== undefined) return { kind: 'stage', row: stage }
      const other = otherAt.get(orderId, url)
      return other === undefined ? null : { kind: 'other', row: other }
    },
    remove: (photo) => void (photo.kind === 'stage' ? removeStage : removeOther).run(photo.row.id),
  }
}
