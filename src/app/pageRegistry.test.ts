import { describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR } from './pageRegistry'
import { ORDER_SCREENS } from '@/orders/statusToScreen'

describe('page registry', () => {
  it('registers every screen the status-to-screen rule opens, so no order card is a dead tap', () => {
    const paths = new Set(PAGES.map((p) => p.path))
    for (const route of Object.values(ORDER_SCREENS)) expect(paths.has(route.replace(/^\//, ''))).toBe(true)
  })

  it('has the three tabs in order and no path twice', () => {
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.map((t) => t.path))
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
  })

  it('loads every registered view', async () => {
    for (const page of PAGES) expect(await page.view()).toBeTruthy()
    // The first load compiles every view with its components and styles.
  }, 60_000)
})
