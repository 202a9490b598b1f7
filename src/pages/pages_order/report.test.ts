/*
 * Checks the order report screen by driving its page object against a fake environment and
 * comparing the requests, toasts and navigation calls recorded there. Before each test a page is
 * created, loaded with an order and shown, in that sequence, because loading supplies the order
 * number and showing starts listening for picked addresses. Tests then tap an option, enter its
 * detail, submit, and read the last body sent. The clock is faked so that the delayed return can
 * be stepped by hand. The final group builds its own pages without a usable order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { itemQuery, ORDER_ID, ORDER_NO, record } from '@/test/orderFixtures'
import ReportView from './report.vue'
import { chosenPhoto, storesAs } from '@/test/stageScreen'
import { createWebviewPage } from '@/pages/index/webview'
import { createReportPage, formatDateTime, ORDER_TAB, PICKER_SCREEN, REPORT_DONE_MS, REPORT_OPTIONS, type ReportDetail, type ReportPage } from './report'

const REPORT = `self_driver/order_report/${ORDER_ID}`

let env: TestEnv
let screen: OpenedPage<ReportPage>
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(REPORT, ok(null, '报备成功'))
  screen = createPage(env, createReportPage)
  screen.load(itemQuery())
  screen.show()
})
afterEach(() => vi.useRealTimers())

const page = () => screen.page
const sent = () => env.platform.http.sent(REPORT).map((r) => r.data)
const pick = (poiaddress: string) => env.bus.emit('onAddressChange', { poiaddress, poiname: '名称', point: null })

/**
 * Returns the latest body sent to the report path, or undefined if nothing has gone out. The step
 * back that follows a success is still pending when this returns.
 */
async function submitted() {
  await page().submit()
  await settle()
  return sent().at(-1)
}

describe('the options', () => {
  // index, matter, type, detail control, what a typical entry sends as content
  it.each<[number, string, 'audit' | 'ordinary', ReportDetail, (p: ReportPage) => void, unknown]>([
    [0, '联系不上客户', 'ordinary', 'none', () => {}, ''],
    [1, '现场车牌、车架号、车型不符', 'ordinary', 'none', () => {}, ''],
    [2, '车上有货客户不愿意卸货', 'ordinary', 'none', () => {}, ''],
    [3, '预约订单', 'audit', 'dateTime', (p) => p.confirmDateTime(['2026', '03', '07'], ['09', '05', '00']), '2026-03-07 09:05:00'],
    [4, '救援地错误，需要修改', 'audit', 'location', () => pick('北京市朝阳区建国路88号'), '北京市朝阳区建国路88号'],
    [5, '目的地错误，需要修改', 'audit', 'location', () => pick('北京市海淀区中关村大街1号'), '北京市海淀区中关村大街1号'],
    [6, '车在地库', 'ordinary', 'none', () => {}, ''],
    [7, '需要辅轮', 'audit', 'wheels', (p) => p.chooseWheels('三个'), '三个'],
    [8, '订单取消', 'audit', 'text', (p) => void (p.state.content = '客户已自行离开'), '客户已自行离开'],
    [9, '订单空驶', 'audit', 'emptyRun', (p) => void (p.state.Runempty.content = '到场无车'), { content: '到场无车', img: [] }],
    [10, '其他', 'audit', 'text', (p) => void (p.state.content = '路口封闭'), '路口封闭'],
    [11, '救援失败', 'ordinary', 'none', () => {}, ''],
    [12, '救援停止', 'ordinary', 'none', () => {}, ''],
  ])('option %i "%s" is %s with detail %s and sends its entry', async (index, matter, type, detail, enter, content) => {
    expect(REPORT_OPTIONS[index]).toEqual({ matter, type, detail })
    // The tap must come before the entry, because `activeItem` resets the content to an empty
    // string and would wipe what `enter` wrote.
    page().activeItem(index)
    expect(page().selected.value.detail).toBe(detail)
    enter(page())
    expect(await submitted()).toEqual({ odd: ORDER_NO, type, matter, content })
  })

  // The rows above look options up by index, so an extra option at the end would pass them; the
  // fixed length catches it.
  it('are thirteen, shown in order', () => {
    expect(REPORT_OPTIONS.map((o) => o.matter)).toHaveLength(13)
  })

  it('a report sent without a tap is the first option, ordinary', async () => {
    expect(page().state.isShow).toBe(0)
    expect(await submitted()).toEqual({ odd: ORDER_NO, type: 'ordinary', matter: '联系不上客户', content: '' })
  })

  it('a tap empties the detail, also on the option already selected', () => {
    page().activeItem(10)
    page().state.content = '路口封闭'
    page().activeItem(10)
    expect(page().state.content).toBe('')
  })

  // The page does not check the entry: `chooseWheels` was not called, so the content is still the
  // empty string set by the tap, and it goes out as such.
  it('sends an empty detail unchanged (wheels without a choice)', async () => {
    page().activeItem(7)
    expect((await submitted()) as { content: unknown }).toMatchObject({ content: '' })
  })
})

describe('the appointment time', () => {
  // The second row shows that fields are joined without padding: 2027, 1, 5 and 7, 0, 0 give
  // `2027-1-5 7:0:0`, so any zero-filling has to happen before they arrive.
  it.each([
    [['2026', '12', '24'], ['23', '59', '08'], '2026-12-24 23:59:08'],
    [['2027', '1', '5'], ['7', '0', '0'], '2027-1-5 7:0:0'],
  ])('joins %j and %j as they come', (date, time, text) => {
    expect(formatDateTime(date, time)).toBe(text)
  })

  it('a confirm sets the content and closes the picker', () => {
    page().activeItem(3)
    page().openDateTime()
    expect(page().state.show).toBe(true)
    page().confirmDateTime(['2026', '03', '07'], ['09', '05', '00'])
    expect(page().state).toMatchObject({ show: false, content: '2026-03-07 09:05:00' })
  })
})

describe('the picked location', () => {
  // Index 4 pairs with origin 0 and index 5 with origin 1. The origin is only kept in state; the
  // request tells the two addresses apart by `matter`.
  it.each([
    [4, 0],
    [5, 1],
  ])('option %i opens the picker for origin %i', async (index, origin) => {
    page().activeItem(index)
    await page().openPicker(origin as 0 | 1)
    expect(env.platform.navigator.urls('navigateTo')).toEqual([PICKER_SCREEN])
    expect(page().state.origin).toBe(origin)
  })

  it('the host screen\'s pick reaches the hidden report and is sent as its content, coordinates left out', async () => {
    page().activeItem(4)
    await page().openPicker(0)
    // Hiding must not drop the listener: the page registers it on show and removes it only on
    // unload, so a pick emitted by the host screen while the report is hidden still lands.
    screen.hide()
    const host = createPage(env, (e, s) => createWebviewPage(e, s, { appOrigin: 'http://app.test' }))
    host.load()
    host.show()
    const frame = {}
    const loc = { module: 'locationPicker', poiname: '国贸', poiaddress: '北京市朝阳区建国门外大街1号', latlng: { lat: 39.9, lng: 116.4 } }
    host.page.receive({ source: frame, origin: 'http://app.test', data: { loc } }, frame)
    expect(page().state.content).toBe('北京市朝阳区建国门外大街1号')
    // The message carries latitude and longitude as named fields, whereas the picked address holds
    // a pair with longitude first, hence 116.4 before 39.9.
    expect(page().state.AddressChangeData).toEqual({ poiaddress: loc.poiaddress, poiname: loc.poiname, point: [116.4, 39.9] })
    vi.advanceTimersByTime(500)
    screen.show()
    expect(await submitted()).toEqual({ odd: ORDER_NO, type: 'audit', matter: '救援地错误，需要修改', content: '北京市朝阳区建国门外大街1号' })
  })

  it('tapping the other address option empties the shown address', () => {
    page().activeItem(4)
    pick('北京市朝阳区建国路88号')
    page().activeItem(5)
    expect(page().state.content).toBe('')
  })

  it('a pick without an address text changes nothing', () => {
    page().activeItem(4)
    pick('北京市朝阳区建国路88号')
    env.bus.emit('onAddressChange', { poiaddress: null, poiname: '国贸', point: [116.4, 39.9] })
    expect(page().state.content).toBe('北京市朝阳区建国路88号')
  })

  it('a closed report takes no pick', () => {
    screen.unload()
    expect(env.bus.count('onAddressChange')).toBe(0)
  })
})

describe('the empty-run record', () => {
  beforeEach(() => storesAs(env, 'http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'))

  it('sends the typed text with the addresses of the photos kept, a removed one left out', async () => {
    page().activeItem(9)
    page().state.Runempty.content = '到场无车'
    // Awaited one by one, so photos and stored addresses line up as a, b, c; position 1 is then b,
    // which leaves a and c in the record.
    for (const name of ['a', 'b', 'c']) await page().choosePhoto(chosenPhoto(`${name}.jpg`))
    await settle()
    expect(env.platform.http.uploads).toHaveLength(3)
    page().removePhoto(1)
    expect(page().photos.value).toHaveLength(2)
    expect(await submitted()).toEqual({
      odd: ORDER_NO,
      type: 'audit',
      matter: '订单空驶',
      content: { content: '到场无车', img: ['http://img.test/a.jpg', 'http://img.test/c.jpg'] },
    })
  })

  // `activeItem` clears only `state.content`. The empty-run text lives in `Runempty` and its
  // photos in their own list, so the visit to option 10 touches neither.
  it('keeps its text and photos across other options', async () => {
    page().activeItem(9)
    page().state.Runempty.content = '到场无车'
    await page().choosePhoto(chosenPhoto('a.jpg'))
    page().activeItem(10)
    page().state.content = '其他情况'
    page().activeItem(9)
    expect((await submitted()) as { content: unknown }).toMatchObject({ content: { content: '到场无车', img: ['http://img.test/a.jpg'] } })
  })

  it('a failed upload sends no address', async () => {
    // Called without addresses, this replaces the setup above and makes the upload fail. The photo
    // contributes no address, yet the report is still sent.
    storesAs(env)
    page().activeItem(9)
    await page().choosePhoto(chosenPhoto('a.jpg'))
    expect((await submitted()) as { content: unknown }).toMatchObject({ content: { content: '', img: [] } })
  })
})

describe('submitting', () => {
  it('toasts the reply and goes back one step 2000 ms later', async () => {
    await submitted()
    expect(env.platform.ui.toasts).toEqual(['报备成功'])
    vi.advanceTimersByTime(REPORT_DONE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refusal toasts, keeps every entry and lets the worker try again', async () => {
    env.platform.http.reply(REPORT, refused('订单已结束'))
    page().activeItem(10)
    page().state.content = '路口封闭'
    await submitted()
    expect(env.platform.ui.toasts).toEqual(['订单已结束'])
    vi.advanceTimersByTime(REPORT_DONE_MS)
    expect(env.platform.navigator.calls).toEqual([])
    expect(page().state).toMatchObject({ isShow: 10, content: '路口封闭' })
    // The second attempt goes out only if the refusal released the submit lock, and it needs no
    // retyping because the entry was kept.
    env.platform.http.reply(REPORT, ok(null, '报备成功'))
    expect(await submitted()).toMatchObject({ content: '路口封闭' })
    expect(sent()).toHaveLength(2)
  })
})

describe('opened without a readable order', () => {
  // Three ways to end up without an order: no `item` at all, text that does not parse, and a
  // record whose id is 0. Each must set `orderMissing`.
  it.each([
    ['without an order', {}],
    ['with an unreadable order', { item: '%7Bbroken' }],
    ['with an order that has no id', itemQuery(record({ id: 0 }))],
  ])('%s: says so, sends nothing and opens no picker; its way back is the order centre', async (_, query) => {
    const alone = createPage(env, createReportPage)
    alone.load(query)
    alone.show()
    expect(alone.page.state.orderMissing).toBe(true)
    await alone.page.openPicker(0)
    await alone.page.submit()
    await settle()
    expect(env.platform.http.requests).toEqual([])
    alone.page.toOrders()
    // The exact list also proves that `openPicker` navigated nowhere, since that would have left
    // an earlier entry.
    expect(env.platform.navigator.calls).toEqual([{ kind: 'switchTab', url: ORDER_TAB }])
  })

  it('the view shows the missing order and its way back in place of the options and the submit', async () => {
    const { slot, scope } = testSlot()
    const wrapper = mount(ReportView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // The hooks are called by hand with an empty query, and the tick that follows lets the view
    // render the missing state.
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await nextTick()
    expect(wrapper.text()).toContain('订单信息缺失')
    expect(wrapper.text()).not.toContain('提交报备')
    expect(wrapper.text()).not.toContain('联系不上客户')
    wrapper.unmount()
  })
})
