import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { itemQuery, record } from '@/test/orderFixtures'
import { CALL_PHONE } from '@/composables/useOrderStage'
import { createContactcustomerPage, type ContactcustomerPage } from './contactcustomer'

let env: TestEnv
let opened: OpenedPage<ContactcustomerPage>
beforeEach(() => {
  env = createTestEnv()
  opened = createPage(env, createContactcustomerPage)
})

/**
 * The numbers all differ, so a button wired to the wrong field dials a visibly wrong number.
 */
const PHONES = {
  owners_phone: '13711112222',
  orderer_phone: '13722223333',
  unloader_phone: '13733334444',
  contact_phone: '13744445555',
  dispatcher_phone: '13755556666',
}

const openWith = (query: Record<string, string> = {}) => {
  opened.load(query)
  return opened.page
}

describe('the call buttons', () => {
  it('are the five contacts of the order, in this order', () => {
    expect(openWith().buttons.map((b) => b.label)).toEqual(['呼叫车主', '呼叫下单人', '呼叫卸车人', '呼叫现场联系人', '呼叫派单人'])
  })

  it.each([
    ['呼叫车主', PHONES.owners_phone],
    ['呼叫下单人', PHONES.orderer_phone],
    ['呼叫卸车人', PHONES.unloader_phone],
    ['呼叫现场联系人', PHONES.contact_phone],
    ['呼叫派单人', PHONES.dispatcher_phone],
  ])('%s dials its number of the order', async (label, number) => {
    const page = openWith(itemQuery(record(PHONES)))
    await page.call(page.buttons.findIndex((b) => b.label === label))
    expect(env.platform.permission.requests).toEqual([CALL_PHONE])
    expect(env.platform.dialer.calls).toEqual([number])
  })

  it.each([
    ['no order was passed', {}],
    ['the order has no such number', itemQuery(record({ owners_phone: '  ' }))],
    ['the order cannot be read', { item: '%7Bbroken' }],
  ])('toasts "暂无该联系人电话" and dials nothing when %s', async (_case, query) => {
    await openWith(query).call(0)
    expect(env.platform.ui.toasts).toEqual(['暂无该联系人电话'])
    expect(env.platform.dialer.calls).toEqual([])
  })

  it('a refused call permission is toasted', async () => {
    env.platform.permission.answer = { granted: [], deniedPresent: [CALL_PHONE], deniedAlways: [] }
    await openWith(itemQuery(record(PHONES))).call(0)
    expect(env.platform.ui.toasts).toEqual(['请在设置中打开拨打电话权限'])
    expect(env.platform.dialer.calls).toEqual([])
  })
})

describe('点击导航到救援位置', () => {
  it("navigates to the order's rescue site and closes on arrival only", async () => {
    openWith(itemQuery(record({ caseload_coord: [116.4, 39.9] }))).navigate()
    expect(env.platform.oneNavi.shown.map((o) => o.end)).toEqual([{ coordinate: { longitude: 116.4, latitude: 39.9 }, name: '北京市东城区王府井大街1号' }])
    env.platform.oneNavi.emit('onCalculateRouteFailure')
    expect(env.platform.oneNavi.exits).toBe(0)
    env.platform.oneNavi.emit('onArriveDestination')
    expect(env.platform.oneNavi.exits).toBe(1)
    await settle()
  })

  it.each([
    ['no order was passed', {}],
    ['the order has no rescue-site point', itemQuery(record({ caseload_coord: [] }))],
    ['the point is not numeric', itemQuery(record({ caseload_coord: ['x', 39.9] }))],
  ])('toasts and opens nothing when %s', (_case, query) => {
    openWith(query).navigate()
    expect(env.platform.ui.toasts).toEqual(['暂无救援位置'])
    expect(env.platform.oneNavi.shown).toEqual([])
  })
})

describe("this phone's number", () => {
  it('starts as the sample and the edit icon makes it an input that keeps the typed number', () => {
    const page = openWith()
    expect(page.state).toMatchObject({ ownNumber: '138****0000', editing: false })
    page.editNumber()
    expect(page.state.editing).toBe(true)
    page.state.ownNumber = ' 13912345678 '
    page.doneEditing()
    expect(page.state).toMatchObject({ ownNumber: '13912345678', editing: false })
  })
})
