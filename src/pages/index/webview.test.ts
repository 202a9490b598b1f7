/*
 * Checks the place picker's host screen: the addresses it builds, the messages it accepts and how
 * it leaves. beforeEach registers a listener for the picked address, then loads and shows the page
 * on a fake clock. Tests pass hand-made window messages to `receive` and compare the raised events
 * and the navigator calls. The last group builds a second page with no listener, which must leave
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import type { AppEvents } from '@/app/eventBus'
import { routeUrl } from '@/app/routes'
import {
  CLOSE_AFTER_PICK_MS,
  createWebviewPage,
  FRAME_PLACE_MS,
  NO_OPENER_TOAST,
  pickerPageUrl,
  pickerToolUrl,
  type FrameMessage,
  type WebviewPage,
} from './webview'

const APP = 'http://app.test'
/**
 * Compared by identity, not content: `receive` accepts a message only if its source is this very
 * object.
 */
const frame = { name: 'picker page' }
const loc = { module: 'locationPicker', poiname: '国贸', poiaddress: '北京市朝阳区建国门外大街1号', latlng: { lat: 39.9, lng: 116.4 } }
/**
 * A message that would be accepted as it stands; `over` is spread last, so a case spoils just the
 * field it names.
 */
const pickMessage = (over: Partial<FrameMessage> = {}): FrameMessage => ({ source: frame, origin: APP, data: { loc }, ...over })

let env: TestEnv
let host: OpenedPage<WebviewPage>
let raised: AppEvents['onAddressChange'][]
beforeEach(() => {
  // Faked before the page loads, since loading starts the 200 ms placement timer.
  vi.useFakeTimers()
  env = createTestEnv()
  raised = []
  // Has to be registered before load(): the page counts the listeners of this event there and
  // leaves immediately when it finds none.
  env.bus.on('onAddressChange', 'report', (payload) => raised.push(payload))
  host = createPage(env, (e, s) => createWebviewPage(e, s, { appOrigin: APP }))
  host.load()
  host.show()
})
afterEach(() => vi.useRealTimers())

const backs = () => env.platform.navigator.calls.filter((c) => c.kind === 'navigateBack')

describe('the tool address', () => {
  it.each([
    ['the sandbox stand-in without a key', { gateway: 'http://gw.test:8080/api/', tencentMapKey: '' }, 'http://gw.test:8080/sandbox/picker/?search=1&type=1&referer=tovrana'],
    [
      "the vendor's tool with the key",
      { gateway: 'http://gw.test/', tencentMapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' },
      'https://apis.map.qq.com/tools/locpicker?search=1&type=1&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&referer=tovrana',
    ],
  ])('is %s', (_, config, url) => {
    expect(pickerToolUrl(config)).toBe(url)
    // The tool's address is encoded as a whole, so its own `&` and `?` stay inside the single
    // `tool` value.
    expect(pickerPageUrl(config)).toBe(`/hybrid/html/AMapLoader.html?tool=${encodeURIComponent(url)}`)
  })

  it('the screen frames the picker page with it', () => {
    expect(host.page.state.src).toBe(pickerPageUrl(env.config))
  })
})

it('places the frame below the title bar 200 ms after load', () => {
  vi.advanceTimersByTime(FRAME_PLACE_MS - 1)
  expect(host.page.state.placed).toBe(false)
  vi.advanceTimersByTime(1)
  expect(host.page.state.placed).toBe(true)
})

describe('a message from the window', () => {
  it('from the picker page raises the event with the pick and goes back once, 500 ms later', () => {
    expect(host.page.receive(pickMessage(), frame)).toBe(true)
    // Raised during `receive`, before any timer runs. The point is longitude first, [116.4, 39.9],
    // the reverse of the order in `latlng`.
    expect(raised).toEqual([{ poiaddress: loc.poiaddress, poiname: loc.poiname, point: [116.4, 39.9] }])
    vi.advanceTimersByTime(CLOSE_AFTER_PICK_MS - 1)
    expect(backs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(backs()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a second pick raises nothing more and goes back no further', () => {
    host.page.receive(pickMessage(), frame)
    expect(host.page.receive(pickMessage({ data: { loc: { ...loc, poiaddress: '第二次' } } }), frame)).toBe(false)
    // Four times the delay, then the back icon as well: the first pick marked the screen as
    // leaving, so neither adds a second step back.
    vi.advanceTimersByTime(CLOSE_AFTER_PICK_MS * 4)
    host.page.returnPage()
    expect(raised).toHaveLength(1)
    expect(backs()).toHaveLength(1)
  })

  // Every row but one breaks a single part of a valid message. In 'no frame yet' source and frame
  // are both null and would match each other, so the null check has to reject it.
  it.each<[string, FrameMessage, unknown]>([
    ['another frame', pickMessage({ source: { name: 'other' } }), frame],
    ['another origin', pickMessage({ origin: 'https://evil.test' }), frame],
    ['no frame yet', pickMessage({ source: null }), null],
    ['a message without a place', pickMessage({ data: { module: 'locationPicker', poiaddress: 'x' } }), frame],
    ['a text message', pickMessage({ data: 'loc' }), frame],
  ])('from %s is ignored', (_, message, from) => {
    expect(host.page.receive(message, from)).toBe(false)
    // Runs past the closing delay, so a step back scheduled by mistake would show up.
    vi.advanceTimersByTime(CLOSE_AFTER_PICK_MS)
    expect(raised).toEqual([])
    expect(backs()).toEqual([])
  })

  it('after the screen closed is ignored', () => {
    host.unload()
    expect(host.page.receive(pickMessage(), frame)).toBe(false)
    expect(raised).toEqual([])
  })
})

it('the back icon goes one step back, raises nothing, and a late pick changes nothing', () => {
  host.page.returnPage()
  host.page.returnPage()
  expect(host.page.receive(pickMessage(), frame)).toBe(false)
  vi.advanceTimersByTime(CLOSE_AFTER_PICK_MS)
  expect(raised).toEqual([])
  expect(backs()).toEqual([{ kind: 'navigateBack', delta: 1 }])
})

describe('opened by its address, with no report waiting for the place', () => {
  it.each([
    ['above the order centre', ['/pages/pages_order/order'], 'navigateBack'],
    ['alone', [], 'switchTab'],
  ] as const)('%s: says so and leaves; a pick then raises nothing', async (_, below, leaving) => {
    // A fresh environment has no listener on its bus. The page from beforeEach still belongs to
    // the old one, so its timers cannot touch what is checked here.
    env = createTestEnv()
    // Builds the stack under the screen: with a page below it leaves by navigateBack, alone by
    // switchTab.
    for (const url of below) await env.platform.navigator.reLaunch(url)
    await env.platform.navigator.navigateTo(routeUrl('webview'))
    // Clears the navigation done as preparation, so that the counts cover the page's own calls.
    env.platform.navigator.calls.length = 0
    const alone = createPage(env, (e, s) => createWebviewPage(e, s, { appOrigin: APP }))
    alone.load()
    alone.show()
    expect(env.platform.ui.toasts).toEqual([NO_OPENER_TOAST])
    expect(env.platform.navigator.calls.map((c) => c.kind)).toEqual([leaving])
    expect(alone.page.receive(pickMessage(), frame)).toBe(false)
    alone.page.returnPage()
    vi.advanceTimersByTime(CLOSE_AFTER_PICK_MS + FRAME_PLACE_MS)
    expect(env.platform.navigator.calls).toHaveLength(1)
    // Load returned before starting the placement timer, so the frame stays unplaced even after
    // that delay has passed.
    expect(alone.page.state.placed).toBe(false)
  })
})
