/**
 * The scope of one opened screen. Its page model is handed the scope and
 * registers on it; the composables the model calls reach the same scope through
 * the ambient `onPage…` / `use…` helpers below while the model is created, the
 * way a component's composables register `onMounted`. The navigator calls the
 * scope's hooks. Timers made through the scope end when the screen closes.
 */
import type { BackPressFrom, PageHooks, Query } from '@/platform'
import { createLatest, type Latest } from './latest'
import { createTimers, type Timers } from './timers'

export type { Timers, Countdown } from './timers'
export type { Latest, Ticket } from './latest'

type Step = () => void

export interface PageScope {
  /** Unique per opened screen; names its EventBus subscriptions. */
  readonly owner: string
  /** True once the screen is closed: nothing it schedules runs any more. */
  readonly closed: boolean
  /** Timeouts, intervals and countdowns that end with the screen. */
  readonly timers: Timers
  /** A new slot where only the newest call's reply counts, and no reply once the screen is closed. */
  latest(): Latest
  onLoad(step: (query: Query) => void): void
  onShow(step: Step): void
  onReady(step: Step): void
  onHide(step: Step): void
  /** Unload steps run last-registered first, after the scope's timers have been cleared. */
  onUnload(step: Step): void
  /** The screen stays open when any step answers true; every step is asked. */
  onBackPress(step: (event: { from: BackPressFrom }) => boolean | void): void
  /** What the navigator calls, in the platform's order. */
  readonly hooks: Required<PageHooks>
}

export function createPageScope(owner: string): PageScope {
  const loads: ((query: Query) => void)[] = []
  const shows: Step[] = []
  const readies: Step[] = []
  const hides: Step[] = []
  const unloads: Step[] = []
  const backPresses: ((event: { from: BackPressFrom }) => boolean | void)[] = []
  const timers = createTimers()
  let closed = false

  const runAll = (steps: readonly Step[]) => {
    for (const step of [...steps]) if (!closed) step()
  }

  const hooks: Required<PageHooks> = {
    onLoad: (query) => {
      for (const step of [...loads]) if (!closed) step(query)
    },
    onShow: () => runAll(shows),
    onReady: () => runAll(readies),
    onHide: () => runAll(hides),
    onUnload() {
      if (closed) return
      closed = true
      timers.dispose()
      for (const step of [...unloads].reverse()) step()
    },
    onBackPress(event) {
      let keep = false
      for (const step of [...backPresses]) keep = step(event) === true || keep
      return keep
    },
  }

  return {
    owner,
    get closed() {
      return closed
    },
    timers,
    latest: () => createLatest(() => !closed),
    onLoad: (step) => void loads.push(step),
    onShow: (step) => void shows.push(step),
    onReady: (step) => void readies.push(step),
    onHide: (step) => void hides.push(step),
    onUnload: (step) => void unloads.push(step),
    onBackPress: (step) => void backPresses.push(step),
    hooks,
  }
}

// The scope whose page model is being created, for the composables it calls.
let current: PageScope | null = null

/** Creates a page model inside `scope`, so that it and its composables register there. */
export function withPageScope<T>(scope: PageScope, create: () => T): T {
  const outer = current
  current = scope
  try {
    return create()
  } finally {
    current = outer
  }
}

/** The scope of the page model being created; composables call it while they are set up. */
export function currentPageScope(): PageScope {
  if (!current) throw new Error('a page composable was used outside a page scope')
  return current
}

export const onPageLoad = (step: (query: Query) => void) => currentPageScope().onLoad(step)
export const onPageShow = (step: Step) => currentPageScope().onShow(step)
export const onPageReady = (step: Step) => currentPageScope().onReady(step)
export const onPageHide = (step: Step) => currentPageScope().onHide(step)
export const onPageUnload = (step: Step) => currentPageScope().onUnload(step)
export const onPageBackPress = (step: (event: { from: BackPressFrom }) => boolean | void) => currentPageScope().onBackPress(step)
/** The current screen's timers. */
export const usePageTimers = (): Timers => currentPageScope().timers
/** A slot of the current screen where only the newest call's reply counts. */
export const useLatest = (): Latest => currentPageScope().latest()
