import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage } from '@/test/page'
import { createFeedbackPage, FEEDBACK_SENT_LEAVE_MS, type FeedbackPage } from './feedback'

const FEEDBACK = 'self_driver/feedback'

let env: TestEnv
let page: FeedbackPage
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(FEEDBACK, ok(null, '提交成功，感谢您的反馈'))
  page = createPage(env, createFeedbackPage).page
})
afterEach(() => vi.useRealTimers())

const filled = (form: Partial<FeedbackPage['state']['form']> = {}) => {
  Object.assign(page.state.form, { title: '导航偏移', content: '终点偏了两百米', phone: '13712345678', ...form })
  return page
}

describe('the field rules', () => {
  // The phone 1371234567 has ten digits: the pattern rule listens to blur, so leaving the field
  // reports it, while the same value on change passes because it is not empty.
  it.each([
    ['title', '', 'change', '请输入标题'],
    ['title', '  ', 'blur', '请输入标题'],
    ['content', '', 'blur', '请输入内容'],
    ['phone', '', 'change', '请输入手机号'],
    ['phone', '1371234567', 'blur', '手机号不正确'],
    ['phone', '1371234567', 'change', ''],
    // Only the first digit is checked here.
    ['phone', '12012345678', 'blur', ''],
  ] as const)('%s %j on %s → %j', (field, value, trigger, message) => {
    const p = filled({ [field]: value })
    p.checkField(field, trigger)
    expect(p.errors[field]).toBe(message)
  })
})

describe('确定修改', () => {
  it('sends the form as typed and goes back 2000 ms after the toast', async () => {
    await filled().submit()
    expect(env.platform.http.sent(FEEDBACK)[0]?.data).toEqual({ title: '导航偏移', content: '终点偏了两百米', phone: '13712345678' })
    expect(env.platform.ui.toasts).toEqual(['提交成功，感谢您的反馈'])
    vi.advanceTimersByTime(FEEDBACK_SENT_LEAVE_MS - 1)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The short phone is caught here although its pattern rule names blur as its trigger: validation
  // on submit runs the rules whatever their trigger.
  it.each([
    ['an empty title', { title: '' }, 'title', '请输入标题'],
    ['an empty content', { content: '' }, 'content', '请输入内容'],
    ['a short phone', { phone: '137' }, 'phone', '手机号不正确'],
  ] as const)('stops at %s and sends nothing', async (_case, form, field, message) => {
    await filled(form).submit()
    expect(page.errors[field]).toBe(message)
    expect(env.platform.http.sent(FEEDBACK)).toEqual([])
  })

  it('a refusal is toasted and keeps the form', async () => {
    env.platform.http.reply(FEEDBACK, refused('内容不能超过2000个字'))
    await filled().submit()
    expect(env.platform.ui.toasts).toEqual(['内容不能超过2000个字'])
    // The full delay is let pass, so a return wrongly scheduled after a refusal would show up in
    // the calls.
    vi.advanceTimersByTime(FEEDBACK_SENT_LEAVE_MS)
    expect(env.platform.navigator.calls).toEqual([])
    expect(page.state.form.title).toBe('导航偏移')
  })
})
