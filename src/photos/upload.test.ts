/*
 * Runs the upload step against a fake HTTP platform but through the request layer, so both the
 * outgoing request and the reading of replies are covered together. Each case fixes one raw HTTP
 * result and compares the outcome the caller would act on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, loggedIn, ok, refused, type TestEnv } from '@/test/testEnv'
import { UPLOAD } from '@/test/orderFixtures'
import { uploadPhoto } from './upload'

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env, 'tok-upload')
})

const photo = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' }
/**
 * `ok` here means that some HTTP reply arrived, whatever its status; an error page or a 401 still
 * counts as answered.
 */
const answered = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body })

describe('the upload step', () => {
  it('goes through the request layer to the order-photo upload, under the field the backend reads', async () => {
    env.platform.http.reply(UPLOAD, ok({ urls: 'http://backend.test/uploads/1.jpg' }))
    await uploadPhoto(env.api, photo)
    expect(env.platform.http.uploads[0]).toMatchObject({
      url: `http://backend.test/${UPLOAD}`,
      name: 'file',
      fileName: 'a.jpg',
      file: photo.file,
      headers: { 'Authori-zation': 'Bearer tok-upload' },
    })
  })

  // Success needs HTTP 200, code 200 and an address all at once, so a failed upload can carry the
  // backend's success text. The rows without `urls` or data rely on the address reaching the
  // reader as '', the value it tests for. Only the last row is marked offline, which is what lets
  // a photo be kept for later.
  it.each([
    ['a stored address', answered(ok({ urls: 'http://x/1.jpg' })), { ok: true, url: 'http://x/1.jpg' }],
    ['a refusal', answered(refused('文件过大')), { ok: false, msg: '文件过大' }],
    ['code 200 without urls', answered(ok({})), { ok: false, msg: '操作成功' }],
    ['code 200 with empty urls', answered(ok({ urls: '' })), { ok: false, msg: '操作成功' }],
    ['code 200 without data', answered({ code: 200, msg: '' }), { ok: false, msg: '' }],
    ['HTTP 500 with an envelope of 200', answered(ok({ urls: 'http://x/1.jpg' }), 500), { ok: false, msg: '操作成功' }],
    ['HTTP 401', answered('unauthorised', 401), { ok: false, msg: '服务异常，请稍后重试' }],
    ['a body that is not JSON', answered('<html>502</html>'), { ok: false, msg: '' }],
    ['no reply', { ok: false, error: 'timeout' } as HttpResult, { ok: false, msg: '网络不可用，请稍后重试', offline: true }],
  ])('reads %s', async (_, result, outcome) => {
    env.platform.http.on(UPLOAD, () => result)
    expect(await uploadPhoto(env.api, photo)).toEqual(outcome)
  })
})
