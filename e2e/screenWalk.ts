/**
 * A walk over every screen a new worker and a new dispatcher meet: the road
 * of an order stage by stage, its exits, the worker's own side, and the
 * console. At each screen it stops, once the screen is done loading, and
 * hands the stop to a visitor (a screenshot, an accessibility check).
 * Screens are reached as the worker reaches them; a screen no control opens
 * is opened by its address, as a link would.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, type Phone, type Sandbox } from './harness'
import { openConsole } from './consolePage'
import { choosePhoto, drawSignature, fillRequiredSlots, signRole } from './road'
import { settle, trackRequests } from './screenSettle'

/** The phone the screens were looked at on, and the console's desk. */
export const PHONE_VIEWPORT = { width: 390, height: 844 }
/**
 * The console walk applies this after its window is open and before its first stop, so both
 * console pictures share one width.
 */
export const CONSOLE_VIEWPORT = { width: 1440, height: 900 }

/**
 * What a visitor is handed at one stop. The id, window and page are always filled in, while the
 * optional fields are hints a visitor can use or ignore; the screenshot visitor reads only the
 * page and the id.
 */
export interface Stop {
  /** "07-resume": its place in the walks and a file-safe name. */
  id: string
  window: 'phone' | 'console'
  page: Page
  /** The section the stop is about (a screen, an open popup); the whole window when absent. */
  area?: Locator
  /** The stage's main action, which a gloved thumb must hit. */
  mainAction?: Locator
  /** The tab bar is on screen. */
  tabBar?: boolean
}

/**
 * The walk awaits the visitor before its next tap, so the screen stays put meanwhile. A visitor
 * that resizes the window has to restore it, because the walk goes on in the same page. A rejected
 * visit ends the walk there.
 */
export type Visit = (stop: Stop) => Promise<void>

/**
 * Shared by the walks, which open and close their own windows in the browser but leave the browser
 * and the sandbox running for the next one.
 */
export interface WalkEnv {
  readonly sandbox: Sandbox
  readonly browser: Browser
}

/**
 * One self-contained journey that starts from a fresh window and numbers its stops upward from
 * `first`. The stops have to end before the next walk's `first`: the tow road takes 1 to 12, and
 * the cash road starts at 20.
 */
export interface Walk {
  title: string
  /** Number of its first stop; the walks' numbers do not overlap. */
  first: number
  /**
   * Has to be called as a method, `walk.run(...)`, because the walks pass `this` to `stopper` to
   * read their first number; a detached `run` would have no `this`.
   */
  run(env: WalkEnv, visit: Visit): Promise<void>
}

/**
 * Gives the route without a leading slash, the form `screen` is called with here. For `openRoute`
 * the caller puts the slash in front, as in `/pages/pages_order/contactcustomer`.
 */
const ORDER = (name: string) => `pages/pages_order/${name}`
const MY = (name: string) => `pages/pages_my/${name}`

/** Numbers the stops of one walk, settles each before it is visited. */
function stopper(walk: Pick<Walk, 'first'>, visit: Visit) {
  // Lives in the closure, so each run of a walk counts from `first` again and a repeated run gives
  // the same ids as long as it makes the same stops.
  let next = walk.first
  // `more` carries the hints. Its type leaves out the id and page, which are set here, and makes
  // the window optional because most stops are on the phone.
  return async (name: string, page: Page, more: Omit<Stop, 'id' | 'page' | 'window'> & { window?: Stop['window'] } = {}) => {
    // The number is used first and raised afterwards: with `first` 1, the first stop is
    // "01-home-new-order" and the next "02-goreliever". Padding to two digits keeps file names in
    // walking order when sorted as text.
    const id = `${String(next++).padStart(2, '0')}-${name}`
    await settle(page)
    // The order of the spread matters: "phone" comes before `more`, so a console stop can replace
    // it, while id and page come after and cannot be overridden.
    await visit({ window: 'phone', ...more, id, page })
  }
}

async function phoneFor(env: WalkEnv, options: { firstStart?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(env.browser, env.sandbox, options)
  // Needed before the first stop: for a page that is not tracked, the network wait in `settle`
  // returns at once, and a screen could be visited while its data is still loading.
  trackRequests(phone.page)
  await phone.page.setViewportSize(PHONE_VIEWPORT)
  return phone
}

/** A phone for one walk, closed after it whatever happens. */
async function onPhone(env: WalkEnv, body: (phone: Phone, page: Page) => Promise<void>): Promise<void> {
  // Each walk gets its own phone, still logged out as far as the walk is concerned: walks that
  // need the worker's screens call `logIn` themselves, and the sign-in walk puts that off until it
  // has seen the login screen.
  const phone = await phoneFor(env)
  try {
    await body(phone, phone.page)
  } finally {
    await phone.close()
  }
}

/**
 * Searched on the whole page and not inside one screen, so the same locator serves whichever tab
 * is showing.
 */
const tabBar = (page: Page) => page.locator('.app-tabbar')

/** Dispatches an order to the demo worker and waits for its card on the home tab. */
async function dispatched(env: WalkEnv, page: Page, attributes: Record<string, unknown>) {
  // The last five digits of the millisecond clock tell this order's card from others on the home
  // tab: a clock of 1700000012345 gives "走查 12345". The values come round again after 100 seconds.
  const remark = `走查 ${Date.now() % 100_000}`
  // The attributes are spread last and would replace the phone or remark if they named them. The
  // remark must stay as made here, since the card is looked up by it.
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, ...attributes })
  // The page must already be logged in and on the home tab, where the card turns up after the
  // dispatch. The locator is looked up afresh at each use, so callers can keep it for the later
  // tap on 接单.
  const card = screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark })
  await card.waitFor()
  return { id, card }
}

/**
 * Works only for a screen with a navigation bar, and `to` has to be the screen lying directly
 * beneath. Waiting for it keeps the next step from looking for controls on a screen that is still
 * leaving.
 */
async function back(page: Page, route: string, to: string): Promise<void> {
  await screen(page, route).locator('.van-nav-bar__left').click()
  await screen(page, to).waitFor()
}

/** A tow order, paid online, from its card to the order centre. */
const road: Walk = {
  title: 'the road of a tow order',
  first: 1,
  async run(env, visit) {
    const at = stopper(this, visit)
    await onPhone(env, async (phone, page) => {
    await logIn(page)
    // The "double" order leads from the rescue site on to a tow destination; the "single" one in
    // the cash walk is finished at the site. That is why only this walk reaches the two
    // destination screens.
    const { card } = await dispatched(env, page, { odd_even: 'double', means_payments: 'online' })
    await at('home-new-order', page, { area: screen(page, 'pages/index/index'), mainAction: card.getByRole('button', { name: '接单' }), tabBar: true })
    await card.getByRole('button', { name: '接单' }).click()

    const trip = screen(page, ORDER('goreliever'))
    await trip.waitFor()
    await at('goreliever', page, { area: trip, mainAction: trip.getByRole('button', { name: '前往救援地' }) })
    await trip.getByRole('button', { name: '前往救援地' }).click()

    const arrival = screen(page, ORDER('arrivereliever'))
    await arrival.waitFor()
    await at('arrivereliever', page, { area: arrival, mainAction: arrival.getByRole('button', { name: '到达救援地' }) })
    await arrival.getByRole('button', { name: '到达救援地' }).click()
    const groupPhoto = page.locator('.arrivereliever__popup')
    await groupPhoto.waitFor()
    // The popup is visited twice, here while it still has no photo, and again once the plate
    // result is in and the button to continue is the main action.
    await at('arrivereliever-group-photo', page, { area: groupPhoto })
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    // The plate result comes after the upload, so the end of the busy mask is not enough. The
    // pattern is anchored at the start and matches the line with its full-width colon, whatever
    // plate follows it.
    await page.getByText(/^识别车牌：/).waitFor()
    await at('arrivereliever-plate', page, { area: groupPhoto, mainAction: groupPhoto.getByRole('button', { name: '继续执行' }) })
    await groupPhoto.getByRole('button', { name: '继续执行' }).click()

    const site = screen(page, ORDER('resume'))
    await site.waitFor()
    await at('resume', page, { area: site, mainAction: site.getByRole('button', { name: '前往拖车目的地' }) })
    await fillRequiredSlots(page, ORDER('resume'))
    // The owner's signature is taken step by step here, unlike the driver's below, because
    // `signRole` would open and sign the pad in one go and leave no moment to visit it while
    // blank.
    await site.getByText('车主签名', { exact: true }).click()
    const pad = screen(page, ORDER('signature'))
    await pad.waitFor()
    await at('signature', page, { area: pad, mainAction: pad.getByRole('button', { name: '确认' }) })
    await drawSignature(phone)
    await page.getByText('签名成功').first().waitFor()
    await site.waitFor()
    await signRole(phone, ORDER('resume'), '司机签名')
    // The same screen as the "resume" stop, now with its required photos and both signatures in
    // place. The order of the calls makes the difference: moving this stop up would picture the
    // unfilled form twice.
    await at('resume-ready', page, { area: site, mainAction: site.getByRole('button', { name: '前往拖车目的地' }) })
    await site.getByRole('button', { name: '前往拖车目的地' }).click()

    const tow = screen(page, ORDER('godestination'))
    await tow.waitFor()
    await at('godestination', page, { area: tow, mainAction: tow.getByRole('button', { name: '到达目的地' }) })
    await fillRequiredSlots(page, ORDER('godestination'))
    await tow.getByRole('button', { name: '到达目的地' }).click()
    const shopFront = page.locator('.godestination__arrival')
    await shopFront.waitFor()
    // The popup itself is passed as the uploader, which works because `choosePhoto` looks for the
    // file input and the preview anywhere inside the element it gets.
    await choosePhoto(page, shopFront)
    await at('godestination-arrival', page, { area: shopFront, mainAction: shopFront.getByRole('button', { name: '继续执行' }) })
    await shopFront.getByRole('button', { name: '继续执行' }).click()

    const arrived = screen(page, ORDER('arrivedestination'))
    await arrived.waitFor()
    // Button names match on part of the text by default, so without `exact` a label such as
    // "服务完成-现金订单" would match too.
    await at('arrivedestination', page, { area: arrived, mainAction: arrived.getByRole('button', { name: '服务完成', exact: true }) })
    await fillRequiredSlots(page, ORDER('arrivedestination'))
    await signRole(phone, ORDER('arrivedestination'), '接车人签名')
    await arrived.getByRole('button', { name: '服务完成', exact: true }).click()

    const centre = screen(page, ORDER('order'))
    await centre.waitFor()
    await centre.getByRole('tab', { name: '审核中' }).click()
    // The tab's list is loaded after the tap, so the first card is awaited; otherwise the stop
    // could show an empty list. It also proves that at least one order is under review.
    await centre.locator('.centre-card').first().waitFor()
    await at('order-centre-under-review', page, { area: centre, tabBar: true })
    })
  },
}

/** A single-place cash order: the price, the payment code and the praise photo. */
const cashRoad: Walk = {
  title: 'the road of a cash order',
  first: 20,
  async run(env, visit) {
    const at = stopper(this, visit)
    await onPhone(env, async (phone, page) => {
    await logIn(page)
    const { id, card } = await dispatched(env, page, { odd_even: 'single', means_payments: 'cash' })
    // Both operator calls come before the order is accepted, so they are in force by the time the
    // worker reaches the plate check and, at the end, the praise screen.
    await env.sandbox.operator('POST', `orders/${id}/praise`, { nps_be: 1, nps_position: 'after' })
    await env.sandbox.operator('POST', `orders/${id}/plate`, { result: 'other' })
    await card.getByRole('button', { name: '接单' }).click()
    // No wait is needed between these taps, since a click waits for its button to appear. The
    // screens were already visited on the tow road, so this walk hurries through them to its first
    // stop, number 20.
    await screen(page, ORDER('goreliever')).getByRole('button', { name: '前往救援地' }).click()
    const arrival = screen(page, ORDER('arrivereliever'))
    await arrival.getByRole('button', { name: '到达救援地' }).click()
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    await page.getByText(/^识别车牌：/).waitFor()
    await at('arrivereliever-plate-differs', page, { area: page.locator('.arrivereliever__popup') })
    await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()

    const site = screen(page, ORDER('resume'))
    await site.waitFor()
    await fillRequiredSlots(page, ORDER('resume'))
    await signRole(phone, ORDER('resume'), '车主签名')
    await signRole(phone, ORDER('resume'), '司机签名')
    await at('resume-cash', page, { area: site, mainAction: site.getByRole('button', { name: '服务完成-现金订单' }) })
    await site.getByRole('button', { name: '服务完成-现金订单' }).click()
    // Other popups can be in the page at the same time, so the right one is picked by being
    // visible and by holding the price field.
    const price = page.locator('.van-popup:visible').filter({ has: page.getByPlaceholder('请输入价格') })
    await price.waitFor()
    await at('resume-price', page, { area: price, mainAction: price.getByRole('button', { name: '确定' }) })
    // Filled only after the stop, so the visitor sees the popup with its placeholder showing.
    await page.getByPlaceholder('请输入价格').fill('188.5')
    await price.getByRole('button', { name: '确定' }).click()

    const payment = screen(page, ORDER('moneyreceivingQRcode'))
    // Waits for the code's image element and not just the screen; `settle` then waits for that
    // image to load before the visit.
    await payment.locator('img.money-qrcode__image').waitFor()
    await at('moneyreceivingQRcode', page, { area: payment, mainAction: payment.getByRole('button', { name: '已完成支付' }) })
    // Stands in for the customer's payment. It comes after the stop, which shows the code still
    // unpaid, and before the worker's tap on 已完成支付, which leads on to the praise screen.
    await env.sandbox.operator('POST', `orders/${id}/cash-paid`)
    await payment.getByRole('button', { name: '已完成支付' }).click()

    const praise = screen(page, ORDER('ownerscomment'))
    await praise.waitFor()
    await at('ownerscomment', page, { area: praise, mainAction: praise.getByRole('button', { name: '提交' }) })
    })
  },
}

/** The ways off the road: the report, the empty run, the failed rescue, the contact guidance. */
const exits: Walk = {
  title: 'the exits of the road',
  first: 30,
  async run(env, visit) {
    const at = stopper(this, visit)
    await onPhone(env, async (phone, page) => {
    await logIn(page)
    // One order serves all the exits: each form is opened, visited and left without being
    // submitted, so the order stays open and can go on to the next exit.
    const { card } = await dispatched(env, page, { odd_even: 'double', means_payments: 'online' })
    await card.getByRole('button', { name: '接单' }).click()
    const trip = screen(page, ORDER('goreliever'))
    await trip.getByRole('button', { name: '在线报备' }).click()
    const report = screen(page, ORDER('report'))
    await report.waitFor()
    await at('report', page, { area: report, mainAction: report.getByRole('button', { name: '提交报备' }) })
    // A reason has to be chosen first; the button that opens the location picker is tapped only
    // after it.
    await report.getByRole('button', { name: '救援地错误，需要修改' }).click()
    await report.getByRole('button', { name: '请选择位置' }).click()
    const picker = screen(page, 'pages/index/webview')
    await picker.waitFor()
    await at('location-picker', page, { area: picker })
    // Two steps back, in the reverse of the order the screens were opened: picker to report, then
    // report to trip, where the navigation button is.
    await back(page, 'pages/index/webview', ORDER('report'))
    await back(page, ORDER('report'), ORDER('goreliever'))
    await trip.getByRole('button', { name: '导航' }).click()
    const navigation = page.locator('.navi-screen')
    await navigation.waitFor()
    await at('navigation', page, { area: navigation, mainAction: navigation.getByRole('button', { name: '已到达' }) })
    await navigation.getByRole('button', { name: '退出导航' }).click()
    // The navigation view lies over the trip screen, so it must be gone before the trip's own
    // button is tapped again.
    await navigation.waitFor({ state: 'hidden' })

    await trip.getByRole('button', { name: '前往救援地' }).click()
    const arrival = screen(page, ORDER('arrivereliever'))
    await arrival.getByRole('button', { name: '空驶' }).click()
    const empty = screen(page, ORDER('Runempty'))
    await empty.waitFor()
    await at('runempty', page, { area: empty, mainAction: empty.getByRole('button', { name: '提交' }) })
    await back(page, ORDER('Runempty'), ORDER('arrivereliever'))

    await arrival.getByRole('button', { name: '到达救援地' }).click()
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    await page.getByText(/^识别车牌：/).waitFor()
    await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
    await screen(page, ORDER('resume')).getByRole('button', { name: '救援失败' }).click()
    const failed = screen(page, ORDER('Rescuefailed'))
    await failed.waitFor()
    await at('rescuefailed', page, { area: failed, mainAction: failed.getByRole('button', { name: '提交' }) })

    // Opened by its address, whatever screen is showing, so it comes last: nothing after it
    // depends on the order's road.
    const contact = await openRoute(page, `/${ORDER('contactcustomer')}`)
    await at('contactcustomer', page, { area: contact })
    })
  },
}

/** Before the login: the landing screen, the phone login and its agreements. */
const signIn: Walk = {
  title: 'the way in',
  first: 40,
  async run(env, visit) {
    const at = stopper(this, visit)
    await onPhone(env, async (phone, page) => {
    const login = screen(page, 'pages/login/login')
    // The stops up to `logIn` depend on the phone being logged out, so this part cannot move below
    // it.
    await login.waitFor()
    await at('login', page, { area: login, mainAction: login.getByRole('button', { name: '同意协议并登录' }) })
    for (const [name, link, route] of [
      ['useragreement', '《用户协议》', MY('useragreement')],
      ['privacypolicy', '《隐私政策》', MY('privacypolicy')],
    ] as const) {
      await login.getByRole('link', { name: link }).click()
      const opened = screen(page, route)
      await opened.waitFor()
      await at(name, page, { area: opened })
      // The phone's back gesture: these screens have no back control of their own.
      await page.goBack()
      // Waits until the agreement has left the page altogether, not just from view, so the next
      // link is looked for on the login screen alone.
      await opened.waitFor({ state: 'detached' })
    }
    await logIn(page)
    const landing = await openRoute(page, '/pages/login/index')
    await at('login-landing', page, { area: landing, mainAction: landing.getByRole('button', { name: '微信登录' }) })
    await landing.getByRole('button', { name: '微信登录' }).click()
    const form = screen(page, 'pages/authentication_info/index')
    await form.getByText('请上传身份证').waitFor()
    await at('certification', page, { area: form, mainAction: form.getByRole('button', { name: '下一步' }) })
    })
  },
}

/** The three tabs and every screen of the worker's own side. */
const ownSide: Walk = {
  title: "the worker's own side",
  first: 50,
  async run(env, visit) {
    const at = stopper(this, visit)
    await onPhone(env, async (phone, page) => {
    await logIn(page)
    const home = screen(page, 'pages/index/index')
    await at('home', page, { area: home, tabBar: true })

    await tabBar(page).getByText('订单').click()
    const centre = screen(page, ORDER('order'))
    await centre.waitFor()
    await at('order-centre', page, { area: centre, tabBar: true })
    // Needs at least one order in this tab and, further down, one in 已完成. The first card is opened
    // whichever order it is; with an empty tab the tap would time out and the walk fail.
    await centre.getByRole('tab', { name: '审核中' }).click()
    await centre.locator('.centre-card__body').first().click()
    const review = screen(page, ORDER('details'))
    await review.waitFor()
    await at('order-under-review', page, { area: review })
    await back(page, ORDER('details'), ORDER('order'))
    await centre.getByRole('tab', { name: '已完成' }).click()
    await centre.locator('.centre-card__body').first().click()
    const done = screen(page, ORDER('accomplishdetails'))
    await done.waitFor()
    await at('order-completed', page, { area: done })
    await back(page, ORDER('accomplishdetails'), ORDER('order'))

    await tabBar(page).getByText('我的').click()
    const my = screen(page, MY('my'))
    await my.waitFor()
    await at('my', page, { area: my, tabBar: true })

    // The order of this list fixes the stop numbers: "wallet" is 55 and "topup" 56. A new entry
    // shifts all later ones, and the whole walk has to stay below 90, where the console begins.
    const byAddress: readonly (readonly [string, string])[] = [
      ['wallet', MY('wallet')],
      ['topup', MY('topup')],
      ['withdrawdeposit', `${MY('withdrawdeposit')}?type=wx`],
      ['withdrawalrecord', MY('withdrawalrecord')],
      ['voucher', MY('voucher')],
      ['financecentre', MY('financeCenter')],
      ['datastatistics', MY('datastatistics')],
      ['information', MY('information')],
      ['repository', MY('repository')],
      ['settingup', MY('settingup')],
      ['paymentpassword', MY('PaymentpasswordSettings')],
      ['feedback', MY('feedback')],
      ['aboutus', MY('AboutUs')],
      ['privacy', MY('privacy')],
      ['promotioncode', MY('promotioncode')],
      ['promotiondetails', MY('promotiondetails')],
      ['promotiondetailsmingxi', MY('promotiondetailsmingxi')],
      ['facialrecognition', MY('Facialrecognition')],
      ['openvip', 'pages/index/openvip'],
      ['vipagreement', 'pages/index/vipagreement'],
      ['bill', 'pages/index/bill'],
      ['fullservice', 'pages/index/Fullservice'],
    ]
    for (const [name, address] of byAddress) {
      const opened = await openRoute(page, `/${address}`)
      await at(name, page, { area: opened })
      const wechat = page.locator('.wechat-sheet-root [role=dialog]')
      // `isVisible` answers at once without waiting, so it relies on the stop just before, which
      // has let the screen settle. When the sheet shows, it takes number 58 and "withdrawalrecord"
      // becomes 59 instead of 58.
      if (name === 'withdrawdeposit' && (await wechat.isVisible())) {
        // An unbound worker is asked for WeChat first.
        await at('withdrawdeposit-wechat', page, { area: wechat })
        // The sheet is refused and its closing awaited, so it cannot cover the screens that
        // follow.
        await wechat.getByRole('button', { name: '拒绝' }).click()
        await wechat.waitFor({ state: 'hidden' })
      }
      if (name === 'repository') {
        // Any article but a test fixture's.
        await opened.locator('.repository__card').filter({ hasNotText: '测试' }).first().click()
        const article = screen(page, MY('repositoryDetails'))
        await article.waitFor()
        await at('repository-article', page, { area: article })
      }
    }

    // The call is started but not awaited yet, so the watch for the packet begins at once.
    // Awaiting it afterwards makes a failed call fail the walk.
    const sent = env.sandbox.operator<{ id: number }>('POST', 'red-packets', { phone: DEMO_PHONE, money: '6.66' })
    const packet = screen(page, 'pages/index/global').locator('.red-packet')
    await packet.waitFor()
    await sent
    await at('red-packet', page, { area: packet, mainAction: packet.getByRole('button', { name: '立即领取' }) })
    })
  },
}

/** The dispatch console at a desk, with an order's photos opened. */
const desk: Walk = {
  title: 'the dispatch console',
  first: 90,
  async run(env, visit) {
    const at = stopper(this, visit)
    // The console has its own opener, so tracking, window size and closing are done here and not
    // by `onPhone`. The name hides the global `console` within this function.
    const console = await openConsole(env.browser, env.sandbox)
    const { page } = console
    trackRequests(page)
    try {
      await page.setViewportSize(CONSOLE_VIEWPORT)
      await page.locator('.order-item').first().waitFor()
      // The window has to be named at both console stops, because `stopper` assumes the phone.
      await at('console', page, { window: 'console' })
      const { orders } = await env.sandbox.operator<{ orders: { id: number; order_status: number; check_status: number }[] }>('GET', `orders?phone=${DEMO_PHONE}&limit=50`)
      const reviewed = orders.find((o) => o.order_status === 6 && o.check_status === 0)
      // An order with the wanted status pair is addressed by its id, which keeps pointing at the
      // same row if the list changes. Without one, the walk falls back to whichever row is first.
      const listed = reviewed ? page.locator(`.order-item[data-order="${reviewed.id}"]`) : page.locator('.order-item').first()
      await listed.getByRole('button', { name: '详情' }).click()
      // The button to fold the row up again is the sign that the details are open.
      await listed.getByRole('button', { name: '收起' }).waitFor()
      await at('console-order-detail', page, { window: 'console', area: listed })
    } finally {
      await console.close()
    }
  },
}

/**
 * Must stay sorted by `first`: the screenshot test takes the next walk's `first` as the end of a
 * walk's range when it clears old pictures, so the tow road owns 1 to 19 and the last walk 90 to
 * 99.
 */
export const WALKS: readonly Walk[] = [road, cashRoad, exits, signIn, ownSide, desk]

/** Each walk may take a few minutes on a busy machine. */
export const WALK_TIMEOUT = 300_000
