/*
 * Checks over the sandbox's HTTP calls that what an operator pushes ends up in the worker's own
 * message list. Each test sends through the operator API, then reads the list with a worker's
 * token and compares it with the pushed texts and the seeded notices. The harness and token are
 * shared variables, replaced through `eachTestLoggedIn`, so they may be used only inside running
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { parseMessage, type Message } from '../../src/api/replies'
import { beijingTime } from '../beijingTime'
import { seedMessages } from './messagesSeed'
import { DEMO_PHONE, SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * The default is evaluated at each call, so it picks up the current test's token. Id 0 asks for
 * the list the notices are stored under.
 */
async function listed(as = token): Promise<Message[]> {
  const reply = await h.call('message', { token: as, id: 0 })
  expect(reply.body.code).toBe(200)
  return (reply.body.data as { list: Message[] }).list
}

/**
 * Fails the test at once when the API does not accept the request, so it suits only pushes meant
 * to succeed.
 */
const operator = async (url: string, payload: Record<string, unknown>) => {
  const res = await h.app.inject({ method: 'POST', url: `/sandbox/api/${url}`, payload })
  expect(res.json()).toMatchObject({ ok: true })
  return res.json<{ delivered: number }>()
}

/**
 * Gives the bare file name, `notice-order` for an address ending in
 * `/static/sandbox/notice-order.svg`, and undefined for an address of another form, which then
 * fails the comparison.
 */
const iconName = (icon: string) => /\/static\/sandbox\/([a-z-]+)\.svg$/.exec(icon)?.[1]

describe('a push in the message centre', () => {
  // The sends are wrapped in functions because this table is built while tests are collected,
  // before there is a harness to call.
  it.each([
    [
      'an operator push about an order',
      () => operator('push', { phone: DEMO_PHONE, title: '新订单', content: '您有一个新的救援订单', payload: { info_type: 'order', id: 3 } }),
      { title: '新订单', mark: '您有一个新的救援订单' },
      'notice-order',
    ],
    [
      'an operator push of no known kind',
      () => operator('push', { phone: DEMO_PHONE, title: '调度提醒', content: '今晚有雨，注意安全' }),
      { title: '调度提醒', mark: '今晚有雨，注意安全' },
      'notice-general',
    ],
    [
      'a dispatched order',
      () => operator('orders', { phone: DEMO_PHONE, push: true, items_name: '换胎', caseload: '北京市东城区东直门外大街42号' }),
      { title: '新订单', mark: '换胎：北京市东城区东直门外大街42号' },
      'notice-order',
    ],
    [
      'an order put in the grab pool',
      () => operator('orders', { phone: DEMO_PHONE, push: true, grab_pool: true, items_name: '搭电', caseload: '北京市海淀区学院路30号' }),
      { title: '抢单池新订单', mark: '搭电：北京市海淀区学院路30号' },
      'notice-order',
    ],
    [
      'a red packet',
      () => operator('red-packets', { phone: DEMO_PHONE }),
      { title: '红包', mark: '您收到一个红包，快去领取吧' },
      'notice-red-packet',
    ],
  ])('lists %s first, in the reply shape the app reads, though no phone was listening', async (_case, send, shown, icon) => {
    // Moving the clock one minute makes the expected `send_time` differ from the start time, so a
    // notice stamped with the wrong moment is noticed.
    h.clock.advance(60_000)
    expect((await send()).delivered).toBe(0)
    const [newest, ...rest] = await listed()
    expect(newest).toMatchObject({ ...shown, send_time: beijingTime(START_TIME + 60_000) })
    expect(iconName(newest!.icon)).toBe(icon)
    // The app's own parser must return an equal object, so the reply holds nothing it would drop
    // or change.
    expect(parseMessage(newest)).toEqual(newest)
    expect(rest.map((m) => m.title)).toEqual(seedMessages.map((m) => m.title))
  })

  // The last row covers the trimming in `noticeOfPush`: the number 7 is not text and becomes '',
  // while 40 letters are cut to 32.
  it.each([
    ['an order put in the grab pool', () => operator('orders', { phone: DEMO_PHONE, push: true, grab_pool: true }), { info_type: 'order', order_attribute: 'rob' }],
    ['an order offered to the worker', () => operator('orders', { phone: DEMO_PHONE, push: true }), { info_type: 'order', order_attribute: 'share' }],
    ['a red packet', () => operator('red-packets', { phone: DEMO_PHONE }), { info_type: 'red_packet', order_attribute: '' }],
    [
      'an operator push with words of other kinds or lengths',
      () => operator('push', { phone: DEMO_PHONE, title: 't', content: 'c', payload: { info_type: 7, order_attribute: 'x'.repeat(40) } }),
      { info_type: '', order_attribute: 'x'.repeat(32) },
    ],
  ])('keeps what %s was about, for its row to lead where the notification did', async (_case, send, about) => {
    h.clock.advance(60_000)
    await send()
    const [newest] = await listed()
    expect(newest).toMatchObject(about)
  })

  it('gives the seeded notices nothing to open', async () => {
    expect((await listed()).map((m) => [m.info_type, m.order_attribute])).toEqual(seedMessages.map(() => ['', '']))
  })

  // Deleting needs both the message id and its owner to match, so the test deletes with the token
  // of the worker who was pushed to.
  it("stays the pushed worker's own, and is deleted like any notice", async () => {
    await operator('push', { phone: DEMO_PHONE, title: '调度提醒', content: '只给张师傅' })
    const other = await h.login(SECOND_PHONE)
    expect((await listed(other)).map((m) => m.title)).not.toContain('调度提醒')
    const [pushed] = await listed()
    expect((await h.call('Delmessage', { token, id: pushed!.id })).body.code).toBe(200)
    expect((await listed()).map((m) => m.title)).toEqual(seedMessages.map((m) => m.title))
  })

  it('is not kept for a push the operator API refused', async () => {
    // Sent directly, since `operator` would already fail on the refusal. The numeric title is what
    // makes the request invalid.
    const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/push', payload: { phone: DEMO_PHONE, title: 5, content: '无效' } })
    expect(res.statusCode).toBe(400)
    expect(await listed()).toHaveLength(seedMessages.length)
  })
})
