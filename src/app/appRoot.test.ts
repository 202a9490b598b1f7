/*
 * Drives AppRoot against a fake platform and checks what comes out of it: requests, navigations,
 * storage, notifications, sounds and running timers. The outer setup builds a fresh environment
 * for each test and puts the route guard and the root on the same bus and session, so a navigation
 * or a session change reaches the root's LocationReporter through them. The root hears pushes and
 * put_coords only after start() has run onLaunch and then onShow, so whatever the launch reads
 * (privacy flag, login, stored client id) has to be set before that call. Time is faked: tests
 * await settle() before looking at results that arrive through promises, and move the clock by
 * hand to fire timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { installRouteGuard } from './router/routerGuard'
import { logout, users_info } from '@/api/catalogue'
import { AppRoot } from './appRoot'

let env: TestEnv
let root: AppRoot
/**
 * The msg of each update event, in order of arrival; this is how tests see what a home screen
 * would be told.
 */
let updates: string[]

beforeEach(() => {
  // Comes before the environment and the root are built, so that timers they set run on the fake
  // clock.
  vi.useFakeTimers()
  env = createTestEnv()
  // The update check sends its request only on Android, so with an iOS text the show steps add no
  // request of their own.
  env.platform.system.text = 'iOS 17.4'
  // The guard must share the root's bus: the reporter tests start uploads by navigating, which
  // works only if the navigation's put_coords event arrives at this root.
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
  root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, outbox: env.outbox })
  updates = []
  env.bus.on('update', 'home', (p) => updates.push(p.msg))
})
afterEach(() => vi.useRealTimers())

/**
 * The order matters: onShow drains the outbox only once onLaunch has marked the app as launched.
 */
const start = async () => {
  root.onLaunch()
  root.onShow()
  await settle()
}

describe('launch and show behind the privacy flag', () => {
  it('does nothing until the worker accepted the privacy prompt', async () => {
    env.platform.privacy.flag = 0
    await start()
    // One line comes from onLaunch and one from onShow, as each checks the flag for itself.
    expect(env.platform.log.lines).toEqual(['还未同意', '还未同意'])
    expect(env.platform.screen.on).toBe(false)
    expect(env.platform.storage.get('cid')).toBe('')
    expect(env.bus.count('put_coords')).toBe(0)
  })

  it('keeps the screen on, stores the push client id and subscribes put_coords once however often it shows', async () => {
    await start()
    root.onShow()
    root.onShow()
    expect(env.platform.screen.on).toBe(true)
    expect(env.platform.storage.get('cid')).toBe('cid-test-0001')
    // Every show subscribes again under the same owner. If the subscriptions added up, three shows
    // would make one navigation run the duty check three times.
    expect(env.bus.count('put_coords')).toBe(1)
  })

  it('sends the update check request on show only on Android', async () => {
    env.platform.http.reply('self_driver/new_app/android', ok({ version: '1.0.8', url: '', description: '' }))
    await start()
    expect(env.platform.http.sent('self_driver/new_app/android')).toHaveLength(0)
    env.platform.system.text = 'Android 14'
    root.onShow()
    // The check's code is fetched with the first check on Android.
    await vi.dynamicImportSettled()
    // The request can only go out once the check's code has loaded, so the promises are flushed
    // after the import.
    await settle()
    const [check] = env.platform.http.sent('self_driver/new_app/android')
    expect(check?.headers).toEqual({ AppId: env.config.appId })
    expect(check?.data).toEqual({ package: env.config.appPackage, version: '1.0.8' })
  })
})

describe('push messages and notification clicks', () => {
  beforeEach(async () => {
    // The session must exist before the pushes arrive, because the guard refuses the red-packet
    // overlay without one.
    loggedIn(env)
    await start()
  })

  it('publishes update "接单" for every message and shows a local notification with its payload', async () => {
    env.platform.push.deliver({ title: '新订单', content: '有一个新的救援订单', payload: { order_attribute: 'share' } })
    // The update event is emitted during the delivery itself, but the sound starts only after the
    // notification's promise has resolved.
    await settle()
    expect(updates).toEqual(['接单'])
    expect(env.platform.push.notifications[0]).toMatchObject({ title: '新订单', content: '有一个新的救援订单', payload: { order_attribute: 'share' } })
    expect(env.platform.audio.played).toEqual([env.config.notifySoundUrl])
  })

  it('stores a red packet id and opens the overlay', async () => {
    env.platform.push.deliver({ title: '红包', content: '恭喜', payload: { info_type: 'red_packet', id: 42 } })
    await settle()
    expect(updates).toEqual(['接单'])
    // Storage keeps the id as the number it came as; only the address turns it into text.
    expect(env.platform.storage.get('redenvelopeid')).toBe(42)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/index/global?id=42'])
  })

  it('opens one overlay per packet, each addressed with its own percent-encoded id', async () => {
    // Both packets arrive before either overlay could load. Storage holds a single id and ends
    // with the last one, so each address has to carry its own. Without the encoding, the "&x=1" of
    // the second id would read as a separate query parameter.
    for (const id of ['rp-1', 'rp 2&x=1']) env.platform.push.deliver({ title: '红包', content: '', payload: { info_type: 'red_packet', id } })
    await settle()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/index/global?id=rp-1', '/pages/index/global?id=rp%202%26x%3D1'])
    expect(env.platform.storage.get('redenvelopeid')).toBe('rp 2&x=1')
  })

  // Only order_attribute "share" leads to the accept list; "rob" and a payload without the
  // attribute both give the other message.
  it.each([
    [{ order_attribute: 'share' }, '接单'],
    [{ order_attribute: 'rob' }, '抢单'],
    [{}, '抢单'],
  ])('a click on %j switches to the home tab and, once it is shown, publishes %s', async (payload, msg) => {
    // The home screen's show step opens the accept list: a message heard before it would be undone.
    let tabShown = () => {}
    // Taken before the spy replaces the method, so the mock can still perform the real switch
    // instead of calling itself.
    const switchTab = env.platform.navigator.switchTab.bind(env.platform.navigator)
    vi.spyOn(env.platform.navigator, 'switchTab').mockImplementation(async (url) => {
      const switched = await switchTab(url)
      // Holds the switch open after the navigator has recorded it, which gives the test a moment
      // where the tab was asked for but is not yet shown.
      await new Promise<void>((resolve) => (tabShown = resolve))
      return switched
    })
    env.platform.push.click(payload)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
    expect(env.platform.push.cleared).toBe(1)
    // The click has been handled up to the tab switch, yet no message may be out until tabShown()
    // lets the switch finish.
    expect(updates).toEqual([])
    tabShown()
    await settle()
    expect(updates).toEqual([msg])
  })

  it('plays no sound for the first notification after a click, and again for later ones', async () => {
    const message = { title: 't', content: 'c', payload: {} }
    env.platform.push.click({})
    env.platform.push.deliver(message)
    // The switch goes back on only after the first notification is shown and its sound skipped, so
    // this wait separates the silent message from the audible one.
    await settle()
    env.platform.push.deliver(message)
    await settle()
    expect(env.platform.push.notifications).toHaveLength(2)
    expect(env.platform.audio.played).toHaveLength(1)
    expect(root.switch).toBe(true)
  })

  it("hands the message's id and the sound switch to the notification, with the app's icon", async () => {
    env.platform.push.deliver({ id: 'm-1', title: 't', content: 'c', payload: {} })
    await settle()
    env.platform.push.click({})
    env.platform.push.deliver({ id: 'm-2', title: 't', content: 'c', payload: {} })
    await settle()
    // The silent value is read at delivery: the switch starts as true, so m-1 may sound; the click
    // sets it to false, so m-2 is silent.
    expect(env.platform.push.notifications.map(({ id, silent, icon }) => ({ id, silent, icon }))).toEqual([
      { id: 'm-1', silent: false, icon: '/icons/icon-192.png' },
      { id: 'm-2', silent: true, icon: '/icons/icon-192.png' },
    ])
  })

  it('a click on a red packet switches to the home tab, then opens its overlay', async () => {
    env.platform.push.click({ info_type: 'red_packet', id: 'rp 9' })
    await settle()
    // The order is the point: a tab switch closes open overlays, so an overlay opened first would
    // be lost. Not every recorded call has a url, hence the check.
    expect(env.platform.navigator.calls.map((c) => [c.kind, 'url' in c ? c.url : ''])).toEqual([
      ['switchTab', '/pages/index/index'],
      ['navigateTo', '/pages/index/global?id=rp%209'],
    ])
    expect(env.platform.storage.get('redenvelopeid')).toBe('rp 9')
    // The single message comes from the click. The payload has no order_attribute, so it is the
    // one for the rob list, and no delivery adds another.
    expect(updates).toEqual(['抢单'])
  })
})

describe('a privacy agreement given only after the login', () => {
  const REGISTER = 'push/register'
  const registered = () => env.platform.http.sent(REGISTER)

  /** A worker logged in while the agreement was refused: the login stored no client id. */
  async function loggedInDeclined() {
    // With the flag at 0, onLaunch returns before it asks for the client id and only waits for the
    // agreement, so the session runs without a stored id.
    env.platform.privacy.flag = 0
    loggedIn(env)
    await start()
  }
  async function agree() {
    env.platform.privacy.answer = 'agree'
    // The agreement makes the root run onLaunch and onShow by itself, so tests do not call start()
    // again.
    await env.platform.privacy.promptIfNeeded()
    await settle()
  }

  it('registers the client id for the session with its token and opens the push stream with the key it is given', async () => {
    env.platform.http.reply(REGISTER, ok({ push_key: 'key-late' }))
    await loggedInDeclined()
    expect(registered()).toEqual([])
    await agree()
    expect(env.platform.storage.get('cid')).toBe('cid-test-0001')
    // Exactly one request, although the agreement runs both launch and show: at that show no
    // registration is waiting for another try yet.
    expect(registered().map((r) => [r.method, r.data, r.headers['Authori-zation']])).toEqual([['POST', { cid: 'cid-test-0001' }, 'Bearer tok-secret-123']])
    expect(env.platform.push.streamKey).toBe('key-late')
    // The messages of that stream are heard.
    env.platform.push.deliver({ title: '新订单', content: '有一个新的救援订单', payload: {} })
    await settle()
    expect(env.platform.push.notifications).toHaveLength(1)
    // The registration runs in the background, so the worker must not see a loading indicator for
    // it.
    expect(env.platform.ui.loadingShows).toBe(0)
  })

  // The launch registers only if a session exists and no client id is stored. The first row lacks
  // the session, the second already has the id.
  it.each([
    ['agreed before any login: the login sends the client id', () => void (env.platform.privacy.flag = 0), false],
    ['a session whose login sent a client id', () => void env.platform.storage.set('cid', 'cid-test-0001'), true],
  ])('registers nothing for %s', async (_, before, session) => {
    env.platform.http.reply(REGISTER, ok({ push_key: 'key-late' }))
    before()
    if (session) loggedIn(env)
    await start()
    await agree()
    expect(registered()).toEqual([])
    expect(env.platform.push.streamKey).toBeNull()
  })

  it('tries again at the next show when no answer came, and not after a refusal', async () => {
    // A request without any answer is the one failure that keeps the client id for another try.
    env.platform.http.on(REGISTER, () => ({ ok: false, error: 'offline' }))
    await loggedInDeclined()
    await agree()
    expect(registered()).toHaveLength(1)
    env.platform.http.reply(REGISTER, ok({ push_key: 'key-late' }))
    root.onShow()
    await settle()
    expect(env.platform.push.streamKey).toBe('key-late')

    env.platform.push.streamKey = null
    root.onShow()
    await settle()
    // The id is cleared before each attempt and put back only when no answer came, so after the
    // successful second request a further show sends nothing.
    expect(registered()).toHaveLength(2)
  })

  // The refusal arrives as a real answer, so it is final. The other rows end the session while the
  // request is under way; in the last one a worker is logged in again, and only comparing the
  // token with the one sent reveals that the key belongs to the old session.
  it.each([
    ['refused', () => env.platform.http.reply(REGISTER, { code: 400, msg: '推送客户端ID无效', data: null })],
    ['answered after a logout', () => env.platform.http.on(REGISTER, () => (env.session.logout(), { ok: true, status: 200, body: ok({ push_key: 'key-late' }) }))],
    [
      'answered after a logout and another login',
      () => env.platform.http.on(REGISTER, () => (env.session.logout(), env.session.begin('tok-next'), { ok: true, status: 200, body: ok({ push_key: 'key-late' }) })),
    ],
  ])('opens no stream when %s, and does not ask again', async (_, answer) => {
    answer()
    await loggedInDeclined()
    await agree()
    // An extra show would repeat the request if the client id were still waiting.
    root.onShow()
    await settle()
    expect(registered()).toHaveLength(1)
    expect(env.platform.push.streamKey).toBeNull()
  })
})

describe('red packet without a session', () => {
  it('the overlay is refused by the guard, which re-launches the login screen', async () => {
    await start()
    env.platform.push.deliver({ title: '红包', content: '', payload: { info_type: 'red_packet', id: 'r1' } })
    // The guard's redirect is delayed, so the clock has to move before the login screen is opened.
    vi.advanceTimersByTime(1500)
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
  })
})

describe('LocationReporter', () => {
  const uploads = () => env.platform.http.sent('self_driver/put_coords')
  const navigate = () => env.platform.navigator.navigateTo('/pages/pages_my/settingup')
  // Leaves each upload unanswered and collects one function per request; calling answers[0]
  // delivers the reply to the first.
  const pendingUploads = () => {
    const answers: (() => void)[] = []
    env.platform.http.on('self_driver/put_coords', () => new Promise((r) => answers.push(() => r({ ok: true, status: 200, body: ok() }))))
    return answers
  }

  beforeEach(async () => {
    env.platform.http.reply('self_driver/put_coords', ok())
    // Nobody is logged in at this show, so the reporter stays idle and each test chooses when
    // uploads begin.
    await start()
  })

  it('uploads a fix at once on a start, then every 3000 ms while logged in and on duty, with the token', async () => {
    loggedIn(env, 'tok-1')
    await navigate()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer tok-1' },
      data: { latitude: 39.915, longitude: 116.404 },
    })
    expect(env.platform.storage.get('location')).toEqual({ longitude: 116.404, latitude: 39.915 })
    expect(env.platform.storage.get('addressName')).toBe('')
    // Stopping at 2999 ms and then adding 1 ms pins the interval exactly: a shorter one fails
    // here, a longer one at the next count.
    await vi.advanceTimersByTimeAsync(2999)
    expect(uploads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(uploads()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads()).toHaveLength(3)
    // One pending timer means a single chain of ticks; a second chain would double the uploads.
    expect(vi.getTimerCount()).toBe(1)
  })

  // Only job_status 3 counts as resting. A missing record yields NaN, which never equals 3, so
  // such a worker is still located.
  it.each([
    ['resting', { job_status: 3 }, 0],
    ['on duty', { job_status: 1 }, 1],
    ['without a stored worker record', undefined, 1],
  ])('%s: a navigation starts uploads at once: %s', async (_label, userInfo, expected) => {
    loggedIn(env, 'tok', userInfo)
    await navigate()
    await settle()
    expect(uploads()).toHaveLength(expected)
  })

  it('keeps its 3000 ms rhythm across navigations: navigating every second still uploads every 3 s', async () => {
    loggedIn(env)
    await navigate()
    // Ten navigations in 9000 ms: a fix on each would give 10 uploads, and restarting the wait on
    // each would give only the first.
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await navigate()
    }
    // At 0, 3000, 6000 and 9000 ms.
    expect(uploads()).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['going to rest', () => env.platform.storage.set('userInfo', { job_status: 3 })],
    ['a lost login flag', () => env.platform.storage.remove('isLogin')],
  ])('a navigation after %s stops it; a navigation on duty starts it again at once', async (_label, leaveDuty) => {
    loggedIn(env, 'tok', { job_status: 1 })
    await navigate()
    await settle()
    leaveDuty()
    // Changing storage does not notify the root; this event makes it read login and job status
    // again, and it stops the reporter during the emit.
    env.bus.emit('put_coords', { msg: '实时获取坐标' })
    expect(root.reporter.running).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    expect(uploads()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)

    loggedIn(env, 'tok', { job_status: 1 })
    await navigate()
    await settle()
    // The second upload comes without moving the clock, because starting a stopped reporter takes
    // a fix at once.
    expect(uploads()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  // Since the wait begins with the reply, a slow connection cannot pile up overlapping uploads.
  it('schedules the next tick 3000 ms after the upload reply, not after the tick', async () => {
    loggedIn(env)
    const answers = pendingUploads()
    await navigate()
    await vi.advanceTimersByTimeAsync(1000)
    answers[0]!()
    await settle()
    // The reply came at 1000 ms, so the next tick is at 4000 ms, not 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(uploads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(uploads()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps ticking when the position or the upload fails', async () => {
    loggedIn(env)
    // A failed fix sends nothing but must still schedule the next tick, or one denied request
    // would end the rhythm.
    env.platform.geolocation.result = { ok: false, error: 'denied' }
    await navigate()
    await vi.advanceTimersByTimeAsync(9000)
    // The fix at the start, then at 3000, 6000 and 9000 ms.
    expect(env.platform.geolocation.requests).toBe(4)
    expect(uploads()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('neither stores nor sends a fix that arrives after the reporter stopped', async () => {
    loggedIn(env)
    // Assigned when the reporter asks for a position, so fix() may be called only after the
    // navigation.
    let fix!: () => void
    env.platform.geolocation.getLocation = () =>
      new Promise((r) => (fix = () => r({ ok: true, fix: { longitude: 1, latitude: 2, wgs84: { longitude: 1, latitude: 2 }, address: null } })))
    await navigate()
    // Ending the session stops the reporter while the position request is still open; the late fix
    // must then be dropped.
    env.session.logout()
    fix()
    await settle()
    expect(uploads()).toHaveLength(0)
    expect(env.platform.storage.get('location')).toBe('')
  })

  it('stops at once when the session ends by logout or expiry, and a late upload reply does not restart it', async () => {
    loggedIn(env)
    const answers = pendingUploads()
    await navigate()
    await settle()
    env.platform.http.reply('self_driver/logout', ok())
    await env.api.send(logout())
    env.session.logout()
    // The reply belongs to an upload sent before the logout. It would normally schedule the next
    // tick, so the 9000 ms that follow show that it no longer does.
    answers[0]!()
    await vi.advanceTimersByTimeAsync(9000)
    expect(uploads()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)

    loggedIn(env)
    env.platform.http.reply('self_driver/put_coords', ok())
    await navigate()
    // The expiry arrives on an unrelated request, so the reporter must stop through the session's
    // end and not through its own upload reply.
    env.platform.http.reply('self_driver/users_info', { code: 400003, msg: '', data: null })
    await env.api.send(users_info())
    expect(root.reporter.running).toBe(false)
  })

  it('a 400003 upload reply ends the session, sends the worker to the login screen and stops uploading', async () => {
    loggedIn(env)
    env.platform.http.reply('self_driver/put_coords', { code: 400003, msg: 'token expired', data: null })
    await navigate()
    await settle()
    expect(root.reporter.running).toBe(false)
    expect(env.session.isLoggedIn()).toBe(false)
    expect(env.platform.storage.get('token')).toBe('')
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(uploads()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The session ends only for code 400003 at HTTP 200. These answers just count as failed uploads,
  // so the ticks at 0 and 3000 ms both send.
  it.each([
    ['another code at HTTP 200', { code: 400001, msg: '', data: null }, 200],
    ['400003 at HTTP 400', { code: 400003, msg: '', data: null }, 400],
    ['a body without an envelope', 'oops', 200],
  ])('%s leaves the session alone and keeps uploading', async (_label, body, status) => {
    loggedIn(env)
    env.platform.http.reply('self_driver/put_coords', body, status)
    await navigate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads()).toHaveLength(2)
    expect(env.session.isLoggedIn()).toBe(true)
    expect(env.platform.ui.toasts).toEqual([])
  })
})

describe('the outbox at the start', () => {
  it('sends what was kept on the phone once the app is launched, and not before the privacy prompt is accepted', async () => {
    // Sending one entry takes several requests: the file goes up first, and the url it answers is
    // then attached to order 12.
    env.platform.http
      .reply('self_driver/upload/order', ok({ urls: 'http://b/kept.jpg' }))
      .reply('self_driver/update_other_picture/12', ok(null, '上传成功'))
      .reply('self_driver/users_info', ok({ details: { id: 7 } }))
    loggedIn(env)
    env.outbox.keep({ order: { id: 12, order_id: 'RS12' }, target: { kind: 'other' }, payload: { type: 'file', file: new Blob(['k']), name: 'k.jpg' }, address: '' })
    env.platform.privacy.flag = 0
    await start()
    // Neither path to the outbox is open yet: the launch returned before starting it, and a show
    // drains only after a launch.
    expect(env.platform.http.uploads).toHaveLength(0)

    env.platform.privacy.flag = 1
    // The sender's code is fetched with the first entry to send: wait for the entry to go, however long that takes.
    const sent = new Promise<void>((resolve) => env.outbox.onChange((event) => event.type === 'sent' && resolve()))
    // The refused launch did not count as one, so this start runs it in full. The listener is
    // already in place and cannot miss the event.
    await start()
    await sent
    expect(env.platform.http.sent('self_driver/update_other_picture/12').map((r) => r.data)).toEqual([{ picture: ['http://b/kept.jpg'] }])
    expect(root.outbox.entries).toEqual([])
  })

  it('sends what was kept meanwhile when the network comes back', async () => {
    env.platform.http
      .reply('self_driver/upload/order', ok({ urls: 'http://b/kept.jpg' }))
      .reply('self_driver/update_other_picture/12', ok(null, '上传成功'))
      .reply('self_driver/users_info', ok({ details: { id: 7 } }))
    loggedIn(env)
    // The launch hands the network to the outbox here, while there is still nothing to send.
    await start()
    await settle()
    env.platform.network.set(false)
    env.outbox.keep({ order: { id: 12, order_id: 'RS12' }, target: { kind: 'other' }, payload: { type: 'file', file: new Blob(['k']), name: 'k.jpg' }, address: '' })
    await settle()
    expect(env.platform.http.uploads).toHaveLength(0)

    // No show, navigation or login follows, so the network's return alone must set off the
    // sending.
    env.platform.network.set(true)
    await settle()
    expect(env.platform.http.sent('self_driver/update_other_picture/12').map((r) => r.data)).toEqual([{ picture: ['http://b/kept.jpg'] }])
    expect(root.outbox.entries).toEqual([])
  })
})
