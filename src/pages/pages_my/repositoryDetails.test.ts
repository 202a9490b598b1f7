// @vitest-environment jsdom
// The view's sanitising needs a faithful DOM; happy-dom lets handlers and scripts through.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createRepositoryDetailsPage, type RepositoryDetailsPage } from './repositoryDetails'
import RepositoryDetailsView from './repositoryDetails.vue'

/**
 * The article id is part of the path, so this reply is reached only if the page takes id 3 from
 * its query and puts it into the request.
 */
const DETAILS = 'self_driver/knowledge_details/3'
const BODY = '<h2>作业前</h2><p>放置警示牌。</p>'

let env: TestEnv
let screen: OpenedPage<RepositoryDetailsPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(DETAILS, ok({ content: BODY }))
})

async function shown() {
  screen = createPage(env, createRepositoryDetailsPage)
  // Load has to come before show: it stores the id, and getDetails returns without a request while
  // the id is empty.
  screen.load({ id: '3' })
  screen.show()
  await settle()
  return screen.page
}

describe('the article', () => {
  it('loads the body of the article in the address, with the loading indicator until the reply', async () => {
    const answer = heldReply(env, DETAILS)
    screen = createPage(env, createRepositoryDetailsPage)
    screen.load({ id: '3' })
    screen.show()
    expect(env.platform.ui.loading).not.toBeNull()
    answer(ok({ content: BODY }))
    await settle()
    expect(env.platform.ui.loading).toBeNull()
    expect(screen.page.state.content).toBe(BODY)
  })

  it.each([
    ['a refusal', refused('文章不存在')],
    ['a reply without data', ok(null)],
  ])('keeps the body on %s', async (_, reply) => {
    const page = await shown()
    // The body is on screen before the reply changes, so the second show could overwrite it. A
    // refusal stops at the code check, null data at the null check.
    env.platform.http.reply(DETAILS, reply)
    screen.show()
    await settle()
    expect(page.state.content).toBe(BODY)
  })
})

describe('the view', () => {
  it('renders the body sanitised: headings and paragraphs stay, scripts and handlers go', async () => {
    // Each addition is matched by one expectation below: the script element goes entirely, while
    // the image and the link must survive and lose only onerror and the javascript: address.
    env.platform.http.reply(DETAILS, ok({ content: `${BODY}<script>window.ran=1</script><img src="x" onerror="window.ran=1"><a href="javascript:alert(1)">链接</a>` }))
    const { slot, scope } = testSlot()
    const wrapper = mount(RepositoryDetailsView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // Mounting runs neither page hook here, so both are called by hand in the order the page
    // needs.
    scope().hooks.onLoad({ id: '3' })
    scope().hooks.onShow()
    await flushPromises()
    const body = wrapper.find('.rich-text')
    expect(body.find('h2').text()).toBe('作业前')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.find('a').attributes('href')).toBeUndefined()
    wrapper.unmount()
  })
})
