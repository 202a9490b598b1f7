/**
 * What every stage screen shares, once for all eight: the back icon and the
 * system back, copy, the scene-photo viewer, the call, the lock of its submit,
 * the wait before it leaves, and that a closed screen leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageScope } from '@/app/pageScope'
import type { BusyMask } from '@/composables/busyMask'
import { CALL_PHONE } from '@/composables/useOrderStage'
import type { OpenedPage } from '@/test/page'
import { heldReply, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { FINISH, NPS, ORDER_ID, ORDER_NO, record } from '@/test/orderFixtures'
import { openStage, stageEnv } from '@/test/stageScreen'
import { createGorelieverPage } from './goreliever'
import { createArriverelieverPage } from './arrivereliever'
import { createResumePage } from './resume'
import { createGodestinationPage } from './godestination'
import { createArrivedestinationPage } from './arrivedestination'
import { createMoneyreceivingQRcodePage } from './moneyreceivingQRcode'
import { createOwnerscommentPage } from './ownerscomment'
import { createSignaturePage } from './signature'

const DEPART = `self_driver/departure_order/${ORDER_ID}`
const ARRIVE_RESCUE = `self_driver/arrive_rescue/${ORDER_ID}`
const TOW = `self_driver/go_destination/${ORDER_ID}`
const ARRIVE_DESTINATION = `self_driver/arrive_destination/${ORDER_ID}`
const CASH = `self_driver/order_finish_cash/${ORDER_ID}`
const PAID = `self_driver/order_complete_pay/${ORDER_ID}`
const DRAWING = 'data:image/png;base64,iVBORw0KGgo='
const SCENE = ['http://img.test/s1.jpg', 'http://img.test/s2.jpg']

/** A stage screen as the cases see it, whatever its page model's own names. */
interface Screen {
  scope: PageScope
  show(): void
  unload(): void
  backPress(): boolean
  returnPage(): void
  copy?: () => Promise<void>
  previewImage?: (index: number) => void
  tel?: () => Promise<void>
  /** The screen's locked submit. */
  submit?: () => Promise<void>
  busy?: () => boolean
  mask?: BusyMask
}

type NavCall = { kind: 'switchTab'; url: string } | { kind: 'navigateBack'; delta: number }

interface Row {
  name: string
  open(env: TestEnv): Promise<Screen>
  back: NavCall
  /** The system back key and gesture do nothing. */
  keeps: boolean
  copies: boolean
  preview: 'whole' | 'alone' | null
  calls: boolean
  /** What the submit sends (nothing for a submit that only leaves), and how long it waits after the reply. */
  submit: { path: string | null; waitMs: number }
}

const lifecycle = <P>(opened: OpenedPage<P>) => ({ scope: opened.scope, show: opened.show, unload: opened.unload, backPress: opened.backPress })

const TO_ORDER_CENTRE: NavCall = { kind: 'switchTab', url: '/pages/pages_order/order' }
const ONE_BACK: NavCall = { kind: 'navigateBack', delta: 1 }

const ROWS: Row[] = [
  {
    name: 'goreliever',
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
      const opened = await openStage(env, createResumePage, { rounds: 30 })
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
    async open(env) {
      const opened = await openStage(env, createGodestinationPage, { rounds: 30 })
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
      const opened = await openStage(env, createArrivedestinationPage, { rounds: 30 })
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
      const opened = await openStage(env, createSignaturePage)
      const { page } = opened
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
afterEach(() => vi.useRealTimers())

const leaves = () => env.platform.navigator.calls.length
const named = (rows: Row[]) => rows.map((row) => [row.name, row] as const)

describe('leaving', () => {
  it.each(named(ROWS))('%s: the back icon leaves by its own way', async (_, row) => {
    const screen = await row.open(env)
    screen.returnPage()
    expect(env.platform.navigator.calls).toEqual([row.back])
  })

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
    expect(env.platform.phone.clipboard).toEqual([ORDER_NO])
    expect(env.platform.ui.toasts).toEqual(['复制成功!'])
  })

  it.each(named(ROWS.filter((r) => r.preview !== null)))('%s: opens the tapped scene photo', async (_, row) => {
    const screen = await row.open(env)
    screen.previewImage?.(1)
    const urls = row.preview === 'whole' ? SCENE : [SCENE[1]]
    expect(env.platform.phone.previews).toEqual([{ urls, current: SCENE[1] }])
  })

  it.each(named(ROWS.filter((r) => r.calls)))('%s: calls the owner once the permission is granted', async (_, row) => {
    const screen = await row.open(env)
    env.platform.phone.permissionAnswer = { granted: [CALL_PHONE], deniedPresent: [], deniedAlways: [] }
    await screen.tel?.()
    expect(env.platform.phone.calls).toEqual(['13800000001'])
  })
})

describe('the submit', () => {
  it.each(named(ROWS))('%s: a double tap acts once, while the reply is awaited, during the wait and after leaving', async (_, row) => {
    const screen = await row.open(env)
    const { path } = row.submit
    const sentBefore = path ? env.platform.http.sent(path).length : 0
    const answer = path ? heldReply(env, path) : null
    const first = screen.submit!()
    await screen.submit!()
    if (screen.busy) expect(screen.busy()).toBe(true)
    answer?.(ok(null, '成功'))
    await first
    await settle()
    await screen.submit!()
    await vi.advanceTimersByTimeAsync(row.submit.waitMs)
    await screen.submit!()
    if (path) expect(env.platform.http.sent(path).length - sentBefore).toBe(1)
    expect(leaves()).toBe(1)
  })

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
  it.each(named(ROWS))('%s: closed while its submit is under way', async (_, row) => {
    const screen = await row.open(env)
    const answer = row.submit.path ? heldReply(env, row.submit.path) : null
    void screen.submit!()
    await settle()
    const before = { leaves: leaves(), toasts: env.platform.ui.toasts.length }
    screen.unload()
    expect(screen.scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(env.bus.count('base64')).toBe(0)
    expect(screen.mask?.shown.value ?? false).toBe(false)
    answer?.(ok(null, '成功'))
    await vi.advanceTimersByTimeAsync(env.config.timeoutMs + 5000)
    expect({ leaves: leaves(), toasts: env.platform.ui.toasts.length }).toEqual(before)
  })

  it.each(named(ROWS.filter((r) => r.submit.waitMs > 0)))('%s: closed during the wait before it leaves', async (_, row) => {
    const screen = await row.open(env)
    await screen.submit!()
    expect(screen.scope.timers.active).toBeGreaterThan(0)
    screen.unload()
    expect(screen.scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(screen.mask?.shown.value ?? false).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(leaves()).toBe(0)
  })
})
