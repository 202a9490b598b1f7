/** Creates page models the way a screen's view does, so tests drive the same lifecycle the navigator calls. */
import type { AppEnv } from '@/app/appEnv'
import { createPageScope, withPageScope, type PageScope } from '@/app/pageScope'
import type { Query } from '@/platform'

export interface OpenedPage<P> {
  page: P
  scope: PageScope
  load(query?: Query): void
  show(): void
  hide(): void
  unload(): void
  backPress(): boolean
}

let opened = 0

/** The page model of `create` in a fresh scope; nothing of its lifecycle has run yet. */
export function createPage<P, E extends AppEnv>(env: E, create: (env: E, scope: PageScope) => P, owner = `page-test-${++opened}`): OpenedPage<P> {
  const scope = createPageScope(owner)
  const page = withPageScope(scope, () => create(env, scope))
  return {
    page,
    scope,
    load: (query = {}) => scope.hooks.onLoad(query),
    show: () => scope.hooks.onShow(),
    hide: () => scope.hooks.onHide(),
    unload: () => scope.hooks.onUnload(),
    backPress: () => scope.hooks.onBackPress({ from: 'backbutton' }) === true,
  }
}

/** The slot a mounted screen view attaches its scope to, as the page host gives it; `hooks` are then the navigator's. */
export function testSlot(key = 7): { slot: import('@/app/pageContext').PageSlot; scope: () => PageScope } {
  let attached: PageScope | null = null
  return {
    slot: { key, attach: (scope) => void (attached = scope) },
    scope: () => {
      if (!attached) throw new Error('the view attached no page scope')
      return attached
    },
  }
}
