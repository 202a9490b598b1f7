/*
 * Exercises the order form from its first request to the draft it hands on, with a fake phone
 * position, service list and event bus. The screen is opened through its load and show hooks, and
 * choices made on other screens are imitated by emitting the bus events those screens would post.
 * Most checks read the page's state; the rest read the requests, storage, dialogs and navigation
 * recorded by the fake platform. The opened screen is shared in a variable so that helpers can
 * hide, show and unload it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import type { GeoResult } from '@/platform/geolocation'
import { addressTextOf, createBillPage, PICKER_SCREEN, type BillPage } from './bill'
import { decodeDraft } from './orderDraft'

const SERVICES = 'self_driver/services_available'
const entry = (items: string, items_name: string, items_attribute: 'single' | 'double') => ({ items, items_name, items_icon: `http://img.test/${items}.svg`, items_attribute })
/**
 * The order matters: the first service is the one selected on opening and is double, so tests that
 * need a single service switch to index 1.
 */
const LIST = [entry('tuoche', '拖车', 'double'), entry('dadian', '搭电', 'single'), entry('huantai', '换胎', 'single')]

/**
 * The two coordinate pairs differ on purpose, so a test can tell which one was used: the outer
 * pair for places, the wgs84 pair for the stored coords.
 */
const PHONE_FIX: GeoResult = {
  ok: true,
  fix: {
    longitude: 116.404,
    latitude: 39.915,
    wgs84: { longitude: 116.398, latitude: 39.914 },
    address: { province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', poiName: '天安门' },
  },
}

let env: TestEnv
let screen: OpenedPage<BillPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(SERVICES, ok(LIST))
  env.platform.geolocation.result = PHONE_FIX
})

async function opened() {
  screen = createPage(env, createBillPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

const pick = (poiaddress: string, lng: number, lat: number) => env.bus.emit('onAddressChange', { poiaddress, poiname: poiaddress, point: [lng, lat] })

/** Taps the row, lets the picker open and posts a place. */
async function place(page: BillPage, row: 0 | 1, address: string, lng: number, lat: number) {
  await page.choosePlace(row)
  await settle()
  // The picker covers the form, so the place arrives while the form is hidden, and its listener
  // must work then too.
  screen.hide()
  pick(address, lng, lat)
  screen.show()
}

describe('loading', () => {
  it('first use: asks with an empty coords and stores the WGS-84 position for the next visit', async () => {
    const page = await opened()
    expect(env.platform.http.sent(SERVICES).map((r) => r.data)).toEqual([{ coords: '' }])
    // Longitude comes first, and the values are those of the wgs84 pair, not 116.404 and 39.915.
    expect(env.platform.storage.get('coords')).toBe('116.398,39.914')
    expect(page.state).toMatchObject({ list: LIST, current: 0, items_attribute: 'double', lazyLoading: true, caseload: '请选择案件地', destination: '请选择目的地' })
  })

  it('sends the coords stored before; an unavailable position keeps them', async () => {
    env.platform.storage.set('coords', '117.2,39.08')
    env.platform.geolocation.result = { ok: false, error: 'denied' }
    await opened()
    expect(env.platform.http.sent(SERVICES).map((r) => r.data)).toEqual([{ coords: '117.2,39.08' }])
    expect(env.platform.storage.get('coords')).toBe('117.2,39.08')
  })

  it('no service for the area: the notice with the message; confirming goes back', async () => {
    env.platform.http.reply(SERVICES, refused('当前区域暂未开通服务'))
    const page = await opened()
    expect(page.state).toMatchObject({ zanwu: true, content: '当前区域暂未开通服务', list: [] })
    // The notice offers no cancel button, so confirming is the only way on, and that leads back.
    expect(env.platform.ui.modals).toEqual([{ content: '当前区域暂未开通服务', showCancel: false }])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('choosing the service', () => {
  it('a tab sets the index and attribute; switching to a single service keeps the rescue site chosen', async () => {
    const page = await opened()
    await place(page, 0, '天安门广场', 116.397, 39.909)
    page.chooseService(1)
    expect(page.state).toMatchObject({ current: 1, items_attribute: 'single', caseload: '天安门广场', startPoint: [116.397, 39.909] })
  })

  it("takes the catalogue's choice while hidden, matched by key in its own list, until closed", async () => {
    const page = await opened()
    await page.openCatalogue()
    screen.hide()
    // The index is the position in the catalogue's own list. The form finds "huantai" at position
    // 2 of its list, so 5 must not be used.
    env.bus.emit('item', { ...entry('huantai', '换胎', 'single'), index: 5 })
    expect([page.state.current, page.state.items_attribute]).toEqual([2, 'single'])
    // This key is not in the form's list, so the choice is ignored although index 1 would be a
    // valid position.
    env.bus.emit('item', { ...entry('kaisuo', '开锁', 'single'), index: 1 })
    expect(page.state.current).toBe(2)
    screen.unload()
    // Hiding leaves the listeners in place, as the events above show; only unloading must remove
    // them, or a closed form would go on reacting.
    expect([env.bus.count('item'), env.bus.count('onAddressChange')]).toEqual([0, 0])
  })
})

describe('the place rows', () => {
  it('locate the phone under "加载中..." and open the picker; an unavailable position opens nothing', async () => {
    const page = await opened()
    // A spy is needed because the loading mask is already gone when choosePlace returns, so the
    // final state could not show that it appeared.
    const shows = vi.spyOn(env.platform.ui, 'showLoading')
    env.platform.geolocation.result = { ok: false, error: 'timeout' }
    await page.choosePlace(1)
    expect(shows).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
    // The failed attempt must not leave a row waiting, so a place posted now has nowhere to go.
    pick('国贸商城', 116.46, 39.909)
    expect(page.state.endPoint).toBeNull()
    env.platform.geolocation.result = PHONE_FIX
    await page.choosePlace(1)
    await settle()
    expect(env.platform.navigator.urls('navigateTo')).toEqual([PICKER_SCREEN])
  })

  it('a single service fills the rescue site with the phone and the destination with the pick, and remounts the map', async () => {
    const page = await opened()
    page.chooseService(1)
    // Remembered before the pick, since the test cares only that the key rises by one, not where
    // it starts.
    const key = page.state.mapKey
    await place(page, 1, '国贸商城', 116.46, 39.909)
    // The rescue site was never tapped: its point is the phone's 116.404, 39.915, and its text
    // joins province, city, district, street and number without the place name.
    expect(page.state).toMatchObject({
      caseload: '北京市北京市东城区东长安街1号',
      startPoint: [116.404, 39.915],
      destination: '国贸商城',
      endPoint: [116.46, 39.909],
      mapKey: key + 1,
    })
  })

  it('a double service sets the row tapped; a pick without a tap or without a point changes nothing', async () => {
    const page = await opened()
    await place(page, 1, '国贸商城', 116.46, 39.909)
    expect(page.state).toMatchObject({ caseload: '请选择案件地', startPoint: null, destination: '国贸商城', endPoint: [116.46, 39.909] })
    // The tap on the destination row was used up by the place before, so this second one is
    // ignored.
    pick('北京站', 116.427, 39.903)
    await page.choosePlace(0)
    // Here a row is waiting, but without a point the place cannot be used, so even its address
    // text is not taken over.
    env.bus.emit('onAddressChange', { poiaddress: '无坐标', poiname: '', point: null })
    expect(page.state.caseload).toBe('请选择案件地')
  })
})

describe('the phone\'s address', () => {
  it.each([
    [PHONE_FIX.ok ? PHONE_FIX.fix.address : null, '北京市北京市东城区东长安街1号'],
    [null, '当前位置（116.404000,39.915000）'],
    [{ province: '', city: '', district: '', street: '', streetNum: '', poiName: '天安门' }, '当前位置（116.404000,39.915000）'],
  ])('%j → %s', (address, text) => {
    // Without an address, or with a place name alone, the text falls back to the coordinates with
    // six decimals, so 116.404 becomes 116.404000.
    expect(addressTextOf({ longitude: 116.404, latitude: 39.915, wgs84: { longitude: 116.398, latitude: 39.914 }, address })).toBe(text)
  })
})

describe('"前去发单"', () => {
  it('a double service with only the rescue site chosen: "请选择地点" and stay', async () => {
    const page = await opened()
    // Tried first with no place at all and then with the rescue site only; a double service needs
    // both, hence two equal toasts below.
    await page.goBill()
    await place(page, 0, '天安门广场', 116.397, 39.909)
    await page.goBill()
    expect(env.platform.ui.toasts).toEqual(['请选择地点', '请选择地点'])
    // The one navigation is the picker opened for the rescue site; the details screen was not
    // reached.
    expect(env.platform.navigator.urls('navigateTo')).toEqual([PICKER_SCREEN])
  })

  it('hands the draft to the details screen in `data`, encoded once', async () => {
    const page = await opened()
    // The address contains characters with a meaning in a URL, which would cut the draft short if
    // they were not encoded.
    await place(page, 0, '天安门广场 A&B=C#1?', 116.397, 39.909)
    await place(page, 1, '国贸商城', 116.46, 39.909)
    await page.goBill()
    // The last navigation is taken because choosing the two places has already opened the picker
    // twice.
    const url = env.platform.navigator.urls('navigateTo').at(-1) ?? ''
    expect(url.startsWith('/pages/index/gobill?data=')).toBe(true)
    // Everything after the first equals sign is the draft. Decoding it a single time must give
    // back the exact address, which would fail if it had been encoded twice.
    expect(decodeDraft(url.slice(url.indexOf('=') + 1))).toEqual({
      items: 'tuoche',
      caseload: '天安门广场 A&B=C#1?',
      caseload_coord: [116.397, 39.909],
      destination: '国贸商城',
      destination_coord: [116.46, 39.909],
    })
  })
})
