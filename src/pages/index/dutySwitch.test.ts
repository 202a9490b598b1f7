/*
 * Runs a real `AppRoot` and home page over a fake platform to check the duty switch together with
 * the location reporter. The app is opened through `openHome`, which takes the status in the
 * stored worker record and the one `users_info` answers separately, so a disagreement between the
 * two can be staged. Tests then tap through `changeJobStatus` and read the posted status changes,
 * the posted positions and what the switch shows. The clock is faked, so uploads are counted by
 * advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { installRouteGuard } from '@/app/router/routerGuard'
import { AppRoot } from '@/app/appRoot'
import { createHomePage, DECLINED_TOAST, ON_DUTY, RESTING, type DutyShown } from './index'

const INFO = 'self_driver/users_info'
const STATUS = 'self_driver/users_status'
const UPLOAD = 'self_driver/put_coords'

let env: TestEnv
let root: AppRoot

/**
 * The empty `count` leaves out the number of orders under way; the row "a reply without the
 * figure" below depends on that.
 */
const usersInfo = (jobStatus: number) => ok({ details: { id: 7, realname: '张师傅', avatar: '', job_status: jobStatus }, count: {}, driver_title: '金牌救援' })
const statusSent = () => env.platform.http.sent(STATUS).map((r) => r.data)
const uploads = () => env.platform.http.sent(UPLOAD)

beforeEach(() => {
  // Faked before anything is built, so that no timer starts on the real clock.
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.system.text = 'iOS 17.4'
  // The fake does not link the two endpoints: posting a status leaves the `users_info` reply as it
  // was. A test that expects a new status has to change that reply itself.
  env.platform.http.reply(UPLOAD, ok()).reply(STATUS, ok(null, '切换成功'))
  installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
  root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, tracking: env.tracking, outbox: env.outbox })
})
afterEach(() => {
  // Stopped while the fake clock is still in force, because that is where the timer was created
  // and has to be cleared.
  root.stopTimer()
  vi.useRealTimers()
})

/** A worker logged in after tapping "不同意": the app started without the agreement, the backend has them at `jobStatus`. */
async function homeWithoutAgreement(jobStatus: number) {
  // Set before `openHome`, since the launch inside it is what must happen without the agreement.
  env.platform.privacy.flag = 0
  return openHome(jobStatus, jobStatus)
}

/** The app started and the home screen shown, with `stored` in the worker record and `backend` in `users_info`. */
async function openHome(stored: number, backend: number) {
  loggedIn(env, 'tok', { job_status: stored })
  env.platform.http.reply(INFO, usersInfo(backend))
  // Launch, app show, page load and page show run in the order of a real start. Settling
  // afterwards lets the first replies land before a test reads the page.
  root.onLaunch()
  root.onShow()
  const opened = createPage(env, createHomePage)
  opened.load()
  opened.show()
  await settle()
  return opened.page
}

describe('the home screen without the privacy agreement', () => {
  // The columns are the backend's status, what the switch shows and the kind of the health line,
  // null for no line. Only a worker who should be reporting is shown as declined; a resting one
  // sees nothing unusual.
  it.each<[string, number, DutyShown, string | null]>([
    ['on duty at the backend', ON_DUTY, 'declined', 'declined'],
    ['resting', RESTING, 'resting', null],
  ])('%s: the switch shows %s, the line %s, and nothing is uploaded', async (_case, jobStatus, shown, line) => {
    const page = await homeWithoutAgreement(jobStatus)
    expect(page.dutyShown.value).toBe(shown)
    expect(page.health.current.value?.kind ?? null).toBe(line)
    // The agreed case below has its second upload after 3000 ms, so 9000 ms of silence is three
    // such spans and not a report that is merely not due yet.
    await vi.advanceTimersByTimeAsync(9000)
    expect(uploads()).toHaveLength(0)
  })

  it('"出车" asks again; refused again, it says so and stays off duty', async () => {
    const page = await homeWithoutAgreement(ON_DUTY)
    await page.changeJobStatus(ON_DUTY)
    // No answer is set on the privacy fake here, and it then refuses.
    expect(env.platform.privacy.prompts).toBe(1)
    expect(env.platform.ui.toasts).toEqual([DECLINED_TOAST])
    expect(statusSent()).toEqual([])
    expect(page.dutyShown.value).toBe('declined')
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads()).toHaveLength(0)
  })

  it('"出车" agreed, for a worker the backend has on duty: reporting starts at once, with no status change', async () => {
    const page = await homeWithoutAgreement(ON_DUTY)
    env.platform.privacy.answer = 'agree'
    await page.changeJobStatus(ON_DUTY)
    await settle()
    // The backend already has the worker on duty; only the agreement was missing, so there is no
    // status to post.
    expect(statusSent()).toEqual([])
    expect(page.dutyShown.value).toBe('onDuty')
    expect(page.health.current.value?.kind).not.toBe('declined')
    // The first upload is out before the clock has moved; the second needs the 3000 ms below.
    expect(uploads()).toHaveLength(1)
    expect(env.platform.storage.get('cid')).toBe('cid-test-0001')
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads()).toHaveLength(2)
  })

  it('"出车" agreed, for a resting worker: goes on duty and reports', async () => {
    const page = await homeWithoutAgreement(RESTING)
    env.platform.privacy.answer = 'agree'
    // Switched before the tap, so that a read following the status change finds the worker on
    // duty. Left as it was, the backend would still answer resting.
    env.platform.http.reply(INFO, usersInfo(ON_DUTY))
    await page.changeJobStatus(ON_DUTY)
    await settle()
    expect(statusSent()).toEqual([{ status: ON_DUTY }])
    expect(page.dutyShown.value).toBe('onDuty')
    expect(uploads()).toHaveLength(1)
  })

  it('"休息" needs no agreement', async () => {
    const page = await homeWithoutAgreement(ON_DUTY)
    env.platform.http.reply(INFO, usersInfo(RESTING))
    await page.changeJobStatus(RESTING)
    await settle()
    expect(env.platform.privacy.prompts).toBe(0)
    expect(statusSent()).toEqual([{ status: RESTING }])
    expect(page.dutyShown.value).toBe('resting')
  })
})

describe('the reporter follows the duty status the home screen reads', () => {
  // The stored and backend statuses differ in both rows, and the reporter has to end up following
  // the backend's. With the stored one deciding, both expectations would come out reversed.
  it.each([
    ['set to rest elsewhere (the console, another phone) stops it', ON_DUTY, RESTING, false],
    ['set on duty elsewhere starts it', RESTING, ON_DUTY, true],
  ])('a status %s at the show', async (_case, stored, backend, running) => {
    await openHome(stored, backend)
    expect(root.reporter.running).toBe(running)
  })
})

describe('"休息" with an order under way', () => {
  /** `users_info` with `running` orders under way ("待完成"), or a reply that cannot say. */
  const infoWith = (jobStatus: number, running: number) =>
    ok({ details: { id: 7, realname: '张师傅', avatar: '', job_status: jobStatus }, count: { completed_order_count: running }, driver_title: '金牌救援' })

  // The home screen opens on a reply without a count, and the count is put in only afterwards. The
  // page can therefore learn `running` only by asking again at the tap.
  async function onDutyHome(running: number) {
    const page = await openHome(ON_DUTY, ON_DUTY)
    env.platform.http.reply(INFO, infoWith(ON_DUTY, running))
    // Checked here so that a later "stopped" or "still reporting" starts from a reporter known to
    // run.
    expect(root.reporter.running).toBe(true)
    return page
  }

  /** The backend has the worker resting from the status change on. */
  function restingAfterStatus() {
    // The reply changes inside the status handler, not earlier: until the worker confirms,
    // `users_info` must still say on duty with one order under way, or the question would be asked
    // about a worker already resting.
    env.platform.http.on(STATUS, () => {
      env.platform.http.reply(INFO, infoWith(RESTING, 1))
      return { ok: true, status: 200, body: ok(null, '切换成功') }
    })
  }

  it('asks first; "取消" sends nothing and keeps reporting', async () => {
    const page = await onDutyHome(1)
    env.platform.ui.modalAnswer = { confirm: false, cancel: true }
    await page.changeJobStatus(RESTING)
    await settle()
    expect(env.platform.ui.modals).toEqual([{ content: '有进行中的订单，休息后将停止上传位置', confirmText: '确定休息', cancelText: '取消' }])
    expect(statusSent()).toEqual([])
    expect(page.dutyShown.value).toBe('onDuty')
    // Uploads made before the cancel are counted first, so only new ones can satisfy the check.
    const sent = uploads().length
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads().length).toBeGreaterThan(sent)
  })

  it('"确定休息" sends the rest and the reporter stops', async () => {
    const page = await onDutyHome(1)
    restingAfterStatus()
    await page.changeJobStatus(RESTING)
    await settle()
    // `modalAnswer` is left alone here; the fake confirms unless told otherwise.
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(statusSent()).toEqual([{ status: RESTING }])
    expect(page.dutyShown.value).toBe('resting')
    expect(root.reporter.running).toBe(false)
    const sent = uploads().length
    await vi.advanceTimersByTimeAsync(9000)
    expect(uploads()).toHaveLength(sent)
  })

  // The last column is the number of questions asked. Only a definite 0 skips the question; a
  // failed request or a missing figure counts as "perhaps". The replies are set in functions
  // because `env` does not exist yet when the table is built.
  it.each<[string, () => void, number]>([
    ['none under way: at once', () => env.platform.http.reply(INFO, infoWith(ON_DUTY, 0)), 0],
    ['the backend cannot say (no reply): asked anyway', () => env.platform.http.on(INFO, () => ({ ok: false, error: 'timeout' })), 1],
    ['a reply without the figure: asked anyway', () => env.platform.http.reply(INFO, usersInfo(ON_DUTY)), 1],
  ])('%s', async (_case, backend, asked) => {
    const page = await onDutyHome(0)
    backend()
    await page.changeJobStatus(RESTING)
    await settle()
    expect(env.platform.ui.modals).toHaveLength(asked)
    // The rest is posted in each row, so a failed look-up costs the worker one question but does
    // not keep them on duty.
    expect(statusSent()).toEqual([{ status: RESTING }])
  })

  it('asks the backend at the tap, not the figures of the last show', async () => {
    const page = await onDutyHome(0)
    // Accepted since the screen was shown.
    env.platform.http.reply(INFO, infoWith(ON_DUTY, 1))
    env.platform.ui.modalAnswer = { confirm: false, cancel: true }
    await page.changeJobStatus(RESTING)
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(statusSent()).toEqual([])
  })
})
