/*
 * Keeps the browser's stack of screens and runs their hooks as navigations open, cover and close
 * them. A url passes the interceptors where the method has them, then waits in a single queue; its
 * job finds the route, loads the view if needed, changes `stack`, tells the listeners and brings
 * `rendered` up to date for the shell to mount. `tabs` holds live tab screens even while they are
 * off the stack, so switching back needs no new load. A closed screen is unloaded before
 * `rendered` drops it, so its `onUnload` runs while it is still mounted.
 */
import { markRaw, nextTick, shallowReactive } from 'vue'
import {
  parseAddress,
  type InterceptKind,
  type LiveEntry,
  type RouteRecord,
  type LogPort,
  type NavigationInterceptor,
  type PageHooks,
  type Query,
  type StackEntry,
  type StackNavigator,
} from '@/platform'
import { formatAddress } from './address'

export type { LiveEntry, RouteRecord, StackNavigator }

/** A navigation that changed the stack; listeners run once the screens it closed have left. */
export interface StackChange {
  kind: 'navigateTo' | 'switchTab' | 'redirectTo' | 'reLaunch' | 'navigateBack'
}

/** For what lives over the screens (the navigation screen) and must go with the screen that opened it. */
export interface StackWatch {
  stack(): readonly StackEntry[]
  /** Returns the function that removes the listener. */
  onStackChange(listener: (change: StackChange) => void): () => void
  /**
   * The address of the top screen that is not an overlay, "/pages/…?…"; ''
   * before the first screen. An overlay (a red packet, the update) is no
   * place of its own to come back to, nor is a screen without an address
   * (the signature pad): the screen that opened it is.
   */
  address(): string
}

/** The navigation stack in the browser, with the contract of `NavigatorPort`; the app shell renders its live screens. */
export function createStackNavigator(routes: readonly RouteRecord[], log: LogPort): StackNavigator & StackWatch {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const interceptors: Record<InterceptKind, NavigationInterceptor[]> = { navigateTo: [], switchTab: [] }
  // Shallow, so entries read back as the same objects that were pushed; the `===`, `includes` and
  // `indexOf` checks below depend on that identity.
  const stack = shallowReactive<LiveEntry[]>([])
  const tabs = new Map<string, LiveEntry>()
  const rendered = shallowReactive<LiveEntry[]>([])
  let nextKey = 1
  // Navigations run one after another so a late lazy load never lands on a
  // stack that a later re-launch has replaced.
  let queue: Promise<unknown> = Promise.resolve()
  const stackListeners = new Set<(change: StackChange) => void>()

  const changed = (kind: StackChange['kind']) => {
    for (const listener of [...stackListeners]) {
      try {
        listener({ kind })
      } catch (error) {
        log.warn(`stack listener failed after ${kind}`, error)
      }
    }
  }

  const call = (entry: LiveEntry | undefined, hook: Exclude<keyof PageHooks, 'onLoad' | 'onBackPress'>) => {
    if (!entry) return
    try {
      entry.hooks[hook]?.()
    } catch (error) {
      log.warn(`${hook} failed in ${entry.path}`, error)
    }
  }

  // Parked tabs stay rendered, which keeps them mounted, and the stack follows with its top last.
  // The array is changed in place because `rendered` itself is handed out.
  const syncRendered = () => {
    const parked = [...tabs.values()].filter((t) => !stack.includes(t))
    rendered.splice(0, rendered.length, ...parked, ...stack)
  }

  const route = (url: string) => {
    const { path, query } = parseAddress(url)
    const record = byPath.get(path)
    if (!record) log.warn(`unknown route ${path}`)
    return { record, query }
  }

  async function create(record: RouteRecord, query: Query): Promise<LiveEntry> {
    const view = await record.view()
    let hooks: PageHooks = {}
    return {
      key: nextKey++,
      path: record.path,
      query,
      route: record,
      view: markRaw(view),
      // A getter, because `attach` replaces the hooks after the entry exists; a plain property
      // would keep the empty first object.
      get hooks() {
        return hooks
      },
      attach: (attached) => void (hooks = attached),
    }
  }

  /** Mounts the entry (its view registers hooks in setup), then load → show → ready. */
  async function start(entry: LiveEntry) {
    syncRendered()
    // The shell needs this tick to mount the view; before that `hooks` is empty and `onLoad` would
    // be skipped.
    await nextTick()
    try {
      entry.hooks.onLoad?.(entry.query)
    } catch (error) {
      log.warn(`onLoad failed in ${entry.path}`, error)
    }
    call(entry, 'onShow')
    await nextTick()
    call(entry, 'onReady')
  }

  // Callers take an entry off the stack first. A tab must leave `tabs` as well, or `syncRendered`
  // would treat the closed screen as parked and keep it rendered.
  function unload(entry: LiveEntry) {
    call(entry, 'onUnload')
    if (entry.route.tab) tabs.delete(entry.path)
  }

  const intercepted = (kind: InterceptKind, url: string) => interceptors[kind].every((fn) => fn(url))

  // Passing `job` for both outcomes starts it whatever happened before, and the queue keeps a
  // caught promise, so one failure cannot block the rest. The caller gets false and a logged
  // warning instead of a rejection.
  const enqueue = (job: () => Promise<boolean>): Promise<boolean> => {
    const run = queue.then(job, job)
    queue = run.catch(() => false)
    return run.catch((error: unknown) => {
      log.warn('navigation failed', error)
      return false
    })
  }

  const nav: StackNavigator & StackWatch = {
    rendered,
    top: () => stack[stack.length - 1],
    // For the stack home, a, o with o an overlay: o is the top, a has only o above it and is
    // visible, home is hidden because a is no overlay. A parked tab is not on the stack and counts
    // as hidden.
    visible(entry) {
      const i = stack.indexOf(entry)
      if (i < 0) return false
      if (i === stack.length - 1) return true
      // Screens under a run of overlays at the top stay visible.
      for (let j = stack.length - 1; j > i; j--) if (!stack[j]?.route.overlay) return false
      return true
    },
    stack: () => stack.map(({ key, path, query }) => ({ key, path, query })),
    address() {
      for (let i = stack.length - 1; i >= 0; i--) {
        const entry = stack[i]!
        if (!entry.route.overlay && !entry.route.addressless) return formatAddress(entry.path, entry.query)
      }
      return ''
    },
    onStackChange(listener) {
      stackListeners.add(listener)
      return () => void stackListeners.delete(listener)
    },
    addInterceptor(kind, interceptor) {
      interceptors[kind].push(interceptor)
    },
    prefetch(url) {
      void route(url).record?.view().catch((error: unknown) => log.warn(`prefetch failed for ${url}`, error))
    },

    navigateTo(url) {
      if (!intercepted('navigateTo', url)) return Promise.resolve(false)
      return enqueue(async () => {
        const { record, query } = route(url)
        if (!record) return false
        if (record.tab) {
          log.warn(`navigateTo cannot open the tab ${record.path}`)
          return false
        }
        // Loading comes before any change, so a view that fails to load leaves the current screen
        // shown and the stack as it was.
        const entry = await create(record, query)
        call(nav.top(), 'onHide')
        stack.push(entry)
        changed('navigateTo')
        await start(entry)
        return true
      })
    },

    switchTab(url) {
      if (!intercepted('switchTab', url)) return Promise.resolve(false)
      return enqueue(async () => {
        const { record, query } = route(url)
        if (!record) return false
        if (!record.tab) {
          log.warn(`switchTab needs a tab, not ${record.path}`)
          return false
        }
        const live = tabs.get(record.path)
        if (live && stack.length === 1 && stack[0] === live) return true
        const entry = live ?? (await create(record, query))
        const shown = nav.top()
        // Ordinary screens are unloaded, while a tab only leaves the stack and lives on in `tabs`.
        // It gets `onHide` just when it was the top, since a covered tab had its hide when the
        // screen above opened.
        while (stack.length > 0) {
          const closing = stack.pop()!
          if (!closing.route.tab) unload(closing)
          else if (closing === shown && closing !== entry) call(closing, 'onHide')
        }
        stack.push(entry)
        changed('switchTab')
        if (live) {
          syncRendered()
          call(entry, 'onShow')
        } else {
          tabs.set(record.path, entry)
          await start(entry)
        }
        return true
      })
    },

    redirectTo(url) {
      return enqueue(async () => {
        const { record, query } = route(url)
        if (!record || record.tab) return false
        const entry = await create(record, query)
        const closing = stack.pop()
        if (closing) unload(closing)
        stack.push(entry)
        changed('redirectTo')
        await start(entry)
        return true
      })
    },

    reLaunch(url) {
      return enqueue(async () => {
        const { record, query } = route(url)
        if (!record) return false
        const entry = await create(record, query)
        // Unloading a tab on the stack also removes it from `tabs`, so the next loop reaches only
        // parked tabs and no screen is unloaded twice.
        while (stack.length > 0) unload(stack.pop()!)
        for (const tab of [...tabs.values()]) unload(tab)
        tabs.clear()
        if (record.tab) tabs.set(record.path, entry)
        stack.push(entry)
        changed('reLaunch')
        await start(entry)
        return true
      })
    },

    navigateBack(delta = 1) {
      void enqueue(async () => {
        // At least one screen is asked for and the last one stays: with 3 on the stack a delta of
        // 5 closes 2, with 1 the result is 0 and nothing happens.
        const closing = Math.min(Math.max(1, delta), stack.length - 1)
        if (closing < 1) return false
        for (let i = 0; i < closing; i++) unload(stack.pop()!)
        changed('navigateBack')
        syncRendered()
        call(nav.top(), 'onShow')
        return true
      })
    },

    systemBack() {
      const top = nav.top()
      if (!top) return
      let keep = false
      try {
        // Only a strict true keeps the screen; a hook that throws leaves `keep` false, so a
        // failing page can still be left.
        keep = top.hooks.onBackPress?.({ from: 'backbutton' }) === true
      } catch (error) {
        log.warn(`onBackPress failed in ${top.path}`, error)
      }
      if (!keep) nav.navigateBack(1)
    },

    appVisibility(visible) {
      call(nav.top(), visible ? 'onShow' : 'onHide')
    },
  }
  return nav
}
