/*
 * Tests the invitation-code screen from the backend reply through to the clipboard, the share call
 * and the navigation bar, plus the fixed rows and the detail link of the promotion tables. Each
 * test starts with a fresh, logged-in environment, and most queue a reply before `shown`, since
 * the request goes out on show. Results are read from the page state or from what the test
 * platform recorded: clipboard texts, toasts, shares, navigator calls and requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { createPromotionCodePage } from './promotioncode'
import { createPromotionDetailsPage, PROMOTION_ROWS } from './promotiondetails'
import { COMMISSION_ROWS } from './promotiondetailsmingxi'

const INFO = 'self_driver/users_info'
const QRCODE = 'https://sandbox.test/static/qrcode/7.png'

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
})

const infoReply = ok({
  details: { id: 7, realname: '张师傅', avatar: '', invitation_code: 'TA7K2Q', invitation_qrcode: QRCODE },
  count: {},
  driver_title: '',
  url: 'https://invite.test/r/TA7K2Q',
})

async function shown() {
  const opened = createPage(env, createPromotionCodePage)
  opened.load()
  opened.show()
  await settle()
  return opened.page
}

describe('the promotion code', () => {
  it('shows the poster from users_info and stores the record', async () => {
    env.platform.http.reply(INFO, infoReply)
    const page = await shown()
    expect(page.state.info.details).toMatchObject({ realname: '张师傅', invitation_code: 'TA7K2Q', invitation_qrcode: QRCODE })
    // The record is stored under the same `userInfo` key that the personal centre starts from.
    expect(env.platform.storage.get('userInfo')).toMatchObject({ invitation_code: 'TA7K2Q' })
  })

  it.each([
    ['refused', refused('系统繁忙')],
    ['null data', ok(null)],
  ])('a %s reply leaves the poster empty', async (_case, reply) => {
    env.platform.http.reply(INFO, reply)
    const page = await shown()
    // The empty strings come from parsing `undefined` when the page is created; neither reply gets
    // as far as replacing them.
    expect(page.state.info.details.invitation_code).toBe('')
    expect(page.state.info.details.invitation_qrcode).toBe('')
  })

  it('keeps the poster shown when a later reply carries no data', async () => {
    env.platform.http.reply(INFO, infoReply)
    const page = await shown()
    env.platform.http.reply(INFO, ok(null))
    // Calling `getUserInfo` directly repeats the read without another show. It returns before
    // touching the state when the reply has no data.
    await page.getUserInfo()
    expect(page.state.info.details.invitation_code).toBe('TA7K2Q')
  })

  it.each([
    ['copyCode', 'TA7K2Q'],
    ['copyLink', 'https://invite.test/r/TA7K2Q'],
  ] as const)('%s puts %s on the clipboard with a toast', async (action, text) => {
    env.platform.http.reply(INFO, infoReply)
    const page = await shown()
    await page[action]()
    expect(env.platform.clipboard.texts).toEqual([text])
    // Checking the complete toast list also proves that only one message appears per copy.
    expect(env.platform.ui.toasts).toEqual(['复制成功!'])
  })

  it.each([
    ['the code before users_info answered', 'copyCode', null],
    ['the link before users_info answered', 'copyLink', null],
    ['a code the backend left empty', 'copyCode', ok({ details: { id: 7, realname: '张师傅', invitation_code: '' }, url: 'https://invite.test/r/TA7K2Q' })],
    ['a link of spaces', 'copyLink', ok({ details: { id: 7, realname: '张师傅', invitation_code: 'TA7K2Q' }, url: '  ' })],
  ] as const)('copying %s says there is nothing to copy and leaves the clipboard alone', async (_, action, reply) => {
    // A request left pending keeps `info` at its initial empty values, which is the moment before
    // the backend has answered.
    if (reply === null) env.platform.http.on(INFO, () => 'pending')
    else env.platform.http.reply(INFO, reply)
    const page = await shown()
    await page[action]()
    // The text is trimmed only for the check, so two spaces count as empty and the clipboard is
    // not called at all.
    expect(env.platform.clipboard.texts).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['暂无可复制的内容'])
  })

  it('says so when the clipboard refuses the copy', async () => {
    env.platform.http.reply(INFO, infoReply)
    // The refusal reaches `copy` as a false result, which selects the failure toast instead of the
    // success one.
    env.platform.clipboard.refuse = true
    const page = await shown()
    await page.copyLink()
    expect(env.platform.ui.toasts).toEqual(['复制失败'])
  })

  it.each([
    ['shareMoments', 'WXSceneTimeline'],
    ['shareFriend', 'WXSceneSession'],
  ] as const)('%s shares the QR picture alone to %s', async (action, scene) => {
    env.platform.http.reply(INFO, infoReply)
    const page = await shown()
    await page[action]()
    // Type 2 is the picture share, and the exact match shows that no title, text or link goes
    // along with the image.
    expect(env.platform.share.shares).toEqual([{ provider: 'weixin', scene, type: 2, imageUrl: QRCODE }])
  })

  it('shows nothing and keeps the screen when the share is cancelled', async () => {
    env.platform.http.reply(INFO, infoReply)
    env.platform.share.answer = false
    const page = await shown()
    // The state is reactive and changes in place, so a serialised snapshot is needed for a
    // meaningful comparison afterwards.
    const before = JSON.stringify(page.state)
    await page.shareMoments()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.navigator.calls).toEqual([])
    expect(JSON.stringify(page.state)).toBe(before)
  })

  it.each([
    [0, 'transparent'],
    [33, 'transparent'],
    [34, '#2A2A42'],
  ])('the bar scrolled %i down is %s', async (scrollTop, color) => {
    const page = createPage(env, createPromotionCodePage).page
    // Scrolling to 100 first colours the bar, so the transparent cases prove that it is cleared
    // again and not merely still at its initial value. The limit is strict: 33 stays transparent,
    // 34 is coloured.
    page.onPageScroll(100)
    page.onPageScroll(scrollTop)
    expect(page.state.barColor).toBe(color)
  })
})

describe('the promotion tables', () => {
  // These rows are constants in the modules, so no page or reply is needed.
  it('hold their sample rows', () => {
    expect(PROMOTION_ROWS).toEqual([{ name: '操作员', verified: '是', serviceVerified: '是', registered: '2024/05/25', commission: '1000' }])
    expect(COMMISSION_ROWS).toEqual([{ date: '2024/05/25', service: '拖车', amount: '1000', commission: '2000' }])
  })

  it('"明细" opens the detail page and calls no backend', () => {
    const { page } = createPage(env, createPromotionDetailsPage)
    page.openDetail()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pages/pages_my/promotiondetailsmingxi' }])
    // An empty request list proves that neither creating the page nor opening the detail asks the
    // backend for anything.
    expect(env.platform.http.requests).toEqual([])
  })
})
