/**
 * What every stage screen shares, once for all eight: the back icon and the
 * system back, copy, the scene-photo viewer, the call, the lock of its submit,
 * the wait before it leaves, and that a closed screen leaves nothing behind;
 * and, for the screens that load the order's details, that none acts before they are there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import type { PageScope } from '@/app/pageScope'
import type { Query } from '@/platform'
import type { BusyMask } from '@/composables/busyMask'
import { CALL_PHONE, ORDER_TAB, type OrderStage } from '@/composables/useOrderStage'
import { testSlot, type OpenedPage } from '@/test/page'
import { heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, FINISH, itemQuery, JOIN_DETAILS, NPS, ORDER_ID, ORDER_NO, record } from '@/test/orderFixtures'
import { openStage, stageEnv } from '@/test/stageScreen'
import { createOrderDetailsPage } from './orderDetails'
import { createGorelieverPage } from './goreliever'
import { createArriverelieverPage } from './arrivereliever'
import { createResumePage } from './resume'
import { createGodestinationPage } from './godestination'
import { createArrivedestinationPage } from './arrivedestination'
import { createMoneyreceivingQRcodePage } from './moneyreceivingQRcode'
import { createOwnerscommentPage } from './ownerscomment'
import { createSignaturePage } from './signature'
import { awaitSignature } from '@/composables/useSignatureHandOff'
import StagePhotoSlots from '@/components/order/StagePhotoSlots.vue'
import StageOtherPhotos from '@/components/order/StageOtherPhotos.vue'
import StageSignatures from '@/components/order/StageSignatures.vue'
import OrderDetailsView from './orderDetails.vue'
import GorelieverView from './goreliever.vue'
import ArriverelieverView from './arrivereliever.vue'
import ResumeView from './resume.vue'
import GodestinationView from './godestination.vue'
import ArrivedestinationView from './arrivedestination.vue'

/**
 * The fixture order's id is built into these paths. The same constants stub the replies in
 * beforeEach and are counted by the cases, so a stub and its count can't drift apart.
 */
const DEPART = `self_driver/departure_order/${ORDER_ID}`
const ARRIVE_RESCUE = `self_driver/arrive_rescue/${ORDER_ID}`
const TOW = `self_driver/go_destination/${ORDER_ID}`
const ARRIVE_DESTINATION = `self_driver/arrive_destination/${ORDER_ID}`
/**
 * No row submits to this path; beforeEach just answers it with a `qrcode` field, so a screen that
 * asks for it gets a usable reply.
 */
const CASH = `self_driver/order_finish_cash/${ORDER_ID}`
const PAID = `self_driver/order_complete_pay/${ORDER_ID}`
const DRAWING = 'data:image/png;base64,iVBORw0KGgo='
/**
 * These must equal the scene photos of the fixture order. There are two so that tapping index 1
 * tells the viewers apart: 'whole' expects both addresses, 'alone' only the second.
 */
const SCENE = ['http://img.test/s1.jpg', 'http://img.test/s2.jpg']

/** A stage screen as the cases see it, whatever its page model's own names. */
interface Screen {
  /**
   * Exposed so that the closing cases can read `scope.timers.active`, which tells whether a wait
   * registered with the scope is still running.
   */
  scope: PageScope
  show(): void
  unload(): void
  backPress(): boolean
  returnPage(): void
  /**
   * Optional here and in the two below, because some screens lack the feature. A row whose flag
   * promises it while `open` doesn't supply it still fails: the `?.` call does nothing and the
   * fake has recorded nothing.
   */
  copy?: () => Promise<void>
  previewImage?: (index: number) => void
  tel?: () => Promise<void>
  /** The screen's locked submit. */
  submit?: () => Promise<void>
  /**
   * Left out by the signature row, whose page model exposes no busy state; the double-tap case
   * skips the check there.
   */
  busy?: () => boolean
  /**
   * Left out by the QR code and signature rows; the cases read a missing mask as not shown.
   */
  mask?: BusyMask
}

/**
 * The form in which the fake navigator records a call. The cases compare with toEqual, so the kind
 * and its url or delta both have to match.
 */
type NavCall = { kind: 'switchTab'; url: string } | { kind: 'navigateBack'; delta: number }

/**
 * One stage screen in the table. The flags select which cases run for it, so they have to agree
 * with what `open` puts on the Screen.
 */
interface Row {
  name: string
  /**
   * Takes the environment as an argument because beforeEach builds a fresh one for each case; a
   * screen kept between cases would record into an old one.
   */
  open(env: TestEnv): Promise<Screen>
  back: NavCall
  /** The system back key and gesture do nothing. */
  keeps: boolean
  copies: boolean
  /**
   * 'whole' hands the viewer the full list of scene photos, 'alone' just the tapped one; null
   * keeps the row out of the viewer case.
   */
  preview: 'whole' | 'alone' | null
  calls: boolean
  /** What the submit sends (nothing for a submit that only leaves), and how long it waits after the reply. */
  submit: { path: string | null; waitMs: number }
}

/**
 * Picks the handles the host would use. The rows that spread `page` do so after this, so a page
 * member with one of these names would replace it. The functions are detached from `opened` and so
 * must not depend on it as `this`.
 */
const lifecycle = <P>(opened: OpenedPage<P>) => ({ scope: opened.scope, show: opened.show, unload: opened.unload, backPress: opened.backPress })

const TO_ORDER_CENTRE: NavCall = { kind: 'switchTab', url: '/pages/pages_order/order' }
const ONE_BACK: NavCall = { kind: 'navigateBack', delta: 1 }

const ROWS: Row[] = [
  {
    name: 'goreliever',
    // Spreading `page` brings in returnPage, copy, previewImage and tel under their own names;
    // only the submit is mapped by hand. `busy` is wrapped in a function so that each check reads
    // the ref's current value instead of the one at opening.
    async open(env) {
      const opened = await openStage(env, createGorelieverPage)
      const { page } = opened
      return { ...lifecycle(opened), ...page, submit: page.departure, busy: () => page.busy.value, mask: page.stage.mask }
    },
    back: TO_ORDER_CENTRE,
    keeps: true,
    copies: true,
    preview: 'whole',
    calls: true,
    submit: { path: DEPART, waitMs: 0 },
  },
  {
    name: 'arrivereliever',
    // The submit is Toresume called directly. The details table further down goes through To and
    // its pop-up first, as a user does.
    async open(env) {
      const opened = await openStage(env, createArriverelieverPage)
      const { page } = opened
      return { ...lifecycle(opened), ...page, submit: page.Toresume, busy: () => page.busy.value, mask: page.stage.mask }
    },
    back: TO_ORDER_CENTRE,
    keeps: true,
    copies: true,
    preview: 'alone',
    calls: true,
    submit: { path: ARRIVE_RESCUE, waitMs: 2000 },
  },
  {
    name: 'resume',
    async open(env) {
      const opened = await openStage(env, createResumePage)
      const { page } = opened
      // The fixture order is towed: its submit sets off for the destination.
      return { ...lifecycle(opened), ...page, submit: page.Togodestination, busy: () => page.busy.value, mask: page.stage.mask }
    },
    back: TO_ORDER_CENTRE,
    keeps: true,
    copies: false,
    preview: 'alone',
    calls: true,
    submit: { path: TOW, waitMs: 0 },
  },
  {
    name: 'godestination',
    // As with arrivereliever, Toresume is the locked submit and is called here without opening the
    // pop-up through To.
    async open(env) {
      const opened = await openStage(env, createGodestinationPage)
      const { page } = opened
      return { ...lifecycle(opened), ...page, submit: page.Toresume, busy: () => page.busy.value, mask: page.stage.mask }
    },
    back: TO_ORDER_CENTRE,
    keeps: true,
    copies: false,
    preview: 'alone',
    calls: true,
    submit: { path: ARRIVE_DESTINATION, waitMs: 2000 },
  },
  {
    name: 'arrivedestination',
    async open(env) {
      const opened = await openStage(env, createArrivedestinationPage)
      const { page } = opened
      return { ...lifecycle(opened), ...page, submit: page.To, busy: () => page.busy.value, mask: page.stage.mask }
    },
    back: TO_ORDER_CENTRE,
    keeps: true,
    copies: true,
    preview: 'alone',
    calls: true,
    submit: { path: FINISH, waitMs: 2000 },
  },
  {
    name: 'moneyreceivingQRcode',
    // This screen opens with a handed-over item instead of the default order query. Only
    // returnPage is taken from the page, since the row runs none of the copy, viewer or call
    // cases.
    async open(env) {
      const handOff = { id: ORDER_ID, odd: ORDER_NO, price: '88', owner_praise_switch: 'after', order_id: ORDER_NO, nps_be: 0 }
      const opened = await openStage(env, createMoneyreceivingQRcodePage, { item: handOff })
      const { page } = opened
      return { ...lifecycle(opened), returnPage: page.returnPage, submit: page.To, busy: () => page.busy.value }
    },
    back: ONE_BACK,
    keeps: true,
    copies: false,
    preview: null,
    calls: false,
    submit: { path: PAID, waitMs: 2000 },
  },
  {
    name: 'ownerscomment',
    // The submit sends nothing and leaves after 2000 ms, so the cases judge this row by its leaves
    // alone. Its mask sits on the page itself, not on a `stage`.
    async open(env) {
      const opened = await openStage(env, createOwnerscommentPage, { item: record() })
      const { page } = opened
      // A praise photo the backend has recorded: the submit goes ahead.
      page.state.owner_praise_photo = 'http://img.test/praise.jpg'
      return { ...lifecycle(opened), returnPage: page.returnPage, submit: page.To, busy: () => page.busy.value, mask: page.mask }
    },
    back: ONE_BACK,
    keeps: false,
    copies: false,
    preview: null,
    calls: false,
    submit: { path: null, waitMs: 2000 },
  },
  {
    name: 'signature',
    async open(env) {
      // Opened by an order screen, which waits for the drawing.
      awaitSignature(env.bus, 'opener')
      // The wait has to be registered before this opening. On load the page checks for a waiting
      // screen; finding none, it marks itself as leaving and goes back, after which confirm would
      // do nothing and the row would test an already closed screen.
      const opened = await openStage(env, createSignaturePage)
      const { page } = opened
      // confirm is synchronous; the async wrapper gives it the promise the cases await. The
      // drawing must not be empty, because '' brings a toast and the screen stays.
      return { ...lifecycle(opened), returnPage: page.returnPage, submit: async () => page.confirm(DRAWING) }
    },
    back: ONE_BACK,
    keeps: false,
    copies: false,
    preview: null,
    calls: false,
    submit: { path: null, waitMs: 0 },
  },
]

let env: TestEnv
// The fakes collect their calls over their whole life, so a new environment per case is what lets
// the cases compare against absolute counts and full lists. The replies are in place before a
// screen opens, as opening may already ask for them.
beforeEach(() => {
  env = stageEnv()
  loggedIn(env)
  env.platform.http
    .reply(NPS, ok({ nps_be: 0, nps_position: '' }))
    .reply(DEPART, ok(null, '出发成功'))
    .reply(ARRIVE_RESCUE, ok(null, '已到达救援地'))
    .reply(TOW, ok(null, '出发'))
    .reply(ARRIVE_DESTINATION, ok(null, '已到达目的地'))
    .reply(FINISH, ok(null, '订单已完成'))
    .reply(CASH, ok({ qrcode: DRAWING }))
    .reply(PAID, ok(null, '支付成功'))
})
// The cases move a faked clock; this keeps it from outliving the case that used it.
afterEach(() => vi.useRealTimers())

/**
 * Counts recorded navigations of either kind. It starts at 0 with each new environment, so a
 * result of 1 means exactly one leave since the screen was opened.
 */
const leaves = () => env.platform.navigator.calls.length
/**
 * Builds [name, row] pairs for it.each: the name fills the %s of the title and the row arrives as
 * the second argument. `as const` keeps each pair a tuple, so the row keeps its type.
 */
const named = <R extends { name: string }>(rows: R[]) => rows.map((row) => [row.name, row] as const)

describe('leaving', () => {
  // Nothing is awaited between the tap and the check, so returnPage has to navigate synchronously.
  // The full list is compared, which also rules out a second navigation.
  it.each(named(ROWS))('%s: the back icon leaves by its own way', async (_, row) => {
    const screen = await row.open(env)
    screen.returnPage()
    expect(env.platform.navigator.calls).toEqual([row.back])
  })

  // A true result means the screen has taken the back press for itself; false leaves it to the
  // system. In both cases the screen's own navigator must stay unused, otherwise a system back
  // would close two screens.
  it.each(named(ROWS))('%s: the system back is ignored only on the order’s own screens', async (_, row) => {
    const screen = await row.open(env)
    expect(screen.backPress()).toBe(row.keeps)
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('the order at hand', () => {
  it.each(named(ROWS.filter((r) => r.copies)))('%s: copies the order number and says so', async (_, row) => {
    const screen = await row.open(env)
    await screen.copy?.()
    expect(env.platform.clipboard.texts).toEqual([ORDER_NO])
    expect(env.platform.ui.toasts).toEqual(['复制成功!'])
  })

  // Index 1 gives [s1, s2] with s2 current for a 'whole' row, and [s2] with s2 current for an
  // 'alone' row. A mix-up with the first photo would show in either.
  it.each(named(ROWS.filter((r) => r.preview !== null)))('%s: opens the tapped scene photo', async (_, row) => {
    const screen = await row.open(env)
    screen.previewImage?.(1)
    const urls = row.preview === 'whole' ? SCENE : [SCENE[1]]
    expect(env.platform.imageViewer.previews).toEqual([{ urls, current: SCENE[1] }])
  })

  // The permission answer is set after opening but before the tap, since the tap is what asks for
  // it. The dialer's full list is compared, so dialling twice fails as well.
  it.each(named(ROWS.filter((r) => r.calls)))('%s: calls the owner once the permission is granted', async (_, row) => {
    const screen = await row.open(env)
    env.platform.permission.answer = { granted: [CALL_PHONE], deniedPresent: [], deniedAlways: [] }
    await screen.tel?.()
    expect(env.platform.dialer.calls).toEqual(['13800000001'])
  })
})

describe('the submit', () => {
  // Four taps at four moments: the first sends, the second meets a pending reply, the third comes
  // once the reply is handled, the fourth after the wait. For a 2000 ms row the third falls inside
  // the wait; for a 0 ms row the screen may already have left.
  it.each(named(ROWS))('%s: a double tap acts once, while the reply is awaited, during the wait and after leaving', async (_, row) => {
    const screen = await row.open(env)
    const { path } = row.submit
    // Counted as a difference, so a request made to the same path while opening is not taken for a
    // tap.
    const sentBefore = path ? env.platform.http.sent(path).length : 0
    // Replaces the stubbed reply with one that stays pending until `answer` is called. Rows
    // without a path have nothing to hold.
    const answer = path ? heldReply(env, path) : null
    // Not awaited: for a row with a path this promise can't finish before the reply is released
    // below, so awaiting it here would hang the case.
    const first = screen.submit!()
    // Awaited on purpose: a locked submit has to return at once. If it sent a request of its own,
    // it would hang on the held reply.
    await screen.submit!()
    if (screen.busy) expect(screen.busy()).toBe(true)
    answer?.(ok(null, '成功'))
    await first
    await settle()
    await screen.submit!()
    // With 0 ms this runs just the timers that are already due; with 2000 ms it ends the wait
    // exactly.
    await vi.advanceTimersByTimeAsync(row.submit.waitMs)
    await screen.submit!()
    if (path) expect(env.platform.http.sent(path).length - sentBefore).toBe(1)
    expect(leaves()).toBe(1)
  })

  // Tests the edge of the wait: at 1999 ms the screen is still there, and the next millisecond
  // takes it away. It also needs submit to resolve once the reply is handled, not after the wait,
  // because the clock stands still during that await.
  it.each(named(ROWS.filter((r) => r.submit.waitMs > 0)))('%s: leaves only once its wait is over', async (_, row) => {
    const screen = await row.open(env)
    await screen.submit!()
    await vi.advanceTimersByTimeAsync(row.submit.waitMs - 1)
    expect(leaves()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(leaves()).toBe(1)
  })
})

describe('a closed screen leaves nothing behind', () => {
  // Closes the screen with its request still unanswered, then lets the answer arrive late. Neither
  // the reply nor a leftover timer may navigate or show a toast on whatever screen is now in
  // front.
  it.each(named(ROWS))('%s: closed while its submit is under way', async (_, row) => {
    const screen = await row.open(env)
    const answer = row.submit.path ? heldReply(env, row.submit.path) : null
    // Not awaited, because the held reply comes only after the screen has been closed.
    void screen.submit!()
    await settle()
    // A snapshot instead of zeros: the signature row has already left by now, so its count stays
    // at 1, while a row with a held reply is still at 0.
    const before = { leaves: leaves(), toasts: env.platform.ui.toasts.length }
    screen.unload()
    // The first count covers the timers of the scope, the second the whole fake clock, so a timer
    // set past the scope is caught too.
    expect(screen.scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(env.bus.count('base64')).toBe(0)
    expect(screen.mask?.shown.value ?? false).toBe(false)
    answer?.(ok(null, '成功'))
    // Goes 5 seconds beyond the request time-out, which also covers the longest wait in the table,
    // 2000 ms. Anything that still meant to fire has had its chance.
    await vi.advanceTimersByTimeAsync(env.config.timeoutMs + 5000)
    expect({ leaves: leaves(), toasts: env.platform.ui.toasts.length }).toEqual(before)
  })

  // Here the reply has been handled and the wait is running. The check for an active timer before
  // unload shows that there is something to cancel; without it the zeros afterwards would prove
  // little.
  it.each(named(ROWS.filter((r) => r.submit.waitMs > 0)))('%s: closed during the wait before it leaves', async (_, row) => {
    const screen = await row.open(env)
    await screen.submit!()
    expect(screen.scope.timers.active).toBeGreaterThan(0)
    screen.unload()
    expect(screen.scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(screen.mask?.shown.value ?? false).toBe(false)
    // 5000 ms is well past the 2000 ms wait, so a leave that survived the unload would have
    // happened.
    await vi.advanceTimersByTimeAsync(5000)
    expect(leaves()).toBe(0)
  })
})

/** A screen whose stage buttons wait for the order's details. */
interface DetailsRow {
  name: string
  /**
   * `act` does what the user's tap on the stage button leads to, and `stage` gives access to the
   * load state and the reload. Both come from the same page, so a reload on one changes what the
   * other may do.
   */
  open(env: TestEnv): Promise<{ stage: OrderStage; act: () => Promise<void> }>
  view: Component
  /** What the stage action sends once the details are there. */
  sends: string
  /** The stage buttons the loaded screen shows. */
  buttons: string[]
}

/**
 * orderDetails appears here but not in ROWS; the QR code, comment and signature screens are in
 * ROWS but not here.
 */
const DETAILS_ROWS: DetailsRow[] = [
  {
    name: 'orderDetails',
    async open(env) {
      const { page } = await openStage(env, createOrderDetailsPage)
      return { stage: page.stage, act: page.Togoreliever }
    },
    view: OrderDetailsView,
    sends: `self_driver/join_order/${ORDER_ID}`,
    buttons: ['拒绝', '接单'],
  },
  {
    name: 'goreliever',
    async open(env) {
      const { page } = await openStage(env, createGorelieverPage)
      return { stage: page.stage, act: page.departure }
    },
    view: GorelieverView,
    sends: DEPART,
    buttons: ['在线报备', '前往救援地'],
  },
  {
    name: 'arrivereliever',
    async open(env) {
      const { page } = await openStage(env, createArriverelieverPage)
      return {
        stage: page.stage,
        // Two steps, as on the screen: To opens the pop-up by setting `state.show`, and Toresume
        // sends from it. Calling Toresume regardless would test a tap the user can't make while
        // the pop-up is closed.
        act: async () => {
          await page.To()
          // The group-photo pop-up opens only with the details there.
          if (page.state.show) await page.Toresume()
        },
      }
    },
    view: ArriverelieverView,
    sends: ARRIVE_RESCUE,
    buttons: ['空驶', '在线报备', '到达救援地'],
  },
  {
    name: 'resume',
    async open(env) {
      const { page } = await openStage(env, createResumePage)
      return { stage: page.stage, act: page.Togodestination }
    },
    view: ResumeView,
    sends: TOW,
    buttons: ['救援失败', '前往拖车目的地'],
  },
  {
    name: 'godestination',
    async open(env) {
      const { page } = await openStage(env, createGodestinationPage)
      return {
        stage: page.stage,
        // The same two steps as for arrivereliever, with Toarrivedestination opening the pop-up.
        // If the details are missing, `show` stays false and nothing is sent.
        act: async () => {
          await page.Toarrivedestination()
          if (page.state.show) await page.Toresume()
        },
      }
    },
    view: GodestinationView,
    sends: ARRIVE_DESTINATION,
    buttons: ['在线报备', '到达目的地'],
  },
  {
    name: 'arrivedestination',
    async open(env) {
      const { page } = await openStage(env, createArrivedestinationPage)
      return { stage: page.stage, act: page.To }
    },
    view: ArrivedestinationView,
    sends: FINISH,
    buttons: ['服务完成'],
  },
]

/**
 * Has to match the text the views show for a failed load, because the cases look for it word for
 * word, both present and absent.
 */
const RETRY = '加载失败，点击重试'

/** A screen's view mounted as the page host mounts it, loaded with the fixture order (or `query`) and shown. */
async function mounted(view: Component, query: Query = itemQuery()) {
  const { slot, scope } = testSlot()
  const wrapper = mount(view, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
  // `scope` is a function and is called only after mount, once the view has had the chance to
  // create its page on the slot.
  scope().hooks.onLoad(query)
  scope().hooks.onShow()
  // Two waits for two things: settle lets the replies land in the state, and nextTick lets Vue
  // bring the DOM up to date with it. Reading the view after the first alone could show the old
  // markup.
  await settle()
  await nextTick()
  return wrapper
}

/**
 * Texts come in document order, so a toEqual on this list also checks the order of the buttons,
 * while arrayContaining does not.
 */
const buttonsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-button').map((button) => button.text())
/**
 * Returns the components that are present instead of a boolean, so a failing comparison with []
 * shows which of them was rendered too early.
 */
const photoAndSignatureParts = (wrapper: ReturnType<typeof mount>) =>
  [StagePhotoSlots, StageOtherPhotos, StageSignatures].filter((part) => wrapper.findComponent(part).exists())

describe('until the details have loaded', () => {
  // Runs after the file's own beforeEach and makes the details fail with status 500. A reply set
  // later for the same path replaces it, which is how the cases below switch to a successful load.
  beforeEach(() => env.platform.http.reply(JOIN_DETAILS, refused('服务异常，请稍后重试', 500), 500))

  // First the failed half: the action resolves, sends nothing and does not navigate. Then the
  // details are stubbed as good and reloaded, and the same action sends.
  it.each(named(DETAILS_ROWS))('%s: a failed load offers no stage action; a retry loads the details and then it acts', async (_, row) => {
    const { stage, act } = await row.open(env)
    expect(stage.state.detailsLoad).toBe('failed')
    await act()
    await settle()
    expect(env.platform.http.sent(row.sends)).toHaveLength(0)
    expect(leaves()).toBe(0)

    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    await stage.reloadDetails()
    await settle()
    expect(stage.state.detailsLoad).toBe('loaded')
    await act()
    // The count covers the whole case, so 1 also confirms that the earlier attempt was not queued
    // and sent after the reload.
    expect(env.platform.http.sent(row.sends)).toHaveLength(1)
  })

  // The same rule as above, seen in the DOM. The retry is reached by clicking the failed-load
  // element, so the case also covers that the view has wired it to the reload.
  it.each(named(DETAILS_ROWS))('%s: the view shows the retry instead of stage buttons and photo slots, and a tap brings them', async (_, row) => {
    const wrapper = await mounted(row.view)
    expect(buttonsOf(wrapper)).toEqual([])
    expect(photoAndSignatureParts(wrapper)).toEqual([])
    expect(wrapper.text()).toContain(RETRY)

    env.platform.http.reply(JOIN_DETAILS, ok(details()))
    await wrapper.find('.details-load-state__failed').trigger('click')
    await settle()
    await nextTick()
    // arrayContaining lets other buttons be present and ignores order; the row lists just those
    // that have to be there.
    expect(buttonsOf(wrapper)).toEqual(expect.arrayContaining(row.buttons))
    expect(wrapper.text()).not.toContain(RETRY)
    wrapper.unmount()
  })

  it.each(named(DETAILS_ROWS))('%s: while the details load, nothing can be tapped', async (_, row) => {
    // Replaces the failing reply from beforeEach with a pending one, so the view stays in its
    // loading state until `answer` is called.
    const answer = heldReply(env, JOIN_DETAILS)
    const wrapper = await mounted(row.view)
    expect(buttonsOf(wrapper)).toEqual([])
    // Tells loading from failed: there are no stage buttons in either state, but the retry must
    // not show while a first answer can still come.
    expect(wrapper.find('.details-load-state__failed').exists()).toBe(false)
    answer(ok(details()))
    await settle()
    await nextTick()
    expect(buttonsOf(wrapper)).toEqual(expect.arrayContaining(row.buttons))
    wrapper.unmount()
  })

  // Runs the page model and a mounted view side by side. They are separate instances that load for
  // themselves, so each has to be retried on its own. While the details are missing the ending is
  // 'none', and To must send no finish.
  it('resume: a tow order whose details failed is not offered the finish on the spot', async () => {
    const { page } = await openStage(env, createResumePage)
    expect(page.ending.value).toBe('none')
    await page.To()
    expect(env.platform.http.sent(FINISH)).toHaveLength(0)
    const wrapper = await mounted(ResumeView)
    expect(wrapper.text()).not.toContain('服务完成')

    env.platform.http.reply(JOIN_DETAILS, ok(details({ odd_even: 'double' })))
    // Reloads the model alone; the view still shows its failed state until its own retry is
    // clicked below.
    await page.stage.reloadDetails()
    expect(page.ending.value).toBe('tow')
    await wrapper.find('.details-load-state__failed').trigger('click')
    await settle()
    await nextTick()
    // An exact list this time: with `odd_even` 'double' the ending is 'tow', so a finish button
    // next to these two would fail the case.
    expect(buttonsOf(wrapper)).toEqual(['救援失败', '前往拖车目的地'])
    wrapper.unmount()
  })
})

describe('opened without a readable order', () => {
  it.each(named(DETAILS_ROWS))('%s: says the order is missing, offers no retry and no stray cost, and leads back to the order centre', async (_, row) => {
    // The item decodes to "{broken", which is not valid JSON, so the screen has no order to load.
    const wrapper = await mounted(row.view, { item: '%7Bbroken' })
    expect(wrapper.text()).toContain('订单信息缺失')
    expect(wrapper.text()).not.toContain(RETRY)
    expect(wrapper.find('.stage-header__cost').exists()).toBe(false)
    expect(buttonsOf(wrapper)).toEqual(['返回订单'])
    await wrapper.find('.order-missing .van-button').trigger('click')
    await settle()
    // Checked after the click, so it covers both opening and leaving: without an order, no request
    // at all may go out.
    expect(env.platform.http.requests).toEqual([])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'switchTab', url: ORDER_TAB }])
    wrapper.unmount()
  })
})

describe('the status line', () => {
  // Reads just the second row of the header, so the same words elsewhere on the screen can't
  // satisfy the check.
  const secondRow = (wrapper: ReturnType<typeof mount>) => wrapper.find('.stage-header__row--second').text()

  it.each([
    ['goreliever', GorelieverView, '距离救援地 '],
    ['arrivereliever', ArriverelieverView, '距离救援地 '],
    ['resume', ResumeView, '已到达救援地'],
    ['godestination', GodestinationView, '正在前往目的地'],
    ['arrivedestination', ArrivedestinationView, '已到达目的地'],
  ])('%s names the stage the order is in', async (_, view, expected) => {
    const wrapper = await mounted(view)
    const line = secondRow(wrapper)
    expect(line).toContain(expected)
    // Only the on-site screen says the worker has just arrived there.
    if (expected !== '已到达救援地') expect(line).not.toContain('已到达救援地')
    wrapper.unmount()
  })
})
