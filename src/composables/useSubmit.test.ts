import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onPageShow } from '@/app/pageScope'
import { order_finish } from '@/api/catalogue'
import { createPage } from '@/test/page'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { FINISH, ORDER_ID, ORDER_NO } from '@/test/orderFixtures'
import { useBusyMask } from './busyMask'
import { COVERED_RECHECK_MS, outcomeOf, useSubmit, type NextStep, type Submission, type SubmitRule } from './useSubmit'

/**
 * The 2000 ms wait is what the clock steps below count against: nothing may open at 1999, and the
 * next step is due at 2000.
 */
const RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 2000 }
const NEXT: NextStep = { kind: 'screen', url: '/pages/pages_order/resume' }

let env: TestEnv
beforeEach(() => {
  // The clock is faked before the environment and the page exist, so a timer started by either
  // lands on the fake clock.
  vi.useFakeTimers()
  env = createTestEnv()
  env.platform.http.reply(FINISH, ok(null, '订单已完成'))
})
afterEach(() => vi.useRealTimers())

/**
 * `more` is spread last and replaces whole fields, so a test that changes one part of the rule has
 * to spread `RULE` itself.
 */
const submission = (more: Partial<Submission<unknown>> = {}): Submission<unknown> => ({
  request: order_finish(ORDER_ID, { odd: ORDER_NO, driver_finish_location: '' }),
  rule: RULE,
  next: NEXT,
  ...more,
})

/** A screen with the engine, shown once. */
function screen() {
  // The engine has to be made inside this callback, since `useSubmit` takes the current page scope
  // when it is called.
  const opened = createPage(env, (e) => useSubmit(e))
  opened.load()
  opened.show()
  return opened
}

const sent = () => env.platform.http.sent(FINISH).length
const opens = () => env.platform.navigator.urls('navigateTo')

describe('the outcome of a reply', () => {
  // Any code but 200 counts as a refusal, a missing one included. In the last row the undefined
  // code picks `toastOnRefusal` (true), and `leaveWhateverCode` alone makes it leave.
  it.each([
    ['a success', 200, { toastOnSuccess: true, toastOnRefusal: false, delayMs: 0 }, { toast: true, leave: true }],
    ['a refusal', 400, { toastOnSuccess: true, toastOnRefusal: false, delayMs: 0 }, { toast: false, leave: false }],
    ['a refusal, leaving whatever the code', 400, { toastOnSuccess: false, toastOnRefusal: false, delayMs: 0, leaveWhateverCode: true }, { toast: false, leave: true }],
    ['no envelope, leaving whatever the code', undefined, { toastOnSuccess: false, toastOnRefusal: true, delayMs: 0, leaveWhateverCode: true }, { toast: true, leave: true }],
  ] as const)('%s', (_, code, rule, outcome) => {
    expect(outcomeOf(rule, code)).toEqual(outcome)
  })
})

describe('submit', () => {
  it('toasts, waits the delay, then takes the next step', async () => {
    const { page } = screen()
    // Resolves once the reply is handled and the wait has begun, not when the wait is over, so the
    // clock still stands at the start of the 2000 ms.
    await page.submit(submission())
    expect(env.platform.ui.toasts).toEqual(['订单已完成'])
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opens()).toEqual(['/pages/pages_order/resume'])
  })

  it('a second tap while the reply is awaited sends nothing', async () => {
    const answer = heldReply(env, FINISH)
    const { page } = screen()
    const first = page.submit(submission())
    // Can be awaited although the first reply is still held: a tap on a locked engine returns
    // without running its submission.
    await page.submit(submission())
    expect(sent()).toBe(1)
    expect(page.busy.value).toBe(true)
    answer(ok())
    await first
  })

  it('after a success it stays locked through the wait and until the screen is shown again', async () => {
    const { page, show } = screen()
    await page.submit(submission())
    // Shown during the wait: `waiting` is still set, so the show step keeps the lock and the tap
    // below sends nothing.
    show()
    await page.submit(submission())
    vi.advanceTimersByTime(2000)
    await settle()
    // The next screen has opened, which leaves the lock in 'leaving'; a tap is still turned away
    // until the page is shown again.
    await page.submit(submission())
    expect(sent()).toBe(1)
    // The wait is over and the state is still 'leaving', the one combination in which a show
    // releases the lock.
    show()
    await page.submit(submission())
    expect(sent()).toBe(2)
  })

  it('after a refusal the next tap sends again', async () => {
    env.platform.http.reply(FINISH, refused('缺少照片'))
    const { page } = screen()
    // A refusal without `leaveWhateverCode` yields no plan, so the lock is free as soon as this
    // resolves and the clock need not move.
    await page.submit(submission())
    await page.submit(submission())
    expect(sent()).toBe(2)
    expect(env.platform.ui.toasts).toEqual(['缺少照片', '缺少照片'])
  })

  it.each([
    ['a dropped reply', { ok: false, error: 'timeout' }, '网络不可用，请稍后重试'],
    ['an unexpected status', { ok: true, status: 502, body: '<html>bad gateway</html>' }, '服务异常，请稍后重试'],
  ] as const)('after %s it toasts the failure at once, hides the mask, stays, and the next tap sends again', async (_, result, text) => {
    env.platform.http.on(FINISH, () => result)
    const { page } = screen()
    await page.submit(submission())
    expect(env.platform.ui.toasts).toEqual([text])
    expect(env.platform.ui.loading).toBeNull()
    // Runs out the whole delay of the rule, to prove that no wait was started behind the failure
    // toast.
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.calls).toEqual([])
    await page.submit(submission())
    expect(sent()).toBe(2)
  })

  it('unlocks when the next screen could not be opened', async () => {
    // The interceptor turns the navigation down, so `navigateTo` answers false and the engine
    // takes it that the screen was not left.
    env.platform.navigator.addInterceptor('navigateTo', () => false)
    const { page } = screen()
    await page.submit(submission())
    vi.advanceTimersByTime(2000)
    // The lock is released only after the navigator's answer has been awaited, which advancing the
    // clock does not do by itself.
    await settle()
    expect(page.busy.value).toBe(false)
  })

  it.each([
    [{ kind: 'tab', url: '/pages/pages_order/order' } as NextStep, { kind: 'switchTab', url: '/pages/pages_order/order' }],
    [{ kind: 'back' } as NextStep, { kind: 'navigateBack', delta: 1 }],
  ])('leaves by %o', async (next, call) => {
    const { page } = screen()
    await page.submit(submission({ next }))
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.calls).toEqual([call])
  })

  it('a step of the screen’s own that leaves nothing unlocks the buttons', async () => {
    const ran: string[] = []
    const { page } = screen()
    // The comma expression records the call and then answers false, meaning the screen stays; the
    // result of `push` would be truthy and keep the lock.
    await page.submit(submission({ next: { kind: 'run', run: () => (ran.push('cleared'), false) } }))
    vi.advanceTimersByTime(2000)
    await settle()
    expect(ran).toEqual(['cleared'])
    expect(page.busy.value).toBe(false)
  })

  it('chooses the next step from the reply, after onSuccess', async () => {
    const steps: string[] = []
    const { page } = screen()
    await page.submit(
      submission({
        rule: { ...RULE, delayMs: 0 },
        onSuccess: (reply) => steps.push(`success ${reply.msg}`),
        // `next` as a function gets the same reply as `onSuccess` and is called after it, so it
        // can build on what `onSuccess` changed.
        next: (reply) => (steps.push(`next ${reply.code}`), { kind: 'tab', url: '/pages/index/index' }),
      }),
    )
    // With a delay of 0 the step is taken without a timer, so settling the promises is enough.
    await settle()
    expect(steps).toEqual(['success 订单已完成', 'next 200'])
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
  })

  it('runs onSuccess only on a success, also when a refusal leads on', async () => {
    env.platform.http.reply(FINISH, refused('已出发'))
    const succeeded = vi.fn()
    const { page } = screen()
    // The refusal leads on through `leaveWhateverCode`, yet `onSuccess` depends on code 200 itself
    // and not on whether the screen leaves.
    await page.submit(submission({ rule: { toastOnSuccess: false, toastOnRefusal: false, delayMs: 0, leaveWhateverCode: true }, onSuccess: succeeded }))
    await settle()
    expect(succeeded).not.toHaveBeenCalled()
    expect(opens()).toEqual(['/pages/pages_order/resume'])
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('opens itself 65 s after a request that never answers', async () => {
    env.platform.http.on(FINISH, () => 'pending')
    const { page } = screen()
    // Not awaited, as the request stays pending; the lock has to open by its own time limit.
    void page.submit(submission())
    // One millisecond short of the limit, which is the request time-out plus `STALE_GRACE_MS`:
    // with 60000 + 5000 the lock holds at 64999 and opens at 65000.
    vi.advanceTimersByTime(env.config.timeoutMs + 4999)
    expect(page.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.busy.value).toBe(false)
  })
})

describe('the shared indicator', () => {
  it.each([
    ['the request’s own', undefined, { title: '加载中', mask: true }],
    ['a title of the submit', '加载中...', { title: '加载中...', mask: true }],
    ['none', false as const, null],
  ])('while the request runs shows %s', async (_, loading, shown) => {
    const answer = heldReply(env, FINISH)
    const { page } = screen()
    // Without `loading` the request goes out as described. A given value overrides the request's
    // own, and false counts as given, so it hides the indicator.
    const tapped = page.submit(submission(loading === undefined ? {} : { loading }))
    expect(env.platform.ui.loading).toEqual(shown)
    answer(ok())
    await tapped
    expect(env.platform.ui.loading).toBeNull()
  })
})

describe('on the page scope', () => {
  it('shown while the reply is awaited, stays locked: the reply is not handled yet', async () => {
    const answer = heldReply(env, FINISH)
    const { page, show } = screen()
    const first = page.submit(submission())
    // The state is still 'sending' here, and the engine's show step releases only 'leaving';
    // otherwise the next tap would send a second request.
    show()
    await page.submit(submission())
    expect(sent()).toBe(1)
    answer(ok())
    await first
    expect(page.busy.value).toBe(true)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('a submit started by a show step registered %s the engine stays locked', async (_, first) => {
    env.platform.http.on(FINISH, () => 'pending')
    const opened = createPage(env, (e) => {
      // May name `engine` before its declaration because it runs on show, after the setup has
      // finished; called during setup it would throw.
      const submitOnShow = () => void engine.submit(submission())
      if (first) onPageShow(submitOnShow)
      const engine = useSubmit(e)
      if (!first) onPageShow(submitOnShow)
      return engine
    })
    opened.load()
    opened.show()
    // The second show submits again while the first request is pending: the lock turns it away,
    // and the engine's own show step must not free it in either order.
    opened.show()
    expect(opened.page.busy.value).toBe(true)
    expect(sent()).toBe(1)
  })

  it('a screen closed during the wait leaves no timer and opens nothing', async () => {
    const { page, scope, unload } = screen()
    await page.submit(submission())
    unload()
    expect(scope.timers.active).toBe(0)
    // Counts what is left on the whole fake clock, so a timer started outside the page scope,
    // which `scope.timers` would miss, is caught too.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(env.platform.navigator.calls).toEqual([])
  })

  it.each([
    ['back', { kind: 'back' }],
    ['a tab', { kind: 'tab', url: '/pages/pages_order/order' }],
    ['a screen', NEXT],
  ] as const)('a screen covered during the wait takes its step (%s) only once it is on top again, locked meanwhile', async (_, next) => {
    const { navigator } = env.platform
    await navigator.navigateTo('/pages/index/openvip')
    const { page, show } = screen()
    await page.submit(submission({ next }))
    // The worker opens a link during the wait: the step would close or cover that screen instead.
    await navigator.navigateTo('/pages/index/vipagreement')
    const before = navigator.calls.length
    vi.advanceTimersByTime(RULE.delayMs + 5 * COVERED_RECHECK_MS)
    await settle()
    expect(navigator.calls.slice(before)).toEqual([])
    expect(navigator.stack().map((entry) => entry.path)).toEqual(['pages/index/openvip', 'pages/index/vipagreement'])
    // Back on the screen: still locked, so the success cannot be sent again, and the step follows.
    navigator.navigateBack()
    show()
    expect(page.busy.value).toBe(true)
    await page.submit(submission({ next }))
    expect(sent()).toBe(1)
    const back = navigator.calls.length
    vi.advanceTimersByTime(COVERED_RECHECK_MS)
    await settle()
    expect(navigator.calls.slice(back)).toEqual([next.kind === 'back' ? { kind: 'navigateBack', delta: 1 } : { kind: next.kind === 'tab' ? 'switchTab' : 'navigateTo', url: next.url }])
  })

  it('a reply that comes after the screen closed is not acted on', async () => {
    const answer = heldReply(env, FINISH)
    const { page, unload } = screen()
    // With no delay, a reply acted on by mistake would navigate straight away instead of hiding
    // behind a timer.
    const tapped = page.submit(submission({ rule: { ...RULE, delayMs: 0 } }))
    unload()
    answer(ok(null, '订单已完成'))
    await tapped
    await settle()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.navigator.calls).toEqual([])
  })

  it('opens a screen locked likewise: once for a double tap, again once shown again', async () => {
    const { page, show } = screen()
    await page.open('/pages/pages_order/report')
    // The first `open` went through and left the lock in 'leaving', so this tap opens nothing
    // until the page is shown again.
    await page.open('/pages/pages_order/report')
    expect(opens()).toHaveLength(1)
    show()
    await page.open('/pages/pages_order/report')
    expect(opens()).toHaveLength(2)
  })
})

describe('a plan without a request', () => {
  function withMask() {
    const opened = createPage(env, (e) => {
      const mask = useBusyMask(65000)
      return { mask, engine: useSubmit(e, { mask }) }
    })
    opened.load()
    opened.show()
    return opened
  }

  it('waits under the busy mask with its text, hides it, then leaves', async () => {
    const { page } = withMask()
    // The plan is carried out as soon as it is returned: the mask goes up with `waitText` and the
    // timer starts, both before the promise resolves.
    await page.engine.run(() => ({ next: { kind: 'tab', url: '/pages/pages_order/order' }, delayMs: 2000, waitText: '请稍后...' }))
    expect(page.mask.shown.value).toBe(true)
    expect(page.mask.text.value).toBe('请稍后...')
    vi.advanceTimersByTime(1999)
    expect(env.platform.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // Holds without `settle()` because the timer clears the mask directly before taking the step;
    // ending the wait's promise alone would hide it later than the navigation.
    expect(page.mask.shown.value).toBe(false)
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/pages_order/order'])
    expect(env.platform.ui.loadingShows).toBe(0)
  })

  it('staying unlocks at once and shows nothing', async () => {
    const { page } = withMask()
    await page.engine.run(() => null)
    expect(page.engine.busy.value).toBe(false)
    expect(page.mask.shown.value).toBe(false)
  })

  it('closed during the wait, leaves neither the mask nor a timer', async () => {
    const { page, scope, unload } = withMask()
    await page.engine.run(() => ({ next: { kind: 'tab', url: '/pages/pages_order/order' }, delayMs: 2000, waitText: '请稍后...' }))
    unload()
    // Closing cancels the timer, and with it the callback that clears the mask, so the mask has to
    // go down with the page.
    expect(page.mask.shown.value).toBe(false)
    expect(scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(env.platform.navigator.calls).toEqual([])
  })
})
