import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { LIST_REPLY_MAX } from '@/api/bounds'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { createInformationPage, type InformationPage } from './information'
import InformationView from './information.vue'

/**
 * Reading the list and deleting a message share one path shape and differ by method. An id of 0
 * would make both paths equal, so the messages built here have ids from 1 up.
 */
const LIST = 'self_driver/message/0'
const del = (id: number) => `self_driver/message/${id}`

const message = (id: number, title = `消息${id}`) => ({ id, icon: `http://img.test/${id}.png`, title, mark: `摘要${id}`, send_time: '2026-01-05 16:00:00' })
const MESSAGES = [message(5, '新订单提醒'), message(3, '平台公告'), message(1, '审核通过')]

let env: TestEnv
let screen: OpenedPage<InformationPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(LIST, ok({ list: MESSAGES }))
})

/**
 * The opened screen is kept in the shared variable so that a case can hide and show the same page
 * again. Settling lets the first list reply land before the page is returned.
 */
async function shown() {
  screen = createPage(env, createInformationPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

const ids = (page: InformationPage) => page.state.list.map((m) => m.id)

describe('the message list', () => {
  it('asks for list 0 on every show and keeps the backend order, every row covered', async () => {
    const page = await shown()
    expect(ids(page)).toEqual([5, 3, 1])
    expect(page.state.list[0]).toMatchObject({ title: '新订单提醒', mark: '摘要5', send_time: '2026-01-05 16:00:00', show: false })
    // The new reply serves the second show. Ending with just id 1 proves that the list is
    // replaced, not appended to.
    env.platform.http.reply(LIST, ok({ list: [MESSAGES[2]] }))
    screen.hide()
    screen.show()
    await settle()
    expect(env.platform.http.sent(LIST)).toHaveLength(2)
    expect(env.platform.http.sent(LIST)[0]?.method).toBe('GET')
    expect(ids(page)).toEqual([1])
  })

  it.each([...BROKEN_REPLIES, ['a refusal', { ok: true, status: 200, body: refused('系统繁忙') }] as const])(
    '%s keeps the list shown, with the failure line',
    async (_case, broken) => {
      const page = await shown()
      brokenOnce(env, LIST, broken, ok({ list: MESSAGES }))
      screen.show()
      await settle()
      expect(ids(page)).toEqual([5, 3, 1])
      expect(page.messages.failed.value).toBe(true)
    },
  )

  it.each(BROKEN_REPLIES)('%s on the first show is a failure, not an empty list; its retry shows the messages', async (_case, broken) => {
    brokenOnce(env, LIST, broken, ok({ list: MESSAGES }))
    const page = await shown()
    expect([page.messages.failed.value, page.empty.value]).toEqual([true, false])
    await page.messages.retry()
    expect(ids(page)).toEqual([5, 3, 1])
    expect([page.messages.failed.value, page.empty.value]).toEqual([false, false])
  })

  it('a genuine empty list is empty, no failure', async () => {
    env.platform.http.reply(LIST, ok({ list: [] }))
    const page = await shown()
    expect([page.messages.failed.value, page.empty.value]).toEqual([false, true])
  })

  it('reads no more than a list reply holds, and says what it dropped', async () => {
    // Three messages above the limit: the page must keep exactly the limit and log the excess as
    // "list -3".
    env.platform.http.reply(LIST, ok({ list: Array.from({ length: LIST_REPLY_MAX + 3 }, (_, i) => message(i + 1)) }))
    const page = await shown()
    expect(page.state.list).toHaveLength(LIST_REPLY_MAX)
    expect(env.platform.log.lines.some((l) => l.includes('list -3'))).toBe(true)
  })
})

describe('swiping', () => {
  it('uncovering a second row covers the first', async () => {
    const page = await shown()
    page.uncover(5)
    page.uncover(3)
    // The rows stand in the order 5, 3, 1, so the middle flag belongs to id 3. Row 5, uncovered
    // first, is covered again by the second call.
    expect(page.state.list.map((m) => m.show)).toEqual([false, true, false])
    page.cover(3)
    expect(page.state.list.every((m) => !m.show)).toBe(true)
  })
})

describe('a notice about an order', () => {
  const notices = [
    { ...message(9, '抢单池新订单'), info_type: 'order', order_attribute: 'rob' },
    { ...message(8, '新订单'), info_type: 'order', order_attribute: 'share' },
    { ...message(7, '红包'), info_type: 'red_packet', order_attribute: '' },
    message(6, '平台公告'),
  ]
  let updates: string[]
  beforeEach(() => {
    env.platform.http.reply(LIST, ok({ list: notices }))
    updates = []
    env.bus.on('update', 'home', (p) => updates.push(p.msg))
  })

  it.each([
    ['a grab-pool order opens the grab list', 9, '抢单'],
    ['an order offered to the worker opens the accept list', 8, '接单'],
  ])('%s on the home tab', async (_case, id, list) => {
    const page = await shown()
    await page.openRow(page.state.list.find((r) => r.id === id)!)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
    expect(updates).toEqual([list])
  })

  it('is the only kind of row that opens anything', async () => {
    const page = await shown()
    expect(page.state.list.map((r) => page.opens(r))).toEqual([true, true, false, false])
    for (const row of page.state.list.slice(2)) await page.openRow(row)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('a tap on a row with its delete action uncovered covers it instead', async () => {
    const page = await shown()
    page.uncover(9)
    await page.openRow(page.state.list[0]!)
    expect(page.state.list[0]!.show).toBe(false)
    expect(env.platform.navigator.calls).toEqual([])
  })
})

describe('删除', () => {
  it('deletes by id, toasts the msg and reloads the list', async () => {
    env.platform.http.reply(del(3), ok(null, '删除成功'))
    const page = await shown()
    // Set before the delete, because the reload runs as the delete's follow-up step and takes
    // whatever list reply is in place by then.
    env.platform.http.reply(LIST, ok({ list: [MESSAGES[0], MESSAGES[2]] }))
    await page.remove(page.state.list[1]!)
    await settle()
    expect(env.platform.http.sent(del(3))[0]?.method).toBe('DELETE')
    expect(env.platform.ui.toasts).toEqual(['删除成功'])
    expect(ids(page)).toEqual([5, 1])
    // The follow-up step returns false to say that the screen stays, which frees the delete
    // buttons for the next row.
    expect(page.busy.value).toBe(false)
  })

  it('a refusal toasts its msg and the row stays', async () => {
    env.platform.http.reply(del(3), refused('消息不存在或已删除'))
    const page = await shown()
    await page.remove(page.state.list[1]!)
    await settle()
    expect(env.platform.ui.toasts).toEqual(['消息不存在或已删除'])
    expect(ids(page)).toEqual([5, 3, 1])
    // The one list request is the one made by the first show, so a refused delete triggers no
    // reload.
    expect(env.platform.http.sent(LIST)).toHaveLength(1)
  })

  it('sends one delete for taps while one is out', async () => {
    // Holding the reply keeps the first delete in flight while the second row is tapped. That tap
    // is dropped, not queued: after the answer arrives, still nothing has been sent for id 3.
    const answer = heldReply(env, del(5))
    const page = await shown()
    void page.remove(page.state.list[0]!)
    void page.remove(page.state.list[1]!)
    answer(ok(null, '删除成功'))
    await settle()
    expect(env.platform.http.sent(del(5))).toHaveLength(1)
    expect(env.platform.http.sent(del(3))).toHaveLength(0)
  })
})

describe('the view', () => {
  async function mounted() {
    const { slot, scope } = testSlot()
    const wrapper = mount(InformationView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // Show alone is enough, since the list is read on show and not on load.
    scope().hooks.onShow()
    await flushPromises()
    return wrapper
  }

  it('draws a row per message under the one tab, with a delete action', async () => {
    const wrapper = await mounted()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['通知'])
    expect(wrapper.findAll('.information__title').map((t) => t.text())).toEqual(['新订单提醒', '平台公告', '审核通过'])
    expect(wrapper.findAll('.information__delete').map((b) => b.text())).toEqual(['删除', '删除', '删除'])
    wrapper.unmount()
  })

  it("a grab-pool notice's row is a button that opens the grab list", async () => {
    env.platform.http.reply(LIST, ok({ list: [{ ...message(9, '抢单池新订单'), info_type: 'order', order_attribute: 'rob' }, message(3)] }))
    const wrapper = await mounted()
    expect(wrapper.findAll('.information__row').map((r) => r.attributes('role') ?? null)).toEqual(['button', null])
    await wrapper.get('.information__row[role="button"]').trigger('click')
    await flushPromises()
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })

  it('uncovering a second row slides the first one shut', async () => {
    const wrapper = await mounted()
    const cells = wrapper.findAllComponents({ name: 'van-swipe-cell' })
    // The cell's open method is missing from the general component type, hence the cast. Calling
    // it stands in for a finger swipe.
    const open = (i: number) => (cells[i]!.vm as unknown as { open(side: 'right'): void }).open('right')
    open(0)
    await flushPromises()
    expect(cells[0]!.emitted('close')).toBeUndefined()
    open(1)
    await flushPromises()
    // Emitted events add up over the cell's life, so one entry means it closed once, after the
    // second cell opened. The check before that step rules out an earlier close.
    expect(cells[0]!.emitted('close')).toHaveLength(1)
    expect(cells[1]!.emitted('close')).toBeUndefined()
    wrapper.unmount()
  })

  it('a reply without the list shows the failure line, not 暂无数据, and a tap on it shows the messages', async () => {
    brokenOnce(env, LIST, BROKEN_REPLIES[0]![1], ok({ list: MESSAGES }))
    const wrapper = await mounted()
    expect(wrapper.text()).not.toContain('暂无数据')
    await wrapper.get('.load-failed').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.information__item')).toHaveLength(MESSAGES.length)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the empty state once the last message is deleted', async () => {
    env.platform.http.reply(LIST, ok({ list: [MESSAGES[0]] }))
    env.platform.http.reply(del(5), ok(null, '删除成功'))
    const wrapper = await mounted()
    // Replaced after mounting, so the first read still draws a row to click and the reload after
    // the delete finds nothing left.
    env.platform.http.reply(LIST, ok({ list: [] }))
    await wrapper.get('.information__delete').trigger('click')
    await flushPromises()
    expect(wrapper.find('.information__item').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
