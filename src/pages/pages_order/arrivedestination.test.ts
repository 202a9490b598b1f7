/*
 * Drives the arrival screen's page object without its view: loading, the receiver's signature,
 * other photos, and the two ways an order is finished. `beforeEach` builds a fresh environment
 * with successful replies; a test then replaces single replies, acts on the page and reads what
 * was sent, opened or toasted. Tests that go through `opened` choose the order and the praise
 * switch there and start with an emptied log, so their counts cover just their own actions. A
 * reply has to be set before the action that asks for it, and the praise reply before the screen
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import {
  BASE64,
  CONTACT_SIGN,
  DELETE_PHOTO,
  details,
  DRIVER_SIGN,
  FINISH,
  itemOfUrl,
  itemQuery,
  JOIN_DETAILS,
  NPS,
  ORDER_ID,
  ORDER_NO,
  OWNER_SIGN,
  record,
  UPDATE_OTHER,
  UPLOAD,
} from '@/test/orderFixtures'
import { createPage, type OpenedPage } from '@/test/page'
import { chosenPhoto, clearLog, openStage, stageEnv } from '@/test/stageScreen'
import { praiseWanted } from '@/composables/useStageAdvance'
import type { PaymentHandOff } from '@/orders/orderRecord'
import { createGodestinationPage } from './godestination'
import { createArrivedestinationPage } from './arrivedestination'

const STORED_URL = 'http://backend.test/uploads/other.jpg'
const SIGN_URL = 'http://backend.test/uploads/sign.png'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  loggedIn(env)
  // These replies stay in force through the opening, apart from the praise one, which `opened`
  // replaces. A refusal for the finish or the signature can therefore be set before the screen is
  // opened.
  env.platform.http
    .reply(NPS, ok({ nps_be: 0, nps_position: '' }))
    .reply(FINISH, ok(null, '订单已完成'))
    .reply(UPLOAD, ok({ urls: STORED_URL }))
    .reply(UPDATE_OTHER, ok(null, '上传成功'))
    .reply(DELETE_PHOTO, ok(null, '删除成功'))
    .reply(BASE64, ok({ urls: SIGN_URL }))
    .reply(CONTACT_SIGN, ok(null, '签名成功'))
})
// Puts the real clock back, because the tests step through the wait after a finish with
// `vi.advanceTimersByTime`.
afterEach(() => vi.useRealTimers())

type Page = ReturnType<typeof createArrivedestinationPage>

/**
 * Kept outside the helpers so that a test can call `show` again and play the return from another
 * screen.
 */
let screen: OpenedPage<Page>
/** The screen, loaded and shown, before anything it sent is forgotten. */
async function openedAsIs(): Promise<Page> {
  screen = await openStage(env, createArrivedestinationPage, { owner: 'page-2' })
  return screen.page
}

/**
 * Sets both replies first, since loading reads the order and then the praise switch. The log is
 * cleared last; without that, the tests expecting an empty request list would see the two loading
 * requests.
 */
async function opened(data: unknown = details(), praise: unknown = { nps_be: 0, nps_position: '' }): Promise<Page> {
  env.platform.http.reply(JOIN_DETAILS, ok(data)).reply(NPS, ok(praise))
  const page = await openedAsIs()
  clearLog(env)
  return page
}

const photo = (name = 'a.jpg') => chosenPhoto(name)
const finishes = () => env.platform.http.sent(FINISH)
const opensOf = () => env.platform.navigator.urls('navigateTo')

describe('loading', () => {
  it('loads the order, then reads the praise switch, and draws the tow', async () => {
    // Uses `openedAsIs`, as `opened` would have cleared the two requests checked here.
    const page = await openedAsIs()
    const paths = env.platform.http.requests.map((r) => env.platform.http.pathOf(r.url))
    expect(paths).toEqual([JOIN_DETAILS, NPS])
    expect(env.platform.http.sent(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    // The start is the rescue site, the same point at which the route in the arrivereliever tests
    // ends.
    expect(page.stage.state).toMatchObject({ startPoint: [116.41, 39.91], endPoint: [116.48, 39.95] })
  })

  it('awaits no signature at first and shows a stored receiver’s signature, never the owner’s', async () => {
    // Both signatures are stored, so the check shows which one is taken: the contact signature
    // becomes `base`, and `showbase1` stays false although an owner signature exists.
    const page = await opened(details({ order_signature: { owner_signature: 'http://b/o.png', contact_signature: 'http://b/c.png' } }))
    expect(page.hand.state).toMatchObject({ isselect: null, base: 'http://b/c.png', showbase: true, showbase1: false })
  })
})

describe('the receiver’s signature', () => {
  it('is recorded with update_contact_signature; the destination-trip screen below ignores it', async () => {
    // A second screen is opened under another owner id on the same environment, so both share one
    // bus. The signature is sent as a plain `base64` event, and just the screen where
    // `opensignature` was called may take it.
    const belowScreen = createPage(env, createGodestinationPage, 'page-1')
    belowScreen.load(itemQuery())
    belowScreen.show()
    const below = belowScreen.page
    const page = await opened()
    page.opensignature()
    // 0 is the role under which the page registers the receiver's signature; null means that no
    // signature is awaited.
    expect(page.hand.state.isselect).toBe(0)
    env.bus.emit('base64', 'data:image/png;base64,AAAA')
    await settle()
    expect(env.platform.http.sent(BASE64)).toHaveLength(1)
    // Recording takes two steps: the image goes to BASE64, and the address in that reply, not the
    // image data, is what the order receives.
    expect(env.platform.http.sent(CONTACT_SIGN).map((r) => r.data)).toEqual([{ odd: ORDER_NO, contact_signature: SIGN_URL }])
    expect(env.platform.http.sent(OWNER_SIGN)).toHaveLength(0)
    expect(env.platform.http.sent(DRIVER_SIGN)).toHaveLength(0)
    expect(page.hand.state).toMatchObject({ isselect: null, base: SIGN_URL, showbase: true })
    expect(below.hand.state.showbase).toBe(false)
  })

  it('a refused recording keeps the image hidden and leaves no mask', async () => {
    // `opened` does not touch this reply, so the refusal set beforehand still holds when the
    // signature is recorded.
    env.platform.http.reply(CONTACT_SIGN, refused('签名无效'))
    const page = await opened()
    page.opensignature()
    env.bus.emit('base64', 'data:image/png;base64,AAAA')
    await settle()
    expect(env.platform.ui.toasts).toEqual(['签名无效'])
    // The role stays at 0 after a refusal instead of going back to null, so the receiver's
    // signature is still awaited.
    expect(page.hand.state).toMatchObject({ isselect: 0, showbase: false })
    expect(page.photos.state.zhezhaoshow).toBe(false)
  })
})

describe('other photos', () => {
  it('records an uploaded photo with update_other_picture', async () => {
    const page = await opened()
    await page.chooseOtherPhoto(photo())
    // The body holds the stored address in a list and no order number; `toEqual` would fail on a
    // further field with a value.
    expect(env.platform.http.sent(UPDATE_OTHER).map((r) => r.data)).toEqual([{ picture: [STORED_URL] }])
  })

  it('removing one of several deletes exactly the photo at that position', async () => {
    const page = await opened()
    // Positions count from zero, so 1 means the second photo. The request carries that photo's own
    // `indexes` value, not the position.
    await page.qitaremove(1)
    expect(env.platform.http.sent(DELETE_PHOTO).map((r) => r.data)).toEqual([{ odd: ORDER_NO, indexes: 'idx-o-42' }])
  })

  it('takes no eleventh photo', async () => {
    // Ten photos, o0 to o9, fill the list to its limit. The check looks at uploads, so the
    // eleventh is stopped before the file is sent.
    const ten = Array.from({ length: 10 }, (_, i) => ({ url: `http://img.test/o${i}.jpg`, indexes: `i${i}` }))
    const page = await opened(details({ otherPhotoReviewInfo: ten }))
    await page.chooseOtherPhoto(photo())
    expect(env.platform.http.uploads).toHaveLength(0)
  })
})

describe('the finish buttons by payment means', () => {
  it.each([
    ['cash', 'cash', { finish: false, cash: true }],
    ['cash', 'online', { finish: false, cash: true }],
    ['online', 'cash', { finish: true, cash: true }],
    ['online', 'online', { finish: true, cash: false }],
  ])('means %j with facilitator %j shows %o', async (means_payments, facilitator_means_payments, buttons) => {
    // The finish button depends on `means_payments` alone and disappears when that is cash. The
    // cash button appears when either value is cash, so online with cash shows both.
    const page = await opened(details({ order_info: { means_payments, facilitator_means_payments } }))
    expect(page.finish.buttons.value).toEqual(buttons)
  })

  it('with both shown, each leads to its own flow', async () => {
    const page = await opened(details({ order_info: { means_payments: 'online', facilitator_means_payments: 'cash' } }))
    await page.TomoneyreceivingQRcode()
    expect(page.finish.state.cath).toBe(true)
    page.finish.state.price = '120'
    await page.cathconfirm()
    // Confirming the price sends no finish from this screen; it opens payment collection instead.
    expect(finishes()).toEqual([])
    expect(opensOf()[0]?.startsWith('/pages/pages_order/moneyreceivingQRcode?item=')).toBe(true)
    // Plays the return from payment collection, after which the ordinary finish must still work on
    // the same page.
    screen.show()
    await page.To()
    expect(finishes()).toHaveLength(1)
  })
})

describe('finishing a non-cash order (服务完成)', () => {
  it('sends order_finish with the stored position and address', async () => {
    const page = await opened()
    await page.To()
    expect(finishes()[0]?.data).toEqual({ odd: ORDER_NO, longitude: 116.39, latitude: 39.9, driver_finish_location: '北京市东城区东华门街道' })
  })

  it('with nps_be 1 and "after" opens the owner’s praise with the order 2000 ms after the toast', async () => {
    const page = await opened(details(), { nps_be: 1, nps_position: 'after' })
    await page.To()
    expect(env.platform.ui.toasts).toEqual(['订单已完成'])
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides: nothing has opened
    // before, and the praise screen is there at exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    const [url] = opensOf()
    expect(url?.startsWith('/pages/pages_order/ownerscomment?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
  })

  // Praise needs both the flag and the position. The first two rows each break one of them; the
  // third changes the flag to a string and the position to upper case together, so it does not
  // tell which of the two is decisive.
  it.each([
    [{ nps_be: 0, nps_position: 'after' }],
    [{ nps_be: 1, nps_position: 'before' }],
    [{ nps_be: '1', nps_position: 'AFTER' }],
  ])('with %o switches to the order centre', async (praise) => {
    const page = await opened(details(), praise)
    await page.To()
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
    expect(opensOf()).toEqual([])
  })

  it('without an answer to the praise query switches to the order centre', async () => {
    // Opened through `openedAsIs`, because `opened` would overwrite this refusal with a successful
    // praise reply.
    env.platform.http.reply(NPS, refused('配置错误'))
    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    const page = await openedAsIs()
    await page.To()
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
  })

  it('shares its lock with the cash "确定": during the wait after the finish, that sends and opens nothing', async () => {
    const page = await opened()
    await page.To()
    // Halfway through the 2000 ms wait the lock is still held, although the finish request has
    // already been answered.
    vi.advanceTimersByTime(1000)
    // A valid price, so that the lock and not the price check is what stops the confirmation.
    page.finish.state.price = '120'
    await page.cathconfirm()
    expect(finishes()).toHaveLength(1)
    expect(opensOf()).toEqual([])
  })

  it('a refusal shows the server text and stays usable', async () => {
    env.platform.http.reply(FINISH, refused('请上传接车人签名'))
    const page = await opened()
    await page.To()
    // Well past the 2000 ms of a successful finish, so a navigation started by mistake would show
    // up in the calls.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['请上传接车人签名'])
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.busy.value).toBe(false)
  })
})

describe('finishing a cash order', () => {
  const cashOrder = () => details({ order_info: { means_payments: 'cash' } })

  // Only the truly empty price gets the first text. Three spaces are not treated as empty and fail
  // as a malformed amount, as do three decimals, zero and a negative number.
  it.each([
    ['', '请输入金额'],
    ['   ', '请输入正确的金额，最多两位小数'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['0', '请输入正确的金额，最多两位小数'],
    ['-1', '请输入正确的金额，最多两位小数'],
  ])('"确定" with price %j toasts %s, sends and opens nothing, and the pop-up stays', async (price, toast) => {
    const page = await opened(cashOrder())
    await page.TomoneyreceivingQRcode()
    page.finish.state.price = price
    await page.cathconfirm()
    expect(env.platform.ui.toasts).toEqual([toast])
    expect(env.platform.navigator.calls).toEqual([])
    expect(env.platform.http.requests).toEqual([])
    expect(page.finish.state).toMatchObject({ cath: true, price })
  })

  // The typed amount is brought to two decimals before it is handed over: 12.3 becomes 12.30, 15
  // becomes 15.00, and 88.50 stays as it is.
  it.each([
    ['12.3', '12.30', { nps_be: 1, nps_position: 'after' }],
    ['15', '15.00', { nps_be: 0, nps_position: 'after' }],
    ['88.50', '88.50', { nps_be: 1, nps_position: 'before' }],
  ])('"确定" with price %j opens payment collection with the hand-off record, the price as %s', async (typed, price, praise) => {
    const page = await opened(cashOrder(), praise)
    await page.TomoneyreceivingQRcode()
    page.finish.state.price = typed
    await page.cathconfirm()
    expect(env.platform.ui.toasts).toEqual([])
    const [url] = opensOf()
    expect(url?.startsWith('/pages/pages_order/moneyreceivingQRcode?item=')).toBe(true)
    const handOff = itemOfUrl(url!) as PaymentHandOff
    // `odd` and `order_id` both carry the order number, while `id` holds the order's id. The
    // praise switch travels along under `owner_praise_switch` and `nps_be`.
    expect(handOff).toEqual({ id: ORDER_ID, odd: ORDER_NO, price, owner_praise_switch: praise.nps_position, order_id: ORDER_NO, nps_be: praise.nps_be })
    // Payment collection decides the praise by the same rule as this screen.
    expect(praiseWanted(handOff.nps_be, handOff.owner_praise_switch)).toBe(praiseWanted(praise.nps_be, praise.nps_position))
    // Both loading requests were cleared by `opened`, so the empty list shows that confirming
    // sends nothing to the backend.
    expect(env.platform.http.requests).toEqual([])
  })

  it('shown again on return, the pop-up is closed and the price emptied', async () => {
    const page = await opened(cashOrder())
    await page.TomoneyreceivingQRcode()
    page.finish.state.price = '120'
    await page.cathconfirm()
    screen.show()
    expect(page.finish.state).toMatchObject({ cath: false, price: '' })
    // A new price must be entered, since the return emptied the old one; left empty, the second
    // confirmation would end in a toast.
    page.finish.state.price = '80'
    await page.cathconfirm()
    // One opening for 120 and one for 80: the first confirmation does not block the screen after
    // the return.
    expect(opensOf()).toHaveLength(2)
  })
})
