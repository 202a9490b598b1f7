/*
 * Follows a finished order through the operator's review, using the app's calls for the worker's
 * side and the sandbox routes for the operator's. The check_status values seen are 0 for pending,
 * 1 for approved, 2 for rejected and 3 for second review. A rejection marks single photos, and the
 * order leaves 2 only when each rejected photo is gone and its slot has been filled again. The
 * helpers read the order afresh on each call, so a photo fetched earlier is a snapshot from that
 * moment.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetails, StoredPhoto } from '../../../src/orders/orderRecord'
import { STAGE_POSITION, eachTestLoggedIn, type Harness, type RoadOrder } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/** A single-place order taken along the whole road and finished: under review. */
async function finishedOrder(): Promise<RoadOrder> {
  const order = await h.road.orderAt(token, 'on_site')
  await h.road.completeFinish(token, order, 'single')
  const done = await h.call('order_finish', { token, id: order.id, params: { odd: order.order_id, ...STAGE_POSITION, driver_finish_location: '救援地' } })
  // Failing here names the real cause; otherwise a refused finish would show up later as a
  // puzzling review status.
  if (done.body.code !== 200) throw new Error(`order_finish refused: ${done.body.msg}`)
  return order
}

const details = async (order: RoadOrder) =>
  (await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails

type SlotPhoto = StoredPhoto & { tags: string }
async function photosOf(order: RoadOrder): Promise<SlotPhoto[]> {
  // Flattens groups, slots and photos into one list. Each photo is given the tags of its slot,
  // since the slot is lost in the flattening and the tests look photos up by it.
  return (await details(order)).photoReviewInfo.flatMap((g) => g.data.flatMap((s) => s.photo_url.map((p) => ({ ...p, tags: s.tags }))))
}
/**
 * Returns the first photo of the slot and throws when the slot is empty. Fetch a rejected photo
 * before recording its replacement or deleting it, or the wrong one, or none, may come back.
 */
const photoIn = async (order: RoadOrder, tags: string) => {
  const photo = (await photosOf(order)).find((p) => p.tags === tags)
  if (photo === undefined) throw new Error(`no photo in ${tags}`)
  return photo
}

/**
 * Takes a bare number as well, so a test can address an order that does not exist.
 */
const operator = (order: RoadOrder | number, action: 'approve' | 'reject', payload?: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${typeof order === 'number' ? order : order.id}/${action}`, payload: payload ?? {} })

/**
 * Looks up the current handle of each slot's photo, because the reject route names photos by
 * handle and not by tags.
 */
const rejectIn = async (order: RoadOrder, tags: readonly string[], reason = '照片模糊，请重新拍摄') => {
  const handles = await Promise.all(tags.map(async (t) => (await photoIn(order, t)).indexes))
  return operator(order, 'reject', { photos: handles, reason })
}

const checkOf = async (order: RoadOrder) => (await details(order)).check_status

const replace = (order: RoadOrder, tags: string) => h.road.recordPhoto(token, order, 'on_site', tags)
/**
 * Needs only the handle, so it also serves the other photos, which belong to no slot.
 */
const remove = (order: RoadOrder, photo: Pick<StoredPhoto, 'indexes'>) =>
  h.call('delete_photo', { token, id: order.id, params: { odd: order.order_id, indexes: photo.indexes } })

describe('the review of a finished order', () => {
  it('starts pending, and approval passes the order and its photos', async () => {
    const order = await finishedOrder()
    expect(await checkOf(order)).toBe(0)
    expect((await photosOf(order)).map((p) => [p.is_qualified, p.is_qualified_msg, p.fail_reason])).toContainEqual([0, '待审核', ''])

    expect((await operator(order, 'approve')).json()).toEqual({ ok: true, check_status: 1 })
    const held = await h.held(order.id)
    expect([held.check_status, held.order_status_msg]).toEqual([1, '已完成'])
    expect((await photosOf(order)).every((p) => p.is_qualified === 1 && p.is_qualified_msg === '审核通过')).toBe(true)
  })

  it('rejects the chosen photos with the reason, leaving the others pending', async () => {
    const order = await finishedOrder()
    const res = await rejectIn(order, ['before'])
    expect(res.json()).toEqual({ ok: true, check_status: 2, rejected: 1 })
    expect((await h.held(order.id)).order_status_msg).toBe('审核不通过')
    // Keyed by tags, which works here because no slot has been given a second photo yet.
    const byTags = Object.fromEntries((await photosOf(order)).map((p) => [p.tags, [p.is_qualified, p.fail_reason]]))
    expect(byTags).toMatchObject({ before: [-1, '照片模糊，请重新拍摄'], after: [0, ''] })
  })

  it.each([
    ['recorded before the rejected photo is deleted', 'replace first'],
    ['recorded after the rejected photo is deleted', 'delete first'],
  ] as const)('moves to second review once the replacement is %s', async (_case, steps) => {
    const order = await finishedOrder()
    await rejectIn(order, ['before'])
    // Taken before any replacement exists, while the slot holds just the rejected photo. Both
    // orders of steps need this handle for the delete.
    const rejected = await photoIn(order, 'before')
    if (steps === 'replace first') {
      await replace(order, 'before')
      // The rejected photo stays beside its replacement until the app deletes it.
      expect((await photosOf(order)).filter((p) => p.tags === 'before').map((p) => p.is_qualified)).toEqual([-1, 0])
      // A replacement alone is not enough: with the rejected photo still in the slot the order
      // stays at 2, and the delete that follows moves it to 3.
      expect(await checkOf(order)).toBe(2)
      expect((await remove(order, rejected)).body.code).toBe(200)
    } else {
      expect((await remove(order, rejected)).body.code).toBe(200)
      // The other way round, an empty slot also holds the order at 2 until the new photo arrives.
      expect(await checkOf(order)).toBe(2)
      await replace(order, 'before')
    }
    expect(await checkOf(order)).toBe(3)
    expect((await h.held(order.id)).order_status_msg).toBe('复审中')
    // One photo is left in the slot, and it is pending again with no trace of the earlier verdict.
    expect((await photosOf(order)).filter((p) => p.tags === 'before').map((p) => [p.is_qualified, p.is_qualified_msg])).toEqual([[0, '待审核']])

    expect((await operator(order, 'approve')).json()).toEqual({ ok: true, check_status: 1 })
  })

  it('stays failed while any rejected slot waits for its photo', async () => {
    const order = await finishedOrder()
    await rejectIn(order, ['before', 'after'])
    // Both handles are read before either photo is deleted, since photoIn throws on an emptied
    // slot.
    const [before, after] = [await photoIn(order, 'before'), await photoIn(order, 'after')]
    await remove(order, before)
    await remove(order, after)
    await replace(order, 'before')
    // One slot is filled and the other still empty, so the order may not move on yet.
    expect(await checkOf(order)).toBe(2)
    await replace(order, 'after')
    expect(await checkOf(order)).toBe(3)
  })

  it('keeps the other photos editable after the finish', async () => {
    const order = await finishedOrder()
    const url = await h.road.photo(token)
    // The finish does not lock these photos: one is added and then deleted while the order is
    // under review.
    expect((await h.call('update_other_picture', { token, id: order.id, params: { picture: [url] } })).body.code).toBe(200)
    const [other] = (await details(order)).otherPhotoReviewInfo
    expect((await remove(order, { indexes: other?.indexes ?? '' })).body.code).toBe(200)
  })

  it('refuses to retake a photo the review passed', async () => {
    const order = await finishedOrder()
    await operator(order, 'approve')
    const url = await h.road.photo(token)
    // The slot is the same one that a rejected order may refill; here the approval has passed its
    // photo, so the app's call is refused with code 400.
    const retake = await h.call('update_photo', { token, id: order.id, params: { odd: order.order_id, uniques: 'on_site', tags: 'before', url } })
    expect(retake.body).toEqual({ code: 400, msg: '该照片已审核通过，无需重新上传', data: null })
  })
})

describe('the operator review refuses', () => {
  // Each case builds its body from the order, because some need the handle of a real photo so that
  // only the reason is at fault. A reason of one blank counts as empty, and 101 characters is too
  // long.
  it.each<[string, (order: RoadOrder) => Promise<Record<string, unknown>>, number]>([
    ['no photos', async () => ({ photos: [], reason: '模糊' }), 400],
    ['photos that are no handles', async () => ({ photos: [3], reason: '模糊' }), 400],
    ['a photo of no slot of the order', async () => ({ photos: ['0000000000000000'], reason: '模糊' }), 404],
    ['an empty reason', async (order) => ({ photos: [(await photoIn(order, 'before')).indexes], reason: ' ' }), 400],
    ['a reason too long', async (order) => ({ photos: [(await photoIn(order, 'before')).indexes], reason: '长'.repeat(101) }), 400],
  ])('a rejection with %s', async (_case, body, status) => {
    const order = await finishedOrder()
    const res = await operator(order, 'reject', await body(order))
    expect([res.statusCode, res.json<{ ok: boolean }>().ok]).toEqual([status, false])
    // A refused rejection must leave the order pending, with nothing half applied.
    expect(await checkOf(order)).toBe(0)
  })

  it.each(['approve', 'reject'] as const)('to %s an order not finished, or unknown', async (action) => {
    const running = await h.road.orderAt(token, 'on_site')
    // The handle belongs to no photo of the running order, yet the answer is 409 and not 404, so
    // the order's state is judged before its photos.
    const body = { photos: ['0000000000000000'], reason: '模糊' }
    expect((await operator(running, action, body)).statusCode).toBe(409)
    expect((await operator(99_999, action, body)).statusCode).toBe(404)
  })
})
