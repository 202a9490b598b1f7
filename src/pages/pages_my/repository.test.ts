/*
 * Checks the knowledge list on two levels: the page object driven through its load, show and hide
 * hooks, then the Vue view mounted on a test slot with the same environment. A fresh environment
 * per test answers the list request with two articles, and a test that needs another answer
 * replaces that reply before the show that sends the request. Replies arrive asynchronously, so
 * results are read only after settle or flushPromises.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createRepositoryPage, type RepositoryPage } from './repository'
import RepositoryView from './repository.vue'

const KNOWLEDGE = 'self_driver/knowledge'
/**
 * The ids run 3, 1 so that a page sorting by id would give [1, 3] and fail the order check. The
 * second article has no categories, which covers the card without tags.
 */
const ARTICLES = [
  { id: 3, title: '高速救援安全规范', category_name: ['安全', '高速'] },
  { id: 1, title: '拖车作业流程', category_name: [] },
]

let env: TestEnv
let screen: OpenedPage<RepositoryPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(KNOWLEDGE, ok(ARTICLES))
})

async function shown() {
  screen = createPage(env, createRepositoryPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

describe('the knowledge list', () => {
  it('shows the loading indicator until the reply, then the articles in the backend order', async () => {
    // The reply must be held before the show, because showing sends the request at once; the
    // indicator can then be observed while no answer exists.
    const answer = heldReply(env, KNOWLEDGE)
    screen = createPage(env, createRepositoryPage)
    screen.show()
    expect(env.platform.ui.loading).not.toBeNull()
    answer(ok(ARTICLES))
    await settle()
    expect(env.platform.ui.loading).toBeNull()
    expect(screen.page.state.list.map((a) => a.id)).toEqual([3, 1])
  })

  it('reloads on every show, so returning from an article shows the list anew', async () => {
    const page = await shown()
    env.platform.http.reply(KNOWLEDGE, ok([ARTICLES[1]]))
    screen.hide()
    screen.show()
    await settle()
    expect(env.platform.http.sent(KNOWLEDGE)).toHaveLength(2)
    expect(page.state.list.map((a) => a.id)).toEqual([1])
  })

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['a reply without data', ok(null)],
  ])('keeps the list on %s', async (_, reply) => {
    const page = await shown()
    // The list already holds two articles here. For null data the page's parse gives null and
    // getList returns before assigning.
    env.platform.http.reply(KNOWLEDGE, reply)
    screen.show()
    await settle()
    expect(page.state.list).toHaveLength(2)
  })

  it('opens the article a card stands for', async () => {
    const page = await shown()
    page.open(page.state.list[0]!)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/repositoryDetails?id=3'])
  })
})

describe('the view', () => {
  async function mounted() {
    const { slot, scope } = testSlot()
    const wrapper = mount(RepositoryView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // The show hook alone is enough, as this page registers no load hook.
    scope().hooks.onShow()
    await flushPromises()
    return wrapper
  }

  it('draws a card per article with a tag per category, and none for an article without', async () => {
    const wrapper = await mounted()
    const cards = wrapper.findAll('.repository__card')
    expect(cards.map((c) => c.find('.repository__title').text())).toEqual(['高速救援安全规范', '拖车作业流程'])
    expect(cards.map((c) => c.findAll('.repository__tag').map((t) => t.text()))).toEqual([['安全', '高速'], []])
    await cards[1]!.trigger('click')
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_my/repositoryDetails?id=1'])
    wrapper.unmount()
  })

  it('shows "暂无数据" for an empty list', async () => {
    env.platform.http.reply(KNOWLEDGE, ok([]))
    const wrapper = await mounted()
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
