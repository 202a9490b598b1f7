/*
 * Drives the SMS login from code request to session start, and checks the field rules, the
 * rendered form and what happens on show. Most tests set the fake backend's reply, fill the form,
 * await subnit, and then compare requests, toasts, storage and navigation. A fresh environment per
 * test holds that shared state, so storage and push settings must be in place before the step that
 * reads them. The view tests mount the real component and run the page hooks by hand, because the
 * form's markup is what they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot, type OpenedPage } from '@/test/page'
import { createLoginPage, type LoginPage } from './login'
import LoginView from './login.vue'

let env: TestEnv
// The fake timers go in before the page exists, so the SMS countdown runs on a clock the tests
// move. The two replies let a code request succeed by default; a test that registers the same path
// again gets its own reply instead.
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http
    .reply('self_driver/verify_code', ok({ key: 'key-1' }))
    .reply('self_driver/verify_send', ok(null, '验证码已发送'))
})
afterEach(() => vi.useRealTimers())

let opened: OpenedPage<LoginPage>
/**
 * Keeps the opened page in the outer variable as well as returning its model, so a test can later
 * call show or unload on the same instance. Call page() before touching opened.
 */
const page = () => (opened = createPage(env, createLoginPage)).page

describe('getCode', () => {
  it('asks for an SMS to the typed number, shows the backend\'s words and counts down once it has gone', async () => {
    env.platform.http.reply('self_driver/verify_send', ok(null, '短信已下发'))
    const p = page()
    p.state.form.phone = '13800000000'
    await p.getCode()
    // 'key-1' comes from the verify_code reply, so this also proves that the key is fetched first
    // and passed on with the number.
    expect(env.platform.http.sent('self_driver/verify_send')[0]?.data).toEqual({ phone: '13800000000', key: 'key-1' })
    expect(env.platform.ui.toasts).toEqual(['短信已下发'])
    expect(p.codeText.value).toBe('30s后重新获取')
    await p.getCode()
    expect(env.platform.ui.lastToast()).toBe('不能重复获取')
    // Thirty seconds take codeTime from 30 to 0. The timer count after unload then shows that no
    // countdown interval outlives the screen.
    vi.advanceTimersByTime(30_000)
    expect(p.state.codeTime).toBe(0)
    opened.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('subnit', () => {
  it('stops at the form rules and sends nothing', async () => {
    const p = page()
    await p.subnit()
    // Validation comes before the agreement is ticked, so a form stopped here must leave checked
    // false as well as send nothing.
    expect(p.errors).toEqual({ phone: '手机号不能为空', code: '验证码不能为空' })
    expect(env.platform.http.requests).toEqual([])
    expect(p.state.checked).toBe(false)
  })

  it('does not check the number format, ticks the agreement, stores the session and switches to the home tab', async () => {
    env.platform.storage.set('cid', 'cid-42')
    env.platform.http.reply('self_driver/login_mobile', ok({ token: 'new-token' }, '登录成功'))
    const p = page()
    // Five digits pass because the phone rule only asks for a value; judging the number is left to
    // the backend.
    p.state.form.phone = '12345'
    p.state.form.code = '654321'
    await p.subnit()
    expect(p.state.checked).toBe(true)
    expect(env.platform.http.sent('self_driver/login_mobile')[0]?.data).toEqual({ phone: '12345', captcha: '654321', push_client_id: 'cid-42' })
    expect(env.platform.ui.toasts).toEqual(['登录成功'])
    expect(env.platform.storage.get('isLogin')).toBe(1)
    expect(env.platform.storage.get('token')).toBe('new-token')
    // Who the session is, before the backend has said: photos kept meanwhile are this number's.
    expect(env.session.phone()).toBe('12345')
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
  })

  it('shows a refusal, stores nothing and keeps the form', async () => {
    // A code other than 200 returns right after the toast, before session.begin, so neither the
    // session nor the typed form is touched.
    env.platform.http.reply('self_driver/login_mobile', refused('验证码错误或已过期'))
    const p = page()
    p.state.form.phone = '13800000000'
    p.state.form.code = '000000'
    await p.subnit()
    expect(env.platform.ui.toasts).toEqual(['验证码错误或已过期'])
    expect(env.session.isLoggedIn()).toBe(false)
    expect(p.state.form).toEqual({ phone: '13800000000', code: '000000' })
    expect(env.platform.navigator.calls).toEqual([])
  })

  // The token is trimmed before it is compared with '', so two blanks count as no token, just like
  // an absent one.
  it.each([
    ['no data', null],
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a blank token', { token: '  ' }],
  ])('treats a success with %s as a failed login: says so, stores nothing, stays', async (_, data) => {
    env.platform.http.reply('self_driver/login_mobile', ok(data, '登录成功'))
    const p = page()
    p.state.form.phone = '13800000000'
    p.state.form.code = '123456'
    await p.subnit()
    // The single toast matters: the backend's '登录成功' must not appear, since the token check
    // returns before reply.msg is shown.
    expect(env.platform.ui.toasts).toEqual(['登录失败，请重新获取验证码后再试'])
    expect(env.session.isLoggedIn()).toBe(false)
    expect(env.platform.storage.get('isLogin')).not.toBe(1)
    // The fallback to '' accepts both an absent token and an empty one.
    expect(env.platform.storage.get('token') || '').toBe('')
    expect(env.platform.navigator.calls).toEqual([])
    // The lock opened again: a second tap sends again.
    await p.subnit()
    expect(env.platform.http.sent('self_driver/login_mobile')).toHaveLength(2)
  })

  // Each row gives the starting state, then the id sent, the id left in storage, and whether the
  // push service was asked. In the first row the service would answer 'cid-other', so 'cid-42' in
  // the request proves that the stored id wins.
  it.each<[string, { stored?: string; pushed: string | null; agreed?: number; answer?: 'agree' | 'decline' }, string, string, boolean]>([
    ['a stored cid is sent as it is', { stored: 'cid-42', pushed: 'cid-other' }, 'cid-42', 'cid-42', false],
    ['without one the push service is asked, and its id kept', { pushed: 'cid-test-0001' }, 'cid-test-0001', 'cid-test-0001', true],
    ['a push service without an id leaves it empty', { pushed: null }, '', '', true],
    ['a privacy prompt refused again leaves the phone unregistered', { pushed: 'cid-test-0001', agreed: 0, answer: 'decline' }, '', '', false],
    ['a privacy prompt agreed to at the login registers the phone', { pushed: 'cid-test-0001', agreed: 0, answer: 'agree' }, 'cid-test-0001', 'cid-test-0001', true],
  ])('push_client_id: %s', async (_, { stored, pushed, agreed = 1, answer = 'decline' }, sent, kept, asked) => {
    // Storage is left alone when a row names no stored id, because that is what makes subnit turn
    // to the push service. Agreement defaults to 1, so only rows with agreed: 0 can meet the
    // prompt.
    if (stored !== undefined) env.platform.storage.set('cid', stored)
    env.platform.push.clientId = pushed
    env.platform.privacy.flag = agreed
    env.platform.privacy.answer = answer
    const getClientId = vi.spyOn(env.platform.push, 'getClientId')
    env.platform.http.reply('self_driver/login_mobile', ok({ token: 't' }))
    const p = page()
    p.state.form.phone = '13800000000'
    p.state.form.code = '1'
    await p.subnit()
    expect(env.platform.http.sent('self_driver/login_mobile')[0]?.data).toMatchObject({ push_client_id: sent })
    // Where kept is '', nothing was written: an empty id is returned before storage.set, so the
    // next login asks again.
    expect(env.platform.storage.get('cid')).toBe(kept)
    expect(getClientId).toHaveBeenCalledTimes(asked ? 1 : 0)
    // A stored id returns before privacy is looked at, and an agreement of 1 skips the prompt.
    // That leaves the two agreed: 0 rows with exactly one prompt, whichever way it is answered.
    expect(env.platform.privacy.prompts).toBe(agreed === 1 || stored !== undefined ? 0 : 1)
  })

  it('binds the phone again on the login after an expiry in the same run, and on one whose screen came before the launch stored the id', async () => {
    env.platform.http.reply('self_driver/login_mobile', ok({ token: 't', push_key: 'k' }))
    env.platform.storage.set('cid', 'cid-test-0001')
    env.session.begin('old')
    // The expiry empties the whole store, the cid with it; the re-launch creates a new login screen.
    env.session.expire()
    // With the store emptied, 'cid-test-0001' in this login can only come from the push service,
    // which writes it back to storage.
    const afterExpiry = page()
    // Replacing the whole form object works because the rules and the request read state.form at
    // the time of use. A reference to the old object would still see empty fields.
    afterExpiry.state.form = { phone: '13800000000', code: '1' }
    await afterExpiry.subnit()

    env.platform.storage.clear()
    const early = page()
    // Written after the screen was created, so state.cid still holds the earlier empty value. The
    // login must read storage at the tap to send 'cid-at-launch'.
    env.platform.storage.set('cid', 'cid-at-launch')
    early.state.form = { phone: '13800000000', code: '2' }
    await early.subnit()
    expect(env.platform.http.sent('self_driver/login_mobile').map((r) => (r.data as { push_client_id: string }).push_client_id)).toEqual(['cid-test-0001', 'cid-at-launch'])
  })

  // In the last row the reply does carry a key, yet null is expected: without a token the login
  // ends before setStreamKey.
  it.each([
    ['a login with a stream key hands it to the push service', ok({ token: 't', push_key: 'stream-key' }, '登录成功'), 'stream-key'],
    ['a login without one hands over nothing', ok({ token: 't' }, '登录成功'), null],
    ['a refused login hands over nothing', refused('验证码错误或已过期'), null],
    ['a login without a token hands over nothing', ok({ push_key: 'stream-key' }, '登录成功'), null],
  ])('%s', async (_, reply, key) => {
    env.platform.http.reply('self_driver/login_mobile', reply)
    const p = page()
    p.state.form.phone = '13800000000'
    p.state.form.code = '1'
    await p.subnit()
    expect(env.platform.push.streamKey).toBe(key)
  })
})

describe('field rules on their events', () => {
  // checkField returns whether the field passed and writes the message to errors. The code has no
  // rule for 'change', so an empty code passes there with true and fails on 'blur' with false.
  it('checks the phone on change and blur, the code only on blur', () => {
    const p = page()
    expect(p.checkField('phone', 'change')).toBe(false)
    expect(p.errors.phone).toBe('手机号不能为空')
    p.state.form.phone = '1'
    p.checkField('phone', 'change')
    expect(p.errors.phone).toBe('')
    expect(p.checkField('code', 'change')).toBe(true)
    expect(p.checkField('code', 'blur')).toBe(false)
  })
})

describe('the view', () => {
  /** The form's markup with the field messages blanked: what takes up room, whatever the messages say. */
  const layout = (wrapper: ReturnType<typeof mount>) => wrapper.find('.login__form').html().replace(/(data-error-of="\w+"[^>]*>)[^<]*</g, '$1<')

  // The layout helper cuts only the message text, so the phone's line turns from
  // data-error-of="phone">手机号不能为空< into data-error-of="phone"><. An element that was added or
  // removed would still show as a difference.
  it.each([
    ['the number', 'phone', '手机号不能为空', 'input[name="phone"]', '13800000000'],
    ['the code', 'code', '验证码不能为空', 'input[name="code"]', '246810'],
  ] as const)('keeps the line of %s\'s message in place when the message goes, so nothing below it moves', async (_, field, message, input, typed) => {
    const { slot, scope } = testSlot()
    const wrapper = mount(LoginView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // The test plays the platform's part here: it runs onLoad and onShow itself, then waits a tick
    // so that the markup taken as the starting point is settled.
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await nextTick()
    const before = layout(wrapper)
    await wrapper.find(input).trigger('blur')
    const line = wrapper.find(`[data-error-of="${field}"]`)
    expect(line.text()).toBe(message)
    await wrapper.find(input).setValue(typed)
    await wrapper.find(input).trigger('blur')
    // The line must stay in the document with empty text. Rendering it only while there is a
    // message would make the fields below jump.
    expect(wrapper.find(`[data-error-of="${field}"]`).exists()).toBe(true)
    expect(wrapper.find(`[data-error-of="${field}"]`).text()).toBe('')
    expect(layout(wrapper)).toBe(before)
    wrapper.unmount()
  })
})

describe('show', () => {
  it.each([
    ['re-launched alone: no back arrow', [], false],
    ['opened over another screen: the back arrow', ['/pages/login/index'], true],
  ])('%s', async (_, below, arrow) => {
    // The stack decides the arrow: one entry gives false, two give true. Screens below therefore
    // have to be opened before the login screen, and show has to run after both.
    for (const url of below) await env.platform.navigator.navigateTo(url)
    await env.platform.navigator.navigateTo('/pages/login/login')
    page()
    opened.show()
    expect(opened.page.state.canGoBack).toBe(arrow)
  })

  it('sends the update check request on Android', async () => {
    env.platform.http.reply('self_driver/new_app/android', ok({ version: '1.0.9', url: 'http://x/a.apk', description: '修复' }))
    page()
    opened.show()
    // The check's code is fetched with the first check on Android.
    await vi.dynamicImportSettled()
    // The import has to finish before the request can go out, so settling comes second; in the
    // other order the reply might not have arrived when storage is read.
    await settle()
    // The record is stored as a JSON string, hence the parse. It renames the backend's fields: url
    // becomes now_url and description becomes note.
    expect(JSON.parse(String(env.platform.storage.get('update_info')))).toEqual({
      version: '1.0.9',
      now_url: 'http://x/a.apk',
      silent: 0,
      force: 1,
      net_check: 1,
      note: '修复',
    })
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/update/update'])
  })
})
