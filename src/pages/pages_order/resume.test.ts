/*
 * Checks the screen used at the rescue site, where signatures are collected and the order is
 * either finished on the spot or towed on. A fake environment answers the backend paths, `opened`
 * adds the order details and opens the page, and the tests call page methods and read back the
 * recorded requests, toasts and navigation. A signature arrives over the shared bus as a drawing,
 * which is uploaded first and then recorded by its stored address. The order details decide how a
 * job ends: `single` offers finishing, `double` offers towing. The last group mounts the real view
 * to check what it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BASE64, details, DRIVER_SIGN, FINISH, itemOfUrl, itemQuery, JOIN_DETAILS, NPS, ORDER_ID, ORDER_NO, OWNER_SIGN, record } from '@/test/orderFixtures'
import { openStage, stageEnv } from '@/test/stageScreen'
import { createSignaturePage } from './signature'
import { createResumePage, type ResumePage } from './resume'
import RichText from '@/components/RichText.vue'
import ResumeView from './resume.vue'

const DISCLAIMER = 'self_driver/get_work_disclaimer'
/**
 * The order is identified by its id in this path; the towing body checked below carries no `odd`.
 */
const TOW = `self_driver/go_destination/${ORDER_ID}`
const DRAWING = 'data:image/png;base64,iVBORw0KGgo='
const STORED = 'http://img.test/sign/new.png'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  // Successful answers for the common paths. A test that needs a refusal registers another reply
  // for the same path before making the call that should receive it.
  env.platform.http
    .reply(NPS, ok({ nps_be: 0, nps_position: '' }))
    .reply(BASE64, ok({ urls: STORED }))
    .reply(OWNER_SIGN, ok(null, '车主签名成功'))
    .reply(DRIVER_SIGN, ok(null, '司机签名成功'))
    .reply(TOW, ok(null, '出发'))
    .reply(FINISH, ok(null, '服务完成'))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<ResumePage>
/**
 * Opens the page on the given order details. The reply has to be registered first because opening
 * already requests them. `screen` is overwritten on each call, so after a second `opened` it
 * refers to the later page; `owner` keeps two pages on one bus apart.
 */
async function opened(data: unknown = details(), owner = 'page-7') {
  env.platform.http.reply(JOIN_DETAILS, ok(data))
  screen = await openStage(env, createResumePage, { owner })
  return screen.page
}

/** The signature screen, opened above. */
const signatureScreen = () => createPage(env, createSignaturePage).page

const sent = (path: string) => env.platform.http.sent(path)
/**
 * Plays the part of the signature screen by emitting the drawing on the bus, then lets the upload
 * and the recording that follows it finish.
 */
const sign = async (drawing = DRAWING) => {
  env.bus.emit('base64', drawing)
  await settle()
}

describe('loading', () => {
  it('loads the order, draws the route from the stored position to the rescue site, then reads the praise switch', async () => {
    const page = await opened()
    expect(sent(JOIN_DETAILS)[0]?.data).toEqual({ odd: ORDER_NO })
    expect(page.stage.state.startPoint).toEqual([116.39, 39.9])
    expect(page.stage.state.endPoint).toEqual([116.41, 39.91])
    expect(sent(NPS)).toHaveLength(1)
  })

  // `double` marks a towed order. Even then navigation from this screen ends at the rescue site,
  // because the trip to the destination belongs to the screen opened by `Togodestination`.
  it('navigates to the rescue site also for a towed order', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    page.tonavigation()
    expect(env.platform.oneNavi.shown[0]?.end.coordinate).toEqual({ longitude: 116.41, latitude: 39.91 })
  })
})

describe('signatures', () => {
  // `isselect` holds the role whose signature is awaited: 0 for the owner, 1 for the driver, and
  // null once a recording has succeeded.
  it('waits for the owner’s signature at first', async () => {
    const page = await opened()
    expect(page.signatures.state).toMatchObject({ isselect: 0, base: '', showbase: false, base1: '', showbase1: false })
  })

  it.each([
    [0 as const, OWNER_SIGN, { odd: ORDER_NO, owners_signature: STORED }, DRIVER_SIGN, '车主签名成功', { base: STORED, showbase: true, showbase1: false }],
    [1 as const, DRIVER_SIGN, { odd: ORDER_NO, driver_signature: STORED }, OWNER_SIGN, '司机签名成功', { base1: STORED, showbase1: true, showbase: false }],
  ])('role %i is uploaded once and recorded with its own operation only', async (role, recording, params, other, toast, shown) => {
    const page = await opened()
    // Shown repeatedly because a listener added anew on each show would upload one drawing several
    // times; the single upload expected below rules that out.
    screen.show()
    screen.show()
    page.opensignature(role)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_order/signature'])
    await sign()
    // Two steps: the drawing goes up as base64 and comes back as an address, and that address is
    // what gets recorded, under the field of the chosen role.
    expect(sent(BASE64).map((r) => r.data)).toEqual([{ base64: DRAWING }])
    expect(sent(recording).map((r) => r.data)).toEqual([params])
    expect(sent(other)).toEqual([])
    expect(env.platform.ui.lastToast()).toBe(toast)
    expect(page.signatures.state).toMatchObject({ isselect: null, ...shown })
    expect(page.photos.state.zhezhaoshow).toBe(false)
  })

  // Leaving by the back icon hands back no drawing, so nothing is uploaded. The unfinished attempt
  // does not block a second one: the next `opensignature` followed by a confirm records once, for
  // the driver.
  it('takes the drawing the signature screen hands back on its confirm, and nothing when it is left by its back icon', async () => {
    const page = await opened()
    page.opensignature(1)
    const left = signatureScreen()
    left.returnPage()
    await settle()
    expect(sent(BASE64)).toEqual([])

    page.opensignature(1)
    signatureScreen().confirm(DRAWING)
    await settle()
    expect(sent(DRIVER_SIGN)).toHaveLength(1)
    expect(sent(OWNER_SIGN)).toEqual([])
  })

  // Both pages share the bus but have different owners. The lower page also starts out waiting for
  // role 0, so if it reacted to the drawing too, the owner's signature would be recorded twice.
  it('a screen above that also takes signatures gets the drawing it asked for; this one records nothing', async () => {
    const page = await opened()
    const above = await opened(details(), 'page-8')
    above.opensignature(0)
    await sign()
    expect(sent(OWNER_SIGN)).toHaveLength(1)
    expect(above.signatures.state.showbase).toBe(true)
    expect(page.signatures.state.showbase).toBe(false)
  })

  // The upload still succeeds here; only the recording is refused. The role stays 1 instead of
  // turning null as it does after a success.
  it('a refused recording shows the backend’s text, keeps the image hidden and the role set', async () => {
    env.platform.http.reply(DRIVER_SIGN, refused('请重新签名'))
    const page = await opened()
    page.opensignature(1)
    await sign()
    expect(env.platform.ui.lastToast()).toBe('请重新签名')
    expect(page.signatures.state).toMatchObject({ isselect: 1, showbase1: false })
    expect(page.photos.state.zhezhaoshow).toBe(false)
  })

  it('shows the stored signatures after a refresh; the close icons only hide them until the next refresh', async () => {
    const page = await opened(details({ order_signature: { owner_signature: 'http://img.test/o.png', drivers_signature: 'http://img.test/d.png' } }))
    expect(page.signatures.state).toMatchObject({ base: 'http://img.test/o.png', showbase: true, base1: 'http://img.test/d.png', showbase1: true })
    page.del()
    page.del1()
    expect(page.signatures.state).toMatchObject({ showbase: false, showbase1: false })
    await page.stage.getDetails()
    expect(page.signatures.state).toMatchObject({ showbase: true, showbase1: true })
    // Hiding is local: no request with `signature` in its URL was made, and the refresh above
    // brought both images back from the order details.
    expect(env.platform.http.requests.filter((r) => /signature/.test(r.url))).toEqual([])
  })
})

describe('the disclaimer (免责协议)', () => {
  // The dialog needs both an accepted reply and `t` equal to 1. The last row carries `t: 1` under
  // code 400 and must stay closed. Whenever the dialog stays closed, the content stays empty and
  // no toast appears.
  it.each([
    ['t 1', ok({ t: 1, disclaimer: '<p>免责<b>条款</b></p>' }), true],
    ['t 0', ok({ t: 0, disclaimer: '<p>免责</p>' }), false],
    ['no t', ok({ disclaimer: '<p>免责</p>' }), false],
    ['a refusal', { code: 400, msg: '暂无', data: { t: 1, disclaimer: '<p>免责</p>' } }, false],
  ])('with %s opens the dialog: %s', async (_, reply, shown) => {
    env.platform.http.reply(DISCLAIMER, reply)
    const page = await opened()
    await page.open()
    expect(sent(DISCLAIMER)[0]?.data).toBeUndefined()
    expect(page.state.liability).toBe(shown)
    expect(page.state.liabilitycontent).toBe(shown ? '<p>免责<b>条款</b></p>' : '')
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('reading it records nothing', async () => {
    env.platform.http.reply(DISCLAIMER, ok({ t: 1, disclaimer: '<p>免责</p>' }))
    const page = await opened()
    const before = env.platform.http.requests.length
    await page.open()
    expect(env.platform.http.requests.slice(before).map((r) => env.platform.http.pathOf(r.url))).toEqual([DISCLAIMER])
  })
})

describe('towing (前往拖车目的地)', () => {
  it('sends the stored position and address, without odd', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    await page.Togodestination()
    expect(sent(TOW)[0]?.data).toEqual({ longitude: 116.39, latitude: 39.9, go_dest_location: '北京市东城区东华门街道' })
  })

  it('opens the trip to the destination at once with the order, without a toast', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    await page.Togodestination()
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/godestination?item=')).toBe(true)
    expect(itemOfUrl(url!)).toEqual(record())
    expect(env.platform.ui.toasts).toEqual([])
    // No timer is pending, so the trip opens straight away, unlike finishing, which waits 2000 ms
    // after its toast.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refused, shows the backend’s text and stays; the worker can tap again', async () => {
    env.platform.http.reply(TOW, refused('请先上传必传照片：车头照'))
    const page = await opened(details({ odd_even: 'double' }))
    await page.Togodestination()
    expect(env.platform.ui.toasts).toEqual(['请先上传必传照片：车头照'])
    expect(env.platform.navigator.calls).toEqual([])
    // A refusal has to release `busy`; otherwise the second tap would be swallowed and only one
    // request would be counted.
    expect(page.busy.value).toBe(false)
    await page.Togodestination()
    expect(sent(TOW)).toHaveLength(2)
  })

  it('"救援失败" opens the rescue-failed screen with the order, once for a double tap', async () => {
    const page = await opened(details({ odd_even: 'double' }))
    await page.openlose()
    // The second call comes after the first has been awaited, so the lock must outlast the
    // navigation call itself.
    await page.openlose()
    const urls = env.platform.navigator.urls('navigateTo')
    expect(urls).toHaveLength(1)
    expect(urls[0]?.startsWith('/pages/pages_order/Rescuefailed?item=')).toBe(true)
    expect(itemOfUrl(urls[0]!)).toEqual(record())
  })
})

describe('finishing on the spot', () => {
  // In these rows the finish button needs `means_payments` to be online, while the cash button
  // appears as soon as either value is cash. Online with a cash facilitator therefore shows both,
  // and cash with an online facilitator shows cash alone.
  it.each([
    ['online', 'online', { finish: true, cash: false }],
    ['cash', 'cash', { finish: false, cash: true }],
    ['cash', 'online', { finish: false, cash: true }],
    ['online', 'cash', { finish: true, cash: true }],
  ])('paid by %s, facilitator by %s: buttons %j', async (means_payments, facilitator_means_payments, buttons) => {
    const page = await opened(details({ odd_even: 'single', order_info: { means_payments, facilitator_means_payments } }))
    expect(page.finish.buttons.value).toEqual(buttons)
  })

  // Only `nps_be` 1 together with `after` leads to the owner's comment screen. With `nps_be` 0, or
  // with the position `before` or empty, the worker ends at the order tab.
  it.each([
    [1, 'after', 'screen'],
    [0, 'after', 'tab'],
    [1, 'before', 'tab'],
    [1, '', 'tab'],
  ])('with nps_be %i and %j, 2000 ms after the toast of order_finish opens the %s', async (nps_be, nps_position, where) => {
    env.platform.http.reply(NPS, ok({ nps_be, nps_position }))
    const page = await opened(details({ odd_even: 'single' }))
    await page.To()
    expect(sent(FINISH)[0]?.data).toEqual({ odd: ORDER_NO, longitude: 116.39, latitude: 39.9, driver_finish_location: '北京市东城区东华门街道' })
    expect(env.platform.ui.toasts).toEqual(['服务完成'])
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    if (where === 'screen') {
      const [url] = env.platform.navigator.urls('navigateTo')
      expect(url?.startsWith('/pages/pages_order/ownerscomment?item=')).toBe(true)
      expect(itemOfUrl(url!)).toEqual(record())
    } else {
      expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
    }
  })

  it('a refused praise-switch query leads to the order centre, whatever its data says', async () => {
    // This data would open the comment screen if it were used; the code 400 has to win over it.
    env.platform.http.reply(NPS, { code: 400, msg: '配置错误', data: { nps_be: 1, nps_position: 'after' } })
    const page = await opened(details({ odd_even: 'single' }))
    await page.To()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
  })

  it('a refused order_finish shows the backend’s text and stays', async () => {
    env.platform.http.reply(FINISH, refused('请先完成车主签名'))
    const page = await opened(details({ odd_even: 'single' }))
    await page.To()
    vi.runAllTimers()
    await settle()
    expect(env.platform.ui.toasts).toEqual(['请先完成车主签名'])
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('a cash order opens payment collection with the typed price in two-decimal yuan instead of finishing; shown again, the pop-up is closed and cleared', async () => {
    env.platform.http.reply(NPS, ok({ nps_be: 1, nps_position: 'after' }))
    const page = await opened(details({ odd_even: 'single', order_info: { means_payments: 'cash' } }))
    await page.TomoneyreceivingQRcode()
    expect(page.finish.state.cath).toBe(true)
    page.finish.state.price = '180'
    await page.cathconfirm()
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/moneyreceivingQRcode?item=')).toBe(true)
    // The typed 180 becomes the string `180.00`, and the praise position `after` travels in the
    // same item.
    expect(itemOfUrl(url!)).toMatchObject({ id: ORDER_ID, odd: ORDER_NO, price: '180.00', owner_praise_switch: 'after' })
    expect(sent(FINISH)).toEqual([])
    screen.show()
    expect(page.finish.state).toMatchObject({ cath: false, price: '' })
  })

  it('a cash price that is not an amount is refused with a toast; nothing opens', async () => {
    const page = await opened(details({ odd_even: 'single', order_info: { means_payments: 'cash' } }))
    await page.TomoneyreceivingQRcode()
    // Three decimals are one too many, and the entry is refused rather than rounded or cut to two.
    page.finish.state.price = '12.345'
    await page.cathconfirm()
    expect(env.platform.ui.toasts).toEqual(['请输入正确的金额，最多两位小数'])
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('the view', () => {
  // Mounts the component and calls its hooks by hand, load before show. `settle` lets the replies
  // arrive and the tick lets the template render them, so both come before any text is read.
  async function view(data: unknown) {
    env.platform.http.reply(JOIN_DETAILS, ok(data))
    const { slot, scope } = testSlot()
    const wrapper = mount(ResumeView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onLoad(itemQuery())
    scope().hooks.onShow()
    await settle()
    await nextTick()
    return wrapper
  }

  it.each([
    ['double', ['救援失败', '前往拖车目的地'], ['服务完成', '其他照片']],
    ['single', ['服务完成', '其他照片'], ['救援失败', '前往拖车目的地']],
  ])('a %s order shows %j and not %j', async (odd_even, shown, hidden) => {
    const wrapper = await view(details({ odd_even }))
    const text = wrapper.text()
    for (const label of ['到达救援地', '已到达救援地', '服务过程信息', '电子签名', '免责协议', '车主签名', '司机签名', ...shown]) expect(text).toContain(label)
    for (const label of hidden) expect(text).not.toContain(label)
    wrapper.unmount()
  })

  // The markup goes through the sanitising rich-text view; what it strips is DOMPurify's, checked in a real browser.
  it('renders the disclaimer through the sanitising rich-text view', async () => {
    const markup = '<p>免责条款</p><img src="x" onerror="alert(1)">'
    env.platform.http.reply(DISCLAIMER, ok({ t: 1, disclaimer: markup }))
    const wrapper = await view(details())
    // Absent before the tap, so the component found afterwards can only come from the opened
    // dialog.
    expect(wrapper.findComponent(RichText).exists()).toBe(false)
    await wrapper.find('.resume__disclaimer').trigger('click')
    await settle()
    await nextTick()
    expect(wrapper.findComponent(RichText).props('html')).toBe(markup)
    expect(wrapper.text()).toContain('免责条款')
    wrapper.unmount()
  })
})
