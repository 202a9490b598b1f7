import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { DELETE_PHOTO, details, itemQuery, JOIN_DETAILS, ORDER_NO, UPDATE_OTHER, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto, stageEnv } from '@/test/stageScreen'
import { mapToRescueSite, useOrderStage } from './useOrderStage'
import {
  localTile,
  OTHER_PHOTOS_MAX,
  readUploadReply,
  rebuildTiles,
  removalOf,
  stagePhotoParams,
  storedTiles,
  uploadTarget,
  useStagePhotos,
} from './useStagePhotos'

const STORED_URL = 'http://backend.test/uploads/abc.jpg'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  env.session.begin('tok-at-creation')
  env.platform.http
    .reply(UPLOAD, ok({ urls: STORED_URL }))
    .reply(UPDATE_PHOTO, ok(null, '上传成功'))
    .reply(UPDATE_OTHER, ok(null, '上传成功'))
    .reply(DELETE_PHOTO, ok(null, '删除成功'))
})
afterEach(() => vi.useRealTimers())

const photo = (name = 'a.jpg') => chosenPhoto(name)
const envelope = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body })

/** A stage screen with photos, loaded and shown. */
async function screen() {
  const stage = useOrderStage(env, { points: mapToRescueSite, back: 'tab', previewAll: false })
  const photos = useStagePhotos(env, stage)
  stage.onLoad(itemQuery())
  await stage.onShow()
  await settle()
  env.platform.http.requests.length = 0
  env.platform.ui.toasts.length = 0
  return { stage, photos }
}

const refreshes = () => env.platform.http.sent(JOIN_DETAILS).length

describe('upload step', () => {
  it('goes to the upload target with the token stored when the screen was created', async () => {
    const { photos } = await screen()
    env.session.begin('tok-later')
    await photos.chooseSlotPhoto(0, 0, photo())
    const [upload] = env.platform.http.uploads
    expect(upload).toMatchObject({ url: 'http://backend.test/self_driver/upload/order', name: 'file', fileName: 'a.jpg', timeoutMs: 60000 })
    expect(upload?.headers).toEqual({ 'Authori-Zation': 'Bearer tok-at-creation' })
  })

  it('builds the target from the gateway', () => {
    expect(uploadTarget({ gateway: 'https://g.test/', timeoutMs: 5 }, 't')).toEqual({
      url: 'https://g.test/self_driver/upload/order',
      headers: { 'Authori-Zation': 'Bearer t' },
      timeoutMs: 5,
    })
  })

  it.each([
    ['a stored address', envelope(ok({ urls: 'http://x/1.jpg' })), { ok: true, url: 'http://x/1.jpg' }],
    ['a refusal', envelope(refused('文件过大')), { ok: false, msg: '文件过大' }],
    ['code 200 without urls', envelope(ok({})), { ok: false, msg: '操作成功' }],
    ['code 200 with empty urls', envelope(ok({ urls: '' })), { ok: false, msg: '操作成功' }],
    ['code 200 without data', envelope({ code: 200, msg: '' }), { ok: false, msg: '' }],
    ['HTTP 500 with an envelope of 200', envelope(ok({ urls: 'http://x/1.jpg' }), 500), { ok: false, msg: '操作成功' }],
    ['a body that is not JSON', envelope('<html>502</html>'), { ok: false, msg: '' }],
    ['no reply', { ok: false, error: 'timeout' } as HttpResult, { ok: false, msg: '' }],
  ])('reads %s', (_, result, outcome) => expect(readUploadReply(result)).toEqual(outcome))
})

describe('stage photo: choose → upload → record → refresh', () => {
  it('records into the chosen slot with its uniques, tags and the stored position, then refreshes', async () => {
    const { photos } = await screen()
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
    expect(photos.state.zhezhaoshow).toBe(true)
    await settle()
    expect(photos.state.zhezhaoshow).toBe(true)
    answer(ok())
    await running
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  it.each([
    ['refused with a message', envelope(refused('图片格式不支持')), ['图片格式不支持']],
    ['answered without urls', envelope(ok({})), ['操作成功']],
    ['not answered (transport failure)', { ok: false, error: 'timeout' } as HttpResult, []],
    ['answered with HTTP 401', envelope('unauthorised', 401), []],
  ])('an upload %s records nothing and clears the mask', async (_, result, toasts) => {
    env.platform.http.on(UPLOAD, () => result)
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(env.platform.http.sent(UPDATE_PHOTO)).toEqual([])
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(photos.state.slotTiles[0]?.[0]?.map((t) => t.phase)).toEqual(['failed'])
  })

  it('a refused recording shows the server text, clears the mask and does not refresh', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片模糊'))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    expect(env.platform.ui.toasts).toEqual(['照片模糊'])
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(refreshes()).toBe(0)
  })

  it.each([
    ['the upload', UPLOAD],
    ['the recording', UPDATE_PHOTO],
  ])('clears the mask after the time-out when %s never answers', async (_, path) => {
    env.platform.http.on(path, () => 'pending')
    const { photos } = await screen()
    void photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    vi.advanceTimersByTime(64999)
    expect(photos.state.zhezhaoshow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(photos.state.zhezhaoshow).toBe(false)
  })

  it('a screen closed while the mask is up keeps no timer', async () => {
    env.platform.http.on(UPDATE_PHOTO, () => 'pending')
    const { photos } = await screen()
    void photos.chooseSlotPhoto(0, 0, photo())
    await settle()
    photos.onUnload()
    expect(photos.state.zhezhaoshow).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes one slot photo at a time while the mask is up', async () => {
    env.platform.http.on(UPLOAD, () => 'pending')
    const { photos } = await screen()
    void photos.chooseSlotPhoto(0, 0, photo())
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
    vi.advanceTimersByTime(65000)
    photos.change(0, 1)
    answer(ok({ urls: STORED_URL }))
    await first
    expect(env.platform.http.sent(UPDATE_PHOTO)[0]?.data).toMatchObject({ uniques: 'u-front' })
  })

  it('the refresh shows the backend list again and rebuilds the uploaders', async () => {
    const { photos } = await screen()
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
    expect(photos.state.slotTiles[0]?.[0]).toMatchObject([{ url: STORED_URL, indexes: 'idx-new', phase: 'stored' }])
    expect(photos.state.uUpload).toBe(true)
  })
})

describe('stage photo removal', () => {
  it('sends the removed photo’s own indexes, then refreshes', async () => {
    const { photos } = await screen()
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
    expect(photos.state.slotTiles[0]?.[1]).toHaveLength(1)
  })

  it('a photo whose recording was refused leaves the uploader only', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片模糊'))
    const { photos } = await screen()
    await photos.chooseSlotPhoto(0, 0, photo())
    await photos.onRemove(0, 0, 0)
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
    expect(photos.state.slotTiles[0]?.[0]).toEqual([])
  })

  it('a removal at a position with no photo sends nothing', async () => {
    const { photos } = await screen()
    await photos.onRemove(0, 0, 0)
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
    expect(photos.state.zhezhaoshow).toBe(false)
    answer(ok(null, '上传成功'))
    await running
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
    await photos.qitaremove(2)
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
    expect(photos.state.otherTiles).toHaveLength(2)
  })

  it('a photo removed while it uploads is not recorded', async () => {
    const answer = heldReply(env, UPLOAD)
    const { photos } = await screen()
    const running = photos.chooseOtherPhoto(photo())
    await settle()
    await photos.qitaremove(2)
    answer(ok({ urls: STORED_URL }))
    await running
    expect(env.platform.http.sent(UPDATE_OTHER)).toEqual([])
    expect(env.platform.http.sent(DELETE_PHOTO)).toEqual([])
  })

  it('keeps a photo still uploading when another one’s refresh rebuilds the list', async () => {
    const answers: ((r: HttpResult) => void)[] = []
    env.platform.http.on(UPLOAD, () => new Promise<HttpResult>((r) => answers.push(r)))
    const { photos } = await screen()
    const first = photos.chooseOtherPhoto(photo('a.jpg'))
    void photos.chooseOtherPhoto(photo('b.jpg'))
    await settle()
    answers[0]!(envelope(ok({ urls: STORED_URL })))
    await first
    await settle()
    expect(photos.state.otherTiles.map((t) => t.phase)).toEqual(['stored', 'stored', 'uploading'])
  })

  it(`takes no photo beyond ${OTHER_PHOTOS_MAX}`, async () => {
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

describe('pure steps', () => {
  it('stage photo parameters leave the position out when none is stored', () => {
    expect(stagePhotoParams('N1', { uniques: 'u', tags: 't' }, 'http://x', null)).toEqual({ odd: 'N1', uniques: 'u', url: 'http://x', tags: 't' })
  })

  it.each([
    ['a stored photo', storedTiles([{ url: 'u', indexes: 'i-9' }], 's')[0]!, { send: true, indexes: 'i-9' }],
    ['a stored photo without a handle', storedTiles([{ url: 'u', indexes: '' }], 's')[0]!, { send: false }],
    ['a local photo', localTile('blob:1', 's'), { send: false }],
  ])('removing %s', (_, tile, removal) => expect(removalOf(tile)).toEqual(removal))

  it('a rebuild keeps local photos on their way or failed, and drops recorded ones', () => {
    const stored = storedTiles([{ url: 'u', indexes: 'i' }], 's')
    const phases = ['uploading', 'failed', 'recorded'] as const
    const locals = phases.map((phase) => ({ ...localTile('blob', 's'), phase }))
    expect(rebuildTiles(stored, locals).map((t) => t.phase)).toEqual(['stored', 'uploading', 'failed'])
  })
})
