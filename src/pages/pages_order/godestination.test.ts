/*
 * Drives the towing page through its returned functions against a scripted backend and checks what
 * it sends, shows and opens. Before each test a fresh logged-in environment gets successful
 * answers for the uploads and writes; `opened` then adds the order details, opens the page and
 * clears the log, so assertions see what the test itself did. A later answer for the same endpoint
 * replaces the earlier one, so a test registers its refusal or held reply before the action that
 * asks for it. Timed tests step a fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BASE64, details, DRIVER_SIGN, itemOfUrl, JOIN_DETAILS, ORDER_ID, ORDER_NO, OWNER_SIGN, record, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { createPage, type OpenedPage } from '@/test/page'
import { chosenPhoto, clearLog, openStage, stageEnv } from '@/test/stageScreen'
import { useBusyMask } from '@/composables/busyMask'
import { DRIVER_SIGNATURE, OWNER_SIGNATURE, useSignatureHandOff } from '@/composables/useSignatureHandOff'
import { arrivalParams, createGodestinationPage, type GodestinationPage } from './godestination'

const ARRIVE = `self_driver/arrive_destination/${ORDER_ID}`
const DOOR_URL = 'http://backend.test/uploads/door.jpg'
const SIGN_URL = 'http://backend.test/uploads/sign.png'

let env: TestEnv
// The answers are registered anew on a fresh environment, so a refusal set by one test cannot
// reach the next.
beforeEach(() => {
  env = stageEnv()
  loggedIn(env)
  env.platform.http
    .reply(UPLOAD, ok({ urls: DOOR_URL }))
    .reply(UPDATE_PHOTO, ok(null, '上传成功'))
    .reply(ARRIVE, ok(null, '已到达目的地'))
    .reply(BASE64, ok({ urls: SIGN_URL }))
    .reply(OWNER_SIGN, ok(null, '签名成功'))
    .reply(DRIVER_SIGN, ok(null, '签名成功'))
})
// Puts the real clock back, so time stepped by one test does not carry over.
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<GodestinationPage>
/**
 * `data` is the body of the details reply, so a case changes the order by overriding `details()`.
 * `owner` must differ from the `page-1` that the signature test gives to the screen below.
 */
async function opened(data: unknown = details(), owner = 'page-2') {
  // Registered before the page opens, because opening it loads the details.
  env.platform.http.reply(JOIN_DETAILS, ok(data))
  screen = await openStage(env, createGodestinationPage, { owner })
  clearLog(env)
  return screen.page
}

const photo = (name = 'door.jpg') => chosenPhoto(name)
const arrivals = () => env.platform.http.sent(ARRIVE)
/**
 * Plays the return from the signature screen: the drawn image arrives as a `base64` event on the
 * bus. Settling lets the chain finish: the image is uploaded first, and the address in that reply
 * is then recorded as the signature.
 */
const sign = async () => {
  env.bus.emit('base64', 'data:image/png;base64,AAAA')
  await settle()
}

describe('loading', () => {
  // The `double` tow runs from the rescue site to the destination. The `single` order starts at
  // the stored position, 116.39/39.9, and ends at 116.41/39.91, the point where the double tow
  // begins.
  it.each([
    ['double', [116.41, 39.91], [116.48, 39.95], { longitude: 116.48, latitude: 39.95 }, '北京市朝阳区修理厂'],
    ['single', [116.39, 39.9], [116.41, 39.91], { longitude: 116.41, latitude: 39.91 }, '北京市东城区王府井大街1号'],
  ])('a %s order draws the map from %j to %j and navigates to %o', async (odd_even, start, end, target, name) => {
    const page = await opened(details({ odd_even }))
    expect(page.stage.state).toMatchObject({ startPoint: start, endPoint: end, odd_even })
    page.tonavigation()
    // The map takes [longitude, latitude] pairs, while navigation takes named fields plus the
    // place's name, so [116.48, 39.95] becomes longitude 116.48 and latitude 39.95.
    expect(env.platform.oneNavi.shown[0]?.end).toEqual({ coordinate: target, name })
  })

  // An order without a destination has an empty list; its length 0 hides the row, which is shown
  // by default.
  it.each([
    [[116.48, 39.95], true],
    [[], false],
  ])('destination point %j shows the destination row: %s', async (destination_coord, shown) => {
    const page = await opened(details({ destination_coord }))
    expect(page.state.isgodestination).toBe(shown)
  })

  it('shows stored signatures; hiding one does not delete it and the next photo change shows it again', async () => {
    const page = await opened(details({ order_signature: { owner_signature: 'http://b/o.png', drivers_signature: 'http://b/d.png' } }))
    expect(page.hand.state).toMatchObject({ base: 'http://b/o.png', showbase: true, base1: 'http://b/d.png', showbase1: true, isselect: 0 })
    page.del()
    page.del1()
    expect(page.hand.state).toMatchObject({ showbase: false, showbase1: false })
    await page.chooseSlotPhoto(0, 0, photo('front.jpg'))
    await settle()
    expect(page.hand.state).toMatchObject({ showbase: true, showbase1: true })
    // The owner's image came back without being recorded again.
    expect(env.platform.http.sent(OWNER_SIGN)).toHaveLength(0)
  })
})

describe('signatures', () => {
  it('signing the driver’s signature while on-site service lies below changes only the driver’s signature, once', async () => {
    // The on-site service screen below takes the same two roles.
    const belowScreen = createPage(
      env,
      (e) => useSignatureHandOff(e, { order: () => ({ id: ORDER_ID, order_id: ORDER_NO }), roles: { 0: OWNER_SIGNATURE, 1: DRIVER_SIGNATURE }, mask: useBusyMask(65000) }, 0),
      'page-1',
    )
    // The lower screen is shown first and not hidden afterwards, so both hand-offs exist when the
    // image arrives on the shared bus.
    belowScreen.show()
    const below = belowScreen.page
    const page = await opened()
    // Repeated shows must not add listeners: with two, one drawn image would be uploaded and
    // recorded twice, and the counts of one below would fail.
    screen.show()
    screen.show()
    page.opensignature(1)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_order/signature'])
    await sign()
    expect(env.platform.http.sent(BASE64)).toHaveLength(1)
    // What is recorded is the address from the upload's reply, not the drawn image data.
    expect(env.platform.http.sent(DRIVER_SIGN).map((r) => r.data)).toEqual([{ odd: ORDER_NO, driver_signature: SIGN_URL }])
    expect(env.platform.http.sent(OWNER_SIGN)).toHaveLength(0)
    // A recorded signature clears the role to null, while the lower screen keeps its initial 0 and
    // shows no image.
    expect(page.hand.state).toMatchObject({ isselect: null, base1: SIGN_URL, showbase1: true, showbase: false })
    expect(below.state).toMatchObject({ isselect: 0, showbase: false, showbase1: false })
    expect(env.platform.ui.toasts).toEqual(['签名成功'])
    expect(page.photos.state.zhezhaoshow).toBe(false)
  })

  it('the owner’s signature goes to update_signature', async () => {
    const page = await opened()
    page.opensignature(0)
    await sign()
    expect(env.platform.http.sent(OWNER_SIGN).map((r) => r.data)).toEqual([{ odd: ORDER_NO, owners_signature: SIGN_URL }])
    expect(page.hand.state).toMatchObject({ base: SIGN_URL, showbase: true, isselect: null })
  })

  it('a refused recording keeps the image hidden and the role set, and leaves no mask', async () => {
    // Replaces the success from `beforeEach`. The image upload still succeeds, so only the
    // recording step is refused.
    env.platform.http.reply(OWNER_SIGN, refused('签名保存失败'))
    const page = await opened()
    page.opensignature(0)
    await sign()
    expect(env.platform.ui.toasts).toEqual(['签名保存失败'])
    // Role 0 stays selected, unlike the null after a success, so the owner's signature is still
    // the one being taken.
    expect(page.hand.state).toMatchObject({ isselect: 0, showbase: false })
    expect(page.photos.state.zhezhaoshow).toBe(false)
  })
})

describe('the arrival pop-up', () => {
  it('"到达目的地" opens it', async () => {
    const page = await opened()
    await page.Toarrivedestination()
    expect(page.state.show).toBe(true)
  })

  // Only the first address travels: with u1 and u2 the request carries u1. With no photo the key
  // is left out instead of being sent empty.
  it.each([
    ['no photo', [], { odd: 'N1', longitude: 1, latitude: 2, driver_dest_location: 'A' }],
    ['one photo', ['u1'], { odd: 'N1', door_car_photo: 'u1', longitude: 1, latitude: 2, driver_dest_location: 'A' }],
    ['two photos', ['u1', 'u2'], { odd: 'N1', door_car_photo: 'u1', longitude: 1, latitude: 2, driver_dest_location: 'A' }],
  ])('with %s sends %o', (_, photos, params) => {
    expect(arrivalParams('N1', photos, { longitude: 1, latitude: 2 }, 'A')).toEqual(params)
  })

  it('sends the uploaded photo with the stored position and address', async () => {
    const page = await opened()
    await page.chooseDoorPhoto(photo())
    // The header name is matched literally, hyphen included; a plain Authorization header would
    // not satisfy this.
    expect(env.platform.http.uploads[0]).toMatchObject({ url: 'http://backend.test/self_driver/upload/order', headers: { 'Authori-zation': 'Bearer tok-secret-123' } })
    expect(page.door_car_photo.value).toEqual([DOOR_URL])
    // The addresses are read at the moment of this call, so the upload has to be awaited first;
    // otherwise the request would go without the photo.
    await page.Toresume()
    expect(arrivals()[0]?.data).toEqual({ odd: ORDER_NO, door_car_photo: DOOR_URL, longitude: 116.39, latitude: 39.9, driver_dest_location: '北京市东城区东华门街道' })
  })

  // The tile list and the address list must empty together: a leftover address would still be sent
  // although no photo is visible.
  it.each([
    ['"重新上传"', (page: Awaited<ReturnType<typeof opened>>) => page.anew()],
    ['removing the photo', (page: Awaited<ReturnType<typeof opened>>) => page.remove1(0)],
  ])('after %s the next "继续执行" sends no photo', async (_, empty) => {
    const page = await opened()
    await page.chooseDoorPhoto(photo())
    empty(page)
    expect(page.fileList.value).toEqual([])
    expect(page.door_car_photo.value).toEqual([])
    await page.Toresume()
    // Checks the key itself; `toEqual` would also pass for a key that is present but undefined.
    expect(arrivals()[0]?.data).not.toHaveProperty('door_car_photo')
  })

  it('a photo removed while it uploads is not sent', async () => {
    const answer = heldReply(env, UPLOAD)
    const page = await opened()
    const choosing = page.chooseDoorPhoto(photo())
    // Lets the upload start before the photo is removed. Awaiting `choosing` at this point would
    // hang, because its reply is still held.
    await settle()
    page.anew()
    answer(ok({ urls: DOOR_URL }))
    await choosing
    expect(page.door_car_photo.value).toEqual([])
  })

  it('a failed upload keeps no address and shows its text; it takes no place, so a second photo can be taken', async () => {
    env.platform.http.reply(UPLOAD, refused('文件过大'))
    const page = await opened()
    await page.chooseDoorPhoto(photo())
    // The limit is one photo, yet this second choice is uploaded because a failed one does not
    // count towards it; both stay listed as failed.
    await page.chooseDoorPhoto(photo('second.jpg'))
    expect(env.platform.http.uploads).toHaveLength(2)
    expect(page.fileList.value.map((t) => t.phase)).toEqual(['failed', 'failed'])
    expect(page.door_car_photo.value).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['文件过大', '文件过大'])
  })

  it('"重试" sends a failed shop-front photo again and keeps its address', async () => {
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    const page = await opened()
    await page.chooseDoorPhoto(photo())
    // Must be in place before the retry, which sends the photo kept at position 0 without choosing
    // it again.
    env.platform.http.reply(UPLOAD, ok({ urls: DOOR_URL }))
    await page.retryDoorPhoto(0)
    expect(page.door_car_photo.value).toEqual([DOOR_URL])
  })

  it('on success toasts, and 2000 ms later opens the arrival screen with the order; taps meanwhile send nothing', async () => {
    const page = await opened()
    await page.Toresume()
    expect(env.platform.ui.toasts).toEqual(['已到达目的地'])
    // One millisecond before the wait ends. The reply has arrived but the lock still holds, and it
    // stops `Toreport` too, because both buttons go through the same `advance`.
    vi.advanceTimersByTime(1999)
    await page.Toresume()
    await page.Toreport()
    expect(arrivals()).toHaveLength(1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    const urls = env.platform.navigator.urls('navigateTo')
    expect(urls).toHaveLength(1)
    expect(urls[0]?.startsWith('/pages/pages_order/arrivedestination?item=')).toBe(true)
    expect(itemOfUrl(urls[0]!)).toEqual(record())
  })

  it('a refusal shows the server text, keeps the pop-up open and lets the worker try again', async () => {
    env.platform.http.reply(ARRIVE, refused('请上传门头照'))
    const page = await opened()
    await page.Toarrivedestination()
    await page.Toresume()
    // Well past the 2000 ms wait, so a navigation scheduled despite the refusal would have
    // happened by now.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['请上传门头照'])
    expect(page.state.show).toBe(true)
    expect(env.platform.navigator.calls).toEqual([])
    await page.Toresume()
    // The second request shows that the refusal released the lock.
    expect(arrivals()).toHaveLength(2)
  })
})

describe('the rest of the screen', () => {
  it('opens the report screen with the order', async () => {
    const page = await opened()
    // Opens at once: unlike the arrival, this needs no step of the clock.
    await page.Toreport()
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/report?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
  })
})
