/*
 * Exercises the API client end to end against a fake platform, and its envelope reader on its own.
 * The client tests script HTTP results on `env.platform.http`, send catalogue operations through
 * `env.api`, then read back what the platform recorded: requests, headers, indicator, toasts, log
 * lines and navigation. `env` is shared by the file but rebuilt before each test, so scripted
 * replies and a stored token do not carry over. Time is faked, and the delay before the login
 * screen passes only when a test advances it. Where a test must look at a call still in progress,
 * it holds the reply back and releases it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform'
import { createTestEnv, heldReply, loggedIn, ok, settle, type TestEnv } from '@/test/testEnv'
import { login_mobile, users_info, verify_code, verify_send, join_order, delete_photo, upload_order_photo } from '@/api/catalogue'
import { readEnvelope, type RequestDescription } from './requset'

let env: TestEnv
// The clock is faked before the environment is built, so a timer started by anything created here
// already belongs to the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
})
// Puts the real timers back so the faked clock does not outlast a test.
afterEach(() => vi.useRealTimers())

/**
 * Watches a promise without awaiting it, so a test can carry on while the call is out and check
 * later whether it has settled. The returned object is updated in place: read `done` from it at
 * the moment of the check, as a copied value would stay false.
 */
const track = <T>(promise: Promise<T>) => {
  const state: { done: boolean; value?: T } = { done: false }
  void promise.then((value) => Object.assign(state, { done: true, value }))
  return state
}

describe('ApiClient headers and token', () => {
  // The session changes between two sends of the same client. A client that built its headers
  // once, at creation, would send `first-token` twice and fail here.
  it('sends the fixed headers and the token read at the moment of each call', async () => {
    const { http } = env.platform
    http.reply('self_driver/users_info', ok({}))
    loggedIn(env, 'first-token')
    await env.api.send(users_info())
    env.session.begin('second-token')
    await env.api.send(users_info())
    const [a, b] = http.sent('self_driver/users_info')
    // An exact match, so an extra header fails the test as well as a missing one.
    expect(a?.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      'Form-type': 'app',
      'Authori-zation': 'Bearer first-token',
    })
    expect(b?.headers['Authori-zation']).toBe('Bearer second-token')
  })

  // The operation's `needToken` decides whether the header is sent, not whether a token exists.
  // With an empty session the header is still there and keeps its trailing space.
  it('sends "Bearer " with nothing after it when no token is stored', async () => {
    env.platform.http.reply('self_driver/users_info', ok({}))
    await env.api.send(users_info())
    expect(env.platform.http.requests[0]?.headers['Authori-zation']).toBe('Bearer ')
  })

  // These operations belong to logging in, so their descriptions must not ask for a token. A token
  // is stored first, otherwise its absence would prove nothing.
  it.each<[string, RequestDescription]>([
    ['login_mobile', login_mobile({ phone: '13800000000', captcha: '123456', push_client_id: '' })],
    ['verify_code', verify_code()],
    ['verify_send', verify_send({ phone: '13800000000', key: 'k' })],
  ])('%s carries no token header even when one is stored', async (_name, request) => {
    loggedIn(env)
    env.platform.http.on(request.url, () => ({ ok: true, status: 200, body: ok({}) }))
    await env.api.send(request)
    const headers = env.platform.http.requests[0]?.headers ?? {}
    // Names are compared in lower case, so the header would be found under any capitalisation.
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authori-zation')
  })

  // Parameters of a GET are handed to the adapter as `data` and are not written into the URL. The
  // URL is the gateway and the operation's path joined as they stand, so the gateway has to bring
  // its own slash.
  it('puts the parameters of every method as the request data under the gateway', async () => {
    env.platform.http.reply('self_driver/delete_photo/17', ok()).reply('self_driver/join_order', ok())
    await env.api.send(delete_photo(17, { odd: 'A1', indexes: '2' }))
    await env.api.send(join_order({ page: 1, limit: 5 }))
    const [del, list] = env.platform.http.requests
    expect(del).toMatchObject({ url: 'http://backend.test/self_driver/delete_photo/17', method: 'GET', data: { odd: 'A1', indexes: '2' } })
    expect(list).toMatchObject({ method: 'GET', data: { page: 1, limit: 5 } })
  })
})

describe('ApiClient statuses', () => {
  // Code 4100 is neither success nor session expiry, so the reply passes through untouched. HTTP
  // 400 and 500 count as answers here, just like 200.
  it.each([200, 400, 500])('completes with the envelope for HTTP %i', async (status) => {
    env.platform.http.reply('self_driver/users_info', { code: 4100, msg: '失败了', data: null }, status)
    const reply = await env.api.send(users_info())
    expect(reply).toMatchObject({ status, code: 4100, msg: '失败了' })
    expect(env.platform.ui.loading).toBeNull()
  })

  // The 401 and 403 rows carry a well-formed envelope on purpose: the status alone rules it out,
  // so `code` must come back undefined and `msg` must be the client's own text. Results without
  // any HTTP reply are told apart by status 0 and the network message.
  it.each([
    ['HTTP 401', { ok: true, status: 401, body: ok() }, 401, '服务异常，请稍后重试', 'unexpected-status 401'],
    ['HTTP 403', { ok: true, status: 403, body: ok() }, 403, '服务异常，请稍后重试', 'unexpected-status 403'],
    ['HTTP 502', { ok: true, status: 502, body: '<html>bad gateway</html>' }, 502, '服务异常，请稍后重试', 'unexpected-status 502'],
    ['a time-out', { ok: false, error: 'timeout' }, 0, '网络不可用，请稍后重试', 'interceptor-fail timeout'],
    ['a transport failure', { ok: false, error: 'TypeError: Failed to fetch' }, 0, '网络不可用，请稍后重试', 'interceptor-fail TypeError: Failed to fetch'],
  ] as const)('settles %s at once as a failure reply after hiding the indicator, and shows nothing itself', async (_, result, status, msg, line) => {
    env.platform.http.on('self_driver/users_info', () => result)
    const reply = await env.api.send(users_info())
    expect(reply).toMatchObject({ status, code: undefined, msg })
    // The operation's parser also runs for failures, on undefined data, so callers can read nested
    // fields without checking for them first.
    expect(reply.data.details.realname).toBe('')
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.navigator.calls).toEqual([])
    expect(env.platform.log.lines).toContain(line)
  })

  // HTTP 200 counts as answered whatever the body holds, so this goes through the envelope reader
  // and not the failure path. The missing code is what tells the caller that something went wrong.
  it('hands a body that is not JSON to the caller with a missing code, and parsed data gets defaults', async () => {
    env.platform.http.reply('self_driver/users_info', '<html>bad gateway</html>')
    const reply = await env.api.send(users_info())
    expect(reply.code).toBeUndefined()
    expect(reply.data.details.realname).toBe('')
    expect(reply.data.count.today_earnings).toBe(0)
  })

  // Each row is a different way for the quick call to end while the slow one is still out. The
  // throwing row puts a token in the error's text, because only the error's name may reach the
  // log.
  it.each<[string, () => HttpResult | Promise<HttpResult>, string]>([
    ['answered', () => ({ ok: true, status: 200, body: ok() }), '操作成功'],
    ['answered with HTTP 401', () => ({ ok: true, status: 401, body: ok() }), '服务异常，请稍后重试'],
    ['failed in transport', () => ({ ok: false, error: 'TypeError: Failed to fetch' }), '网络不可用，请稍后重试'],
    [
      'thrown by the adapter',
      () => {
        throw new Error('boom Bearer tok-secret-123')
      },
      '网络不可用，请稍后重试',
    ],
  ])('keeps the shared indicator while a call is out after another was %s, and hides it with the last', async (_case, ending, msg) => {
    // The slow call starts first and stays out, so two calls share the indicator while the quick
    // one runs.
    const release = heldReply(env, 'self_driver/join_order')
    env.platform.http.on('self_driver/users_info', ending)
    const slow = track(env.api.send(join_order({ page: 1, limit: 5 })))
    // Settles even when the adapter breaks its contract, so its share of the indicator is given back.
    expect((await env.api.send(users_info())).msg).toBe(msg)
    // Two shows and one hide leave one share open. A client that hid the indicator outright, or
    // skipped the hide after a throw, would fail here or at the last check.
    expect(env.platform.ui.loading).toEqual({ title: '加载中', mask: true })
    release(ok())
    // The released reply still has to pass through several promise steps before the indicator is
    // hidden, so the checks wait for them.
    await settle()
    expect(slow.done).toBe(true)
    expect(env.platform.ui.loading).toBeNull()
    expect(env.platform.log.lines.join('\n')).not.toContain('tok-secret-123')
  })
})

describe('session expiry', () => {
  // Keys that have nothing to do with the login are stored first, to show that expiry clears them
  // along with the token. The reply still reaches the caller with its code, so its own "not 200"
  // branch runs as usual.
  it('toasts, empties the whole store and re-launches the login screen after 1500 ms; the caller still gets the reply', async () => {
    loggedIn(env, 'tok', { job_status: 1 })
    const { storage, ui, navigator } = env.platform
    storage.set('cid', 'c-1')
    storage.set('update_ignore', '1.0.9')
    storage.set('location', { longitude: 1, latitude: 2 })
    env.platform.http.reply('self_driver/users_info', { code: 400003, msg: '登录已过期，请重新登录', data: null })
    const reply = await env.api.send(users_info())
    expect(reply.code).toBe(400003)
    expect(ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    expect([...storage.data.keys()]).toEqual([])
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // navigation. Together the two steps pin the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
  })

  // The same code under HTTP 500 is handed over as an ordinary reply, and the stored login must
  // survive it.
  it('only expires on HTTP 200', async () => {
    loggedIn(env)
    env.platform.http.reply('self_driver/users_info', { code: 400003, msg: 'x', data: null }, 500)
    await env.api.send(users_info())
    expect(env.session.isLoggedIn()).toBe(true)
  })

  // Covers both kinds of logged failure, one without an HTTP reply and one with HTTP 500. Pending
  // timers are run before the check, so lines written late are searched too.
  it('never writes the token to the console, even for failures', async () => {
    loggedIn(env, 'tok-secret-123')
    env.platform.http
      .on('self_driver/users_info', () => ({ ok: false, error: 'TypeError: Failed to fetch' }))
      .reply('self_driver/join_order', { code: 500 }, 500)
    void env.api.send(users_info())
    await env.api.send(join_order({ page: 1, limit: 5 }))
    vi.runAllTimers()
    expect(env.platform.log.lines.join('\n')).not.toContain('tok-secret-123')
  })
})

describe('readEnvelope', () => {
  // Returns a recognisable word when it gets no text, so the expected `default` shows that the
  // parser was called even though `data` was missing.
  const parse = (data: unknown) => (typeof data === 'string' ? data : 'default')
  // Fields are judged one by one: a code given as text is dropped, not converted, while `data`
  // beside it is still read. A list passes the object check but has none of the named fields, so
  // it reads like an empty envelope.
  it.each<[string, unknown, { code: number | undefined; msg: string; data: string }]>([
    ['a whole envelope', { code: 200, msg: '成功', data: 'x' }, { code: 200, msg: '成功', data: 'x' }],
    ['text that is not JSON', '<html>bad gateway</html>', { code: undefined, msg: '', data: 'default' }],
    ['null', null, { code: undefined, msg: '', data: 'default' }],
    ['a list', [1, 2], { code: undefined, msg: '', data: 'default' }],
    ['a code as text and a number as msg', { code: '200', msg: 5, data: 'x' }, { code: undefined, msg: '', data: 'x' }],
    ['no data', { code: 4100, msg: '失败了' }, { code: 4100, msg: '失败了', data: 'default' }],
  ])('reads %s', (_case, body, expected) => {
    expect(readEnvelope(200, body, parse)).toEqual({ status: 200, ...expected })
  })

  // Compares identity, not content: without a parser the very same object must come back, with no
  // copy made.
  it('hands `data` through unchanged without a parser', () => {
    const data = { list: [1] }
    expect(readEnvelope(500, { code: 500, msg: '', data }, undefined).data).toBe(data)
  })
})

describe('the loading option', () => {
  // The columns are the option, what is on screen during the call, and how often the indicator was
  // shown. Absent and false differ: only false suppresses it.
  it.each<[string, RequestDescription['loading'], { title: string; mask: boolean } | null, number]>([
    ['absent', undefined, { title: '加载中', mask: true }, 1],
    ['a title', '加载中...', { title: '加载中...', mask: true }, 1],
    ['false', false, null, 0],
  ])('%s: shows the indicator accordingly while the call runs', async (_case, loading, shown, shows) => {
    const answer = heldReply(env, 'self_driver/users_info')
    const reply = env.api.send({ ...users_info(), loading })
    // Checked without awaiting anything, as the indicator must already be up when `send` returns
    // its promise.
    expect(env.platform.ui.loading).toEqual(shown)
    expect(env.platform.ui.loadingShows).toBe(shows)
    answer(ok())
    await reply
    expect(env.platform.ui.loading).toBeNull()
  })

  // A call that did not show the indicator must not hide it either. An extra hide would give away
  // the other call's share and uncover the screen while that call is still out.
  it('a call without the indicator leaves the one of another call on screen', async () => {
    const answer = heldReply(env, 'self_driver/join_order')
    void env.api.send(join_order({ page: 1, limit: 5 }))
    env.platform.http.reply('self_driver/users_info', ok())
    await env.api.send({ ...users_info(), loading: false })
    expect(env.platform.ui.loading).toEqual({ title: '加载中', mask: true })
    answer(ok())
    await settle()
    expect(env.platform.ui.loading).toBeNull()
  })

  it('a titled call hides its mask as soon as a transport failure settles it', async () => {
    env.platform.http.on('self_driver/users_info', () => ({ ok: false, error: 'timeout' }))
    await env.api.send({ ...users_info(), loading: '加载中...' })
    // Proves the mask was really shown; without this, the null below would also pass for a call
    // that never showed it.
    expect(env.platform.ui.loadingShows).toBe(1)
    expect(env.platform.ui.loading).toBeNull()
  })
})

describe('ApiClient uploads', () => {
  const PHOTO = 'self_driver/upload/order'
  const file = new Blob(['jpeg'], { type: 'image/jpeg' })
  const photo = (fileName?: string) => upload_order_photo(file, fileName)

  // The absent `content-type` matters: a multipart body needs a boundary in that header, which
  // whoever builds the body has to set. A JSON type left over from `send` would make the upload
  // unreadable.
  it('sends the file under its field with the fixed header and the token read at the call, and no JSON type', async () => {
    loggedIn(env, 'first-token')
    env.platform.http.reply(PHOTO, ok({ urls: 'http://backend.test/u/1.jpg' }, '上传成功'))
    const reply = await env.api.upload(photo('a.jpg'))
    expect(reply).toEqual({ status: 200, code: 200, msg: '上传成功', data: { urls: 'http://backend.test/u/1.jpg' } })
    const [sent] = env.platform.http.uploads
    expect(sent).toMatchObject({ url: `http://backend.test/${PHOTO}`, name: 'file', fileName: 'a.jpg', file, timeoutMs: 60000 })
    expect(sent?.headers).toEqual({ 'Form-type': 'app', 'Authori-zation': 'Bearer first-token' })
  })

  it('passes form fields and leaves the file name out when none is given', async () => {
    env.platform.http.reply(PHOTO, ok({ urls: 'u' }))
    await env.api.upload({ ...photo(), formData: { kind: 'door' } })
    expect(env.platform.http.uploads[0]?.formData).toEqual({ kind: 'door' })
    // The key itself must be missing; one present with the value undefined would fail this check.
    expect(env.platform.http.uploads[0]).not.toHaveProperty('fileName')
  })

  // The default is the reverse of `send`: an absent option means no indicator. The counter runs
  // over both uploads, so it goes from 0 to 1.
  it('shows no indicator unless asked', async () => {
    env.platform.http.reply(PHOTO, ok({ urls: 'u' }))
    await env.api.upload(photo())
    expect(env.platform.ui.loadingShows).toBe(0)
    await env.api.upload({ ...photo(), loading: '上传中...' })
    expect(env.platform.ui.loadingShows).toBe(1)
    expect(env.platform.ui.loading).toBeNull()
  })

  it('settles after a transport failure with status 0, no code and defaults, and writes the diagnostic line', async () => {
    env.platform.http.on(PHOTO, () => ({ ok: false, error: 'TypeError: Failed to fetch' }))
    const reply = await env.api.upload(photo())
    expect(reply).toEqual({ status: 0, code: undefined, msg: '网络不可用，请稍后重试', data: { urls: '' } })
    expect(env.platform.log.lines).toContain('interceptor-fail TypeError: Failed to fetch')
    expect(env.platform.ui.toasts).toEqual([])
  })

  // The body claims success and carries a URL, yet neither may get through: the parser sees no
  // data and gives an empty `urls`.
  it.each([401, 404, 413, 502])('settles for HTTP %i with that status, no code and the service failure message', async (status) => {
    env.platform.http.reply(PHOTO, { code: 200, msg: '成功', data: { urls: 'u' } }, status)
    expect(await env.api.upload(photo())).toEqual({ status, code: undefined, msg: '服务异常，请稍后重试', data: { urls: '' } })
  })

  // Here `code` comes from the body and `status` from HTTP; the 500 row shows that the two are
  // kept apart.
  it.each([400, 500])('hands the envelope of HTTP %i to the caller', async (status) => {
    env.platform.http.reply(PHOTO, { code: 400, msg: '请上传图片', data: null }, status)
    expect(await env.api.upload(photo())).toEqual({ status, code: 400, msg: '请上传图片', data: { urls: '' } })
  })

  // Uploads and ordinary calls share the handling of results, so expiry brings the same toast,
  // cleared login and delayed navigation.
  it('ends the session on 400003 like any other call', async () => {
    loggedIn(env, 'tok')
    env.platform.http.reply(PHOTO, { code: 400003, msg: '登录已过期', data: null })
    const reply = await env.api.upload(photo())
    expect(reply.code).toBe(400003)
    expect(env.session.isLoggedIn()).toBe(false)
    expect(env.platform.ui.toasts).toEqual(['请登录,1秒后自动跳转登录'])
    vi.advanceTimersByTime(1500)
    expect(env.platform.navigator.urls('reLaunch')).toEqual(['/pages/login/login'])
  })
})
