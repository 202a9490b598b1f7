import { inject, provide, type InjectionKey } from 'vue'
import type { PageHooks } from '@/platform'
import type { LiveEntry } from '@/platform/browser/stackNavigator'
import type { AppEnv } from './appEnv'

export const APP_ENV: InjectionKey<AppEnv> = Symbol('app-env')
export const PAGE_ENTRY: InjectionKey<LiveEntry> = Symbol('page-entry')

export function useEnv(): AppEnv {
  const env = inject(APP_ENV)
  if (!env) throw new Error('app environment not provided')
  return env
}

export function providePageEntry(entry: LiveEntry): void {
  provide(PAGE_ENTRY, entry)
}

/**
 * Hands a page model's lifecycle hooks to the navigator. Called once in the
 * screen view's setup; the navigator calls them in the platform's order.
 */
export function usePageHooks(hooks: PageHooks): void {
  const entry = inject(PAGE_ENTRY, null)
  if (entry) entry.hooks = hooks
}

/** Owner name of a screen's subscriptions, unique per opened screen. */
export function usePageOwner(): string {
  const entry = inject(PAGE_ENTRY, null)
  return entry ? `page-${entry.key}` : 'page-detached'
}
