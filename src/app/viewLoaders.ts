/**
 * The loader of every screen's view but the entry screen's, each in a chunk
 * of its own. The table (with the list of chunks each view needs) is itself
 * fetched after the start rather than with it: the first screen needs none of it.
 */
import type { Component } from 'vue'

export type ViewModule = { default: Component }

export const VIEWS: Readonly<Record<string, () => Promise<ViewModule>>> = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/login/login.vue',
])
