/*
 * Exercises the praise page from choosing a photo, through upload and recording, to the delayed
 * return to the order centre. Upload and recording succeed by default, and tests override either
 * reply to show that only a recorded photo lets the submit through. Page tests load the record
 * before the show and let pending promises settle before reading the tiles. The last test mounts
 * the real view with the same fake environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_ENV } from '@/app/pageContext'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { itemQuery, ORDER_ID, ORDER_NO, record, UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto } from '@/test/stageScreen'
import { createOwnerscommentPage, type OwnerscommentPage } from './ownerscomment'
import OwnerscommentView from './ownerscomment.vue'

const PRAISE = `self_driver/update_praise/${ORDER_ID}`
const STORED_URL = 'http://img.test/praise.jpg'

const photo = (name = 'praise.jpg') => chosenPhoto(name)

let env: TestEnv
// The fake clock is installed before the environment and page exist, so the timers they set later
// run on it.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(UPLOAD, ok({ urls: STORED_URL }, '上传成功')).reply(PRAISE, ok(null, '好评已上传'))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<OwnerscommentPage>
/**
 * Load comes before show because the load decodes the order into `state.item`, from which the
 * recording takes its id and order number.
 */
function opened(rec: Record<string, unknown> = record()) {
  screen = createPage(env, createOwnerscommentPage)
  screen.load(itemQuery(rec))
  screen.show()
  return screen.page
}

/**
 * Runs the choice to its end whatever the outcome, so a test that wants a refusal must set that
 * reply before calling this.
 */
async function withPhoto() {
  const page = opened()
  await page.choosePhoto(photo())
  await settle()
  return page
}

const praiseSent = () => env.platform.http.sent(PRAISE)

describe('the praise photo', () => {
  it('is uploaded to the upload target with the token and recorded with update_praise', async () => {
    const page = await withPhoto()
    expect(env.platform.http.uploads[0]).toMatchObject({ url: `${env.config.gateway}${UPLOAD}`, headers: { 'Authori-zation': 'Bearer tok-secret-123' } })
    expect(praiseSent()[0]?.data).toEqual({ odd: ORDER_NO, owner_praise_photo: STORED_URL })
    // The only toast is the recording's message; the upload's own success text is not shown.
    expect(env.platform.ui.toasts).toEqual(['好评已上传'])
    expect(page.state.owner_praise_photo).toBe(STORED_URL)
    expect(page.state.fileList3.map((t) => t.phase)).toEqual(['recorded'])
  })

  // Payment collection hands over `odd` and adds `order_id` with the same number. The recording
  // reads `order_id`, so a record lacking it would send the wrong value.
  it('sends the order number of a record passed on by payment collection', async () => {
    const page = opened({ id: ORDER_ID, odd: ORDER_NO, price: '88', owner_praise_switch: 'after', order_id: ORDER_NO })
    await page.choosePhoto(photo())
    await settle()
    expect(praiseSent()[0]?.data).toMatchObject({ odd: ORDER_NO })
  })

  // Both cases carry a readable message, which is shown unchanged even under an HTTP 500. Any
  // reply code other than 200 leaves `owner_praise_photo` empty.
  it.each([
    ['a refusal', refused('照片不清晰'), 200],
    ['an HTTP 500 with an envelope', refused('服务器错误', 500), 500],
  ])('answered with %s, shows the text and does not count', async (_, body, status) => {
    env.platform.http.reply(PRAISE, body, status)
    const page = await withPhoto()
    expect(env.platform.ui.toasts).toEqual([body.msg])
    expect(page.state.owner_praise_photo).toBe('')
    expect(page.state.fileList3.map((t) => t.phase)).toEqual(['failed'])
  })

  it('a failed upload records nothing and does not count', async () => {
    env.platform.http.reply(UPLOAD, refused('文件过大'))
    const page = await withPhoto()
    // Recording needs the URL that the upload returns, so a refused upload ends the chain before
    // `update_praise` is sent.
    expect(praiseSent()).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['文件过大'])
    expect(page.state.owner_praise_photo).toBe('')
  })

  it('a recording that never answers does not count', async () => {
    env.platform.http.on(PRAISE, () => 'pending')
    const page = opened()
    // Not awaited, because the recording never answers and waiting for the choice could hang the
    // test.
    void page.choosePhoto(photo())
    await settle()
    expect(page.state.owner_praise_photo).toBe('')
    // The tile stays in `uploading` until the recording is answered, not merely until the file is
    // stored.
    expect(page.state.fileList3.map((t) => t.phase)).toEqual(['uploading'])
  })

  it('takes at most one photo', async () => {
    const page = await withPhoto()
    // The one place is taken, so the second choice is dropped without an upload.
    await page.choosePhoto(photo('second.jpg'))
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(page.state.fileList3).toHaveLength(1)
  })

  it('removed while it uploads, is not recorded', async () => {
    const answer = heldReply(env, UPLOAD)
    const page = opened()
    const choosing = page.choosePhoto(photo())
    await settle()
    // The tile goes while the upload is still unanswered. The successful answer that follows must
    // not lead to a recording, or a photo the worker removed would be sent to the backend.
    page.remove3(0)
    answer(ok({ urls: STORED_URL }))
    await choosing
    expect(praiseSent()).toEqual([])
    expect(page.state.owner_praise_photo).toBe('')
  })

  it('removed after it was recorded, still counts, and another can be taken', async () => {
    const page = await withPhoto()
    page.remove3(0)
    expect(page.state.fileList3).toEqual([])
    // `remove3` changes only the uploader, so the recorded URL survives and the submit would still
    // pass. The freed place accepts another photo, hence the second upload.
    expect(page.state.owner_praise_photo).toBe(STORED_URL)
    await page.choosePhoto(photo('again.jpg'))
    expect(env.platform.http.uploads).toHaveLength(2)
  })

  it('a refused recording is marked failed with the text; "重试" records it again and then it counts', async () => {
    env.platform.http.reply(PRAISE, refused('照片不清晰'))
    const page = await withPhoto()
    expect(page.state.fileList3).toMatchObject([{ phase: 'failed', reason: '照片不清晰' }])
    env.platform.http.reply(PRAISE, ok(null, '好评已上传'))
    await page.retry3(0)
    // Two recordings against one upload: the retry reuses the stored URL and repeats only the step
    // that failed.
    expect(praiseSent()).toHaveLength(2)
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(page.state.owner_praise_photo).toBe(STORED_URL)
  })
})

describe('提交', () => {
  it('without a photo refuses with the toast and stays', async () => {
    const page = opened()
    await page.To()
    // Longer than the 2000 ms leaving wait, so a switch that was wrongly scheduled would have
    // happened by now.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['必须上传车主好评'])
    expect(page.mask.shown.value).toBe(false)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('with only a refused recording refuses likewise', async () => {
    env.platform.http.reply(PRAISE, refused('照片不清晰'))
    const page = await withPhoto()
    await page.To()
    // Only the last toast is compared, since the refused recording has already shown its own text.
    expect(env.platform.ui.lastToast()).toBe('必须上传车主好评')
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('with a recorded photo waits 2000 ms under "请稍后..." and switches to the order centre, sending nothing', async () => {
    const page = await withPhoto()
    const sentBefore = env.platform.http.requests.length
    // `To` resolves once the wait has started, not when it ends, which is why the mask can be
    // checked right after it.
    await page.To()
    expect({ shown: page.mask.shown.value, text: page.mask.text.value }).toEqual({ shown: true, text: '请稍后...' })
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.mask.shown.value).toBe(false)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
    // An equal request count shows that submitting sends nothing; the photo was already recorded
    // when it was chosen.
    expect(env.platform.http.requests).toHaveLength(sentBefore)
    // The wait is the screen's own mask, not the shared indicator.
    expect(env.platform.ui.loading).toBeNull()
  })

  it('a second tap during the wait keeps the one mask and its wait', async () => {
    const page = await withPhoto()
    await page.To()
    vi.advanceTimersByTime(1000)
    await page.To()
    // The clock is now at 2000 ms from the first tap. Had the second tap at 1000 ms restarted the
    // wait, the mask would stay until 3000 ms and no switch would have happened yet.
    vi.advanceTimersByTime(1000)
    expect(page.mask.shown.value).toBe(false)
    expect(env.platform.navigator.urls('switchTab')).toHaveLength(1)
  })

  it('a switch that opens nothing lets the worker submit again', async () => {
    // Returning false blocks the tab switch, so the page stays open and must free its submit
    // again, or the button would remain dead.
    env.platform.navigator.addInterceptor('switchTab', () => false)
    const page = await withPhoto()
    await page.To()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(page.busy.value).toBe(false)
  })

  it('a refused tap can be followed by a submit once the photo is recorded', async () => {
    const page = opened()
    // This first tap ends with the toast and no next step. It has to release the submit, otherwise
    // the tap after the recording would be ignored.
    await page.To()
    await page.choosePhoto(photo())
    await settle()
    await page.To()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
  })
})

describe('the view', () => {
  it('offers the camera only, one photo, and the submit', async () => {
    // The view takes its environment by injection, so providing the fake one under `APP_ENV` keeps
    // the real platform out.
    const wrapper = mount(OwnerscommentView, { global: { provide: { [APP_ENV as symbol]: env } } })
    const input = wrapper.find('input[type="file"]')
    expect(input.attributes('capture')).toBe('camera')
    expect(input.attributes('accept')).toBe('image/*')
    // No `multiple` attribute means the picker returns a single file, in line with the limit of
    // one photo.
    expect(input.attributes('multiple')).toBeUndefined()
    expect(wrapper.text()).toContain('车主好评')
    expect(wrapper.find('.owners-comment__must').text()).toBe('*')
    expect(wrapper.find('button.van-button').text()).toBe('提交')
    wrapper.unmount()
  })
})
