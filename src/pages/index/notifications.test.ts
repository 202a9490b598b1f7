/*
 * Runs the home screen against a fake platform and checks when notification permission is
 * requested and when the page reports notifications as off. beforeEach builds a fresh environment;
 * openHome then sets consent, permission and job status, starts the app root, loads and shows the
 * page, and waits for it to settle. The tests act on the returned page or alter the fake platform,
 * then read the request counter, the sent status calls or the `off` flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { NotificationPermissionState } from '@/platform'
import { createTestEnv, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { AppRoot } from '@/app/appRoot'
import { createHomePage, ON_DUTY, RESTING } from './index'

const INFO = 'self_driver/users_info'
const STATUS = 'self_driver/users_status'

let env: TestEnv

const usersInfo = (jobStatus: number) => ok({ details: { id: 7, realname: '张师傅', avatar: '', job_status: jobStatus }, count: {}, driver_title: '金牌救援' })

beforeEach(() => {
  // A new environment per test keeps the permission counter and the sent requests from carrying
  // over; the counts below rely on starting at zero.
  env = createTestEnv()
  env.platform.system.text = 'iOS 17.4'
  env.platform.http.reply('self_driver/put_coords', ok()).reply(STATUS, ok(null, '切换成功'))
})

/** The app started and the home screen shown for a worker the backend has at `jobStatus`, notifications `permission`. */
async function openHome(jobStatus: number, permission: NotificationPermissionState, agreed = true) {
  // Consent and permission are set before the app root launches, so launch and first show already
  // run under the case's conditions.
  env.platform.privacy.flag = agreed ? 1 : 0
  env.platform.push.permission = permission
  loggedIn(env, 'tok', { job_status: jobStatus })
  env.platform.http.reply(INFO, usersInfo(jobStatus))
  const root = new AppRoot({ platform: env.platform, config: env.config, bus: env.bus, session: env.session, api: env.api, tracking: env.tracking, outbox: env.outbox })
  root.onLaunch()
  root.onShow()
  const opened = createPage(env, createHomePage)
  opened.load()
  opened.show()
  await settle()
  // Stopped only after settling, so the first round of work is done and the timer does not run on
  // into the test's own steps.
  root.stopTimer()
  return opened
}

describe('asking for notifications', () => {
  it('never asks at the start', async () => {
    await openHome(ON_DUTY, 'default')
    expect(env.platform.push.permissionRequests).toBe(0)
  })

  it('"出车" asks while unanswered, then goes on duty whatever the answer', async () => {
    const { page } = await openHome(RESTING, 'default')
    env.platform.push.answer = 'denied'
    env.platform.http.reply(INFO, usersInfo(ON_DUTY))
    await page.changeJobStatus(ON_DUTY)
    expect(env.platform.push.permissionRequests).toBe(1)
    // The answer was 'denied', yet exactly one status request goes out: a refusal must not block
    // going on duty.
    expect(env.platform.http.sent(STATUS).map((r) => r.data)).toEqual([{ status: ON_DUTY }])
  })

  it('"出车" asks only once the privacy agreement is given', async () => {
    const { page } = await openHome(RESTING, 'default', false)
    env.platform.privacy.answer = 'decline'
    await page.changeJobStatus(ON_DUTY)
    expect(env.platform.push.permissionRequests).toBe(0)
    env.platform.privacy.answer = 'agree'
    // Same page, second tap: the declined agreement stopped the first request, and agreeing now
    // lets exactly one through.
    await page.changeJobStatus(ON_DUTY)
    expect(env.platform.push.permissionRequests).toBe(1)
  })

  it('"休息" asks nothing', async () => {
    const { page } = await openHome(ON_DUTY, 'default')
    env.platform.http.reply(INFO, ok({ details: { job_status: ON_DUTY }, count: { completed_order_count: 0 }, driver_title: '' }))
    await page.changeJobStatus(RESTING)
    expect(env.platform.push.permissionRequests).toBe(0)
  })
})

describe('the line under the health line', () => {
  // Columns: case name, job status, permission, agreement, expected `off`. The last four rows each
  // change one condition of the first row, so each condition alone is enough to hide the line.
  it.each<[string, number, NotificationPermissionState, boolean, boolean]>([
    ['never answered, on duty', ON_DUTY, 'default', true, true],
    ['refused, on duty', ON_DUTY, 'denied', true, true],
    ['allowed', ON_DUTY, 'granted', true, false],
    ['impossible in this browser', ON_DUTY, 'unsupported', true, false],
    ['resting', RESTING, 'default', true, false],
    ['without the privacy agreement (the health line says so)', ON_DUTY, 'default', false, false],
  ])('%s: shown %s', async (_case, jobStatus, permission, agreed, off) => {
    const { page } = await openHome(jobStatus, permission, agreed)
    expect(page.notifications.off.value).toBe(off)
  })

  it('its "开启通知" asks, and the line goes once allowed', async () => {
    const { page } = await openHome(ON_DUTY, 'default')
    await page.notifications.enable()
    expect(env.platform.push.permissionRequests).toBe(1)
    expect(page.notifications.off.value).toBe(false)
  })

  it('follows a change made in the browser meanwhile at the next show', async () => {
    const opened = await openHome(ON_DUTY, 'denied')
    // Set on the fake directly, without a request through the page. The flag is read right after
    // show() with no settle, so the show itself has to refresh it synchronously.
    env.platform.push.permission = 'granted'
    opened.hide()
    opened.show()
    expect(opened.page.notifications.off.value).toBe(false)
  })
})
