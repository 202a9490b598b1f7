/*
 * Drives the rescue-site arrival screen: a group photo is uploaded, its plate is read and compared
 * with the order's, and the arrival is sent with the outcome. The outcome, `state.photo`, is 0 or
 * 1 and outlives the photo: removing, retaking or failing to read leaves it alone, and a later
 * successful reading replaces it. The hint `showocr` and the `plate` text, by contrast, belong to
 * the current photo and are cleared with it. Recognition replies are set before the photo is
 * chosen, because choosing starts the upload and then the recognition. The last block also mounts
 * the view to check how a differing plate is marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { testSlot } from '@/test/page'
import { heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, itemOfUrl, itemQuery, JOIN_DETAILS, ORDER_ID, ORDER_NO, record, UPLOAD } from '@/test/orderFixtures'
import type { OpenedPage } from '@/test/page'
import { chosenPhoto, openStage, stageEnv, storesAs } from '@/test/stageScreen'
import { createArriverelieverPage, PLATE_DIFFERS_TEXT, type ArriverelieverPage } from './arrivereliever'
import ArriverelieverView from './arrivereliever.vue'

const RECOGNIZE = 'globals/ocr/recognize_car_number'
/**
 * The path carries the order's id, while the body sent to it names the order by its number in
 * `odd`.
 */
const ARRIVE = `self_driver/arrive_rescue/${ORDER_ID}`
/**
 * Has to equal the plate in the order built by `details`, as the page compares the reading with
 * that one.
 */
const ORDER_PLATE = '京A12345'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  // The token begun here is the one expected later in the upload's header.
  env.session.begin('tok-arrive')
  // Successive uploads get these addresses in turn, so g2 in an arrival proves that the retaken
  // photo was sent and not the first.
  storesAs(env, 'http://backend.test/uploads/g1.jpg', 'http://backend.test/uploads/g2.jpg')
  // `plate` is declared further down as a const; this works because the callback runs after the
  // whole module has been evaluated.
  env.platform.http.reply(RECOGNIZE, plate(ORDER_PLATE)).reply(ARRIVE, ok(null, '已到达救援地'))
})
afterEach(() => vi.useRealTimers())

/** A recognition reply with `value` as the recognised plate. */
const plate = (value: string) => ok({ info: [{ value }] })
const photo = (name = 'g.jpg') => chosenPhoto(name)

/**
 * Replaces the recognition reply for the photos that follow; a photo already read is not affected.
 * The status is separate from the body, so a body containing a plate can still arrive as a
 * failure.
 */
function recognisesAs(body: unknown, status = 200) {
  env.platform.http.reply(RECOGNIZE, body, status)
}

/** A backend reply the test sends itself. */
const held = (path: string) => heldReply(env, path)

/**
 * Kept at module level because one test needs `unload` while a recognition is still open.
 */
let screen: OpenedPage<ArriverelieverPage>
async function opened() {
  screen = await openStage(env, createArriverelieverPage)
  return screen.page
}

type Page = Awaited<ReturnType<typeof opened>>

/** Opens the pop-up and takes a group photo; the recognition reply is handled. */
async function groupPhoto(page: Page) {
  // `choose` may be done before the recognition is answered, so `settle` follows to let that reply
  // reach the state. With a held reply it returns with the recognition still pending.
  await page.To()
  await page.choose(photo())
  await settle()
}

const recognitions = () => env.platform.http.sent(RECOGNIZE)
const arrivals = () => env.platform.http.sent(ARRIVE)

/**
 * Returns the body of the latest arrival, so a test that arrives more than once reads its own last
 * request.
 */
async function arrive(page: Page) {
  await page.Toresume()
  return arrivals().at(-1)?.data
}

describe('the plate check', () => {
  it('sends the uploaded address to the recognition', async () => {
    const page = await opened()
    await groupPhoto(page)
    // The state holds the address given by the backend, not the local file, and the same address
    // goes to the recognition.
    expect(page.state.car_owner_photo).toEqual(['http://backend.test/uploads/g1.jpg'])
    expect(recognitions().map((r) => r.data)).toEqual([{ url: 'http://backend.test/uploads/g1.jpg' }])
    expect(env.platform.http.uploads[0]?.headers).toMatchObject({ 'Authori-zation': 'Bearer tok-arrive' })
  })

  // The comparison is exact: lower case or an added space already counts as another plate and
  // gives 1. Failures leave `photo` at its starting 0 and set the hint. A plate in the body of a
  // 500 reply is ignored, and a 200 reply without a plate is treated as a failure too.
  it.each([
    ['the order plate', plate(ORDER_PLATE), 200, { photo: 0, showocr: false, plate: ORDER_PLATE }, []],
    ['another plate', plate('沪C00001'), 200, { photo: 1, showocr: false, plate: '沪C00001' }, []],
    ['the order plate in other case', plate('京a12345'), 200, { photo: 1, showocr: false, plate: '京a12345' }, []],
    ['the order plate with a space', plate('京A 12345'), 200, { photo: 1, showocr: false, plate: '京A 12345' }, []],
    ['an unreadable photo (400)', refused('未识别', 400), 400, { photo: 0, showocr: true, plate: '' }, ['识别失败']],
    ['a server error with a plate', { code: 500, msg: '', data: { info: [{ value: '沪C00001' }] } }, 500, { photo: 0, showocr: true, plate: '' }, ['识别失败']],
    ['a success with empty info', ok({ info: [] }), 200, { photo: 0, showocr: true, plate: '' }, ['识别失败']],
    ['a success without data', ok(null), 200, { photo: 0, showocr: true, plate: '' }, ['识别失败']],
  ])('recognising %s', async (_, body, status, expected, toasts) => {
    recognisesAs(body, status)
    const page = await opened()
    await groupPhoto(page)
    expect({ photo: page.state.photo, showocr: page.state.showocr, plate: page.state.plate }).toEqual(expected)
    expect(env.platform.ui.toasts).toEqual(toasts)
    // An unread plate does not hold back the arrival: the photo still goes, with the check at 0
    // because no differing plate was read before.
    expect(await arrive(page)).toMatchObject({ field_calibration: expected.photo, car_owner_photo: 'http://backend.test/uploads/g1.jpg' })
  })

  it('a failed recognition keeps the previous result', async () => {
    recognisesAs(plate('沪C00001'))
    const page = await opened()
    await groupPhoto(page)
    // Clears the first photo but not its result, so `photo` is still 1 when the second recognition
    // fails.
    page.anew()
    recognisesAs(refused('未识别', 400), 400)
    await page.choose(photo('again.jpg'))
    await settle()
    // The state now mixes two photos: 1 comes from the first, the hint and the empty plate from
    // the second.
    expect(page.state).toMatchObject({ photo: 1, showocr: true, plate: '' })
    expect(await arrive(page)).toMatchObject({ car_owner_photo: 'http://backend.test/uploads/g2.jpg', field_calibration: 1 })
  })

  it('a recognised plate clears the hint of an earlier photo', async () => {
    recognisesAs(refused('未识别', 400), 400)
    const page = await opened()
    await groupPhoto(page)
    page.anew()
    // Set after `anew` and before `choose`, so that the second photo gets the readable plate.
    recognisesAs(plate(ORDER_PLATE))
    await page.choose(photo('again.jpg'))
    await settle()
    expect(page.state).toMatchObject({ photo: 0, showocr: false, plate: ORDER_PLATE })
  })

  it('a failed upload sends no recognition and keeps no address', async () => {
    // The refusal hits the upload, so no address exists that could be sent to the recognition, and
    // the toast is the upload's own text.
    env.platform.http.reply(UPLOAD, refused('文件过大'))
    const page = await opened()
    await groupPhoto(page)
    expect(recognitions()).toEqual([])
    expect(page.state.car_owner_photo).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['文件过大'])
  })
})

describe('removing and retaking the group photo', () => {
  // The last column is the result expected to survive the removal. The unreadable photo gives 0
  // simply because it changed nothing.
  it.each<[string, unknown, number, 0 | 1]>([
    ['a differing plate', plate('沪C00001'), 200, 1],
    ['the order plate', plate(ORDER_PLATE), 200, 0],
    ['an unreadable first photo', refused('未识别', 400), 400, 0],
  ])('removing a photo of %s keeps its result, as "重新上传" does: continuing sends no photo and that result', async (_, body, status, calibration) => {
    recognisesAs(body, status)
    const page = await opened()
    await groupPhoto(page)
    page.remove(0)
    expect(page.state).toMatchObject({ photo: calibration, plate: '', showocr: false, car_owner_photo: [], fileList: [] })
    const sent = await arrive(page)
    expect(sent).toMatchObject({ field_calibration: calibration })
    // `toMatchObject` ignores extra keys, so the absence of the photo address needs a check of its
    // own.
    expect(sent).not.toHaveProperty('car_owner_photo')
  })

  it('after a removed differing photo, a new photo with the order plate sends 0', async () => {
    recognisesAs(plate('沪C00001'))
    const page = await opened()
    await groupPhoto(page)
    page.remove(0)
    recognisesAs(plate(ORDER_PLATE))
    await page.choose(photo('again.jpg'))
    await settle()
    // The 1 from the removed photo is not final: the new reading sets 0, and the address is that
    // of the second upload.
    expect(await arrive(page)).toMatchObject({ field_calibration: 0, car_owner_photo: 'http://backend.test/uploads/g2.jpg' })
  })

  it('removing an unrecognised photo clears the hint', async () => {
    recognisesAs(refused('未识别', 400), 400)
    const page = await opened()
    await groupPhoto(page)
    page.remove(0)
    expect(page.state.showocr).toBe(false)
  })

  it('removing a photo whose upload failed changes no plate result', async () => {
    recognisesAs(plate('沪C00001'))
    const page = await opened()
    await groupPhoto(page)
    page.anew()
    // Set after the first photo has been stored and read, so just the second upload fails, and the
    // 1 to be kept is already there.
    env.platform.http.reply(UPLOAD, refused('文件过大'))
    await page.choose(photo('again.jpg'))
    page.remove(0)
    expect(page.state.photo).toBe(1)
  })

  it('a recognition reply for a removed photo is dropped', async () => {
    // The reply is held back, so `groupPhoto` finishes with the address stored and the recognition
    // unanswered.
    const answer = held(RECOGNIZE)
    const page = await opened()
    await groupPhoto(page)
    page.remove(0)
    // Were this late reply accepted, `photo` would turn to 1 for a picture that is no longer in
    // the list.
    answer(plate('沪C00001'))
    await settle()
    expect(page.state).toMatchObject({ photo: 0, plate: '' })
  })

  it('"重新上传" after a differing plate: continuing without a new photo sends no photo and 1', async () => {
    recognisesAs(plate('沪C00001'))
    const page = await opened()
    await groupPhoto(page)
    page.anew()
    // The photo, its address, the hint and the plate all go, and the 1 stays. Starting over
    // therefore does not wipe out a difference once found.
    expect(page.state).toMatchObject({ fileList: [], car_owner_photo: [], showocr: false, plate: '', photo: 1 })
    const sent = await arrive(page)
    expect(sent).toMatchObject({ field_calibration: 1 })
    expect(sent).not.toHaveProperty('car_owner_photo')
  })

  it('"重新上传" clears the red hint', async () => {
    recognisesAs(refused('未识别', 400), 400)
    const page = await opened()
    await groupPhoto(page)
    page.anew()
    expect(page.state.showocr).toBe(false)
  })

  it('closing and reopening the pop-up keeps the photo, the hint and the result', async () => {
    recognisesAs(refused('未识别', 400), 400)
    const page = await opened()
    await groupPhoto(page)
    page.close()
    // `To` opens the pop-up again and must not reset what it holds; clearing is left to `anew` and
    // `remove`.
    await page.To()
    expect(page.state.show).toBe(true)
    expect(page.state.fileList).toHaveLength(1)
    expect(page.state.car_owner_photo).toEqual(['http://backend.test/uploads/g1.jpg'])
    expect(page.state.showocr).toBe(true)
  })
})

describe('the arrival (继续执行)', () => {
  it('sends odd, the first uploaded address, the check, the stored position and address', async () => {
    const page = await opened()
    await groupPhoto(page)
    expect(await arrive(page)).toEqual({
      odd: ORDER_NO,
      car_owner_photo: 'http://backend.test/uploads/g1.jpg',
      field_calibration: 0,
      longitude: 116.39,
      latitude: 39.9,
      driver_scene_location: '北京市东城区东华门街道',
    })
  })

  it('without a photo sends none, and 0 for the check', async () => {
    const page = await opened()
    await page.To()
    expect(await arrive(page)).toEqual({ odd: ORDER_NO, field_calibration: 0, longitude: 116.39, latitude: 39.9, driver_scene_location: '北京市东城区东华门街道' })
  })

  it('without a stored position sends none', async () => {
    // Both keys are removed before opening. The coordinates then drop out of the request, whereas
    // the address is still sent, as an empty string.
    env.platform.storage.remove('location')
    env.platform.storage.remove('addressName')
    const page = await opened()
    expect(await arrive(page)).toEqual({ odd: ORDER_NO, field_calibration: 0, driver_scene_location: '' })
  })

  it('sent before the recognition reply, carries the previous result', async () => {
    // The arrival does not wait for the recognition. It goes out with the new address and the
    // result held at that moment, here the starting 0.
    const answer = held(RECOGNIZE)
    const page = await opened()
    await page.To()
    await page.choose(photo())
    expect(await arrive(page)).toMatchObject({ car_owner_photo: 'http://backend.test/uploads/g1.jpg', field_calibration: 0 })
    // Released only after the arrival has been checked, so the differing plate comes too late to
    // alter what was sent.
    answer(plate('沪C00001'))
  })

  it('a refusal shows the server text and stays with the pop-up open; the worker may try again', async () => {
    env.platform.http.reply(ARRIVE, refused('请上传车主与故障车合影'))
    const page = await opened()
    await page.To()
    await page.Toresume()
    // Longer than the 2000 ms wait of a success, so a navigation after a refusal would be noticed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.platform.ui.toasts).toEqual(['请上传车主与故障车合影'])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.show).toBe(true)
    // A second attempt must reach the backend, which shows that the refusal released the action.
    await page.Toresume()
    expect(arrivals()).toHaveLength(2)
  })

  it('a success shows the server text, waits 2000 ms, then opens the on-site service with the order', async () => {
    const page = await opened()
    await groupPhoto(page)
    await page.Toresume()
    expect(env.platform.ui.toasts).toEqual(['已到达救援地'])
    // The async form also lets pending promises run between timers. Together with the 1 ms below
    // it fixes the opening at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/resume?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
  })

  it('a recognition reply after the screen closed shows nothing', async () => {
    const answer = held(RECOGNIZE)
    const page = await opened()
    await page.To()
    await page.choose(photo())
    // The screen closes while the recognition is open. On a live screen the refusal that follows
    // would toast 识别失败; here it must stay silent.
    screen.unload()
    answer(refused('未识别', 400))
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
  })
})

describe('the rest of the screen', () => {
  // `as const` keeps the action names as literal types, so `page[action]` is known to be one of
  // the two methods.
  it.each([
    ['ToRunempty', '/pages/pages_order/Runempty?item='],
    ['Toreport', '/pages/pages_order/report?item='],
  ] as const)('%s opens its screen with the order before any photo, once for a double tap', async (action, prefix) => {
    const page = await opened()
    await page[action]()
    // The second tap comes with no `show` in between, so the screen still counts as left and
    // nothing more opens.
    await page[action]()
    const urls = env.platform.navigator.urls('navigateTo')
    expect(urls).toHaveLength(1)
    expect(urls[0]?.startsWith(prefix)).toBe(true)
    expect(itemOfUrl(urls[0]!)).toEqual(record())
  })

  it('loads the order and draws the route from the stored position to the rescue site', async () => {
    const page = await opened()
    expect(env.platform.http.sent(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    // The start is the stored position, the same pair that is sent with the arrival; the end is
    // the rescue site.
    expect(page.stage.state.startPoint).toEqual([116.39, 39.9])
    expect(page.stage.state.endPoint).toEqual([116.41, 39.91])
  })

  it('tonavigation1 navigates to the rescue site, also for a towed order', async () => {
    // A towed order also has a destination, so this checks that the navigation still ends at the
    // rescue site.
    env.platform.http.reply(JOIN_DETAILS, ok(details({ odd_even: 'double' })))
    const page = await opened()
    page.tonavigation1()
    expect(env.platform.oneNavi.shown[0]?.end.coordinate).toEqual({ longitude: 116.41, latitude: 39.91 })
  })
})

describe('a read plate that is not the order’s', () => {
  it.each([
    ['the order plate', ORDER_PLATE, false],
    ['a plate one character off', '京A12346', true],
    ['the order plate in other case', '京a12345', true],
  ])('%s is marked in the pop-up: %s; what is sent is the check’s result', async (_, read, differs) => {
    recognisesAs(plate(read))
    // `scope` is called after mounting, because the hooks are registered while the view sets
    // itself up. The environment and the slot are provided under the keys the application uses.
    const { slot, scope } = testSlot()
    const wrapper = mount(ArriverelieverView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // No platform runs the page here, so the test calls the hooks itself, loading before showing.
    scope().hooks.onLoad(itemQuery())
    scope().hooks.onShow()
    await settle()
    // The page object is taken from the mounted view, so the actions below change the very state
    // that the view renders.
    const page = (wrapper.vm as unknown as { page: ArriverelieverPage }).page
    await groupPhoto(page)
    // Vue updates the DOM asynchronously; without this wait the line could still show the state
    // before the reading.
    await nextTick()

    const line = wrapper.find('.arrivereliever__plate')
    expect(line.text()).toContain(`识别车牌：${read}`)
    expect(line.classes('arrivereliever__plate--differs')).toBe(differs)
    expect(line.text().includes(PLATE_DIFFERS_TEXT)).toBe(differs)
    // The order's plate is looked for only beside a differing reading, where the two have to be
    // compared by eye.
    if (differs) expect(line.text()).toContain(`订单车牌：${ORDER_PLATE}`)
    expect(await arrive(page)).toMatchObject({ field_calibration: differs ? 1 : 0 })
    wrapper.unmount()
  })

  it('an unread photo after a differing one takes the mark away with the plate', async () => {
    recognisesAs(plate('京A12346'))
    const page = await opened()
    await groupPhoto(page)
    // The mark depends on the plate now shown, the sent value on the last successful reading.
    // After the unread second photo the mark is gone while the value stays 1.
    expect(page.plateDiffers.value).toBe(true)
    page.anew()
    recognisesAs(refused('未识别', 400), 400)
    await page.choose(photo('again.jpg'))
    await settle()
    expect(page.plateDiffers.value).toBe(false)
    // The differing plate seen once is still what goes.
    expect(await arrive(page)).toMatchObject({ field_calibration: 1 })
  })
})
