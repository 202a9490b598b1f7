/*
 * Exercises the settings screen from its page object up to its mounted view, with backend,
 * storage, navigator and browser features replaced by the test environment. Each test starts with
 * a logged-in worker, sets replies or platform state, opens the screen through shown and checks
 * what was sent, stored, toasted or opened. The first account-switching group also starts the app
 * root and route guard on the same bus and session, because a logout has to reach the location
 * reporter outside the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { AppRoot } from '@/app/appRoot'
import { installRouteGuard } from '@/app/router/routerGuard'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import type { NotificationPermissionState } from '@/platform'
import { createSettingupPage, SETTING_ROWS, type SettingupPage } from './settingup'
import SettingupView from './settingup.vue'

/**
 * Switching accounts asks the order centre first and calls the logout after it, so tests of that
 * flow may need replies for both.
 */
const LOGOUT = 'self_driver/logout'
const CENTRE = 'self_driver/order_center'
const UPDATE = 'self_driver/new_app/android'
const UPLOAD = 'self_driver/put_coords'

let env: TestEnv
let screen: OpenedPage<SettingupPage>
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env, 'tok-1', { realname: '张师傅', job_status: 1 })
})
// One group turns on fake timers. Restoring real ones after each test keeps them from leaking into
// the groups that follow.
afterEach(() => vi.useRealTimers())

/**
 * Returns straight after the show without waiting, so anything read immediately from the page must
 * have been set synchronously. Platform state such as the permission has to be in place before the
 * call if the first show is to see it.
 */
function shown() {
  screen = createPage(env, createSettingupPage)
  screen.load()
  screen.show()
  return screen.page
}

/**
 * The assertion hides a missing label from the type checker: a mistyped label yields undefined and
 * fails later, inside open.
 */
const row = (label: string) => SETTING_ROWS.find((r) => r.label === label)!

describe('the rows', () => {
  // The update row is left out here because tapping it starts a version check instead of opening a
  // fixed address.
  it.each([
    ['支付密码设置', '/pages/pages_my/PaymentpasswordSettings'],
    ['关于我们', '/pages/pages_my/AboutUs'],
    ['建议与反馈', '/pages/pages_my/feedback'],
    ['法律条款与隐私', '/pages/pages_my/privacy'],
  ])('%s opens %s', (label, url) => {
    shown().open(row(label))
    expect(env.platform.navigator.urls('navigateTo')).toEqual([url])
  })

  it('lists the rows in their order', () => {
    expect(SETTING_ROWS.map((r) => r.label)).toEqual(['支付密码设置', '关于我们', '建议与反馈', '版本更新', '法律条款与隐私'])
  })

  // Replacing the function while the screen is hidden shows that the version is read on show; a
  // value read once at creation would stay 1.0.8.
  it('shows the installed resource version, read again on every show', () => {
    const page = shown()
    expect(page.state.version).toBe('1.0.8')
    env.platform.system.resourceVersion = () => '1.0.9'
    screen.hide()
    screen.show()
    expect(page.state.version).toBe('1.0.9')
  })
})

describe('版本更新', () => {
  // A tap returns before its work is done. Pending dynamic imports are awaited first, then the
  // settle lets the request and its reply run through.
  async function check() {
    const page = shown()
    page.open(row('版本更新'))
    await vi.dynamicImportSettled()
    await settle()
  }

  // The offered version is newer than the installed 1.0.8, so the silence is due to the platform
  // and not to the version.
  it('does nothing on iOS', async () => {
    env.platform.system.text = 'iOS 17.4'
    env.platform.http.reply(UPDATE, ok({ version: '1.0.9', url: 'http://x/app.apk', description: '' }))
    await check()
    expect(env.platform.http.sent(UPDATE)).toHaveLength(0)
    expect(env.platform.ui.toasts).toEqual([])
  })

  // The 1.0.7 case rules out a plain inequality test: it differs from the installed 1.0.8 but must
  // not count as an update.
  it.each([
    ['the same version', '1.0.8', ['已是最新版本']],
    ['an older version', '1.0.7', ['已是最新版本']],
  ])('says so on Android when the backend offers %s', async (_label, version, toasts) => {
    env.platform.http.reply(UPDATE, ok({ version, url: '', description: '' }))
    await check()
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(env.platform.navigator.urls('navigateTo')).toEqual([])
  })

  // The offer is stored as a JSON string, hence the parse. The reply carries no force field, so
  // the 1 is added on the client before the update screen opens.
  it('stores a newer version and opens the update screen', async () => {
    env.platform.http.reply(UPDATE, ok({ version: '1.0.9', url: 'http://x/app.apk', description: '修复' }))
    await check()
    expect(JSON.parse(String(env.platform.storage.get('update_info')))).toMatchObject({ version: '1.0.9', force: 1 })
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/update/update'])
  })

  it('shows nothing for a refused check', async () => {
    env.platform.http.reply(UPDATE, refused('系统繁忙'))
    await check()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.ui.nativeToasts).toEqual([])
  })

  // Holding the reply keeps the first check pending while the second tap arrives. One request and
  // one toast show that the second tap was dropped, not queued.
  it('sends one check for taps while one is out', async () => {
    const answer = heldReply(env, UPDATE)
    const page = shown()
    void page.checkVersion()
    await vi.dynamicImportSettled()
    void page.checkVersion()
    await settle()
    answer(ok({ version: '1.0.8', url: '', description: '' }))
    await settle()
    expect(env.platform.http.sent(UPDATE)).toHaveLength(1)
    expect(env.platform.ui.toasts).toEqual(['已是最新版本'])
  })
})

describe('切换账号', () => {
  let root: AppRoot
  // The app root gets the env's own bus, session, api and outbox; with separate ones a logout on
  // the page would not reach its reporter. The stream key is set so that its clearing can be seen.
  beforeEach(async () => {
    vi.useFakeTimers()
    env.platform.system.text = 'iOS 17.4'
    installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
    root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, outbox: env.outbox })
    root.onLaunch()
    root.onShow()
    env.platform.http.reply(UPLOAD, ok())
    env.platform.push.setStreamKey('stream-key-1')
    await env.platform.navigator.navigateTo('/pages/pages_my/settingup')
    await settle()
    // A precondition for both tests: if the reporter had not started, finding it stopped after the
    // logout would prove nothing.
    expect(root.reporter.running).toBe(true)
  })

  // The worker's keys are emptied to '' while cid survives the logout, so clearing the whole
  // storage would fail here.
  it('logs out, leaves nothing of the worker, stops the reporter and re-launches the login screen', async () => {
    env.platform.http.reply(LOGOUT, ok(null, '退出成功'))
    await shown().switchAccount()
    await settle()
    for (const key of ['token', 'isLogin', 'userInfo', 'location', 'addressName']) expect(env.platform.storage.get(key)).toBe('')
    expect(env.platform.storage.get('cid')).toBe('cid-test-0001')
    expect(env.platform.push.streamKey).toBe('')
    expect(root.reporter.running).toBe(false)
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
    expect(env.platform.ui.toasts).toEqual([])
    // The upload count is taken after the logout and compared again nine seconds later, to catch a
    // timer that kept sending although the reporter says it has stopped.
    const sent = env.platform.http.sent(UPLOAD).length
    await vi.advanceTimersByTimeAsync(9000)
    expect(env.platform.http.sent(UPLOAD)).toHaveLength(sent)
  })

  // The counterpart of the logout: session, stored worker, stream key and reporter must all
  // survive a refusal, and the busy flag is released so the worker can try again.
  it('a refusal toasts its msg and keeps the worker logged in and reporting', async () => {
    env.platform.http.reply(LOGOUT, refused('退出失败'))
    const page = shown()
    await page.switchAccount()
    await settle()
    expect(env.platform.ui.toasts).toEqual(['退出失败'])
    expect(env.session.isLoggedIn()).toBe(true)
    expect(env.platform.storage.get('userInfo')).toMatchObject({ realname: '张师傅' })
    expect(env.platform.push.streamKey).toBe('stream-key-1')
    expect(env.platform.navigator.urls('reLaunch')).toEqual([])
    expect(root.reporter.running).toBe(true)
    expect(page.busy.value).toBe(false)
  })
})

describe('切换账号 with an order under way', () => {
  // Mirrors a page of size one: the list holds at most one order while count carries the total.
  // running(0) gives an empty list with count 0, running(1) gives order 90 with count 1.
  const running = (count: number) => ok({ list: Array.from({ length: Math.min(count, 1) }, (_, i) => ({ id: 90 + i, order_id: `SD9${i}`, order_status: 3 })), count })

  // The last two columns are the expected number of questions and of logout calls. The refused row
  // shows that a failed order check does not block the logout.
  it.each([
    ['none under way: no question, logged out', running(0), { confirm: true, cancel: false }, 0, 1],
    ['one under way, and the worker confirms: logged out', running(1), { confirm: true, cancel: false }, 1, 1],
    ['one under way, and the worker cancels: still logged in, nothing sent', running(1), { confirm: false, cancel: true }, 1, 0],
    ['the backend cannot say: no question, the logout decides', refused('服务繁忙'), { confirm: true, cancel: false }, 0, 1],
  ])('%s', async (_, centre, answer, asked, logouts) => {
    env.platform.http.reply(CENTRE, centre).reply(LOGOUT, ok())
    env.platform.ui.modalAnswer = answer
    const page = shown()
    await page.switchAccount()
    await settle()
    expect(env.platform.http.sent(CENTRE).map((r) => r.data)).toEqual([{ page: 1, limit: 1, tabs: 2 }])
    expect(env.platform.ui.modals).toHaveLength(asked)
    if (asked) expect(env.platform.ui.modals[0]).toMatchObject({ content: expect.stringContaining('进行中的订单') })
    expect(env.platform.http.sent(LOGOUT)).toHaveLength(logouts)
    expect(env.session.isLoggedIn()).toBe(logouts === 0)
    // After an accepted logout the page stays busy, so no further tap gets through while the app
    // moves to the login screen; a cancelled one frees it.
    expect(page.busy.value).toBe(logouts === 1)
  })

  // The second call is awaited while the first still waits for its held reply, so it must return
  // at once. If it queued behind the first, the test would hang before the answer is given.
  it('a second tap while the question is open asks nothing more', async () => {
    const answer = heldReply(env, CENTRE)
    env.platform.http.reply(LOGOUT, ok())
    const page = shown()
    const first = page.switchAccount()
    await page.switchAccount()
    expect(page.busy.value).toBe(true)
    answer(running(1))
    await first
    await settle()
    expect(env.platform.http.sent(CENTRE)).toHaveLength(1)
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(env.platform.http.sent(LOGOUT)).toHaveLength(1)
  })
})

describe('添加到主屏幕', () => {
  // No new show happens between the steps, so the flag has to follow the platform's offer by
  // subscription.
  it('is offered only while the browser offers installation, and follows the offer while the screen is open', () => {
    const page = shown()
    expect(page.installOffered.value).toBe(false)
    env.platform.install.offer()
    expect(page.installOffered.value).toBe(true)
    env.platform.install.installed()
    expect(page.installOffered.value).toBe(false)
  })

  // A browser's install prompt can be shown just once per offer, whatever the answer. The second
  // tap must therefore find nothing left to prompt with.
  it.each([
    ['added', 'accepted' as const],
    ['declined', 'dismissed' as const],
  ])('a tap shows the browser\'s prompt once; %s, the row is gone', async (_case, answer) => {
    env.platform.install.offer()
    env.platform.install.answer = answer
    const page = shown()
    await page.addToHome()
    await page.addToHome()
    expect(env.platform.install.prompts).toBe(1)
    expect(page.installOffered.value).toBe(false)
  })

  // A subscription that outlived the screen would keep updating a closed page, so the unload has
  // to bring the count back to zero.
  it('follows the offer no longer once the screen is closed', () => {
    shown()
    screen.unload()
    expect(env.platform.install.subscribers).toBe(0)
  })
})

describe('the view', () => {
  // Mounting does not fire the page's show hook, so it is called by hand. The sixth title, 系统通知,
  // is drawn in addition to the five entries of SETTING_ROWS.
  it('draws the rows with the version at the update row, and logs out from its button', async () => {
    env.platform.http.reply(LOGOUT, ok())
    const { slot, scope } = testSlot()
    const wrapper = mount(SettingupView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onShow()
    await flushPromises()
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual(['支付密码设置', '关于我们', '建议与反馈', '版本更新', '法律条款与隐私', '系统通知'])
    expect(wrapper.get('[data-test="notifications"]').text()).toBe('系统通知已开启')
    expect(wrapper.get('[data-test="version"]').text()).toBe('v1.0.8')
    expect(wrapper.find('[data-test="add-to-home"]').exists()).toBe(false)
    env.platform.install.offer()
    // The offer changes state outside the component, and Vue redraws asynchronously; without this
    // flush the row would not yet be there to click.
    await flushPromises()
    await wrapper.get('[data-test="add-to-home"]').trigger('click')
    expect(env.platform.install.prompts).toBe(1)
    await flushPromises()
    expect(wrapper.find('[data-test="add-to-home"]').exists()).toBe(false)
    await wrapper.get('.settingup__logout button').trigger('click')
    await flushPromises()
    expect(env.platform.http.sent(LOGOUT)).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('系统通知', () => {
  it.each<[NotificationPermissionState, string]>([
    ['granted', '已开启'],
    ['default', '未开启'],
    ['denied', '已关闭'],
    ['unsupported', '不支持'],
  ])('shows the permission %s as %s', (permission, text) => {
    env.platform.push.permission = permission
    expect(shown().notifications.text.value).toBe(text)
  })

  // The prompt is possible while the permission is 'default'. The text changes without another
  // show, so open itself must take over the answer.
  it('asks while never answered, and shows the answer', async () => {
    env.platform.push.permission = 'default'
    const page = shown()
    await page.notifications.open()
    expect(env.platform.push.permissionRequests).toBe(1)
    expect(page.notifications.text.value).toBe('已开启')
  })

  // Browsers do not prompt again once notifications are denied, so a request would achieve nothing
  // and the toast points to the site settings.
  it('once refused, says where to turn them on instead of asking', async () => {
    env.platform.push.permission = 'denied'
    await shown().notifications.open()
    expect(env.platform.push.permissionRequests).toBe(0)
    expect(env.platform.ui.toasts).toEqual(['请在浏览器的网站设置中允许通知'])
  })

  // The permission can change in the browser's settings while the screen is hidden, without the
  // page being told.
  it('reads the permission again on every show', () => {
    env.platform.push.permission = 'denied'
    const page = shown()
    env.platform.push.permission = 'granted'
    screen.hide()
    screen.show()
    expect(page.notifications.text.value).toBe('已开启')
  })
})
