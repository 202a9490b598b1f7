/*
 * Exercises a photo list made by usePhotoPipeline, following a chosen file through preparation,
 * upload and recording to its tile. choose and retry resolve to a word for the outcome, such as
 * 'done', 'failed', 'full' or 'dropped', while tiles show the phase reached. Tests hold an upload,
 * a recording or a decode open, act on the list meanwhile and then release it, which fixes the
 * order of otherwise racing steps. The env and its image fake are rebuilt before each test; the
 * image fake logs which preview addresses were created, revoked and are still live.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import type { FakeImage } from '@/platform/fake'
import { createPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto } from '@/test/stageScreen'
import { usePhotoPipeline, type PhotoListOptions, type RecordOutcome } from './photoPipeline'

const STORED = 'http://backend.test/uploads/1.jpg'

let env: TestEnv
let image: FakeImage
beforeEach(() => {
  env = createTestEnv()
  image = env.platform.image
  loggedIn(env)
  // The default upload answer; a test that needs another one registers it on the same path before
  // choosing a photo.
  env.platform.http.reply(UPLOAD, ok({ urls: STORED }))
})

/** A screen with one photo list; `recorded` answers each recording in turn (by default: recorded). */
function screen(options: Partial<PhotoListOptions> = {}, ...recorded: RecordOutcome[]) {
  // Takes the queued outcomes in order and accepts once the queue is empty. With one refusal
  // queued, the first recording fails and the retry succeeds.
  const record = vi.fn(async (_address: string): Promise<RecordOutcome> => recorded.shift() ?? { ok: true })
  const done = vi.fn()
  const dropped = vi.fn()
  // The options are spread last so they win over the defaults. Passing record: undefined therefore
  // removes the recorder, because a spread copies a key whose value is undefined.
  const opened = createPage(env, (e) =>
    usePhotoPipeline(e).list({ key: 'k', limit: 1, record, onDone: done, onRecordedDropped: dropped, ...options }),
  )
  return { ...opened, list: opened.page, record, done, dropped }
}

const phases = (list: { tiles: { phase: string }[] }) => list.tiles.map((t) => t.phase)

describe('choose → prepare → upload → record → tile', () => {
  it('uploads the prepared photo, records its address once and shows the prepared file', async () => {
    const { list, record, done } = screen()
    expect(await list.choose(chosenPhoto('a.jpg'))).toBe('done')
    // Comparing the whole call list checks the address and also that there was just one recording.
    expect(record.mock.calls).toEqual([[STORED]])
    expect(list.tiles).toMatchObject([{ phase: 'recorded', address: STORED, url: 'blob:fake/1', reason: '' }])
    expect(done).toHaveBeenCalledTimes(1)
    expect(image.created).toEqual(['blob:fake/1'])
  })

  it('a large photo is sent downscaled, under a .jpg name', async () => {
    const { list } = screen()
    // The fake is told the pixel size, since these zero bytes are no real image. 3,000,000 bytes
    // at 4000 by 3000 must come out at 500,000 bytes or less.
    const file = image.script(new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' }), { width: 4000, height: 3000 })
    await list.choose({ file, name: 'IMG_1.JPEG' })
    const [sent] = env.platform.http.uploads
    expect(sent?.file.size).toBeLessThanOrEqual(500_000)
    // The extension follows the re-encoded content: .JPEG is replaced, not extended to .JPEG.jpg.
    expect(sent?.fileName).toBe('IMG_1.jpg')
  })

  it('a file that does not decode is refused with a toast, sends nothing and leaves no tile', async () => {
    const { list, record } = screen()
    const file = image.unreadable(new Blob(['?'], { type: 'image/jpeg' }))
    // 'refused' differs from 'failed': an unreadable file can't succeed on a second try, so no
    // tile is kept for retrying.
    expect(await list.choose({ file, name: 'x.jpg' })).toBe('refused')
    expect(env.platform.ui.toasts).toEqual(['图片无法识别，请重新选择'])
    expect(env.platform.http.uploads).toEqual([])
    expect(record).not.toHaveBeenCalled()
    expect(list.tiles).toEqual([])
    expect(image.live).toEqual([])
  })

  it('without a recorder the uploaded photo is only kept', async () => {
    const { list, done } = screen({ record: undefined })
    expect(await list.choose(chosenPhoto('a.jpg'))).toBe('done')
    // The phase is 'recorded' even with no recorder; here it means the photo has finished its way,
    // and onDone still receives the address.
    expect(phases(list)).toEqual(['recorded'])
    expect(done.mock.calls[0]?.[0]).toMatchObject({ address: STORED })
  })
})

describe('a failed upload', () => {
  // The first row is an HTTP success whose body refuses, so the backend's own text is shown. The
  // second has no body at all, so a fixed network message takes its place.
  it.each([
    ['refused with a text', { ok: true, status: 200, body: refused('文件过大') } as HttpResult, '文件过大', ['文件过大']],
    ['without a reply', { ok: false, error: 'timeout' } as HttpResult, '网络不可用，请稍后重试', ['网络不可用，请稍后重试']],
  ])('%s keeps its tile, marked failed with the reason', async (_, result, reason, toasts) => {
    env.platform.http.on(UPLOAD, () => result)
    const { list, record } = screen()
    expect(await list.choose(chosenPhoto('a.jpg'))).toBe('failed')
    expect(list.tiles).toMatchObject([{ phase: 'failed', reason, address: '' }])
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(record).not.toHaveBeenCalled()
  })

  it('"重试" sends the same prepared photo again and records it once', async () => {
    let n = 0
    // n++ yields 0 only for the first request, so that one fails and later ones succeed.
    env.platform.http.on(UPLOAD, () => (n++ === 0 ? { ok: false, error: 'offline' } : { ok: true, status: 200, body: ok({ urls: STORED }) }))
    const { list, record, done } = screen()
    await list.choose(chosenPhoto('a.jpg'))
    expect(await list.retry(0)).toBe('done')
    const [first, second] = env.platform.http.uploads
    // toBe compares identity: the retry sends the very same Blob, and the single decode confirms
    // that preparation did not run again.
    expect(second?.file).toBe(first?.file)
    expect(image.decodes).toBe(1)
    expect(record.mock.calls).toEqual([[STORED]])
    expect(done).toHaveBeenCalledTimes(1)
    expect(list.tiles).toMatchObject([{ phase: 'recorded', reason: '' }])
  })

  it('a refused recording is retried without uploading again', async () => {
    // The upload succeeds and only the recording is refused. The retry resumes from there, which
    // gives one upload but two recordings.
    const { list, record } = screen({}, { ok: false, msg: '照片模糊' })
    await list.choose(chosenPhoto('a.jpg'))
    expect(list.tiles).toMatchObject([{ phase: 'failed', reason: '照片模糊' }])
    await list.retry(0)
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(record).toHaveBeenCalledTimes(2)
    expect(phases(list)).toEqual(['recorded'])
  })

  it('takes no place: another photo can be chosen beside it, and then it waits for a free place', async () => {
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    const { list } = screen()
    await list.choose(chosenPhoto('a.jpg'))
    // With a limit of 1, a failed tile leaves the place free. Once b.jpg is recorded the place is
    // taken, so retrying the failed tile answers 'full' just as a new choice does.
    expect(list.full).toBe(false)
    env.platform.http.reply(UPLOAD, ok({ urls: STORED }))
    expect(await list.choose(chosenPhoto('b.jpg'))).toBe('done')
    expect(list.full).toBe(true)
    expect(await list.choose(chosenPhoto('c.jpg'))).toBe('full')
    expect(await list.retry(0)).toBe('full')
    expect(phases(list)).toEqual(['failed', 'recorded'])
  })

  it('only a failed tile can be retried', async () => {
    const { list } = screen()
    await list.choose(chosenPhoto('a.jpg'))
    // Index 0 holds a recorded tile and index 4 holds nothing; both give 'none' rather than an
    // error or a second upload.
    expect(await list.retry(0)).toBe('none')
    expect(await list.retry(4)).toBe('none')
    expect(env.platform.http.uploads).toHaveLength(1)
  })
})

describe('taking photos off', () => {
  it('a photo taken off while it is prepared is not uploaded', async () => {
    const { list, record } = screen()
    const choosing = list.choose(chosenPhoto('a.jpg'))
    // Runs before choose has got past its first wait, so the tile must exist as soon as choose is
    // called. No preview is created, because the photo was gone before preparation ended.
    list.take(0)
    expect(await choosing).toBe('dropped')
    expect(env.platform.http.uploads).toEqual([])
    expect(record).not.toHaveBeenCalled()
    expect(image.created).toEqual([])
  })

  it('a photo taken off while it uploads is not recorded, and its preview is freed', async () => {
    const answer = heldReply(env, UPLOAD)
    const { list, record } = screen()
    const choosing = list.choose(chosenPhoto('a.jpg'))
    // Lets the photo get as far as the held upload; without it, take would hit the preparation
    // step, as in the test above.
    await settle()
    list.take(0)
    answer(ok({ urls: STORED }))
    expect(await choosing).toBe('dropped')
    expect(record).not.toHaveBeenCalled()
    // One preview was created and none is live, so it was made before the upload ended and then
    // released.
    expect(image.created).toHaveLength(1)
    expect(image.live).toEqual([])
  })

  it('a photo taken off while its recording goes through is handed on as recorded but unwanted', async () => {
    let recordingDone!: (outcome: RecordOutcome) => void
    // Captures the resolver so that the test decides when the recording ends. This recorder
    // replaces the default mock.
    const { list, dropped } = screen({ record: () => new Promise((resolve) => (recordingDone = resolve)) })
    const choosing = list.choose(chosenPhoto('a.jpg'))
    await settle()
    list.take(0)
    recordingDone({ ok: true })
    expect(await choosing).toBe('dropped')
    // By now the backend has the photo although the tile is gone, so the address goes to
    // onRecordedDropped, which lets the page deal with the leftover record.
    expect(dropped.mock.calls).toEqual([[STORED]])
  })

  it('taking off a recorded photo hands on its address and frees its preview', async () => {
    const { list, dropped } = screen()
    await list.choose(chosenPhoto('a.jpg'))
    expect(list.take(0)).toMatchObject({ address: STORED })
    expect(dropped.mock.calls).toEqual([[STORED]])
    expect(image.revoked).toEqual(['blob:fake/1'])
    // The list is empty after the first take, so a repeated one gives null and does not report the
    // address twice.
    expect(list.take(0)).toBeNull()
  })

  it('emptying drops every tile, with photos on their way', async () => {
    const { list, record } = screen({ limit: 3 })
    await list.choose(chosenPhoto('a.jpg'))
    // Held only after the first photo is recorded, so just the second is on its way when the list
    // is emptied. That is why record has one call at the end.
    const answer = heldReply(env, UPLOAD)
    const second = list.choose(chosenPhoto('b.jpg'))
    await settle()
    list.clear()
    answer(ok({ urls: STORED }))
    expect(await second).toBe('dropped')
    expect(list.tiles).toEqual([])
    expect(record).toHaveBeenCalledTimes(1)
    expect(image.live).toEqual([])
  })
})

describe("the backend's list", () => {
  // Previews are numbered in order of creation: 1 failed, 2 recorded, 3 uploading. The backend's
  // list now covers the recorded photo, so its tile goes and only blob:fake/2 is revoked.
  it('comes first; photos on their way or failed stay once each through rebuilds, recorded ones leave with their preview', async () => {
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    const { list } = screen({ limit: 5 })
    await list.choose(chosenPhoto('failed.jpg'))
    env.platform.http.reply(UPLOAD, ok({ urls: STORED }))
    await list.choose(chosenPhoto('recorded.jpg'))
    const held = heldReply(env, UPLOAD)
    void list.choose(chosenPhoto('uploading.jpg'))
    await settle()
    const stored = [{ url: STORED, indexes: 'i-1' }]
    list.show(stored)
    // The repeated call shows that local tiles are merged into each rebuild and not appended
    // again.
    list.show(stored)
    expect(phases(list)).toEqual(['stored', 'failed', 'uploading'])
    expect(image.revoked).toEqual(['blob:fake/2'])
    // Answers the held upload so that no request is left open when the test ends.
    held(ok({ urls: STORED }))
  })
})

describe('the screen closing', () => {
  it('frees every preview it made, and a photo prepared later makes none', async () => {
    const opened = screen({ limit: 3 })
    await opened.list.choose(chosenPhoto('a.jpg'))
    const held = heldReply(env, UPLOAD)
    void opened.list.choose(chosenPhoto('b.jpg'))
    await settle()
    let decoded!: () => void
    const later = new Promise<void>((resolve) => (decoded = resolve))
    // Bound to the fake before the method is replaced, so the wrapper can still call the original
    // with its own receiver.
    const decode = image.decode.bind(image)
    // Replaced once a.jpg and b.jpg are past decoding, so only c.jpg waits. The comma expression
    // waits for the release and then decodes as usual.
    image.decode = async (file) => (await later, decode(file))
    void opened.list.choose(chosenPhoto('c.jpg'))
    // Closes the screen with one photo recorded, one uploading and one still being decoded.
    opened.unload()
    decoded()
    await settle()
    // Two previews for three photos: c.jpg was decoded after closing, when nobody would be left to
    // free a new one.
    expect(image.created).toHaveLength(2)
    expect(image.live).toEqual([])
    held(ok({ urls: STORED }))
  })
})
