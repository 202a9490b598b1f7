/*
 * Checks the contact-customer page: dialling the people of an order, navigating to its rescue site
 * and editing this phone's number. The page is created anew for each case, and `openWith` then
 * loads it with a query, because the order arrives through the load hook. The outcome is read from
 * the simulated phone, navigation and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { itemQuery, record } from '@/test/orderFixtures'
import { CALL_PHONE, CALL_REFUSED_TOAST } from '@/composables/useOrderStage'
import { CONTACT_BUTTONS, createContactcustomerPage, NO_NUMBER_TOAST, NO_SITE_TOAST, SAMPLE_NUMBER, type ContactcustomerPage } from './contactcustomer'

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
  // The rows come from the page's own button list. A button added there needs an entry in
  // `PHONES`, or its expected number is undefined.
  it.each(CONTACT_BUTTONS.map((b, i) => [b.label, i, PHONES[b.field as keyof typeof PHONES]] as const))(
    '%s dials its number of the order',
    async (_label, index, number) => {
      await openWith(itemQuery(record(PHONES))).call(index)
      expect(env.platform.phone.permissionRequests).toEqual([CALL_PHONE])
      expect(env.platform.phone.calls).toEqual([number])
    },
  )

  // A blank number is trimmed to nothing and counts as missing. An unreadable item leaves the page
  // without an order, so it ends in the same toast.
  it.each([
    ['no order was passed', {}],
    ['the order has no such number', itemQuery(record({ owners_phone: '  ' }))],
    ['the order cannot be read', { item: '%7Bbroken' }],
  ])('toasts "暂无该联系人电话" and dials nothing when %s', async (_case, query) => {
    await openWith(query).call(0)
    expect(env.platform.ui.toasts).toEqual([NO_NUMBER_TOAST])
    expect(env.platform.phone.calls).toEqual([])
  })

  it('a refused call permission is toasted', async () => {
    // Must be set before the tap, since `call` asks for the permission and dials just when the
    // answer lists it as granted.
    env.platform.phone.permissionAnswer = { granted: [], deniedPresent: [CALL_PHONE], deniedAlways: [] }
    await openWith(itemQuery(record(PHONES))).call(0)
    expect(env.platform.ui.toasts).toEqual([CALL_REFUSED_TOAST])
    expect(env.platform.phone.calls).toEqual([])
  })
})

describe('点击导航到救援位置', () => {
  it("navigates to the order's rescue site and closes on arrival only", async () => {
    openWith(itemQuery(record({ caseload_coord: [116.4, 39.9] }))).navigate()
    expect(env.platform.oneNavi.shown.map((o) => o.end.coordinate)).toEqual([{ longitude: 116.4, latitude: 39.9 }])
    // A failed route calculation leaves the navigation open; arrival closes it.
    env.platform.oneNavi.emit('onCalculateRouteFailure')
    expect(env.platform.oneNavi.exits).toBe(0)
    env.platform.oneNavi.emit('onArriveDestination')
    expect(env.platform.oneNavi.exits).toBe(1)
    await settle()
  })

  // `navigate` needs a point of exactly two coordinates. An absent order, an empty list and a
  // non-numeric part all fail that one check.
  it.each([
    ['no order was passed', {}],
    ['the order has no rescue-site point', itemQuery(record({ caseload_coord: [] }))],
    ['the point is not numeric', itemQuery(record({ caseload_coord: ['x', 39.9] }))],
  ])('toasts and opens nothing when %s', (_case, query) => {
    openWith(query).navigate()
    expect(env.platform.ui.toasts).toEqual([NO_SITE_TOAST])
    expect(env.platform.oneNavi.shown).toEqual([])
  })
})

describe("this phone's number", () => {
  it('starts as the sample and the edit icon makes it an input that keeps the typed number', () => {
    const page = openWith()
    expect(page.state).toMatchObject({ ownNumber: SAMPLE_NUMBER, editing: false })
    page.editNumber()
    expect(page.state.editing).toBe(true)
    // The input writes into the state directly; the surrounding spaces stay until `doneEditing`
    // trims them.
    page.state.ownNumber = ' 13912345678 '
    page.doneEditing()
    expect(page.state).toMatchObject({ ownNumber: '13912345678', editing: false })
  })
})
