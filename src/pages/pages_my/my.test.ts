/*
 * Drives the personal centre through a test environment: a test prepares the login, the stored
 * record and the backend replies, opens the screen, lets pending work settle, then reads the page
 * state, the storage or the recorded navigation. That preparation has to come before `shown`,
 * because the page reads the stored record once, on creation, and sends its two requests on show.
 * `env` is rebuilt before each test, so stored records, request counts and navigator calls do not
 * carry over. The table for `maskPhone` needs no page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { createMyPage, maskPhone, OTHER_ENTRIES, type MyEntry } from './my'

const INFO = 'self_driver/users_info'
const TIMES = 'self_driver/users_times_date'

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
})

/**
 * Overrides are spread last, so a test names only the fields it cares about. The default
 * `autonym_status` of 0 keeps the worker unverified.
 */
const worker = (details: Record<string, unknown> = {}) => ({ id: 7, realname: '张师傅', avatar: '', phone: '13812345678', autonym_status: 0, ...details })
const infoReply = (details: Record<string, unknown> = {}) => ok({ details: worker(details), count: {}, driver_title: '金牌救援', url: 'https://invite.test/7' })
const times = { cumulative_online: '12小时30分', serve_time: '8小时', items: '拖车,搭电' }

/** The screen shown once, the backend having answered both reads. */
async function shown() {
  const opened = createPage(env, createMyPage)
  opened.load()
  opened.show()
  await settle()
  // The whole handle is returned, not just the page, so a test can hide the screen and show it
  // again.
  return opened
}

describe('maskPhone', () => {
  // For `13812`, 5 - 4 gives 1, which `Math.max` raises to 3: the tail is `12` and no leading
  // digit appears twice. For `1381234`, 7 - 4 is exactly 3, so the tail is the last four digits.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    ['1381234', '138****1234'],
    ['13812', '138****12'],
  ])('%s shows as "%s"', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('showing the personal centre', () => {
  it('replaces the record and the figures, and stores the record', async () => {
    loggedIn(env)
    env.platform.http.reply(INFO, infoReply({ realname: '李师傅', autonym_status: 1 })).reply(TIMES, ok(times))
    const { page } = await shown()
    expect(page.state.userInfo).toMatchObject({ realname: '李师傅', autonym_status: 1 })
    expect(page.state.times).toEqual(times)
    expect(page.verified()).toBe(true)
    expect(env.platform.storage.get('userInfo')).toMatchObject({ realname: '李师傅' })
  })

  it('masks the phone of the record held when shown, not the fresh one', async () => {
    loggedIn(env, undefined, worker({ phone: '13900001111' }))
    // Holding the reply separates two moments: the mask is built synchronously on show from the
    // stored record, while the fresh record reaches `state.userInfo` only after `answer`.
    const answer = heldReply(env, INFO)
    env.platform.http.reply(TIMES, ok(times))
    const opened = await shown()
    expect(opened.page.state.phone).toBe('139****1111')
    answer(infoReply({ phone: '13812345678' }))
    await settle()
    expect(opened.page.state.userInfo.phone).toBe('13812345678')
    expect(opened.page.state.phone).toBe('139****1111')
    // The next show masks the record that arrived meanwhile.
    opened.show()
    // No settling is needed here, since the show handler sets `phone` before its new request can
    // be answered.
    expect(opened.page.state.phone).toBe('138****5678')
  })

  it('shows an empty masked phone before any record was stored', async () => {
    loggedIn(env)
    env.platform.http.reply(INFO, refused('服务异常'))
    const { page } = await shown()
    // An empty phone must give an empty string, not a bare "****".
    expect(page.state.phone).toBe('')
    expect(page.state.userInfo.realname).toBe('')
  })

  it('turns "已认证" once users_info answers after a verification elsewhere', async () => {
    loggedIn(env, undefined, worker())
    env.platform.http.reply(INFO, infoReply()).reply(TIMES, ok(times))
    const opened = await shown()
    expect(opened.page.verified()).toBe(false)
    env.platform.http.reply(INFO, infoReply({ autonym_status: 1 }))
    opened.hide()
    opened.show()
    await settle()
    expect(opened.page.verified()).toBe(true)
  })
})

describe('replies that carry nothing keep what the screen shows', () => {
  it.each([
    ['refused', refused('系统繁忙'), refused('系统繁忙')],
    ['null data', ok(null), ok(null)],
    ['missing data', { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
    ['a record without details', ok({ count: {} }), ok([])],
  ])('%s', async (_case, info, timesReply) => {
    // Two names tell the sources apart: 王师傅 is stored beforehand, 赵师傅 arrives with the first good
    // reply. Finding 赵师傅 after the second show proves that the fetched record survived and was not
    // reset to the earlier one.
    loggedIn(env, undefined, worker({ realname: '王师傅' }))
    env.platform.http.reply(INFO, infoReply({ realname: '赵师傅' })).reply(TIMES, ok(times))
    const opened = await shown()
    env.platform.http.reply(INFO, info).reply(TIMES, timesReply)
    opened.show()
    await settle()
    expect(opened.page.state.userInfo.realname).toBe('赵师傅')
    expect(opened.page.state.times).toEqual(times)
    expect(env.platform.storage.get('userInfo')).toMatchObject({ realname: '赵师傅' })
    expect(opened.page.load.failed.value).toBe(true)
  })
})

describe('a reply that is not what the screen asked for', () => {
  it.each(BROKEN_REPLIES)('%s for both: "--" figures, the stored record and the failure line, whose retry shows them', async (_case, broken) => {
    loggedIn(env, undefined, worker({ realname: '王师傅' }))
    // The first request gets the broken reply and the next one the good reply, so the retry can
    // succeed without changing the setup.
    brokenOnce(env, INFO, broken, infoReply({ realname: '赵师傅' }))
    brokenOnce(env, TIMES, broken, ok(times))
    const { page } = await shown()
    expect(page.state.userInfo.realname).toBe('王师傅')
    // No figures were ever received, so each one falls back to "--", whereas the record still has
    // its stored copy to show.
    expect(page.figures.value).toEqual({ cumulative_online: '--', serve_time: '--', items: '--' })
    expect(page.load.failed.value).toBe(true)
    await page.load.retry()
    expect(page.state.userInfo.realname).toBe('赵师傅')
    expect(page.figures.value).toEqual(times)
    expect(page.load.failed.value).toBe(false)
  })

  it('the retry asks again only what failed', async () => {
    loggedIn(env)
    env.platform.http.reply(INFO, infoReply())
    brokenOnce(env, TIMES, BROKEN_REPLIES[0]![1], ok(times))
    const { page } = await shown()
    await page.load.retry()
    // One request for the record and two for the times: the read that succeeded is not sent again.
    expect([env.platform.http.sent(INFO).length, env.platform.http.sent(TIMES).length]).toEqual([1, 2])
    expect(page.load.failed.value).toBe(false)
  })
})

describe('entries', () => {
  it.each<[MyEntry, string, string]>([
    ['information', 'navigateTo', '/pages/pages_my/information'],
    ['promotioncode', 'navigateTo', '/pages/pages_my/promotioncode'],
    ['wallet', 'navigateTo', '/pages/pages_my/wallet'],
    ['datastatistics', 'navigateTo', '/pages/pages_my/datastatistics'],
    ['order', 'switchTab', '/pages/pages_order/order'],
    ['repository', 'navigateTo', '/pages/pages_my/repository'],
    ['settingup', 'navigateTo', '/pages/pages_my/settingup'],
    ['promotiondetails', 'navigateTo', '/pages/pages_my/promotiondetails'],
    ['Facialrecognition', 'navigateTo', '/pages/pages_my/Facialrecognition'],
  ])('%s opens with %s %s', (entry, kind, url) => {
    // The page is neither loaded nor shown, because `open` depends only on the entry. The exact
    // match on `calls` also rules out a second navigation.
    const { page } = createPage(env, createMyPage)
    page.open(entry)
    expect(env.platform.navigator.calls).toEqual([{ kind, url }])
  })

  it('lists "其他信息" in its order', () => {
    expect(OTHER_ENTRIES.map((row) => row.label)).toEqual(['消息通知', '订单中心', '知识库', '设置', '推广明细', '实人认证'])
  })
})
