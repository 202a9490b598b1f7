import { describe, expect, it } from 'vitest'
import type { HttpResult } from '@/platform'
import { NETWORK_FAILURE_MSG, SERVICE_FAILURE_MSG } from '@/common/utils/requset'
import type { RequestDescription } from '@/common/utils/requestDescription'
import { createTestEnv, loggedIn, ok, refused } from '@/test/testEnv'
import { carriesDetails, users_info } from './account'
import { answerOf, expecting, type Answer, type AnswerRule } from './answer'
import { account_balance, withdrawal_list } from './wallet'

const LIST = 'self_driver/withdrawal_list'
const RECORD = { extract_type: '微信', extract_price: '100.00', withdraw_time: '2026-12-20 10:00', account: '老张' }
const answered = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body })

/** The answer of one reply as it comes through the request layer. */
async function answerTo<T>(request: RequestDescription<T | null>, path: string, result: HttpResult, rule?: AnswerRule): Promise<Answer<T>> {
  const env = createTestEnv()
  loggedIn(env)
  env.platform.http.on(path, () => result)
  return answerOf(await env.api.send(request), rule)
}

describe('a list reply', () => {
  it.each<[string, HttpResult, Answer<unknown>]>([
    ['the list', answered(ok({ list: [RECORD] })), { ok: true, data: { list: [RECORD] } }],
    ['a genuine empty list', answered(ok({ list: [] })), { ok: true, data: { list: [] } }],
    ['a 500 with an HTML body', answered('<html><body>Internal Server Error</body></html>', 500), { ok: false, say: '' }],
    ['a 200 {}', answered({}), { ok: false, say: '' }],
    ['a 200 with data null', answered(ok(null)), { ok: false, say: '' }],
    ['a 200 whose data has no list', answered(ok({ total: 4 })), { ok: false, say: '' }],
    ['a refusal', answered(refused('服务繁忙')), { ok: false, say: '服务繁忙' }],
    ['a status that carries no envelope', answered('not found', 404), { ok: false, say: SERVICE_FAILURE_MSG }],
    ['no HTTP reply', { ok: false, error: 'offline' }, { ok: false, say: NETWORK_FAILURE_MSG }],
  ])('%s', async (_case, result, expected) => {
    expect(await answerTo(withdrawal_list(), LIST, result)).toEqual(expected)
  })
})

describe('figures taken whatever the code', () => {
  const BALANCE = 'self_driver/account_balance'
  const figures = { money: '0.00' }
  it.each<[string, HttpResult, AnswerRule, boolean]>([
    ['a refusal carrying figures, for a screen that takes them', answered({ code: 400, msg: '余额异常', data: figures }), { anyCode: true }, true],
    ['a refusal carrying figures, for any other screen', answered({ code: 400, msg: '余额异常', data: figures }), {}, false],
    ['a refusal without figures', answered(refused('余额异常')), { anyCode: true }, false],
    ['a body that is no envelope', answered('<html></html>', 500), { anyCode: true }, false],
  ])('%s', async (_case, result, rule, taken) => {
    expect((await answerTo(account_balance(), BALANCE, result, rule)).ok).toBe(taken)
  })
})

describe('expecting', () => {
  const INFO = 'self_driver/users_info'
  it.each<[string, unknown, boolean]>([
    ['the record', ok({ details: { realname: '张师傅' }, count: {} }), true],
    ['a record without details', ok({ count: { today_earnings: '1.00' } }), false],
    ['details that are a list', ok({ details: [] }), false],
    ['data null', ok(null), false],
  ])('users_info with %s', async (_case, body, taken) => {
    expect((await answerTo(expecting(users_info(), carriesDetails), INFO, answered(body))).ok).toBe(taken)
  })
})
