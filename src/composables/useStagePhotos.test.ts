/*
 * Follows a photo of an order through choosing, uploading, recording at the backend and the
 * refresh that lists it, for both the slot photos and the other photos. `slotTiles` and
 * `otherTiles` hold what the worker sees, and each tile's phase tells how far its photo has come.
 * Slot photos run one at a time under a mask, while other photos run side by side without it. A
 * photo the network cannot take moves to the outbox, which outlives the screen and sends it later.
 * The tests steer each step by answering, refusing or holding back the reply of its path, then
 * check the requests, toasts and tiles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { DELETE_PHOTO, details, JOIN_DETAILS, ORDER_ID, ORDER_NO, UPDATE_OTHER, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto, openStage, stageEnv } from '@/test/stageScreen'
import { mapToRescueSite, useOrderStage } from './useOrderStage'
import { OTHER_PHOTOS_MAX, stagePhotoParams, useStagePhotos, type StagePhotos } from './useStagePhotos'

const STORED_URL = 'http://backend.test/uploads/abc.jpg'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  env.session.begin('tok-stage')
  // By default every step succeeds, so a test only has to replace the reply of the step it wants
  // to go wrong.
  env.platform.http
    .reply(UPLOAD, ok({ urls: STORED_URL }))
    .reply(UPDATE_PHOTO, ok(null, '上传成功'))
    .reply(UPDATE_OTHER, ok(null, '上传成功'))
    .reply(DELETE_PHOTO, ok(null, '删除成功'))
})
afterEach(() => vi.useRealTimers())

const photo = (name = 'a.jpg') => chosenPhoto(name)
/**
 * Builds a raw transport result. `status` is the HTTP status, while the backend's own refusal code
 * sits inside the body, so a refused upload still arrives with HTTP 200.
 */
const envelope = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body })

/** A stage screen with photos, loaded and shown. */
async function screen() {
  // The photos are built on the stage, because they take the order and its position from it and
  // refresh through it.
  const opened = await openStage(env, (e) => {
    const stage = useOrderStage(e, { points: mapToRescueSite, back: 'tab', previewAll: false })
    return { stage, photos: useStagePhotos(e, stage) }
  })
  const { stage, photos } = opened.page
  // Requests and toasts of the load are dropped in place, so each test sees only what its own
  // steps cause.
  env.platform.http.requests.length = 0
  env.platform.ui.toasts.length = 0
  return { stage, photos, unload: opened.unload }
}

/**
 * Counts the detail requests since `screen()` emptied the record. The first load is therefore not
 * included, and 1 means exactly one refresh.
 */
const refreshes = () => env.platform.http.sent(JOIN_DETAILS).length
/** The details with one more other photo, listed under `indexes`. */
const listingOther = (url: string, indexes: string) =>
  ok(details({ otherPhotoReviewInfo: [...details().otherPhotoReviewInfo, { url, indexes }] }))

describe('stage photo: choose → prepare → upload → record → refresh', () => {
  it('records into the chosen slot with its uniques, tags and the stored position, then refreshes', async () => {
    const { photos } = await screen()
    // The arguments are the photo group, the slot within it and the file. Here that is the first
    // slot of the first group, which the fixture knows as "u-front".
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(env.platform.http.sent(UPDATE_PHOTO)[0]?.data).toEqual({
      odd: ORDER_NO,
      uniques: 'u-front',
      url: STORED_URL,
      tags: 't-before',
      longitude: 116.39,
      latitude: 39.9,
    })
    expect(env.platform.ui.toasts).toEqual(['上传成功'])
    expect(refreshes()).toBe(1)
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(photos.state.scene?.title).toBe('救援前')
    expect(photos.state.sceneindex).toBe(0)
  })

  it('shows the mask from the choice until the recording reply', async () => {
    const answer = heldReply(env, UPDATE_PHOTO)
    const { photos } = await screen()
    const running = photos.chooseSlotPhoto(0, 0, photo())
    // Read before anything is awaited: the mask must be up in the same turn as the choice, or a
    // second tap could slip in.
    expect(photos.state.zhezhaoshow).toBe(true)
    // Lets preparing and uploading run through, so the flow now stands at the held recording and
    // the mask is checked a second time there.
    await settle()
    expect(photos.state.zhezhaoshow).toBe(true)
    answer(ok())
    await running
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  // Each row gives the upload's result, the toasts expected and the phase the tile ends in. Only
  // the transport failure ends as "waiting", since that photo goes on to the outbox; an answer
  // from the server, whatever its status, ends as "failed" and is left to the worker.
  it.each([
    ['refused with a message', envelope(refused('图片格式不支持')), ['图片格式不支持'], 'failed'],
    ['answered without urls', envelope(ok({})), ['操作成功'], 'failed'],
    ['not answered (transport failure)', { ok: false, error: 'timeout' } as HttpResult, ['网络不可用，照片将在网络恢复后自动上传'], 'waiting'],
    ['answered with HTTP 401', envelope('unauthorised', 401), ['服务异常，请稍后重试'], 'failed'],
  ])('an upload %s records nothing and clears the mask', async (_, result, toasts, phase) => {
    env.platform.http.on(UPLOAD, () => result)
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(env.platform.http.sent(UPDATE_PHOTO)).toEqual([])
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(photos.state.slotTiles[0]?.[0]?.map((t) => t.phase)).toEqual([phase])
  })

  it('a refused recording shows the server text, clears the mask and does not refresh', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片模糊'))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(env.platform.ui.toasts).toEqual(['照片模糊'])
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(refreshes()).toBe(0)
  })

  it('a recording cut off by a server crash ends failed with "重试", and its retry records it', async () => {
    // The counter makes only the first recording crash. The page of HTML with status 502 stands
    // for an answer that did not come from the backend's own code.
    let n = 0
    env.platform.http.on(UPDATE_PHOTO, () => (n++ === 0 ? envelope('<html>bad gateway</html>', 502) : envelope(ok())))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(photos.state.slotTiles[0]?.[0]).toMatchObject([{ phase: 'failed', reason: '服务异常，请稍后重试' }])
    expect(env.platform.ui.toasts).toEqual(['服务异常，请稍后重试'])
    // The third argument is the tile's position within its slot. The retry sends the recording a
    // second time, and the refresh comes only after that one succeeds.
    await photos.retrySlotPhoto(0, 0, 0)
    expect(env.platform.http.sent(UPDATE_PHOTO)).toHaveLength(2)
    expect(refreshes()).toBe(1)
  })

  it.each([
    ['the upload', UPLOAD],
    ['the recording', UPDATE_PHOTO],
  ])('clears the mask after the time-out when %s never answers', async (_, path) => {
    env.platform.http.on(path, () => 'pending')
    const { photos } = await screen()
    // Not awaited, as the reply never comes and the promise may stay open.
    void photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    // The mask holds for 65000 ms: it is still up after 64999 and gone one millisecond later.
    // Without this limit an unanswered request would block the screen for good.
    vi.advanceTimersByTime(64999)
    expect(photos.state.zhezhaoshow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  it('a screen closed while the mask is up keeps no timer', async () => {
    env.platform.http.on(UPDATE_PHOTO, () => 'pending')
    const { photos, unload } = await screen()
    void photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    unload()
    expect(photos.state.zhezhaoshow).toBe(false)
    // The mask's time-out has to be cancelled with the screen, otherwise it would still fire for a
    // page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a file that does not decode is refused with a toast: nothing is sent and the mask goes', async () => {
    const { photos } = await screen()
    // Marks the blob as one the fake image platform cannot decode, so the flow stops at the
    // preparing step, before any upload.
    const file = env.platform.image.unreadable(new Blob(['?'], { type: 'image/jpeg' }))
    await photos.chooseSlotPhoto(0, 0, { file, name: 'x.jpg' })
    expect(env.platform.ui.toasts).toEqual(['图片无法识别，请重新选择'])
    expect(env.platform.http.uploads).toEqual([])
    // The tile is taken off rather than kept as failed: a retry of an unreadable file could not
    // succeed.
    expect(photos.state.slotTiles[0]?.[0]).toEqual([])
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  it('takes one slot photo at a time while the mask is up', async () => {
    env.platform.http.on(UPLOAD, () => 'pending')
    const { photos } = await screen()
    void photos.chooseSlotPhoto(0, 0, photo())
    // Chosen while the first photo still holds the mask, so this call must start no upload of its
    // own.
    void photos.chooseSlotPhoto(0, 1, photo('b.jpg'))
    await settle()
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(photos.state.sceneindex).toBe(0)
  })

  it('a late upload reply records into the slot it was chosen for', async () => {
    const answer = heldReply(env, UPLOAD)
    const { photos } = await screen()
    const first = photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    // Runs the mask's time-out down, so the screen is free again while the first upload is still
    // unanswered.
    vi.advanceTimersByTime(65000)
    // Moves the selection to the second slot. The late reply must still be recorded under
    // "u-front", so the target has to be fixed at the choice and not read when the reply arrives.
    photos.change(0, 1)
    answer(ok({ urls: STORED_URL }))
    await first
    expect(env.platform.http.sent(UPDATE_PHOTO)[0]?.data).toMatchObject({ uniques: 'u-front' })
  })

  it('the refresh shows the backend list again and rebuilds the uploaders', async () => {
    const { photos } = await screen()
    // Replaced after the load, so only the refresh that follows the recording brings the new photo
    // with its `indexes`.
    env.platform.http.reply(
      JOIN_DETAILS,
      ok(
        details({
          photoReviewInfo: [
            { title: '救援前', data: [{ template_name: '车头照', uniques: 'u-front', tags: 't-before', photo_url: [{ url: STORED_URL, indexes: 'idx-new' }] }] },
          ],
        }),
      ),
    )
    await photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    // The tile now carries the backend's handle and counts as "stored", the phase in which a
    // removal can be sent to the backend.
    expect(photos.state.slotTiles[0]?.[0]).toMatchObject([{ url: STORED_URL, indexes: 'idx-new', phase: 'stored' }])
    expect(photos.state.uUpload).toBe(true)
  })
})

describe('stage photo removal', () => {
  it('sends the removed photo’s own indexes, then refreshes', async () => {
    const { photos } = await screen()
    // Group 0, slot 1, photo 0: the one slot photo used here that the fixture already has stored.
    await photos.onRemove(0, 1, 0)
    expect(env.platform.http.sent(DELETE_PHOTO)[0]?.data).toEqual({ odd: ORDER_NO, indexes: 'idx-dash-7' })
    expect(env.platform.ui.toasts).toEqual(['删除成功'])
    expect(refreshes()).toBe(1)
  })

  it('a refused removal shows the server text and keeps the photo', async () => {
    env.platform.http.reply(DELETE_PHOTO, refused('审核中的照片不能删除'))
    const { photos } = await screen()
    await photos.onRemove(0, 1, 0)
    expect(env.platform.ui.toasts).toEqual(['审核中的照片不能删除'])
    expect(refreshes()).toBe(0)
    // The tile may go only once the backend has agreed, so a refusal leaves it in place.
    expect(photos.state.slotTiles[0]?.[1]).toHaveLength(1)
  })

  it('a photo whose recording was refused leaves the uploader only', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片模糊'))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    await photos.onRemove(0, 0, 0)
    // The refused photo was never recorded, so there is no handle to delete by; taking the tile
    // off is all that happens.
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
    expect(photos.state.slotTiles[0]?.[0]).toEqual([])
  })

  it('a removal at a position with no photo sends nothing', async () => {
    const { photos } = await screen()
    await photos.onRemove(0, 0, 0)
    // Group, slot and position all lie outside the lists. The call has to end quietly instead of
    // failing on a missing entry.
    await photos.onRemove(5, 5, 5)
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
  })
})

describe('other photos', () => {
  it('records each uploaded photo as a list of one address, without odd and without the mask', async () => {
    const answer = heldReply(env, UPDATE_OTHER)
    const { photos } = await screen()
    const running = photos.chooseOtherPhoto(photo())
    await settle()
    // The recording is still held at this point, so the flow is under way and the mask is down all
    // the same.
    expect(photos.state.zhezhaoshow).toBe(false)
    answer(ok(null, '上传成功'))
    await running
    // Unlike a slot photo's record, the body has no order number or position, and the single
    // address is still wrapped in a list.
    expect(env.platform.http.sent(UPDATE_OTHER)[0]?.data).toEqual({ picture: [STORED_URL] })
    expect(env.platform.ui.toasts).toEqual(['上传成功'])
    expect(refreshes()).toBe(1)
  })

  it('a failed upload records nothing', async () => {
    env.platform.http.reply(UPLOAD, refused('上传失败了'))
    const { photos } = await screen()
    await photos.chooseOtherPhoto(photo())
    expect(env.platform.http.sent(UPDATE_OTHER)).toEqual([])
  })

  // The fixture starts with two other photos. Checking both positions shows that the handle is
  // taken from the tile removed and not from a fixed place.
  it.each([
    [0, 'idx-o-41'],
    [1, 'idx-o-42'],
  ])('removing position %i sends that photo’s indexes %s', async (position, indexes) => {
    const { photos } = await screen()
    await photos.qitaremove(position)
    expect(env.platform.http.sent(DELETE_PHOTO)[0]?.data).toEqual({ odd: ORDER_NO, indexes })
  })

  it('removing a photo the backend refused to record sends no other photo’s indexes', async () => {
    env.platform.http.reply(UPDATE_OTHER, refused('已达上限'))
    const { photos } = await screen()
    await photos.chooseOtherPhoto(photo())
    expect(photos.state.otherTiles.map((t) => t.phase)).toEqual(['stored', 'stored', 'failed'])
    // Position 2 is the failed tile after the two stored ones. It has no handle, so the removal
    // must not fall back on a neighbour's.
    await photos.qitaremove(2)
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
    expect(photos.state.otherTiles).toHaveLength(2)
  })

  it('a photo removed while it uploads is not recorded', async () => {
    const answer = heldReply(env, UPLOAD)
    const { photos } = await screen()
    const running = photos.chooseOtherPhoto(photo())
    await settle()
    // The tile goes while its upload is still out. When the reply comes in afterwards, the flow
    // has to notice this and skip the recording.
    await photos.qitaremove(2)
    answer(ok({ urls: STORED_URL }))
    await running
    expect(env.platform.http.sent(UPDATE_OTHER)).toEqual([])
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
  })

  it('keeps a photo still uploading when another one’s refresh rebuilds the list', async () => {
    const answers: ((r: HttpResult) => void)[] = []
    // Gives every upload a promise of its own, so the test can answer the first and leave the
    // second open.
    env.platform.http.on(UPLOAD, () => new Promise<HttpResult>((r) => answers.push(r)))
    const { photos } = await screen()
    const first = photos.chooseOtherPhoto(photo('a.jpg'))
    void photos.chooseOtherPhoto(photo('b.jpg'))
    await settle()
    answers[0]!(envelope(ok({ urls: STORED_URL })))
    await first
    await settle()
    // The fixture's list never gains a.jpg, so the two stored tiles are its original ones. The
    // refresh replaces what is finished and carries over b.jpg, which is still on its way.
    expect(photos.state.otherTiles.map((t) => t.phase)).toEqual(['stored', 'stored', 'uploading'])
  })

  it(`takes no photo beyond ${OTHER_PHOTOS_MAX}`, async () => {
    // Fills the list to its limit through the load itself, so the next choice is the first one too
    // many and must be turned away before an upload starts.
    env.platform.http.reply(
      JOIN_DETAILS,
      ok(details({ otherPhotoReviewInfo: Array.from({ length: OTHER_PHOTOS_MAX }, (_, i) => ({ url: `http://img.test/o${i}.jpg`, indexes: `i${i}` })) })),
    )
    const { photos } = await screen()
    await photos.chooseOtherPhoto(photo())
    expect(env.platform.http.uploads).toEqual([])
    expect(photos.state.otherTiles).toHaveLength(OTHER_PHOTOS_MAX)
  })
})

describe('failed photos', () => {
  // The first upload gets a 502 and each later one succeeds, so a single retry or a second choice
  // is enough to get through.
  const failingOnce = () => {
    let n = 0
    env.platform.http.on(UPLOAD, () => (n++ === 0 ? envelope('<html>bad gateway</html>', 502) : envelope(ok({ urls: STORED_URL }))))
  }

  it('"重试" of a slot photo sends it again under the mask and records it once', async () => {
    failingOnce()
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(photos.state.slotTiles[0]?.[0]).toMatchObject([{ phase: 'failed', reason: '服务异常，请稍后重试' }])
    const retrying = photos.retrySlotPhoto(0, 0, 0)
    expect(photos.state.zhezhaoshow).toBe(true)
    await retrying
    // Both uploads carry the very same file: the failed tile keeps the prepared photo, and the
    // worker need not choose it again.
    expect(env.platform.http.uploads.map((u) => u.file)).toEqual([env.platform.http.uploads[0]!.file, env.platform.http.uploads[0]!.file])
    expect(env.platform.http.sent(UPDATE_PHOTO)).toHaveLength(1)
    expect(refreshes()).toBe(1)
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  it('a failed slot photo takes no place: another can be chosen in its slot', async () => {
    failingOnce()
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo('a.jpg'))
    await photos.chooseSlotPhoto(0, 0, photo('b.jpg'))
    // Both choices reach the upload, although a.jpg is still shown as failed. Only b.jpg gets an
    // address, so there is one recording.
    expect(env.platform.http.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg'])
    expect(env.platform.http.sent(UPDATE_PHOTO)).toHaveLength(1)
  })

  it('a failed other photo survives the rebuild once and can be retried', async () => {
    failingOnce()
    const { photos, stage } = await screen()
    await photos.chooseOtherPhoto(photo())
    await stage.getDetails()
    // A second refresh on purpose: carrying a failed tile over must neither lose it nor add
    // another copy each time the list is rebuilt.
    await stage.getDetails()
    expect(photos.state.otherTiles.map((t) => t.phase)).toEqual(['stored', 'stored', 'failed'])
    await photos.retryOtherPhoto(2)
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: [STORED_URL] }])
  })

  it('a slot photo is not retried while the mask is up', async () => {
    failingOnce()
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    // Raises the mask with work that never ends, independent of any photo, so the retry below
    // meets a busy screen and must not upload.
    void photos.progress(() => new Promise(() => {}))
    await photos.retrySlotPhoto(0, 0, 0)
    expect(env.platform.http.uploads).toHaveLength(1)
  })
})

describe('a photo removed once recorded, before the backend listed it', () => {
  it('is deleted by its own handle when the refreshed list brings it, and not shown', async () => {
    const { photos } = await screen()
    // Held only after the load is done, so it is the refresh following the recording that waits.
    // `chooseOtherPhoto` still returns, which leaves the tile "recorded": the backend has it, but
    // its handle is not known yet.
    const listing = heldReply(env, JOIN_DETAILS)
    await photos.chooseOtherPhoto(photo())
    expect(photos.state.otherTiles.map((t) => t.phase)).toEqual(['stored', 'stored', 'recorded'])
    await photos.qitaremove(2)
    // Nothing can be deleted without the handle, so the removal is remembered until the list
    // arrives. Forgetting it would bring the photo back with the next refresh.
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
    listing(listingOther(STORED_URL, 'idx-new'))
    await settle()
    expect(env.platform.http.sent(DELETE_PHOTO).map((r) => r.data)).toEqual([{ odd: ORDER_NO, indexes: 'idx-new' }])
    expect(photos.state.otherTiles.map((t) => t.url)).toEqual(['http://img.test/o1.jpg', 'http://img.test/o2.jpg'])
  })

  it('a refused deletion says why and shows the backend list again', async () => {
    env.platform.http.reply(DELETE_PHOTO, refused('审核中的照片不能删除'))
    const { photos } = await screen()
    const listing = heldReply(env, JOIN_DETAILS)
    await photos.chooseOtherPhoto(photo())
    await photos.qitaremove(2)
    listing(listingOther(STORED_URL, 'idx-new'))
    await settle()
    expect(env.platform.ui.lastToast()).toBe('审核中的照片不能删除')
    // One refresh follows the recording and the second follows the refused deletion, because the
    // photo still exists at the backend and has to be shown again.
    expect(refreshes()).toBe(2)
  })

  it('a slot photo removed while its recording went through is deleted too', async () => {
    const recording = heldReply(env, UPDATE_PHOTO)
    const slotListing = ok(
      details({
        photoReviewInfo: [
          { title: '救援前', data: [{ template_name: '车头照', uniques: 'u-front', tags: 't-before', photo_url: [{ url: STORED_URL, indexes: 'idx-front' }] }] },
        ],
      }),
    )
    const { photos } = await screen()
    const choosing = photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    // Put in place while the recording is held, so the refresh that follows it lists the photo
    // under the address it was uploaded to.
    env.platform.http.reply(JOIN_DETAILS, slotListing)
    // The recording can no longer be called back here. It goes through, and the photo is then
    // deleted by the handle the refresh brings.
    await photos.onRemove(0, 0, 0)
    recording(ok(null, '上传成功'))
    await choosing
    await settle()
    expect(env.platform.http.sent(DELETE_PHOTO).map((r) => r.data)).toEqual([{ odd: ORDER_NO, indexes: 'idx-front' }])
    expect(photos.state.slotTiles[0]?.[0]).toEqual([])
  })
})

describe('previews', () => {
  it('every preview is freed when its tile leaves and when the screen closes', async () => {
    const { photos, unload } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    env.platform.http.on(UPLOAD, () => 'pending')
    void photos.chooseOtherPhoto(photo('b.jpg'))
    await settle()
    // Two previews were made, but the slot photo's was freed when the refresh replaced its tile.
    // The one still live belongs to b.jpg, whose upload is pending.
    expect(env.platform.image.live).toHaveLength(1)
    unload()
    expect(env.platform.image.created).toHaveLength(2)
    expect(env.platform.image.live).toEqual([])
  })
})

describe('record parameters', () => {
  it('stage photo parameters leave the position out when none is stored', () => {
    // A null position must not keep the photo from being recorded; the request simply goes without
    // longitude and latitude.
    expect(stagePhotoParams('N1', { uniques: 'u', tags: 't' }, 'http://x', null)).toEqual({ odd: 'N1', uniques: 'u', url: 'http://x', tags: 't' })
  })
})

describe('photos without network', () => {
  const OFFLINE: HttpResult = { ok: false, error: 'offline' }
  let online: boolean
  beforeEach(() => {
    online = false
    // Reads `online` at each request rather than when the reply is set, so flipping the flag
    // brings all the paths back together.
    const when = (body: unknown) => (): HttpResult => (online ? envelope(body) : OFFLINE)
    env.platform.http
      .on(UPLOAD, when(ok({ urls: STORED_URL })))
      .on(UPDATE_PHOTO, when(ok(null, '上传成功')))
      .on(UPDATE_OTHER, when(ok(null, '上传成功')))
      // The outbox sends only once the backend has named the logged-in worker.
      .on('self_driver/users_info', when(ok({ details: { id: 7 } })))
  })
  // Looked up at each call, since `env` is replaced before every test.
  const outbox = () => env.outbox
  const slotPhases = (photos: StagePhotos) => photos.state.slotTiles[0]?.[0]?.map((t) => [t.phase, t.reason])

  it('a slot photo that cannot be uploaded waits on its slot and is recorded there, with its position, once the network is back', async () => {
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(slotPhases(photos)).toEqual([['waiting', '等待网络']])
    expect(photos.state.zhezhaoshow).toBe(false)
    // The entry holds all that a later recording needs, so it can be sent without the screen. The
    // position is the one stored when the photo was chosen, not the one at the time of sending.
    expect(outbox().entries).toMatchObject([
      { order: { id: ORDER_ID, order_id: ORDER_NO }, target: { kind: 'stage', uniques: 'u-front', tags: 't-before', position: { longitude: 116.39, latitude: 39.9 } }, address: '' },
    ])
    // Stored as IndexedDB stores it: nothing reactive in the entry.
    await settle()
    expect(env.platform.log.lines.filter((line) => line.startsWith('outbox'))).toEqual([])

    online = true
    await outbox().drain()
    await settle()
    // Group and slot are no longer involved: the parameters are rebuilt from the entry alone and
    // must equal those of a photo recorded at once.
    expect(env.platform.http.sent(UPDATE_PHOTO).map((r) => r.data)).toEqual([stagePhotoParams(ORDER_NO, { uniques: 'u-front', tags: 't-before' }, STORED_URL, { longitude: 116.39, latitude: 39.9 })])
    expect(refreshes()).toBe(1)
    expect(outbox().entries).toEqual([])
  })

  it('a photo uploaded before its recording failed keeps the address: the outbox records it without uploading again', async () => {
    // Uploading works throughout and only the recording is offline, so the photo fails halfway
    // with its address already known.
    env.platform.http.on(UPLOAD, () => envelope(ok({ urls: STORED_URL })))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(outbox().entries[0]?.address).toBe(STORED_URL)
    online = true
    await outbox().drain()
    expect(env.platform.http.uploads).toHaveLength(1)
    // Two recording attempts, one offline and one from the drain, both with the address of the
    // single upload.
    expect(env.platform.http.sent(UPDATE_PHOTO).map((r) => r.data?.url)).toEqual([STORED_URL, STORED_URL])
  })

  it('a screen opened again shows the waiting photo on its slot; taking it off forgets it', async () => {
    const first = await screen()
    await first.photos.chooseSlotPhoto(0, 0, photo())
    first.unload()
    // Opened on the same environment, so the outbox still holds the entry and the new screen has
    // to build the tile from it.
    const { photos } = await screen()
    expect(slotPhases(photos)).toEqual([['waiting', '等待网络']])
    await photos.onRemove(0, 0, 0)
    expect(outbox().entries).toEqual([])
    online = true
    // With the network back, a drain would send whatever was left; no recording shows that the
    // removal reached the outbox and not just the tile.
    await outbox().drain()
    expect(env.platform.http.sent(UPDATE_PHOTO)).toEqual([])
  })

  it('"重试" on a waiting other photo sends the outbox now', async () => {
    const { photos } = await screen()
    await photos.chooseOtherPhoto(photo())
    // The waiting photo is placed after the two from the backend, so its position is the last one.
    const position = photos.state.otherTiles.length - 1
    expect(photos.state.otherTiles[position]?.phase).toBe('waiting')
    online = true
    await photos.retryOtherPhoto(position)
    // The retry has already set the outbox going. Draining again waits for the work and must not
    // record the photo a second time.
    await outbox().drain()
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: [STORED_URL] }])
    expect(outbox().entries).toEqual([])
  })

  it('a recording the backend refuses later takes the waiting photo off with its message', async () => {
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    online = true
    // Overrides the reply that depends on `online` for this path alone, so the upload gets through
    // and the recording is refused.
    env.platform.http.reply(UPDATE_PHOTO, refused('订单当前状态不能上传照片'))
    await outbox().drain()
    expect(env.platform.ui.toasts).toContain('订单当前状态不能上传照片')
    // A refusal is final for a waiting photo: both its tile and its entry go, so later drains do
    // not send it again.
    expect(slotPhases(photos)).toEqual([])
    expect(outbox().entries).toEqual([])
  })
})
