import { inject, provide, type InjectionKey } from 'vue'
import type { AppEnv } from './appEnv'
import { createPageScope, withPageScope, type PageScope } from './pageScope'

export const APP_ENV: InjectionKey<AppEnv> = Symbol('app-env')

/** What a screen's host hands its view: where to put the scope's hooks, and the screen's key. */
export interface PageSlot {
  readonly key: number
  attach(scope: PageScope): void
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page-slot')

export function useEnv(): AppEnv {
  const env = inject(APP_ENV)
  if (!env) throw new Error('app environment not provided')
  return env
}

export function providePageSlot(slot: PageSlot): void {
  provide(PAGE_SLOT, slot)
}

/**
 * Creates a screen's page model in a scope of its own, in the screen view's
 * setup: the model and its composables register their lifecycle steps on the
 * scope, whose hooks the navigator then calls in the platform's order.
 */
export function usePage<P>(create: (env: AppEnv, scope: PageScope) => P): P {
  const env = useEnv()
  const slot = inject(PAGE_SLOT, null)
  const scope = createPageScope(slot ? `page-${slot.key}` : 'page-detached')
  slot?.attach(scope)
  return withPageScope(scope, () => create(env, scope))
}
