/*
 * Covers the masking of a worker's name and ID number and the face verification that runs behind
 * "确定". The environment starts with a logged-in worker and replies that let every step succeed, so
 * a test changes only the step it is about. It then opens the screen, which loads the worker, and
 * may confirm, which takes that worker through certification, scan, portrait upload and result.
 * Assertions compare the fakes' recorded calls, uploads, toasts, log lines and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { UPLOAD } from '@/test/orderFixtures'
import { FACE_SCAN_CANCELLED } from '@/platform/faceVerification'
import {
  createFacialrecognitionPage,
  maskIdCard,
  maskName,
  VERIFIED_LEAVE_MS,
  type FacialrecognitionPage,
} from './Facialrecognition'

const USERS_INFO = 'self_driver/users_info'
const AUTONYM = 'self_driver/autonym'
const NAME = '欧阳娜娜'
const ID_NUMBER = '110101199003074518'
const UPLOADED = 'http://backend.test/uploads/portrait-1.jpg'
const PICTURE = 'http://backend.test/uploads/verified-1.jpg'

/**
 * The given details are spread last, so a test can override one field, such as autonym_status, and
 * keep the rest of a valid record.
 */
const worker = (details: Record<string, unknown> = {}) =>
  ok({ details: { id: 7, realname: NAME, id_number: ID_NUMBER, autonym_status: 0, ...details }, count: {} })

describe('masking', () => {
  // Beyond three characters the second and third are replaced and the rest kept: '欧阳娜娜' gives '欧'
  // + '**' + '娜'. One character or none is returned as it is.
  it.each([
    ['', ''],
    ['张', '张'],
    ['张三', '张*'],
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧**娜'],
    ['欧阳娜娜娜', '欧**娜娜'],
  ])('shows the name %j as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  // The pattern needs three characters, at least one digit and four more, so eight is the shortest
  // that is masked. '12345678' hides just the 4, yet still shows eleven asterisks. Seven
  // characters, or letters in the middle, do not match and come back unchanged.
  it.each([
    ['110101199003074518', '110***********4518'],
    ['11010119900307451X', '110***********451X'],
    ['12345678', '123***********5678'],
    ['1234567', '1234567'],
    ['110abc1990030745', '110abc1990030745'],
    ['', ''],
  ])('shows the ID number %j as %j', (idCard, shown) => {
    expect(maskIdCard(idCard)).toBe(shown)
  })
})

let env: TestEnv
let screen: OpenedPage<FacialrecognitionPage>
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http
    .reply(USERS_INFO, worker())
    .reply(UPLOAD, ok({ urls: UPLOADED }, '上传成功'))
    .reply(AUTONYM, ok(null, '认证成功'))
  env.platform.faceVerification.resultReply = { errCode: 0, pictureUrl: PICTURE }
})
afterEach(() => vi.useRealTimers())

/**
 * The show hook starts loading the worker without being awaited, so settle is needed before the
 * state can be read. Confirming earlier would send an empty name and number.
 */
async function opened() {
  screen = createPage(env, createFacialrecognitionPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

async function confirmed() {
  const page = await opened()
  await page.confirm()
  await settle()
  return page
}

describe('on show', () => {
  it('shows the masked name and ID number and keeps the record as received', async () => {
    const { state } = await opened()
    expect(state.form).toEqual({ name: '欧**娜', idCard: '110***********4518' })
    expect(state.disabled).toBe(false)
    // Storage gets the record unmasked; only state.form holds the masked text.
    expect(env.platform.storage.get('userInfo')).toMatchObject({ realname: NAME, id_number: ID_NUMBER })
  })

  it('hides the button for a verified worker', async () => {
    env.platform.http.reply(USERS_INFO, worker({ autonym_status: 1 }))
    expect((await opened()).state.disabled).toBe(true)
  })

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['a reply without data', ok(null)],
  ])('keeps what it showed on %s', async (_, reply) => {
    // The first show succeeds and fills the fields; the changed reply then meets the second show,
    // which must leave them as they were.
    const page = await opened()
    env.platform.http.reply(USERS_INFO, reply)
    screen.show()
    await settle()
    expect(page.state.form).toEqual({ name: '欧**娜', idCard: '110***********4518' })
  })

  it('leaves the fields empty and the button shown when the first show is refused', async () => {
    env.platform.http.reply(USERS_INFO, refused('系统繁忙'))
    const { state } = await opened()
    expect(state.form).toEqual({ name: '', idCard: '' })
    expect(state.disabled).toBe(false)
  })
})

describe('verification', () => {
  it('sends the unmasked name and ID number, uploads the portrait with the token, and reports it with autonym', async () => {
    const face = env.platform.faceVerification
    const page = await confirmed()
    // The service needs the real values, so verify reads state.realName and state.idCard, not the
    // masked form on screen.
    expect(face.certified).toEqual([{ realName: NAME, idCard: ID_NUMBER, metaInfo: 'fake-meta-info' }])
    // The portrait upload happens between scanFace and submitPortrait, but it goes through http
    // and so is missing from this list. Each later step uses the certifyId issued by certify.
    expect(face.calls).toEqual(['metaInfo', 'certify', 'scanFace', 'submitPortrait', 'result'])
    expect(face.scanned).toEqual(['cert-0001'])
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(env.platform.http.uploads[0]).toMatchObject({ url: `${env.config.gateway}${UPLOAD}`, headers: { 'Authori-zation': 'Bearer tok-secret-123' } })
    expect(face.portraits).toEqual([{ certifyId: 'cert-0001', url: UPLOADED }])
    // The picture reported is the one from the service's result, not the uploaded portrait, which
    // has a different address.
    expect(env.platform.http.sent(AUTONYM)[0]?.data).toEqual({ url: PICTURE })
    expect(page.state.pictureUrl).toBe(PICTURE)
    expect(env.platform.ui.toasts).toEqual(['认证成功'])
  })

  it.each([
    ['accepted', ok(null, '认证成功')],
    ['refused', refused('认证信息不符')],
  ])('goes back 3000 ms after autonym is %s, and not before', async (_, reply) => {
    env.platform.http.reply(AUTONYM, reply)
    await confirmed()
    expect(env.platform.ui.lastToast()).toBe(reply.msg)
    // The two advances pin the delay exactly: nothing at 2999 ms, one navigateBack at 3000 ms. A
    // refused autonym leaves the screen too, because its reply is only toasted.
    vi.advanceTimersByTime(VERIFIED_LEAVE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Marks the very blob the fake scan will return as unreadable. The empty Blob covers the type's
  // failed-scan case, which has no portrait.
  const unreadablePortrait = (e: TestEnv) => void e.platform.image.unreadable(e.platform.faceVerification.scan.ok ? e.platform.faceVerification.scan.portrait : new Blob())

  // The third column is the logged code and text. A closed scan and a refused portrait keep their
  // own codes, such as 9, while the other steps log 500, even where the service answered 3 or 7.
  it.each<[string, (e: TestEnv) => void, string]>([
    ['no verification id', (e) => void (e.platform.faceVerification.certifyReply = { errCode: 3, certifyId: '' }), '500 获取certifyid失败，请联系管理员处理!'],
    ['a closed face screen', (e) => void (e.platform.faceVerification.scan = { ok: false, code: FACE_SCAN_CANCELLED, message: '用户取消' }), `${FACE_SCAN_CANCELLED} 用户取消`],
    ['an unreadable portrait', unreadablePortrait, '500 人像照片无法读取'],
    ['a refused upload', (e) => void e.platform.http.reply(UPLOAD, refused('文件过大')), '500 人像上传失败 文件过大'],
    ['a portrait the service refuses', (e) => void (e.platform.faceVerification.portraitReply = { errCode: 9 }), '9 人像提交失败'],
    ['a failing result', (e) => void (e.platform.faceVerification.resultReply = { errCode: 7, pictureUrl: '' }), '500 获取认证信息失败，请联系管理员处理!'],
  ])('fails with "认证失败" on %s, logs only the code and text, and can be tried again', async (_, failing, logged) => {
    // The failure must be set up before confirmed(), which both opens the screen and runs the
    // whole verification.
    failing(env)
    const page = await confirmed()
    expect(env.platform.ui.toasts).toEqual(['认证失败'])
    expect(env.platform.log.lines).toContain(`face verification failed ${logged}`)
    expect(env.platform.http.sent(AUTONYM)).toEqual([])
    expect(page.busy.value).toBe(false)
    // Passing the full leave time shows that a failure schedules no way back, so the worker stays
    // on a screen that is no longer busy.
    vi.advanceTimersByTime(VERIFIED_LEAVE_MS)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it.each([
    ['a success', () => {}],
    ['a failure', (e: TestEnv) => void (e.platform.faceVerification.resultReply = { errCode: 7, pictureUrl: '' })],
  ])('writes neither the name nor the ID number to any log line on %s', async (_, outcome) => {
    outcome(env)
    await confirmed()
    const logged = env.platform.log.lines.join('\n')
    // The slice is '19900307', from the middle of the ID number, so a partly cut number in the log
    // would also fail the test.
    for (const secret of [NAME, ID_NUMBER, ID_NUMBER.slice(6, 14)]) expect(logged).not.toContain(secret)
  })
})
