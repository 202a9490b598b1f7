/*
 * Drives the two views of a finished order against a fake backend and checks what they show and
 * which requests they send. A test sets the backend's replies, opens a view and acts on the page
 * through group, slot and position numbers. It then compares the recorded request paths and
 * bodies, the toasts and the page state. The order of requests matters most: a replacement has to
 * be recorded before the rejected photo is deleted, and a reload comes last. The final block
 * mounts the component to see the same states as rendered markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ReviewView from './parts/ReviewView.vue'
import { heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { DELETE_PHOTO, details, JOIN_DETAILS, ORDER_NO, UPDATE_OTHER, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto, clearLog, openStage, stageEnv } from '@/test/stageScreen'
import { createDetailsPage } from './details'
import { createAccomplishdetailsPage } from './accomplishdetails'
import { reviewBadge, type ReviewViewPage } from './reviewView'

/**
 * The upload reply carries this address and no fixture photo here has it, so finding it in a later
 * request proves that it came from the upload.
 */
const STORED_URL = 'http://backend.test/uploads/new.jpg'

/**
 * `is_qualified` -1 is the one value `anew` accepts. The name runs through both address and
 * reason: `rejected('front', 'idx-front')` gives the reason "front不清晰", which the view test looks
 * for.
 */
const rejected = (name: string, indexes: string) => ({
  url: `http://img.test/${name}.jpg`,
  indexes,
  is_qualified: -1,
  is_qualified_msg: '',
  fail_reason: `${name}不清晰`,
})

/** Two slots with a rejected photo each (in two groups), and one slot without photos. */
const reviewed = (overrides: Record<string, unknown> = {}) =>
  details({
    check_status: 2,
    photoReviewInfo: [
      {
        title: '救援前',
        data: [
          { template_name: '车头照', photo_requirement: '拍清车牌', sample_graph: 's1', is_must: 1, uniques: 'u-front', tags: 't-before', photo_url: [rejected('front', 'idx-front')] },
          { template_name: '仪表盘', photo_requirement: '拍清里程', sample_graph: 's2', is_must: 0, uniques: 'u-dash', tags: 't-before' },
        ],
      },
      {
        title: '救援后',
        data: [{ template_name: '门头', photo_requirement: '拍清招牌', sample_graph: 's3', is_must: 1, uniques: 'u-door', tags: 't-after', photo_url: [rejected('door', 'idx-door')] }],
      },
    ],
    ...overrides,
  })

let env: TestEnv
// A fresh environment per test, with success as the default for each endpoint. A test that needs a
// refusal or other details sets a reply for the same path again, and the later one counts.
beforeEach(() => {
  env = stageEnv()
  loggedIn(env)
  env.platform.http
    .reply(JOIN_DETAILS, ok(reviewed()))
    .reply(UPLOAD, ok({ urls: STORED_URL }))
    .reply(UPDATE_PHOTO, ok(null, '上传成功'))
    .reply(UPDATE_OTHER, ok(null, '上传成功'))
    .reply(DELETE_PHOTO, ok(null, '删除成功'))
})
afterEach(() => vi.useRealTimers())

/**
 * The keys serve as the view names in the test tables and as the parameter type of `open`, so a
 * misspelt view fails to compile.
 */
const VIEWS = { details: createDetailsPage, accomplishdetails: createAccomplishdetailsPage }

/**
 * Clears the log after the first load, so request lists in the tests begin with what the test
 * itself triggers. A `JOIN_DETAILS` found later is therefore a reload. Replies must be set before
 * this call, because the details are fetched during it.
 */
async function open(view: keyof typeof VIEWS = 'details') {
  const opened = await openStage(env, VIEWS[view])
  clearLog(env)
  return opened
}

/**
 * Request paths in the order they were sent. File uploads are counted apart in `http.uploads`,
 * which is why `UPLOAD` is absent from the expected lists.
 */
const paths = () => env.platform.http.requests.map((r) => env.platform.http.pathOf(r.url))
const sentData = (path: string) => env.platform.http.sent(path).map((r) => (r.data ?? {}) as Record<string, unknown>)
/**
 * Slot and photo as a pair, in the argument order of `isanew` and `replacementTiles`, ready to
 * spread. It is a function because a reload brings new details; a pair held from before would
 * describe the old ones.
 */
const front = (page: ReviewViewPage) => [page.stage.state.details.photoReviewInfo[0]!.data[0]!, page.stage.state.details.photoReviewInfo[0]!.data[0]!.photo_url[0]!] as const
const door = (page: ReviewViewPage) => [page.stage.state.details.photoReviewInfo[1]!.data[0]!, page.stage.state.details.photoReviewInfo[1]!.data[0]!.photo_url[0]!] as const

describe('the two views’ differences', () => {
  // Empties just what the two views treat differently. The two names in `order_source` differ, so
  // the expected unit reveals which field a view reads.
  const bare = () =>
    reviewed({
      order_info: { ...details().order_info, owners_phone: '' },
      order_source: { unit_name: '平台调度中心', facilitator_name: '北京顺达救援' },
      add_project: [],
    })

  it.each([
    ['details', { aside: 'badge', phoneIcon: true, customerPlate: '车牌号码', vehicleType: '车辆类型', servicePlate: '车牌号码', added: false, unit: '平台调度中心' }],
    ['accomplishdetails', { aside: 'stamp', phoneIcon: false, customerPlate: '车牌号', vehicleType: '救援车辆', servicePlate: '车牌号', added: true, unit: '北京顺达救援' }],
  ] as const)('%s, an order without phone or added items', async (view, row) => {
    env.platform.http.reply(JOIN_DETAILS, ok(bare()))
    const { page } = await open(view)
    // With an empty phone number 'always' still gives true while 'withNumber' gives false. With no
    // added items 'whenAny' gives false while 'always' gives true.
    expect({
      aside: page.table.aside,
      phoneIcon: page.phoneIconShown.value,
      customerPlate: page.table.customerPlateLabel,
      vehicleType: page.table.vehicleTypeLabel,
      servicePlate: page.table.servicePlateLabel,
      added: page.addedItemsShown.value,
      unit: page.unitName.value,
    }).toEqual(row)
  })

  it.each(['details', 'accomplishdetails'] as const)('%s: an owner’s phone and added items show the icon and the block', async (view) => {
    env.platform.http.reply(JOIN_DETAILS, ok(reviewed({ add_project: [{ add_rescue_type: '辅轮', add_expected_arrival_course: '3', add_receivable_amount: '50' }] })))
    const { page } = await open(view)
    expect([page.phoneIconShown.value, page.addedItemsShown.value]).toEqual([true, true])
  })

  it('only the review view shows a badge', async () => {
    const { page } = await open('accomplishdetails')
    // The loaded details have `check_status` 2, which would give a badge in the other view; here
    // `aside` is 'stamp', so the status is not even looked up.
    expect(page.badge.value).toBeNull()
  })
})

describe('the review badge', () => {
  // 1 and NaN have no entry in the badge table, and the lookup falls back to null instead of
  // undefined.
  it.each([
    [0, { text: '审核中', warn: false }],
    [3, { text: '复审中', warn: false }],
    [2, { text: '审核不通过', warn: true }],
    [1, null],
    [Number.NaN, null],
  ])('check_status %s', (check, badge) => {
    expect(reviewBadge(check)).toEqual(badge)
  })

  it('follows the loaded details', async () => {
    const { page } = await open()
    expect(page.badge.value).toEqual({ text: '审核不通过', warn: true })
  })
})

describe('loading and leaving', () => {
  it('loads the details by the order number and asks nothing else', async () => {
    // Calls `openStage` directly, since `open` would have cleared the very request this test looks
    // for.
    await openStage(env, createDetailsPage)
    expect(paths()).toEqual([JOIN_DETAILS])
    expect(sentData(JOIN_DETAILS)).toEqual([{ odd: ORDER_NO }])
  })

  it.each(['details', 'accomplishdetails'] as const)('%s: the back icon switches to the order centre, the system back does nothing', async (view) => {
    const opened = await open(view)
    // True means that the page kept the back press for itself, so no navigation follows from it.
    expect(opened.backPress()).toBe(true)
    expect(env.platform.navigator.calls).toEqual([])
    opened.page.returnPage()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/pages_order/order' }])
  })
})

describe('replacing a rejected photo', () => {
  it('"重新上传" deletes nothing yet: an upload control takes the photo’s place', async () => {
    const { page } = await open()
    page.anew(0, 0, 0)
    await settle()
    expect(paths()).toEqual([])
    expect(page.isanew(...front(page))).toBe(true)
    // The replacing state is keyed by slot and photo, so starting one replacement leaves the photo
    // in the other group alone.
    expect(page.isanew(...door(page))).toBe(false)
  })

  it('records the replacement into its slot, then deletes the rejected photo, then reloads', async () => {
    const { page } = await open()
    page.anew(0, 0, 0)
    await page.chooseReplacement(0, 0, 0, chosenPhoto('new.jpg'))
    await settle()
    expect(env.platform.http.uploads).toHaveLength(1)
    // Recording comes before deleting so that the slot is not left empty if the second request
    // fails. The reload comes last and fetches the result of both.
    expect(paths()).toEqual([UPDATE_PHOTO, DELETE_PHOTO, JOIN_DETAILS])
    expect(sentData(UPDATE_PHOTO)).toEqual([{ odd: ORDER_NO, uniques: 'u-front', tags: 't-before', url: STORED_URL, longitude: 116.39, latitude: 39.9 }])
    expect(sentData(DELETE_PHOTO)).toEqual([{ odd: ORDER_NO, indexes: 'idx-front' }])
    // One toast for two successful requests: the message of the recording is shown, that of the
    // deletion is not.
    expect(env.platform.ui.toasts).toEqual(['上传成功'])
    // The fake backend returns the same rejected photo on reload, so its key is unchanged. This is
    // false only because a load empties `state.replacing`.
    expect(page.isanew(...front(page))).toBe(false)
  })

  it('with two slots replacing at once, each upload lands in its own slot and the reload keeps the other photo', async () => {
    const { page } = await open()
    page.anew(0, 0, 0)
    page.anew(1, 0, 0)
    // Both photos are in the replacing state, but only the door gets a file. A single shared
    // "current slot" would point to whichever was tapped last; the indexes passed here decide
    // instead.
    await page.chooseReplacement(1, 0, 0, chosenPhoto('door.jpg'))
    await settle()
    expect(sentData(UPDATE_PHOTO).map((d) => [d.uniques, d.tags])).toEqual([['u-door', 't-after']])
    expect(sentData(DELETE_PHOTO)).toEqual([{ odd: ORDER_NO, indexes: 'idx-door' }])
    // The reload ended the other replacing state; its rejected photo is still there to be replaced.
    expect(page.isanew(...front(page))).toBe(false)
    expect(front(page)[1].indexes).toBe('idx-front')
    // Drops the door's requests, so the expectations below see the second replacement alone.
    clearLog(env)
    page.anew(0, 0, 0)
    await page.chooseReplacement(0, 0, 0, chosenPhoto('front.jpg'))
    await settle()
    expect(sentData(UPDATE_PHOTO).map((d) => [d.uniques, d.tags])).toEqual([['u-front', 't-before']])
    expect(sentData(DELETE_PHOTO)).toEqual([{ odd: ORDER_NO, indexes: 'idx-front' }])
  })

  it('a reply landing after another choice still records into the slot it was made in', async () => {
    // Holds the upload's reply back until `release` is called, which leaves time to act while the
    // upload is under way.
    const release = heldReply(env, UPLOAD)
    const { page } = await open()
    page.anew(1, 0, 0)
    // Not awaited yet: the promise cannot settle before the reply is released, so awaiting it here
    // would hang the test.
    const first = page.chooseReplacement(1, 0, 0, chosenPhoto('door.jpg'))
    page.anew(0, 0, 0)
    await settle()
    release(ok({ urls: STORED_URL }))
    await first
    await settle()
    // The upload control was created with the door's slot and photo bound into its `record`
    // callback, so the later tap on the front photo cannot redirect the reply.
    expect(sentData(UPDATE_PHOTO).map((d) => d.uniques)).toEqual(['u-door'])
    expect(sentData(DELETE_PHOTO).map((d) => d.indexes)).toEqual(['idx-door'])
  })

  it('a refused update_photo deletes nothing and keeps the replacing state; another file can then go', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片位置不存在'))
    const { page } = await open()
    page.anew(0, 0, 0)
    await page.chooseReplacement(0, 0, 0, chosenPhoto('new.jpg'))
    await settle()
    // Neither a deletion nor a reload follows a refusal. The missing reload matters too, because a
    // load would end the replacing state and take the failed tile with it.
    expect(paths()).toEqual([UPDATE_PHOTO])
    expect(env.platform.ui.toasts).toEqual(['照片位置不存在'])
    expect(page.isanew(...front(page))).toBe(true)
    expect(page.replacementTiles(...front(page)).map((t) => t.phase)).toEqual(['failed'])

    env.platform.http.reply(UPDATE_PHOTO, ok(null, '上传成功'))
    // The last argument is the tile's position on the upload control. Taking tile 0 off leaves an
    // empty list under the photo's key, and an empty list still counts as replacing.
    page.removeReplacement(0, 0, 0, 0)
    expect(page.isanew(...front(page))).toBe(true)
    expect(page.replacementTiles(...front(page))).toEqual([])
    await page.chooseReplacement(0, 0, 0, chosenPhoto('again.jpg'))
    await settle()
    // The log was not cleared between the attempts, so this single deletion also shows that the
    // refused attempt sent none.
    expect(sentData(DELETE_PHOTO)).toEqual([{ odd: ORDER_NO, indexes: 'idx-front' }])
  })

  it('a refused delete after a recorded replacement says why and reloads', async () => {
    env.platform.http.reply(DELETE_PHOTO, refused('照片不存在'))
    const { page } = await open()
    page.anew(0, 0, 0)
    await page.chooseReplacement(0, 0, 0, chosenPhoto('new.jpg'))
    await settle()
    // The new photo is already stored, so the step counts as recorded. Only the message changes,
    // from that of the recording to that of the refused deletion, and the reload then shows both
    // photos as the backend holds them.
    expect(env.platform.ui.toasts).toEqual(['照片不存在'])
    expect(paths().at(-1)).toBe(JOIN_DETAILS)
  })

  it.each([
    ['pending', 0],
    ['accepted', 1],
  ])('a %s photo cannot be replaced', async (_, is_qualified) => {
    const photo = { url: 'http://img.test/ok.jpg', indexes: 'idx-ok', is_qualified, is_qualified_msg: '审核通过', fail_reason: '' }
    // With `is_qualified` 0 or 1 `anew` returns early and no replacing state exists.
    // `chooseReplacement` then finds no upload control for the photo and stops before uploading.
    env.platform.http.reply(JOIN_DETAILS, ok(reviewed({ photoReviewInfo: [{ title: 'g', data: [{ uniques: 'u', tags: 't', photo_url: [photo] }] }] })))
    const { page } = await open()
    page.anew(0, 0, 0)
    await page.chooseReplacement(0, 0, 0, chosenPhoto('x.jpg'))
    expect(env.platform.http.uploads).toHaveLength(0)
    expect(paths()).toEqual([])
  })
})

describe('a slot without a photo', () => {
  it.each(['details', 'accomplishdetails'] as const)('%s: keeps an upload control that records into that slot', async (view) => {
    const { page } = await open(view)
    // The fixture slot has no `photo_url` at all; after loading it reads as an empty list, which
    // the lookups by position rely on.
    expect(page.stage.state.details.photoReviewInfo[0]!.data[1]!.photo_url).toEqual([])
    expect(page.photos.state.slotTiles[0]?.[1]).toEqual([])
    expect(page.photos.state.uUpload).toBe(true)
    await page.chooseSlotPhoto(0, 1, chosenPhoto('dash.jpg'))
    await settle()
    expect(sentData(UPDATE_PHOTO).map((d) => [d.uniques, d.tags, d.url])).toEqual([['u-dash', 't-before', STORED_URL]])
    // Unlike a replacement, filling an empty slot sends no deletion between recording and reload.
    expect(paths()).toEqual([UPDATE_PHOTO, JOIN_DETAILS])
  })
})

describe('other photos', () => {
  it('an upload is recorded with update_other_picture and reloads', async () => {
    const { page } = await open('accomplishdetails')
    await page.chooseOtherPhoto(chosenPhoto('o.jpg'))
    await settle()
    expect(sentData(UPDATE_OTHER)).toEqual([{ picture: [STORED_URL] }])
    expect(paths().at(-1)).toBe(JOIN_DETAILS)
  })

  it('removing the photo at a position deletes that photo', async () => {
    const { page } = await open()
    await page.qitaremove(1)
    await settle()
    // The position is turned into the stored photo's own `indexes`: position 1 is the fixture's
    // photo with 'idx-o-42'.
    expect(sentData(DELETE_PHOTO)).toEqual([{ odd: ORDER_NO, indexes: 'idx-o-42' }])
    expect(paths().at(-1)).toBe(JOIN_DETAILS)
  })

  it('a refused removal says why and reloads nothing', async () => {
    env.platform.http.reply(DELETE_PHOTO, refused('照片不存在'))
    const { page } = await open()
    await page.qitaremove(0)
    await settle()
    expect(env.platform.ui.toasts).toEqual(['照片不存在'])
    // A refused removal changed nothing on the backend, so the deletion stays the only request.
    expect(paths()).toEqual([DELETE_PHOTO])
  })
})

describe('the view', () => {
  async function mounted(view: keyof typeof VIEWS = 'details') {
    const { page } = await open(view)
    const wrapper = mount(ReviewView, { props: { page } })
    await nextTick()
    return { page, wrapper }
  }
  // Counts slots straight through the groups: 0 and 1 are the two of the first group, 2 is the one
  // of the second.
  const slotAt = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper'], n: number) => wrapper.findAll('.review-view__slot')[n]!

  it('a rejected photo shows "重新上传" and its reason; the tap puts an upload control in its place', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.find('.review-view__badge--warn').text()).toBe('审核不通过')
    const slot = slotAt(wrapper, 0)
    expect(slot.text()).toContain('不合格原因: front不清晰')
    expect(slot.find('.van-uploader').exists()).toBe(false)
    // Awaiting the trigger lets the re-render finish; the expectations below would otherwise read
    // the old markup.
    await slot.find('.review-view__label--rejected').trigger('click')
    expect(slot.find('.review-view__label--rejected').exists()).toBe(false)
    expect(slot.text()).not.toContain('不合格原因')
    expect(slot.find('.review-view__replaced').exists()).toBe(true)
    expect(slot.find('.van-uploader').exists()).toBe(true)
  })

  it('a slot without photos shows an upload control on both views', async () => {
    for (const view of ['details', 'accomplishdetails'] as const) {
      const { wrapper } = await mounted(view)
      expect(slotAt(wrapper, 1).find('.van-uploader').exists()).toBe(true)
    }
  })

  // A 'double' order is towed and has a second address, joined to the first by the connector; a
  // 'single' order has one address and nothing to connect.
  it.each([
    ['double', 2, true],
    ['single', 1, false],
  ])('an order of kind %s shows %i address rows', async (odd_even, rows, connector) => {
    env.platform.http.reply(JOIN_DETAILS, ok(reviewed({ odd_even })))
    const { wrapper } = await mounted()
    expect(wrapper.findAll('.review-view__place')).toHaveLength(rows)
    expect(wrapper.find('.review-view__connector').exists()).toBe(connector)
  })

  it('the completed view shows the stamp and its own labels', async () => {
    const { wrapper } = await mounted('accomplishdetails')
    expect(wrapper.find('.review-view__stamp').exists()).toBe(true)
    expect(wrapper.find('.review-view__badge').exists()).toBe(false)
    // These labels are spread over several blocks of the screen, and "救援车辆" comes from this view's
    // table, where the review view has "车辆类型".
    for (const label of ['救援车辆', '车牌号', '原项目', '订单来源信息', '派单单位']) expect(wrapper.text()).toContain(label)
  })
})

