/*
 * Sends requests to the WeChat authorize route and checks that a device gets a stable identity,
 * that the identity can be bound, and that malformed devices are refused. A new harness starts
 * before each test and closes after it, so bindings don't carry over. The shared authorize helper
 * fixes the host header, which is where the avatar address expected in the first test comes from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => void (h = await startHarness()))
afterEach(() => h.close())

const authorize = (payload: unknown) =>
  h.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', headers: { host: '192.168.1.20:8080' }, payload: payload as Record<string, unknown> })

describe('the WeChat stand-in', () => {
  it('answers a sandbox identity, the same for the same device', async () => {
    const first = (await authorize({ device: 'phone-1' })).json<Record<string, unknown>>()
    expect(first).toEqual({
      ok: true,
      openId: expect.stringMatching(/^o[0-9a-f]{27}$/),
      nickName: expect.stringMatching(/^微信用户[0-9A-F]{4}$/),
      avatarUrl: 'http://192.168.1.20:8080/static/sandbox/avatar-2.svg',
      unionId: expect.stringMatching(/^u[0-9a-f]{27}$/),
    })
    expect((await authorize({ device: 'phone-1' })).json()).toEqual(first)
    expect((await authorize({ device: 'phone-2' })).json<{ openId: string }>().openId).not.toBe(first.openId)
  })

  it('gives an identity that binds', async () => {
    const token = await h.login()
    const id = (await authorize({ device: 'phone-1' })).json<{ openId: string; nickName: string; avatarUrl: string; unionId: string }>()
    const bound = await h.call('bind_wechat', { token, params: { openid: id.openId, nickname: id.nickName, avatar: id.avatarUrl, unionid: id.unionId } })
    expect(bound.body.code).toBe(200)
  })

  // The 129-character device is one over the limit, and the number 7 checks that a value isn't
  // converted to text first.
  it.each([{}, { device: '' }, { device: 'a b' }, { device: 'x'.repeat(129) }, { device: 7 }])('refuses the body %j with 400', async (body) => {
    const res = await authorize(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false })
  })
})
