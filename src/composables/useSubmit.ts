/**
 * The one way a screen submits something: lock → request → toast → wait →
 * next. A screen states per operation how its reply is shown and how long it
 * waits, and where it goes next; the engine keeps the lock, the wait and the
 * indicators, on the screen's own scope.
 */
import { computed } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { currentPageScope } from '@/app/pageScope'
import type { Cancel } from '@/app/timers'
import { LOADING_TITLE, type ApiReply, type LoadingOption, type RequestDescription } from '@/common/utils/requset'
import { useActionLock } from './actionLock'
import type { BusyMask } from './busyMask'

/** A reply that never comes frees the buttons this long after the request layer's own time-out. */
export const STALE_GRACE_MS = 5000
/** While its screen is covered, how often a success's next step looks whether it is on top again. */
export const COVERED_RECHECK_MS = 250

/** How an operation's reply is shown, and how long the screen waits before its next step. */
export interface SubmitRule {
  toastOnSuccess: boolean
  toastOnRefusal: boolean
  delayMs: number
  /** The next step follows whatever the reply's code (the departure). */
  leaveWhateverCode?: boolean
}

/** Where a screen goes once a submit is through. */
export type NextStep =
  | { kind: 'screen'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'back' }
  /** A step of the screen's own; it answers whether the screen is being left. */
  | { kind: 'run'; run: () => boolean | Promise<boolean> }

/** One operation to submit. */
export interface Submission<T> {
  /** The request, or a step that builds it after the tap (an acceptance takes a fresh position first). */
  request: RequestDescription<T> | (() => Promise<RequestDescription<T>>)
  rule: SubmitRule
  /** The step after the wait; chosen from the reply when a function. */
  next: NextStep | ((reply: ApiReply<T>) => NextStep)
  /** Runs on success before the wait (a pop-up closes). */
  onSuccess?: (reply: ApiReply<T>) => void
  /** Runs after a refusal that keeps the screen (a list reloads, so an order taken elsewhere leaves it). */
  onRefusal?: (reply: ApiReply<T>) => void
  /** The shared indicator's title while the request runs, or false for none; by default the request's own. */
  loading?: LoadingOption
}

/** What follows a handled tap: the next step after `delayMs`, or null to stay (the buttons unlock). */
export interface Plan {
  next: NextStep
  delayMs: number
  /** The busy mask shows this text during the wait (the screen's mask, given to `useSubmit`). */
  waitText?: string
}

/** What the screen does with a reply: whether it toasts, and whether it goes on to the next step. */
export function outcomeOf(rule: SubmitRule, code: number | undefined): { toast: boolean; leave: boolean } {
  const success = code === 200
  return {
    toast: success ? rule.toastOnSuccess : rule.toastOnRefusal,
    leave: success || rule.leaveWhateverCode === true,
  }
}

export interface SubmitOptions {
  /** By default 5 s past the request layer's time-out. */
  staleAfterMs?: number
  /** The mask a plan's `waitText` shows on. */
  mask?: BusyMask
}

/**
 * The submit engine of the current screen. The buttons are locked from the
 * tap until the reply is handled and, once it leads on, until the screen has
 * been left: a next step that opens nothing unlocks them, and so does
 * showing the screen again unless it is about to leave (its wait runs). Only
 * a finished tap is unlocked on show, so where the engine stands among the
 * screen's show steps does not matter. A closed screen acts on no reply, and
 * a screen covered by another (a link, an overlay) takes its next step only
 * once it is on top again: it would act on the screen on top instead.
 */
export function useSubmit(env: AppEnv, options: SubmitOptions = {}) {
  const { api, platform } = env
  const { ui, navigator } = platform
  const scope = currentPageScope()
  const lock = useActionLock(options.staleAfterMs ?? env.config.timeoutMs + STALE_GRACE_MS)
  // The wait before the next step; the scope ends it when the screen closes.
  let waiting: Cancel | null = null

  async function go(next: NextStep): Promise<boolean> {
    switch (next.kind) {
      case 'back':
        navigator.navigateBack()
        return true
      case 'tab':
        return navigator.switchTab(next.url)
      case 'screen':
        return navigator.navigateTo(next.url)
      case 'run':
        return next.run()
    }
  }

  /** The screen on top of the stack; a tap's next step belongs to the screen that was on top when it was made. */
  const topKey = () => navigator.stack().at(-1)?.key

  async function step(next: NextStep, tappedOn: number | undefined) {
    waiting = null
    if (topKey() !== tappedOn) return stepWhenUncovered(next, tappedOn)
    if (!(await go(next))) lock.release()
  }

  /**
   * Something opened over the screen meanwhile (a link, an overlay): the
   * step would act on that one instead. It waits, the buttons still locked,
   * until its own screen is on top again.
   */
  function stepWhenUncovered(next: NextStep, tappedOn: number | undefined) {
    const stop = scope.timers.interval(COVERED_RECHECK_MS, () => {
      if (topKey() !== tappedOn) return
      stop()
      void step(next, tappedOn)
    })
    waiting = stop
  }

  function proceed(plan: Plan, tappedOn: number | undefined) {
    if (plan.delayMs <= 0) return void step(plan.next, tappedOn)
    const mask = plan.waitText === undefined ? undefined : options.mask
    let endWait = () => {}
    if (mask) void mask.during(() => new Promise<void>((resolve) => (endWait = resolve)), plan.waitText)
    waiting = scope.timers.timeout(plan.delayMs, () => {
      // Hidden before the next screen opens, as the step is taken at once.
      mask?.clear()
      endWait()
      void step(plan.next, tappedOn)
    })
  }

  /** Runs `decide` under the lock; its plan is carried out, or the buttons unlock when it answers null. */
  function run(decide: () => Plan | null | Promise<Plan | null>): Promise<void> {
    return lock.run(async () => {
      const tappedOn = topKey()
      const plan = await decide()
      if (plan === null || scope.closed) return 'idle'
      proceed(plan, tappedOn)
      return 'leaving'
    })
  }

  /** The request sent with its indicator; one that is still being built already shows it, from the tap on. */
  async function send<T>({ request, loading }: Submission<T>): Promise<ApiReply<T>> {
    const sent = (built: RequestDescription<T>) => api.send(loading === undefined ? built : { ...built, loading })
    if (typeof request !== 'function') return sent(request)
    const shown = loading !== false
    if (shown) ui.showLoading({ title: loading ?? LOADING_TITLE, mask: true })
    try {
      return await sent(await request())
    } finally {
      if (shown) ui.hideLoading()
    }
  }

  /** Sends one operation: its reply is toasted by the rule, and on success (or whatever the code) the next step follows. */
  function submit<T>(submission: Submission<T>): Promise<void> {
    return run(async () => {
      const reply = await send(submission)
      if (scope.closed) return null
      const outcome = outcomeOf(submission.rule, reply.code)
      if (outcome.toast) ui.toast(reply.msg)
      if (!outcome.leave) {
        submission.onRefusal?.(reply)
        return null
      }
      if (reply.code === 200) submission.onSuccess?.(reply)
      const next = typeof submission.next === 'function' ? submission.next(reply) : submission.next
      return { next, delayMs: submission.rule.delayMs }
    })
  }

  scope.onShow(() => {
    if (lock.state.value === 'leaving' && waiting === null) lock.release()
  })

  return {
    /** idle, sending or leaving. */
    state: lock.state,
    /** The submit buttons show it: a tap now does nothing. */
    busy: computed(() => lock.state.value !== 'idle'),
    submit,
    run,
    /** Opens a screen without a backend step (a report, the cash hand-off), locked likewise. */
    open: (url: string) => run(() => ({ next: { kind: 'screen', url }, delayMs: 0 })),
  }
}

export type Submitter = ReturnType<typeof useSubmit>
