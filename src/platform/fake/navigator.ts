/*
 * Plays the app's navigation on an in-memory stack. Each call is recorded first, then changes the
 * stack, then tells the stack listeners; `navigateTo` and `switchTab` must pass their interceptors
 * in between. Tests read the attempts from `calls` or `urls` and the outcome from `stack`.
 */
import type { InterceptKind, NavigationInterceptor, NavigatorPort, StackEntry } from '@/platform'
import { parseAddress } from '@/platform'
import { TAB_ROUTES } from '@/app/routes'

export type NavCall = { kind: 'navigateTo' | 'switchTab' | 'redirectTo' | 'reLaunch'; url: string } | { kind: 'navigateBack'; delta: number }

/** Records navigations and keeps a plain stack of addresses; tab routes are those given. */
export class FakeNavigator implements NavigatorPort {
  readonly calls: NavCall[] = []
  private entries: StackEntry[] = []
  private interceptors: Record<InterceptKind, NavigationInterceptor[]> = { navigateTo: [], switchTab: [] }
  private key = 1
  private listeners = new Set<(change: { kind: NavCall['kind'] }) => void>()

  constructor(private readonly tabs: readonly string[] = TAB_ROUTES.map((r) => r.path)) {}

  private entry(url: string): StackEntry {
    const { path, query } = parseAddress(url)
    // Keys count up and are not reused, so the same address opened twice gives two distinguishable
    // entries.
    return { key: this.key++, path, query }
  }
  private pass(kind: InterceptKind, url: string) {
    // Interceptors run in the order added and stop at the first that refuses; with none added the
    // navigation passes.
    return this.interceptors[kind].every((fn) => fn(url))
  }
  async navigateTo(url: string) {
    this.calls.push({ kind: 'navigateTo', url })
    // A refused navigation is already in `calls`, yet leaves the stack alone and tells no
    // listener.
    if (!this.pass('navigateTo', url)) return false
    this.entries.push(this.entry(url))
    this.changed('navigateTo')
    return true
  }
  async switchTab(url: string) {
    this.calls.push({ kind: 'switchTab', url })
    if (!this.pass('switchTab', url)) return false
    this.entries = [this.entry(url)]
    this.changed('switchTab')
    return true
  }
  async redirectTo(url: string) {
    this.calls.push({ kind: 'redirectTo', url })
    // On an empty stack the pop does nothing, and the new page becomes the only entry.
    this.entries.pop()
    this.entries.push(this.entry(url))
    this.changed('redirectTo')
    return true
  }
  async reLaunch(url: string) {
    this.calls.push({ kind: 'reLaunch', url })
    this.entries = [this.entry(url)]
    this.changed('reLaunch')
    return true
  }
  navigateBack(delta = 1) {
    this.calls.push({ kind: 'navigateBack', delta })
    // Keeps at least the bottom page: with 3 entries, delta 1 cuts from index 2 and leaves two,
    // while delta 5 gives max(1, -2) = 1 and leaves one.
    this.entries.splice(Math.max(1, this.entries.length - delta))
    this.changed('navigateBack')
  }
  /** As the browser's stack tells it: after each navigation that went through. */
  onStackChange(listener: (change: { kind: NavCall['kind'] }) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  private changed(kind: NavCall['kind']) {
    // Iterates over a copy, so a listener may cancel or subscribe while being told without
    // changing this round.
    for (const listener of [...this.listeners]) listener({ kind })
  }
  readonly prefetched: string[] = []
  prefetch(url: string) {
    this.prefetched.push(url)
  }
  addInterceptor(kind: InterceptKind, interceptor: NavigationInterceptor) {
    this.interceptors[kind].push(interceptor)
  }
  stack() {
    // This is the live array, and `switchTab` and `reLaunch` put a new one in its place, so read
    // it again after navigating.
    return this.entries
  }
  isTab(path: string) {
    return this.tabs.includes(path)
  }
  /** Addresses opened by a kind of navigation, in order. */
  urls(kind: NavCall['kind']): string[] {
    return this.calls.flatMap((c) => (c.kind === kind && 'url' in c ? [c.url] : []))
  }
}
