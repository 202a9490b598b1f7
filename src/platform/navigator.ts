import type { Component } from 'vue'

/** Query parameters as written in the address: values are not decoded. */
export type Query = Record<string, string>

/** Back press source: the phone's back key or gesture, or a navigateBack call. */
export type BackPressFrom = 'backbutton' | 'navigateBack'

/**
 * The lifecycle of one screen, in the order the platform calls it:
 * load (once, with the query) → show → ready (once, after the first render);
 * then hide / show as other screens cover and uncover it; unload once when it
 * is closed. `onBackPress` returning true keeps the screen open.
 */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onBackPress?(event: { from: BackPressFrom }): boolean | void
}

/** What the navigator needs to know of a registered screen. */
export interface RouteRecord {
  path: string
  title: string
  tab?: boolean
  /** Opens above the current screen with a transparent background. */
  overlay?: boolean
  /** No address of its own: the screen below stands for it in the browser's history. */
  addressless?: boolean
  view: () => Promise<Component>
}

/** A live screen: its route, query, loaded view and the hooks its view registered. */
export interface LiveEntry extends StackEntry {
  readonly route: RouteRecord
  readonly view: Component
  /** Empty until the view attaches its own. */
  readonly hooks: PageHooks
  /** The screen's host hands over its view's hooks here, in the view's setup. */
  attach(hooks: PageHooks): void
}

export type InterceptKind = 'navigateTo' | 'switchTab'

/** Return false to cancel the navigation to `url`. */
export type NavigationInterceptor = (url: string) => boolean

export interface StackEntry {
  /** Unique per opened screen. */
  readonly key: number
  /** Route without leading slash, e.g. "pages/login/login". */
  readonly path: string
  readonly query: Query
}

/**
 * The navigation stack under a tab bar.
 *
 * Contract:
 * - Addresses are "/pages/…" or "pages/…", optionally with a query string.
 * - `navigateTo` runs the 'navigateTo' interceptors, then opens the screen on
 *   top (the screen below is hidden; an overlay screen leaves it visible).
 * - `switchTab` runs the 'switchTab' interceptors, closes every screen above
 *   the tab bar and shows the tab; a tab screen, once loaded, stays loaded.
 * - `redirectTo` replaces the top screen; `reLaunch` closes every screen,
 *   tabs included, and opens the one given. Neither is intercepted.
 * - `navigateBack` closes `delta` screens (never the last one) without asking
 *   `onBackPress`. The phone's back key / gesture asks the top screen's
 *   `onBackPress` first and goes back only when it does not return true.
 * - Each resolves true when the screen is open, false when an interceptor
 *   cancelled it or the route is unknown (which is logged).
 */
export interface NavigatorPort {
  navigateTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  navigateBack(delta?: number): void
  addInterceptor(kind: InterceptKind, interceptor: NavigationInterceptor): void
  /** Loads a screen's code ahead of time; opens nothing and runs no interceptor. */
  prefetch(url: string): void
  /** The screens of the stack, bottom first; the top one is the current screen. */
  stack(): readonly StackEntry[]
}

/** Splits "/pages/a/b?x=1&y=2" into its route and raw (undecoded) query values. */
export function parseAddress(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}

/** The navigator as the app shell renders it: the live screens and the phone's own back and visibility events. */
export interface StackNavigator extends NavigatorPort {
  /** Live screens to render, in paint order; `visible` tells which are on screen. */
  readonly rendered: readonly LiveEntry[]
  visible(entry: LiveEntry): boolean
  top(): LiveEntry | undefined
  /** The phone's back key or gesture. */
  systemBack(): void
  /** The app went to the background (false) or came back (true). */
  appVisibility(visible: boolean): void
}
