/*
 * Runs an order-stage screen's context through its life: opened with an order in the query, shown,
 * refreshed, used and closed. The order's details come from a scripted HTTP reply and the position
 * from storage, and the two may arrive in either order, so many cases hold one back to fix the
 * sequence. The assertions then read the context's state and what the test platform recorded:
 * requests, toasts, calls, navigation and previews. The functions that pick map points, navigation
 * targets and previews are also checked directly, without a screen. Most screen cases go through
 * `loaded()`; those about timing or failure use `fresh()` and drive the hooks themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpResult } from '@/platform'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, itemQuery, JOIN_DETAILS, ORDER_NO, record, storePosition } from '@/test/orderFixtures'
import { decodeItem } from '@/orders/itemCodec'
import { emptyOrderDetails, parseOrderDetails } from '@/orders/orderRecord'
import {
  CALL_PHONE,
  closesNavigation,
  mapAlongTow,
  mapToRescueSite,
  naviAlongTow,
  naviToRescueSite,
  ORDER_TAB,
  parsePosition,
  previewOf,
  showRouteOptions,
  useOrderStage,
  type OrderStage,
  type OrderStageOptions,
} from './useOrderStage'

let env: TestEnv
beforeEach(() => {
  // Fake timers go in before the environment and its screens exist, so a time-out that a screen
  // starts never runs on the real clock. `afterEach` restores the real ones.
  vi.useFakeTimers()
  env = createTestEnv()
  storePosition(env)
})
afterEach(() => vi.useRealTimers())

const defaults: OrderStageOptions = { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: true }

/** A stage screen's context in its scope; nothing of its lifecycle has run yet. */
const fresh = (options: Partial<OrderStageOptions> = {}): OpenedPage<OrderStage> => createPage(env, (e) => useOrderStage(e, { ...defaults, ...options }))

/**
 * Set only by `loaded()`, for cases that need the hooks after loading. A case that uses `fresh()`
 * must keep its own opened page, since this one would still be an earlier case's screen.
 */
let screen: OpenedPage<OrderStage>

/** A stage screen loaded with the fixture order and shown once. */
async function loaded(options: Partial<OrderStageOptions> = {}, data: unknown = details()) {
  // The reply has to be in place before `load`, because loading already sends the details request.
  env.platform.http.reply(JOIN_DETAILS, ok(data))
  screen = fresh(options)
  screen.load(itemQuery())
  screen.show()
  await settle()
  return screen.page
}

/**
 * A whole transport result, for handlers given to `http.on`; `http.reply` takes just the body.
 */
const result = (data: unknown): HttpResult => ({ ok: true, status: 200, body: ok(data) })

describe('refresh (getDetails)', () => {
  it('asks for the received order by its id and number and shows the reply', async () => {
    const stage = await loaded()
    // The data is compared as a whole, so a further parameter beside `odd` would fail here.
    expect(env.platform.http.sent(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    expect(stage.state.details.caseload).toBe('北京市东城区王府井大街1号')
    expect(stage.state.odd_even).toBe('double')
    expect(stage.state.xianshi).toBe(true)
  })

  it('draws the map from the stored position to the rescue site and builds it anew', async () => {
    const stage = await loaded()
    expect(stage.state.startPoint).toEqual([116.39, 39.9])
    expect(stage.state.endPoint).toEqual([116.41, 39.91])
    expect(stage.state.lazyLoading).toBe(true)
    const seen: boolean[] = []
    // A sync watcher sees each write. With Vue's default batching, false followed by true within
    // one flush would end at the old value, and the watcher would not run at all.
    watch(() => stage.state.lazyLoading, (on) => seen.push(on), { flush: 'sync' })
    await stage.getDetails()
    await settle()
    expect(seen).toEqual([false, true])
  })

  it('draws the start again when the position comes after the reply', async () => {
    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    const { page: stage, load, show } = fresh()
    load(itemQuery())
    await settle()
    // The details are applied already, but no position has been read, so the start is empty rather
    // than a made-up point. The later show fills it without a new request being made by the test.
    expect(stage.state.startPoint).toEqual([])
    show()
    await settle()
    expect(stage.state.startPoint).toEqual([116.39, 39.9])
  })

  // Position and reply race on a real screen, so both orders must end with the same route: from
  // the stored [116.39, 39.9] to the rescue site [116.41, 39.91].
  it.each([
    ['the position is read before the reply comes', true],
    ['the reply comes before the position is read', false],
  ])('the route starts at the stored position when %s', async (_, positionFirst) => {
    const answer = heldReply(env, JOIN_DETAILS)
    const { page: stage, load, show } = fresh()
    load(itemQuery())
    // Exactly one of the two `show` blocks runs, on either side of the answer; settling in between
    // makes sure that the first arrival has been applied before the second.
    if (positionFirst) {
      show()
      await settle()
    }
    answer(ok(details()))
    await settle()
    if (!positionFirst) {
      show()
      await settle()
    }
    expect(stage.state).toMatchObject({ startPoint: [116.39, 39.9], endPoint: [116.41, 39.91] })
  })

  // `xianshi` follows whether the order has scene photos: an empty list gives false, one address
  // gives true.
  it.each([
    ['no scene photos', [], false],
    ['scene photos', ['http://img.test/a.jpg'], true],
  ])('with %s xianshi is %s', async (_, scene_picture, shown) => {
    const stage = await loaded({}, details({ order_info: { scene_picture } }))
    expect(stage.state.xianshi).toBe(shown)
  })

  it.each([
    ['a refusal', refused('订单不存在')],
    ['a reply without data', { code: 200, msg: 'ok' }],
    ['a body that is not an envelope', '<html>'],
  ])('keeps what it showed after %s, without a message', async (_, body) => {
    const stage = await loaded()
    env.platform.http.reply(JOIN_DETAILS, body)
    // The first load succeeded, so each of these bodies meets details already on show. They must
    // survive, and the refresh stays silent even when the refusal carries a message.
    await stage.getDetails()
    expect(stage.state.details.caseload).toBe('北京市东城区王府井大街1号')
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('drops the reply to an older refresh that arrives after a newer one', async () => {
    // Collects the resolver of each request in sending order: index 0 belongs to the load, index 1
    // to the explicit refresh.
    const answers: ((r: HttpResult) => void)[] = []
    env.platform.http.on(JOIN_DETAILS, () => new Promise<HttpResult>((r) => answers.push(r)))
    const { page: stage, load } = fresh()
    load(itemQuery())
    void stage.getDetails()
    // Lets both requests reach the handler; before that, `answers[1]` may not exist yet.
    await settle()
    answers[1]!(result(details({ caseload: 'newer' })))
    await settle()
    // The older request answers last. If replies were applied as they arrive, 'older' would
    // replace 'newer' here.
    answers[0]!(result(details({ caseload: 'older' })))
    await settle()
    expect(stage.state.details.caseload).toBe('newer')
  })

  it('applies no refresh that answers after the screen closed', async () => {
    const answer = heldReply(env, JOIN_DETAILS)
    const { page: stage, load, unload } = fresh()
    const seen: string[] = []
    stage.onRefreshed((d) => void seen.push(d.caseload))
    load(itemQuery())
    // Closed while the request is out, so the late reply has no screen to answer for: the state
    // stays at the empty details and the listener is not run.
    unload()
    answer(ok(details({ caseload: 'late' })))
    await settle()
    expect(seen).toEqual([])
    expect(stage.state.details).toEqual(emptyOrderDetails())
  })

  it('sends nothing for a screen opened without an order', async () => {
    const { page: stage, load } = fresh()
    load({})
    await settle()
    expect(env.platform.http.requests).toEqual([])
    expect(stage.state.details).toEqual(emptyOrderDetails())
  })

  it('runs the listeners after each applied refresh only', async () => {
    const seen: string[] = []
    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    const { page: stage, load } = fresh()
    stage.onRefreshed((d) => seen.push(d.caseload))
    load(itemQuery())
    await settle()
    // The refusal applies nothing, so the listener must not run for it: one entry is expected
    // after two requests.
    env.platform.http.reply(JOIN_DETAILS, refused('x'))
    await stage.getDetails()
    expect(seen).toEqual(['北京市东城区王府井大街1号'])
  })

  it('hands the received record on untouched', async () => {
    const stage = await loaded()
    // Compared with the decoded query rather than with the parsed details, which shows that fields
    // the screens do not know, such as `extra_field`, are handed on as well.
    expect(stage.record()).toEqual(decodeItem(itemQuery().item))
    expect(stage.record()).toMatchObject({ extra_field: 'kept', remark: '车在地库 B2 & 出口旁' })
  })
})

describe('the details’ load state', () => {
  // No status and no body, unlike a refusal, which is an answered request with an envelope.
  const DROPPED: HttpResult = { ok: false, error: 'timeout' }

  it('is loading until the reply comes, then loaded', async () => {
    const answer = heldReply(env, JOIN_DETAILS)
    const { page: stage, load } = fresh()
    load(itemQuery())
    // Read straight after `load`, without waiting: the state must say 'loading' as soon as the
    // screen opens, not only once the request has gone out.
    expect(stage.state.detailsLoad).toBe('loading')
    answer(ok(details()))
    await settle()
    expect(stage.state.detailsLoad).toBe('loaded')
    expect(stage.loaded()).toBe(true)
  })

  // The answers are functions because the table is built while the tests are being collected,
  // before `beforeEach` has created `env`. Each one is set up inside its own case.
  it.each([
    ['a refusal', () => env.platform.http.reply(JOIN_DETAILS, refused('订单不存在'))],
    ['a server error', () => env.platform.http.reply(JOIN_DETAILS, refused('服务器错误', 500), 500)],
    ['a reply without data', () => env.platform.http.reply(JOIN_DETAILS, { code: 200, msg: 'ok', data: null })],
    ['an unexpected status', () => env.platform.http.reply(JOIN_DETAILS, '<html>', 502)],
    ['a dropped reply', () => env.platform.http.on(JOIN_DETAILS, () => DROPPED)],
  ])('fails on %s, and a retry that is answered loads them', async (_, answer) => {
    answer()
    const { page: stage, load } = fresh()
    load(itemQuery())
    await settle()
    expect(stage.state.detailsLoad).toBe('failed')
    expect(stage.state.details).toEqual(emptyOrderDetails())
    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    // The promise is kept rather than awaited, so that the step from 'failed' back to 'loading'
    // can be seen before the answer is applied.
    const retried = stage.reloadDetails()
    expect(stage.state.detailsLoad).toBe('loading')
    await retried
    expect(stage.state.detailsLoad).toBe('loaded')
    expect(stage.state.details.caseload).toBe('北京市东城区王府井大街1号')
  })

  it('stays loaded when a later refresh fails, keeping what it showed', async () => {
    const stage = await loaded()
    env.platform.http.on(JOIN_DETAILS, () => DROPPED)
    // 'failed' is for a screen that has nothing to show. Once details were applied, a dropped
    // refresh changes neither the state nor the address on show.
    await stage.getDetails()
    expect(stage.state.detailsLoad).toBe('loaded')
    expect(stage.state.details.caseload).toBe('北京市东城区王府井大街1号')
  })

  it('a retry tapped while a load is under way sends nothing more', async () => {
    const answer = heldReply(env, JOIN_DETAILS)
    const { page: stage, load } = fresh()
    load(itemQuery())
    // Resolves although the reply is still held: a retry during a load neither sends nor waits for
    // the request under way. Were it to wait, this case would hang.
    await stage.reloadDetails()
    expect(env.platform.http.sent(JOIN_DETAILS)).toHaveLength(1)
    answer(ok(details()))
    await settle()
    expect(stage.state.detailsLoad).toBe('loaded')
  })

  // None of these queries yields a usable order id: no item at all, text that decodes to broken
  // JSON, id 0, and an id that is not a number. No request could succeed, so the state is
  // 'missing' instead of 'failed'.
  it.each([
    ['without an order', {}],
    ['with an unreadable order', { item: '%7Bbroken' }],
    ['with an order that has no id', itemQuery(record({ id: 0 }))],
    ['with an order whose id is text', itemQuery(record({ id: 'abc' }))],
  ])('opened %s: says the order is missing, offers no retry, and its button leads to the order centre', async (_, query) => {
    const { page: stage, load } = fresh()
    load(query)
    await settle()
    expect(stage.state.detailsLoad).toBe('missing')
    await stage.reloadDetails()
    expect(stage.state.detailsLoad).toBe('missing')
    expect(env.platform.http.requests).toEqual([])
    // Opening and tapping together make exactly one move, the switch to the order tab.
    expect(env.platform.navigator.calls).toEqual([{ kind: 'switchTab', url: ORDER_TAB }])
  })

  it('whenLoaded runs its action only once the details have loaded', async () => {
    env.platform.http.reply(JOIN_DETAILS, refused('x'))
    const { page: stage, load } = fresh()
    load(itemQuery())
    await settle()
    const runs: number[] = []
    const action = stage.whenLoaded((n: number) => void runs.push(n))
    // Called while the load has failed, so the action is dropped, not queued: after the successful
    // reload `runs` holds 2 alone, not 1 and 2.
    await action(1)
    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    await stage.reloadDetails()
    await action(2)
    expect(runs).toEqual([2])
  })
})

// A towed order ('double') has a second leg, from the rescue site to the destination. A 'single'
// order has none, so along the tow it falls back to the route from the worker's position to the
// site.
describe('map end points', () => {
  const d = parseOrderDetails(details())
  const here: [number, number] = [1, 2]
  it.each([
    ['to the rescue site, any order', mapToRescueSite, 'double', [1, 2], [116.41, 39.91]],
    ['along the tow, towed order', mapAlongTow, 'double', [116.41, 39.91], [116.48, 39.95]],
    ['along the tow, single order', mapAlongTow, 'single', [1, 2], [116.41, 39.91]],
  ] as const)('%s', (_, points, odd_even, start, end) => {
    // `odd_even` is overridden on otherwise equal details, so the difference in the result comes
    // from that field alone.
    expect(points({ ...d, odd_even }, here)).toEqual({ start, end })
  })
})

describe('show hook', () => {
  it('reads the stored position and address when storage answers', async () => {
    const { page: stage, show } = fresh()
    show()
    // Storage answers asynchronously, so right after the show there is still no position; code
    // that runs this early must cope with null.
    expect(stage.state.location).toBeNull()
    await settle()
    expect(stage.state.location).toEqual({ longitude: 116.39, latitude: 39.9 })
    expect(stage.state.addressName).toBe('北京市东城区东华门街道')
  })

  // A position counts only when both coordinates can be read. Numbers stored as text are converted
  // ('116.1' becomes 116.1), while a half position or a plain array gives null.
  it.each([
    ['nothing stored', '', null],
    ['numbers as text', { longitude: '116.1', latitude: '39.2' }, { longitude: 116.1, latitude: 39.2 }],
    ['a half position', { longitude: 116.1 }, null],
    ['a list', [116.1, 39.2], null],
  ])('takes %s as %j', (_, stored, position) => expect(parsePosition(stored)).toEqual(position))
})

// The number is dialled only after the permission is granted. Both kinds of refusal point the
// worker to the settings, while a request that fails altogether (null) neither dials nor shows
// anything.
describe('tel', () => {
  it.each([
    ['granted', { granted: [CALL_PHONE], deniedPresent: [], deniedAlways: [] }, ['13800000001'], []],
    ['refused this time', { granted: [], deniedPresent: [CALL_PHONE], deniedAlways: [] }, [], ['请在设置中打开拨打电话权限']],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: [CALL_PHONE] }, [], ['请在设置中打开拨打电话权限']],
    ['a failed request', null, [], []],
  ])('permission %s', async (_, answer, calls, toasts) => {
    const stage = await loaded()
    env.platform.permission.answer = answer
    await stage.tel()
    expect(env.platform.permission.requests).toEqual([CALL_PHONE])
    expect(env.platform.dialer.calls).toEqual(calls)
    expect(env.platform.ui.toasts).toEqual(toasts)
    // Apart from the details themselves nothing goes to the backend: a call is not reported.
    expect(env.platform.http.requests.filter((r) => !r.url.includes('join_details'))).toEqual([])
  })

  it('asks nothing while there is no number to call', async () => {
    const stage = await loaded({}, details({ order_info: { owners_phone: '' } }))
    // The missing number is noticed before the permission, so the worker is not asked for a right
    // that could not be used.
    await stage.tel()
    expect(env.platform.permission.requests).toEqual([])
    expect(env.platform.dialer.calls).toEqual([])
  })
})

describe('navigation', () => {
  // The details hold [longitude, latitude], whereas the plugin takes named fields: [116.41, 39.91]
  // becomes latitude 39.91 and longitude 116.41. The whole object is compared, so an added start
  // point would fail.
  it('opens the plugin at the target with the fixed options and no start', async () => {
    const stage = await loaded()
    stage.tonavigation()
    expect(env.platform.oneNavi.shown).toEqual([
      {
        pageType: 1,
        end: { coordinate: { latitude: 39.91, longitude: 116.41 }, name: '北京市东城区王府井大街1号' },
        isUseInternalTTS: false,
        needDestroyDriveManagerInstanceWhenNaviExit: true,
      },
    ])
  })

  const SITE = { point: [116.41, 39.91], name: '北京市东城区王府井大街1号' }
  const DESTINATION = { point: [116.48, 39.95], name: '北京市朝阳区修理厂' }
  // Only a towed order navigated along the tow goes to the destination. The other three
  // combinations lead to the rescue site, each with the name that belongs to its point.
  it.each([
    ['rescue site, towed order', naviToRescueSite, 'double', SITE],
    ['rescue site, single order', naviToRescueSite, 'single', SITE],
    ['along the tow, towed order', naviAlongTow, 'double', DESTINATION],
    ['along the tow, single order', naviAlongTow, 'single', SITE],
  ] as const)('target: %s', (_, target, odd_even, place) => {
    expect(target({ ...parseOrderDetails(details()), odd_even })).toEqual(place)
  })

  it('names the target by its address, without the spaces around it', async () => {
    const stage = await loaded({}, details({ caseload: '  王府井大街1号 ' }))
    stage.tonavigation()
    expect(env.platform.oneNavi.shown.map((o) => o.end.name)).toEqual(['王府井大街1号'])
  })

  it('opens nothing before the order has a coordinate', async () => {
    const stage = await loaded({}, details({ caseload_coord: [] }))
    stage.tonavigation()
    expect(env.platform.oneNavi.shown).toEqual([])
  })

  // Events the plugin may send during a trip that must not end it. 'onExitPage' is among them: it
  // does not trigger a second exit.
  const ignored = [
    'onArrivedWayPoint',
    'onBroadcastModeChanged',
    'onCalculateRouteFailure',
    'onCalculateRouteSuccess',
    'onDayAndNightModeChanged',
    'onExitPage',
    'onGetNavigationText',
    'onInitNaviFailure',
    'onLocationChange',
    'onMapTypeChanged',
    'onNaviDirectionChanged',
    'onReCalculateRoute',
    'onScaleAutoChanged',
    'onStartNavi',
    'onStopSpeaking',
    'onStrategyChanged',
  ]

  it.each(ignored)('%s leaves the navigation open and shows nothing', async (type) => {
    const stage = await loaded()
    // The plugin is opened first, so that zero exits means the event was ignored and not that
    // there was nothing to close.
    stage.tonavigation()
    env.platform.oneNavi.emit(type, { any: 1 })
    expect(env.platform.oneNavi.exits).toBe(0)
    expect(env.platform.ui.toasts).toEqual([])
    expect(closesNavigation(type)).toBe(false)
  })

  it('onArriveDestination closes the navigation screen', async () => {
    const stage = await loaded()
    stage.tonavigation()
    env.platform.oneNavi.emit('onArriveDestination')
    expect(env.platform.oneNavi.exits).toBe(1)
  })

  // Checked without a screen, as a swapped pair would still be two numbers and pass the type
  // checker. The name is optional and falls back to an empty text.
  it('builds the options from [longitude, latitude]', () => {
    expect(showRouteOptions([120.5, 30.25]).end).toEqual({ coordinate: { latitude: 30.25, longitude: 120.5 }, name: '' })
    expect(showRouteOptions([120.5, 30.25], '西湖').end.name).toBe('西湖')
  })
})

describe('small members', () => {
  it.each([
    ['puts the order number on the clipboard and says so', false, [ORDER_NO], '复制成功!'],
    ['refused by the clipboard says it failed', true, [], '复制失败，请长按订单编号复制'],
  ])('copy %s', async (_, refuse, copied, toast) => {
    const stage = await loaded()
    // Set after loading and before the tap. A refused copy must leave the clipboard empty and must
    // not claim success; it tells the worker how to copy by hand.
    env.platform.clipboard.refuse = refuse
    await stage.copy()
    expect(env.platform.clipboard.texts).toEqual(copied)
    expect(env.platform.ui.toasts).toEqual([toast])
  })

  // Nothing has been loaded, so there is no order number yet. A success toast here would claim a
  // copy that did not happen.
  it('copy before the details arrive copies nothing and claims nothing', async () => {
    const { page: stage } = fresh({ points: null })
    await stage.copy()
    expect(env.platform.clipboard.texts).toEqual([])
    expect(env.platform.ui.toasts).toEqual([])
  })

  it.each([
    ['the whole list at the tapped photo', true, { urls: ['http://img.test/s1.jpg', 'http://img.test/s2.jpg'], current: 'http://img.test/s2.jpg' }],
    ['the tapped photo alone', false, { urls: ['http://img.test/s2.jpg'], current: 'http://img.test/s2.jpg' }],
  ])('previewImage opens %s', async (_, previewAll, shown) => {
    const stage = await loaded({ previewAll })
    // The index counts from 0, so 1 is the second of the two fixture photos. `current` is that
    // photo in both modes; only the list around it changes.
    stage.previewImage(1)
    expect(env.platform.imageViewer.previews).toEqual([shown])
  })

  it('previewImage of a photo that is not there opens nothing', () => {
    // Index 3 lies outside a list of one, and null tells the caller to open no viewer.
    expect(previewOf(['a'], 3, true)).toBeNull()
  })

  it.each([
    ['tab', { kind: 'switchTab', url: '/pages/pages_order/order' }],
    ['back', { kind: 'navigateBack', delta: 1 }],
  ] as const)('returnPage %s', async (back, call) => {
    const stage = await loaded({ back })
    stage.returnPage()
    expect(env.platform.navigator.calls).toEqual([call])
  })

  it('keeps the screen on the system back key', async () => {
    await loaded()
    expect(screen.backPress()).toBe(true)
  })

  it('gives the stored position as parameters, and none when nothing is stored', async () => {
    const stage = await loaded()
    expect(stage.position()).toEqual({ longitude: 116.39, latitude: 39.9 })
    // Removing the entry alone does not reach the context; the second show reads storage again.
    // The position then becomes an empty object, so spreading it into request parameters adds
    // nothing.
    env.platform.storage.remove('location')
    screen.show()
    await settle()
    expect(stage.position()).toEqual({})
  })

  it('its busy mask ends with the screen, leaving no timer', async () => {
    const stage = await loaded()
    // This work never settles, so only the unload can hide the mask. `void` leaves the promise
    // unawaited; awaiting it would hang the case. The unload must also cancel the mask's time-out,
    // hence zero active timers.
    void stage.mask.during(() => new Promise(() => {}))
    expect(stage.mask.shown.value).toBe(true)
    screen.unload()
    expect(stage.mask.shown.value).toBe(false)
    expect(screen.scope.timers.active).toBe(0)
  })

  it('leaves an order record with & = # ? intact through the hand-off', () => {
    // These four characters separate parts of an address or its query. Left unescaped in the
    // hand-off, they would cut the record short, so the remark has to come back exactly as it went
    // in.
    const rec = record({ remark: 'a&b=c#d?e' })
    expect(decodeItem(itemQuery(rec).item)).toEqual(rec)
  })
})
