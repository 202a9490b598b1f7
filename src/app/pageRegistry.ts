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
import type { ViewModule } from './viewLoaders'

export interface TabItem {
  path: string
  text: string
  icon: string
}

/** The tab bar, in this order. */
export const TAB_BAR: readonly TabItem[] = TAB_ROUTES.map((r) => ({ path: r.path, ...r.tab }))

export const ENTRY_PAGE = routeUrl(ENTRY_ROUTE)

// The literal must name the entry route's file; were the entry to move, its view would simply load lazily.
const ENTRY_VIEWS = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })
// The login screen is a new worker's first screen: its loader comes with the start, not with the table.
const LOGIN_VIEWS = import.meta.glob<ViewModule>('../pages/login/login.vue')

/** The other views' loaders, fetched once; `prefetchViews` asks for them ahead of the first tap. */
let viewTable: Promise<Readonly<Record<string, () => Promise<ViewModule>>>> | null = null
const otherViews = () =>
  (viewTable ??= import('./viewLoaders').then(
    (m) => m.VIEWS,
    (error: unknown) => {
      // A failed fetch (no network) is tried again at the next screen.
      viewTable = null
      throw error
    },
  ))

export const prefetchViews = (): void => void otherViews().catch(() => undefined)

const viewFile = (path: string) => `../${path}.vue`

/** The view of a path, or null when it has none yet. */
async function loadView(file: string): Promise<Component | null> {
  const entry = ENTRY_VIEWS[file]
  if (entry) return entry.default
  const load = LOGIN_VIEWS[file] ?? (await otherViews())[file]
  return load ? (await load()).default : null
}

/** A screen whose content comes later: its title bar and a note, never a dead tap. */
const pending = (title: string) => () =>
  import('@/components/PendingScreen.vue').then((m) => defineComponent({ name: 'Pending', setup: () => () => h(m.default, { title }) }))

function record(row: RouteRow): RouteRecord {
  const file = viewFile(row.path)
  return {
    path: row.path,
    title: row.title,
    tab: row.tab !== undefined,
    overlay: row.overlay === true,
    addressless: row.needsOpener === true,
    view: async () => (await loadView(file)) ?? pending(row.title)(),
  }
}

/** Every registered screen; each view but the entry screen's is loaded only when its screen first opens. */
export const PAGES: readonly RouteRecord[] = ROUTE_ROWS.map(record)

/** Whether a route has a view of its own yet (the others open their note). */
export const isBuilt = async (path: string): Promise<boolean> =>
  viewFile(path) in ENTRY_VIEWS || viewFile(path) in LOGIN_VIEWS || viewFile(path) in (await otherViews())
