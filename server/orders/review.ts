/**
 * The review of a finished order. The operator approves it or rejects
 * chosen photos; the worker's replacements then move it to a second review
 * once no rejected photo is left and every slot whose rejected photo was
 * deleted holds a new one. The app may record the replacement before or
 * after it deletes the rejected photo; either order ends the same way.
 */
import type { Database } from 'better-sqlite3'
import { CHECK_STATUS as CHECK, ORDER_STATUS as S } from '../../src/orders/orderStatus'
import type { PhotoRow } from './orderPhotos'

export const MAX_FAIL_REASON_LENGTH = 100

export type RejectOutcome = { ok: true; rejected: number } | { ok: false; unknown: string[] }

export interface Review {
  /** Check 1; photos still pending are passed. False when the order is not finished. */
  approve(orderId: number): boolean
  /** Check 2, with the photos named by their handles rejected for the reason. */
  reject(orderId: number, handles: readonly string[], reason: string): RejectOutcome | null
  /** After the worker recorded a stage photo of the order. */
  photoRecorded(orderId: number): void
  /** After the worker deleted a rejected stage photo: its slot now waits for a replacement. */
  rejectedPhotoDeleted(orderId: number, photo: Pick<PhotoRow, 'uniques' | 'tags'>): void
}

export function createReview(db: Database): Review {
  const finished = db.prepare<[number], { check_status: number }>(`SELECT check_status FROM orders WHERE id = ? AND order_status = ${S.finished}`)
  const setCheck = db.prepare<[number, number]>(`UPDATE orders SET check_status = ? WHERE id = ? AND order_status = ${S.finished}`)
  const passPending = db.prepare<[number]>('UPDATE order_photos SET is_qualified = 1 WHERE order_id = ? AND is_qualified = 0')
  const photoByHandle = db.prepare<[number, string], { id: number }>('SELECT id FROM order_photos WHERE order_id = ? AND indexes = ?')
  const rejectPhoto = db.prepare<[string, number]>('UPDATE order_photos SET is_qualified = -1, fail_reason = ? WHERE id = ?')
  const rejectedLeft = db.prepare<[number], number>('SELECT COUNT(*) FROM order_photos WHERE order_id = ? AND is_qualified = -1').pluck()
  const unfilled = db
    .prepare<[number], number>(
      `SELECT COUNT(*) FROM review_replacements r WHERE r.order_id = ? AND NOT EXISTS (
         SELECT 1 FROM order_photos p WHERE p.order_id = r.order_id AND p.uniques = r.uniques AND p.tags = r.tags)`,
    )
    .pluck()
  const awaitReplacement = db.prepare<[number, string, string]>(
    'INSERT OR IGNORE INTO review_replacements (order_id, uniques, tags) VALUES (?, ?, ?)',
  )
  const clearAwaited = db.prepare<[number]>('DELETE FROM review_replacements WHERE order_id = ?')

  const inFailedReview = (orderId: number) => finished.get(orderId)?.check_status === CHECK.failed

  const settle = (orderId: number): void => {
    if (!inFailedReview(orderId)) return
    if ((rejectedLeft.get(orderId) ?? 0) > 0 || (unfilled.get(orderId) ?? 0) > 0) return
    setCheck.run(CHECK.secondReview, orderId)
    clearAwaited.run(orderId)
  }

  const approve = db.transaction((orderId: number): boolean => {
    if (finished.get(orderId) === undefined) return false
    setCheck.run(CHECK.approved, orderId)
    passPending.run(orderId)
    clearAwaited.run(orderId)
    return true
  })

  const reject = db.transaction((orderId: number, handles: readonly string[], reason: string): RejectOutcome | null => {
    if (finished.get(orderId) === undefined) return null
    const ids = handles.map((handle) => ({ handle, row: photoByHandle.get(orderId, handle) }))
    const unknown = ids.filter((p) => p.row === undefined).map((p) => p.handle)
    if (unknown.length > 0) return { ok: false, unknown }
    for (const { row } of ids) if (row !== undefined) rejectPhoto.run(reason, row.id)
    setCheck.run(CHECK.failed, orderId)
    return { ok: true, rejected: new Set(handles).size }
  })

  const rejectedPhotoDeleted = db.transaction((orderId: number, photo: Pick<PhotoRow, 'uniques' | 'tags'>) => {
    if (inFailedReview(orderId)) awaitReplacement.run(orderId, photo.uniques, photo.tags)
    settle(orderId)
  })

  return {
    approve: (orderId) => approve(orderId),
    reject: (orderId, handles, reason) => reject(orderId, handles, reason),
    photoRecorded: (orderId) => settle(orderId),
    rejectedPhotoDeleted: (orderId, photo) => rejectedPhotoDeleted(orderId, photo),
  }
}
