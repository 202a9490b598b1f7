/**
 * The loader of every screen's view but the entry screen's, each in a chunk
 * of its own. The table (with the list of chunks each view needs) is itself
 * fetched after the start rather than with it: the first screen needs none of it.
 * A view sits directly in its route's folder; the parts of a view sit in a
 * sub-folder beside their model and are no screens of their own.
 */
import type { Component } from 'vue'

export type ViewModule = { default: Component }

export const VIEWS: Readonly<Record<string, () => Promise<ViewModule>>> = import.meta.glob<ViewModule>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/login/login.vue',
])
