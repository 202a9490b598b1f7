/*
 * Holds the route table, the registered pages, the tab bar and the view files on disk against each
 * other, so that adding a screen in one place and not the others fails here. Routes with a view
 * and routes still pending are told apart once, while the file loads, and the pending ones become
 * test cases of their own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGES, TAB_BAR, isBuilt } from './pageRegistry'
import { ROUTE_ROWS, WHITELIST } from './routes'
import { APP_ENV } from './pageContext'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import { createTestEnv } from '@/test/testEnv'

const viewFiles = Object.keys(import.meta.glob('../pages/**/*.vue'))
/**
 * Awaited at the top level because it.each needs its rows while tests are being collected.
 * Promise.all keeps the order, so built[i] belongs to ROUTE_ROWS[i].
 */
const built = await Promise.all(ROUTE_ROWS.map((row) => isBuilt(row.path)))
const pendingRows = ROUTE_ROWS.filter((_, i) => !built[i])

describe('page registry', () => {
  it('registers every row of the route table with its title, tab and overlay', () => {
    // The view is left out: it is a new closure per row and has nothing to compare it with.
    expect(PAGES.map(({ path, title, tab, overlay }) => ({ path, title, tab, overlay }))).toEqual(
      ROUTE_ROWS.map((row) => ({ path: row.path, title: row.title, tab: row.tab !== undefined, overlay: row.overlay === true })),
    )
  })

  it('registers every screen the status-to-screen rule opens, so no order card is a dead tap', () => {
    const paths = new Set(PAGES.map((p) => p.path))
    // Order routes start with a slash and page paths do not, so the slash is cut before the
    // lookup.
    for (const route of Object.values(ORDER_SCREENS)) expect(paths.has(route.replace(/^\//, ''))).toBe(true)
  })

  it('has a row for every view file under pages/', () => {
    // Builds the same form as the glob keys: pages/index/index becomes ../pages/index/index.vue.
    const routed = new Set(ROUTE_ROWS.map((row) => `../${row.path}.vue`))
    expect(viewFiles.filter((file) => !routed.has(file))).toEqual([])
  })

  it('has the three tabs in order and no path twice', () => {
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.map((t) => t.path))
    expect(TAB_BAR.map((t) => t.text)).toEqual(['首页', '订单', '我的'])
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
  })

  it('lets a worker without a session open exactly the login, home, legal and update screens', () => {
    // An exact list, so opening one more screen to logged-out workers has to be a deliberate
    // change here too. Sorting a copy makes the order irrelevant.
    expect([...WHITELIST].sort()).toEqual(['/pages/index/index', '/pages/login/login', '/pages/pages_my/privacypolicy', '/pages/pages_my/useragreement', '/pages/update/update'])
  })

  it.each(pendingRows.map((row) => [row.path, row.title] as const))('%s, not built yet, shows its title bar "%s" and "功能开发中"', async (path, title) => {
    // No loader is found for such a path, so view() falls back to the pending screen built from
    // the row's title.
    const view = await PAGES.find((p) => p.path === path)!.view()
    const wrapper = mount(view, { global: { provide: { [APP_ENV]: createTestEnv() } } })
    expect(wrapper.find('.van-nav-bar').text()).toContain(title)
    expect(wrapper.text()).toContain('功能开发中')
    wrapper.unmount()
    // The first one compiles the pending view with its components and styles.
  }, 30_000)

  it('loads every registered view', async () => {
    for (const page of PAGES) expect(await page.view()).toBeTruthy()
    // The first load compiles every view with its components and styles.
  }, 60_000)
})
