/**
 * The registered screens, from the route table: each view is the file at its
 * route's path under `pages/`, loaded in its own chunk when the screen first
 * opens; a route without one opens a title bar with a note instead. The entry
 * screen's view comes with the start itself, so the first screen waits for no
 * second round of fetches.
 */
import { defineComponent, h, type Component } from 'vue'
import type { RouteRecord } from '@/platform'
import { ENTRY_ROUTE, ROUTE_ROWS, routeUrl, TAB_ROUTES, type RouteRow } from './routes'

export interface TabItem {
  path: string
  text: string
  icon: string
}

/** The tab bar, in this order. */
export const TAB_BAR: readonly TabItem[] = TAB_ROUTES.map((r) => ({ path: r.path, ...r.tab }))

export const ENTRY_PAGE = routeUrl(ENTRY_ROUTE)

type ViewModule = { default: Component }

// The literal must name the entry route's file; were the entry to move, its view would simply load lazily.
const ENTRY_VIEWS = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })
const VIEWS: Readonly<Record<string, () => Promise<ViewModule>>> = {
  ...import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(ENTRY_VIEWS).map(([file, module]) => [file, () => Promise.resolve(module)])),
}

const viewFile = (path: string) => `../${path}.vue`

/** A screen whose content comes later: its title bar and a note, never a dead tap. */
const pending = (title: string) => () =>
  import('@/components/PendingScreen.vue').then((m) => defineComponent({ name: 'Pending', setup: () => () => h(m.default, { title }) }))

function record(row: RouteRow): RouteRecord {
  const load = VIEWS[viewFile(row.path)]
  return {
    path: row.path,
    title: row.title,
    tab: row.tab !== undefined,
    overlay: row.overlay === true,
    view: load ? () => load().then((m) => m.default) : pending(row.title),
  }
}

/** Every registered screen; each view but the entry screen's is loaded only when its screen first opens. */
export const PAGES: readonly RouteRecord[] = ROUTE_ROWS.map(record)

/** Whether a route has a view of its own yet (the others open their note). */
export const isBuilt = (path: string): boolean => viewFile(path) in VIEWS
