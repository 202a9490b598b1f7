/**
 * Full-page pictures of every screen of the walk, for looking at a change
 * side by side: test-results/screens/<SCREENS_DIR, default "after">/<nn-name>.png.
 * Run on the code before a change with SCREENS_DIR=before.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OUTPUT_DIR, useSandbox } from './harness'
import { settle } from './screenSettle'
import { WALKS, WALK_TIMEOUT, type Stop } from './screenWalk'

const env = useSandbox()
const folder = join(OUTPUT_DIR, 'screens', process.env.SCREENS_DIR ?? 'after')

/** The height of the tallest scrolling container on screen, so a screen's own scroll is taken whole. */
const contentHeight = (page: Page) =>
  page.evaluate(() => {
    const scrolling = [...document.querySelectorAll<HTMLElement>('.screen, body, #app')].filter((el) => el.offsetParent !== null || el === document.body)
    return Math.max(window.innerHeight, ...scrolling.map((el) => el.scrollHeight))
  })

async function fullPage(stop: Stop, path: string): Promise<void> {
  const { page } = stop
  const viewport = page.viewportSize()!
  const height = await contentHeight(page)
  if (height > viewport.height) {
    await page.setViewportSize({ width: viewport.width, height })
    await settle(page)
  }
  try {
    await page.screenshot({ path, fullPage: true, animations: 'disabled' })
  } finally {
    if (height > viewport.height) {
      await page.setViewportSize(viewport)
      await settle(page)
    }
  }
}

/** Pictures a walk took on an earlier run: a screen it no longer reaches must not stay behind. */
function clearEarlier(first: number, end: number): void {
  for (const file of readdirSync(folder)) {
    const number = Number(/^(\d+)-.*\.png$/.exec(file)?.[1] ?? NaN)
    if (number >= first && number < end) rmSync(join(folder, file))
  }
}

describe('screenshots of every screen', () => {
  mkdirSync(folder, { recursive: true })
  it.each(WALKS.map((walk, index) => [walk.title, walk, WALKS[index + 1]?.first ?? 100] as const))('%s', async (_, walk, end) => {
    clearEarlier(walk.first, end)
    const taken: string[] = []
    await walk.run(env, async (stop) => {
      await fullPage(stop, join(folder, `${stop.id}.png`))
      taken.push(stop.id)
    })
    // Numbers past the walk's range would mix with the next walk's pictures.
    expect(taken.filter((id) => Number(id.split('-')[0]) >= end)).toEqual([])
    expect(taken.length).toBeGreaterThan(0)
  }, WALK_TIMEOUT)
})
