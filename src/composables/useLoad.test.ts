/*
 * Checks how loads turn replies into the state a view shows, and how one failure line stands for
 * several of them. A page is opened on a test environment, its loads send their list requests
 * through `send`, and the assertions read the outcome, the rows kept, the toasts and the number of
 * requests. Replies come at once or are held until the test lets them go, which fixes the order in
 * which requests and answers cross. The environment is built anew before each case, so counts and
 * toasts do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { message, type Message } from '@/api/profile'
import { createPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { anyFailed, shownFigure, useLoad, type LoadOptions } from './useLoad'

const LIST = 'self_driver/message/0'
const OTHER = 'self_driver/message/1'
const row = (id: number): Message => ({ id, icon: '', title: `消息${id}`, mark: '', send_time: '', info_type: '', order_attribute: '' })

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
})

/** A screen loading list `id` into `shown`. */
function screenLoading(options: LoadOptions = {}, ids: number[] = [0]) {
  const shown: Message[][] = ids.map(() => [])
  const opened = createPage(env, (e) =>
    ids.map((id, i) =>
      useLoad(
        e,
        async (send) => {
          const data = await send(message(id))
          // Null stands for a failure as well as for an overtaken request; storing it would wipe
          // the rows that a failed load has to keep.
          if (data !== null) shown[i] = data.list
        },
        options,
      ),
    ),
  )
  return { opened, loads: opened.page, shown }
}

describe('a load', () => {
  it('applies what was asked for and fails on anything else, keeping what it showed', async () => {
    env.platform.http.reply(LIST, ok({ list: [row(1)] }))
    const { loads, shown } = screenLoading()
    const [load] = loads
    await load!.run()
    expect(shown[0]).toEqual([row(1)])
    expect([load!.outcome.value, load!.loaded.value, load!.failed.value]).toEqual(['loaded', true, false])
    // A success without `list` is not the shape asked for, so it fails as a refusal does: row 1
    // stays, but `loaded` turns false.
    env.platform.http.reply(LIST, ok({ total: 1 }))
    await load!.run()
    expect(shown[0]).toEqual([row(1)])
    expect([load!.outcome.value, load!.loaded.value, load!.failed.value]).toEqual(['failed', false, true])
  })

  it('hides its failure while a request is out, and retries only once it failed', async () => {
    env.platform.http.reply(LIST, ok({ list: [] }))
    const { loads } = screenLoading()
    const [load] = loads
    await load!.run()
    // The load succeeded, so this retry resolves without sending and the count stays at 1. The
    // failing run makes it 2 and the real retry 3.
    await load!.retry()
    expect(env.platform.http.sent(LIST)).toHaveLength(1)
    env.platform.http.reply(LIST, ok(null))
    await load!.run()
    // Held before the retry starts, so `failed` is read while the outcome is still 'failed' and
    // only `busy` hides it.
    const answer = heldReply(env, LIST)
    const again = load!.retry()
    expect(load!.failed.value).toBe(false)
    answer(ok({ list: [row(2)] }))
    await again
    expect(load!.outcome.value).toBe('loaded')
    expect(env.platform.http.sent(LIST)).toHaveLength(3)
  })

  it('takes only the newest reply: an earlier one answered late neither applies nor fails', async () => {
    const { loads, shown } = screenLoading()
    const [load] = loads
    const answerFirst = heldReply(env, LIST)
    const first = load!.run()
    env.platform.http.reply(LIST, ok({ list: [row(2)] }))
    await load!.run()
    // This reply would count as a failure if it were looked at, but its request is no longer
    // current, so `send` returns before touching the outcome.
    answerFirst(ok(null))
    await first
    expect(shown[0]).toEqual([row(2)])
    expect(load!.outcome.value).toBe('loaded')
  })

  it.each<[string, LoadOptions, unknown, string[]]>([
    ['a refusal toasts its msg when asked', { toastFailure: true }, refused('系统繁忙'), ['系统繁忙']],
    ['a refusal toasts nothing otherwise', {}, refused('系统繁忙'), []],
    ['a success without data says nothing', { toastFailure: true }, ok(null, '操作成功'), []],
  ])('%s', async (_case, options, body, toasts) => {
    env.platform.http.reply(LIST, body)
    const { loads } = screenLoading(options)
    await loads[0]!.run()
    expect(env.platform.ui.toasts).toEqual(toasts)
  })

  it('a reply after the screen closed changes nothing and toasts nothing', async () => {
    const { opened, loads, shown } = screenLoading({ toastFailure: true })
    const answer = heldReply(env, LIST)
    const running = loads[0]!.run()
    opened.unload()
    answer(refused('系统繁忙'))
    await running
    await settle()
    expect(shown[0]).toEqual([])
    expect(loads[0]!.outcome.value).toBe('none')
    expect(env.platform.ui.toasts).toEqual([])
  })
})

describe('one failure line over several loads', () => {
  it('shows while any failed and its retry runs only those again', async () => {
    env.platform.http.reply(LIST, ok({ list: [row(1)] })).reply(OTHER, ok(null))
    const { loads } = screenLoading({}, [0, 1])
    const line = anyFailed(...loads)
    await Promise.all(loads.map((load) => load.run()))
    expect(line.failed.value).toBe(true)
    env.platform.http.reply(OTHER, ok({ list: [row(3)] }))
    // LIST loaded, so its own `retry` resolves without a request and stays at 1, while OTHER goes
    // to 2.
    await line.retry()
    expect(line.failed.value).toBe(false)
    expect([env.platform.http.sent(LIST).length, env.platform.http.sent(OTHER).length]).toEqual([1, 2])
  })
})

describe('shownFigure', () => {
  it.each([
    ['', '--'],
    ['0.00', '0.00'],
    ['12小时', '12小时'],
  ])('%j shows as %j', (text, shown) => expect(shownFigure(text)).toBe(shown))
})
