/*
 * Checks that each stage operation toasts, waits and leaves by its entry in the rule table, and
 * that finishing an order leads to the owner's praise, the order centre or cash payment collection
 * as the praise switch and the buttons say. The rule, button and praise functions are called
 * directly; the rest runs on a page in a fake environment whose HTTP replies, toasts and
 * navigation calls are read afterwards. Waits are stepped through on a fake clock. A reply that
 * the first load must see has to be set before `screen()` is called, because that call already
 * runs the details and praise queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { departure_order, order_finish, orderreceiving } from '@/api/catalogue'
import { createPage, type OpenedPage } from '@/test/page'
import { heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { details, FINISH, itemOfUrl, JOIN_DETAILS, NPS, ORDER_ID, ORDER_NO, record } from '@/test/orderFixtures'
import { openStage, stageEnv } from '@/test/stageScreen'
import { mapToRescueSite, useOrderStage } from './useOrderStage'
import { finishButtons, outcomeOf, paymentHandOff, praiseWanted, STAGE_RULES, useStageAdvance, useStageFinish, type StageAdvance } from './useStageAdvance'

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  // The default is praise off and a finish that succeeds. A test that sets another reply for the
  // same path replaces this one for the requests that follow.
  env.platform.http.reply(NPS, ok({ nps_be: 0, nps_position: '' })).reply(FINISH, ok(null, '订单已完成'))
})
// The tests move a fake clock, so real timers are put back before anything else runs.
afterEach(() => vi.useRealTimers())

/** A finishing screen, loaded and shown; `show` shows it again. */
async function screen() {
  // All three are built inside the page's set-up, since `useStageFinish` hooks into the stage's
  // refresh and the page's show. It comes last because it takes the other two.
  const opened = await openStage(env, (e) => {
    const stage = useOrderStage(e, { points: mapToRescueSite, back: 'tab', previewAll: false })
    const advance = useStageAdvance(e)
    return { stage, advance, finish: useStageFinish(e, stage, advance) }
  })
  // Empties the recorded requests in place, so a test counts only what is sent after the load. The
  // replies already set stay in force.
  env.platform.http.requests.length = 0
  return { ...opened.page, show: opened.show }
}


describe('the stage rules', () => {
  // The columns are operation, toast on success, toast on refusal and delay. `as const` keeps the
  // operation names as literals, so they can index `STAGE_RULES`.
  it.each([
    ['orderreceiving', true, true, 1000],
    ['order_reject', true, true, 2000],
    ['departure_order', false, true, 0],
    ['arrive_rescue', true, true, 2000],
    ['go_destination', false, true, 0],
    ['order_finish', true, true, 2000],
    ['arrive_destination', true, true, 2000],
    ['order_deadhead', true, true, 2000],
    ['rescue_failure', true, true, 2000],
    ['order_complete_pay', true, true, 2000],
  ] as const)('%s: toast on success %s, on refusal %s, then wait %i ms', (operation, onSuccess, onRefusal, delayMs) => {
    const rule = STAGE_RULES[operation]
    expect(rule.delayMs).toBe(delayMs)
    // Success leaves the screen for every operation in the table, even the two that show no toast;
    // they differ only in the toast and the wait.
    expect(outcomeOf(rule, 200)).toEqual({ toast: onSuccess, leave: true })
    expect(outcomeOf(rule, 400).toast).toBe(onRefusal)
  })

  it.each([
    ['departure_order', false],
    ['go_destination', false],
    ['order_finish', false],
  ] as const)('after a refusal, %s leaves: %s', (operation, leaves) => {
    expect(outcomeOf(STAGE_RULES[operation], 400).leave).toBe(leaves)
    // With no reply code at all the screen must stay just as it does after a 400, otherwise an
    // unanswered operation would move the driver on.
    expect(outcomeOf(STAGE_RULES[operation], undefined).leave).toBe(leaves)
  })
})

// The lock, the wait and the leave are the submit engine's, tested with it; here, that each operation goes by its rule.
describe('advance', () => {
  let opened: OpenedPage<StageAdvance>
  beforeEach(() => {
    // A bare page with the advance engine alone, with no order loaded: these tests pass the
    // request and the next step in themselves.
    opened = createPage(env, (e) => useStageAdvance(e))
    opened.load()
    opened.show()
  })

  it('sends by its operation’s rule: toasts, waits its delay, then leaves', async () => {
    await opened.page.advance({ operation: 'order_finish', request: order_finish(ORDER_ID, { odd: ORDER_NO, driver_finish_location: '' }), next: { kind: 'screen', url: '/pages/pages_order/resume' } })
    expect(env.platform.ui.toasts).toEqual(['订单已完成'])
    // `advance` has resolved before the wait is over, so the clock can be stepped here: at 1999 ms
    // nothing has moved, and one more millisecond completes the 2000 of `order_finish`.
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_order/resume'])
  })

  it('a refused departure shows its text and stays', async () => {
    const DEPART = `self_driver/departure_order/${ORDER_ID}`
    env.platform.http.reply(DEPART, refused('订单状态错误'))
    await opened.page.advance({ operation: 'departure_order', request: departure_order(ORDER_ID, { departure_location: '' }), next: { kind: 'screen', url: '/pages/pages_order/arrivereliever' } })
    // Departure has a delay of 0, so a wrong leave would come almost at once. Settling gives it
    // the chance to show before the navigation is checked.
    await settle()
    expect(env.platform.ui.toasts).toEqual(['订单状态错误'])
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
  })

  it('shows its loading text on the shared indicator while the operation runs', async () => {
    const ACCEPT = `self_driver/join_order/${ORDER_ID}`
    const answer = heldReply(env, ACCEPT)
    // Not awaited: the reply is held back, so the promise cannot settle until `answer` is called,
    // and the indicator can be looked at in between.
    const tapped = opened.page.advance({ operation: 'orderreceiving', request: orderreceiving(ORDER_ID, { odd: ORDER_NO, driver_join_location: '' }), loadingText: '加载中...', next: { kind: 'back' } })
    expect(env.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    answer(ok())
    await tapped
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.ui.loadingShows).toBe(1)
  })
})

describe('finish buttons', () => {
  // "finish" depends on the order's own payment means alone, while "cash" looks at both. An online
  // order with a cash facilitator therefore shows both buttons, and two empty values count as not
  // cash.
  it.each([
    ['cash', 'cash', { finish: false, cash: true }],
    ['cash', 'online', { finish: false, cash: true }],
    ['online', 'cash', { finish: true, cash: true }],
    ['online', 'online', { finish: true, cash: false }],
    ['', '', { finish: true, cash: false }],
  ])('means %j, facilitator %j → %o', (means_payments, facilitator_means_payments, buttons) => {
    expect(finishButtons({ means_payments, facilitator_means_payments })).toEqual(buttons)
  })

  it('follow the refreshed details', async () => {
    // Set before `screen()`, so the load itself brings the cash order and the computed buttons
    // have to follow it.
    env.platform.http.reply(JOIN_DETAILS, ok(details({ order_info: { means_payments: 'cash' } })))
    const { finish } = await screen()
    expect(finish.buttons.value).toEqual({ finish: false, cash: true })
  })
})

describe('the praise switch', () => {
  // Both halves must match exactly: `nps_be` is 1 and the position is "after". The row with 2
  // shows that another non-zero number does not switch the praise on.
  it.each([
    [1, 'after', true],
    [0, 'after', false],
    [1, 'before', false],
    [1, '', false],
    [2, 'after', false],
  ])('nps_be %i with nps_position %j → praise %s', (nps_be, position, wanted) => expect(praiseWanted(nps_be, position)).toBe(wanted))

  it('is read after every refresh', async () => {
    env.platform.http.reply(NPS, ok({ nps_be: 1, nps_position: 'after' }))
    const { stage, finish } = await screen()
    expect(finish.state).toMatchObject({ nps_be: 1, owner_praise_switch: 'after' })
    await stage.getDetails()
    await settle()
    // The query made by the load was wiped from the record in `screen()`, so the one request
    // counted here belongs to the `getDetails` above.
    expect(env.platform.http.sent(NPS)).toHaveLength(1)
  })

  it('a refused query keeps the values held', async () => {
    env.platform.http.reply(NPS, ok({ nps_be: 1, nps_position: 'after' }))
    const { stage, finish } = await screen()
    env.platform.http.reply(NPS, refused('配置错误'))
    await stage.getDetails()
    // The praise query is started by the refresh without being awaited, so `getDetails` may return
    // before its refusal has been handled. Without this wait the check could pass too early.
    await settle()
    expect(finish.state).toMatchObject({ nps_be: 1, owner_praise_switch: 'after' })
  })
})

describe('To (服务完成)', () => {
  it('sends order_finish with the stored position and address', async () => {
    const { finish } = await screen()
    await finish.To()
    expect(env.platform.http.sent(FINISH)[0]?.data).toEqual({ odd: ORDER_NO, longitude: 116.39, latitude: 39.9, driver_finish_location: '北京市东城区东华门街道' })
  })

  it('with the praise switch on, opens the owner’s praise with the order 2000 ms after the toast', async () => {
    env.platform.http.reply(NPS, ok({ nps_be: 1, nps_position: 'after' }))
    const { finish } = await screen()
    await finish.To()
    expect(env.platform.ui.toasts).toEqual(['订单已完成'])
    vi.advanceTimersByTime(2000)
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/ownerscomment?item=')).toBe(true)
    // The address carries the whole order record, encoded; decoding it must give back the same
    // record the stage held.
    expect(itemOfUrl(url!)).toEqual(record())
  })

  // Each row breaks one half of the praise condition, and either one is enough to lead to the
  // order centre.
  it.each([
    [0, 'after'],
    [1, 'before'],
  ])('with nps_be %i and %j, switches to the order centre', async (nps_be, nps_position) => {
    env.platform.http.reply(NPS, ok({ nps_be, nps_position }))
    const { finish } = await screen()
    await finish.To()
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
  })

  it('chooses the branch from the values held at the tap', async () => {
    const answer = heldReply(env, FINISH)
    const { finish } = await screen()
    const tapped = finish.To()
    // `To` has already worked out its next step when these values change. The praise was off at
    // the tap, so the late switch must not redirect the finish that is under way.
    finish.state.nps_be = 1
    finish.state.owner_praise_switch = 'after'
    answer(ok())
    await tapped
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
  })

  it('a refusal shows the server text and stays', async () => {
    env.platform.http.reply(FINISH, refused('请上传必传照片'))
    const { finish } = await screen()
    await finish.To()
    // Well past the 2000 ms that a successful finish waits, so a delayed leave would have happened
    // by now.
    vi.advanceTimersByTime(5000)
    expect(env.platform.ui.toasts).toEqual(['请上传必传照片'])
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('cash orders', () => {
  it('opens the price pop-up, then payment collection with the hand-off record, the price in two-decimal yuan', async () => {
    env.platform.http.reply(NPS, ok({ nps_be: 1, nps_position: 'after' }))
    const { finish } = await screen()
    finish.TomoneyreceivingQRcode()
    expect(finish.state.cath).toBe(true)
    finish.state.price = '66.6'
    await finish.cathconfirm()
    const [url] = env.platform.navigator.urls('navigateTo')
    expect(url?.startsWith('/pages/pages_order/moneyreceivingQRcode?item=')).toBe(true)
    // The typed 66.6 passes the amount check and is formatted from fen, which gives "66.60". The
    // order number appears twice, as `odd` and as `order_id`.
    expect(itemOfUrl(url!)).toEqual({ id: ORDER_ID, odd: ORDER_NO, price: '66.60', owner_praise_switch: 'after', order_id: ORDER_NO, nps_be: 1 })
    // Confirming the price only opens the collection screen; the order is not finished from here.
    expect(env.platform.http.sent(FINISH)).toEqual([])
  })

  it('a second confirm opens nothing more until the screen is shown again', async () => {
    const { finish, show } = await screen()
    finish.state.price = '88'
    await finish.cathconfirm()
    // Opening the screen leaves the engine busy, and `cathconfirm` returns at once while it is, so
    // a double tap cannot stack two collection screens.
    await finish.cathconfirm()
    expect(env.platform.navigator.urls('navigateTo')).toHaveLength(1)
    show()
    // Showing the screen frees the engine but also clears the price, so it has to be typed again
    // before the next confirm.
    finish.state.price = '88'
    await finish.cathconfirm()
    expect(env.platform.navigator.urls('navigateTo')).toHaveLength(2)
  })

  it.each([
    [1, 'after'],
    [0, 'after'],
    [1, 'before'],
    [1, ''],
  ])('the hand-off with nps_be %i and %j leads payment collection to the praise exactly when finishing would', async (nps_be, nps_position) => {
    env.platform.http.reply(NPS, ok({ nps_be, nps_position }))
    const { finish } = await screen()
    finish.state.price = '50'
    await finish.cathconfirm()
    const handOff = itemOfUrl(env.platform.navigator.urls('navigateTo')[0]!) as { nps_be: number; owner_praise_switch: string }
    // Compares the two decisions instead of fixed values: whatever the switch says, applying the
    // rule to the handed-over fields must give the same answer as applying it to the backend's
    // own.
    expect(praiseWanted(handOff.nps_be, handOff.owner_praise_switch)).toBe(praiseWanted(nps_be, nps_position))
  })

  it('the hand-off keeps its four fields and adds the order number as order_id; without nps_be the praise is off', () => {
    // The fifth argument is left out, so `nps_be` falls back to 0 and the praise is off even
    // though the position says "after".
    expect(paymentHandOff(7, 'NO-7', '50', 'after')).toEqual({ id: 7, odd: 'NO-7', price: '50', owner_praise_switch: 'after', order_id: 'NO-7', nps_be: 0 })
  })

  it('shown again, the pop-up is closed and the price cleared', async () => {
    const { finish, show } = await screen()
    finish.TomoneyreceivingQRcode()
    finish.state.price = '120'
    show()
    expect(finish.state).toMatchObject({ cath: false, price: '' })
  })
})
