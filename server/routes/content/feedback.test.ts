import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'
import type { FeedbackEntry } from '../../content/feedback'
import { CONTENT_MAX, TITLE_MAX } from './feedback'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const send = (params: Record<string, unknown>, as = token) => h.call('feedback', { token: as, params })
const listed = async (query = '') => {
  const res = await h.app.inject({ url: `/sandbox/api/feedback${query}` })
  return { status: res.statusCode, body: res.json<{ ok: boolean; feedback?: FeedbackEntry[]; error?: string }>() }
}

const FORM = { title: '导航偏移', content: '到达救援地时导航终点偏了两百米', phone: '13712345678' }

describe('feedback', () => {
  it('stores the suggestion for the logged-in worker, listed newest first for the operator', async () => {
    expect((await send(FORM)).body).toEqual({ code: 200, msg: '提交成功，感谢您的反馈', data: null })
    h.clock.advance(1000)
    const other = await h.login(SECOND_PHONE)
    await send({ ...FORM, title: '第二条' }, other)
    const { body } = await listed()
    expect(body.feedback?.map((f) => [f.phone, f.title])).toEqual([[SECOND_PHONE, '第二条'], [DEMO_PHONE, FORM.title]])
    expect(body.feedback?.[1]).toMatchObject({ content: FORM.content, contact_phone: FORM.phone, created_at: h.clock.now() - 1000 })
  })

  it.each([
    ['an empty title', { title: '' }, '请输入标题'],
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['no content', { content: undefined }, '请输入内容'],
    ['a blank content', { content: '\n ' }, '请输入内容'],
    ['a title too long', { title: 'a'.repeat(TITLE_MAX + 1) }, `标题不能超过${TITLE_MAX}个字`],
    ['a content too long', { content: 'a'.repeat(CONTENT_MAX + 1) }, `内容不能超过${CONTENT_MAX}个字`],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a malformed phone', { phone: '1371234567' }, '手机号不正确'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    expect((await send({ ...FORM, ...change })).body).toEqual({ code: 400, msg, data: null })
    expect((await listed()).body.feedback).toEqual([])
  })

  it('needs a login', async () => {
    expect((await h.call('feedback', { params: FORM })).body.code).toBe(400003)
    expect((await listed()).body.feedback).toEqual([])
  })

  it.each(['0', '201', 'x'])('refuses the list limit %s', async (limit) => {
    const { status, body } = await listed(`?limit=${limit}`)
    expect(status).toBe(400)
    expect(body.ok).toBe(false)
  })
})
