import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

const ROUTE = 'pages/pages_my/datastatistics'
/** The statistics screen's own chunk, which carries the chart library. */
const STATISTICS_CHUNK = /\/assets\/datastatistics-[^/]*\.js$/

/** Pixels of the chart's canvas that are drawn (not fully transparent), read in the page itself. */
function drawnPixels(page: Page): Promise<number> {
  return page.evaluate((route) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`section.screen[data-route="${route}"] [data-testid="statistics-chart"] canvas`)
    const context = canvas?.getContext('2d')
    if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return 0
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let drawn = 0
    for (let alpha = 3; alpha < data.length; alpha += 4) if ((data[alpha] ?? 0) > 0) drawn++
    return drawn
  }, ROUTE)
}

/** Page time between two reads of a settled chart: longer than any of its animations' steps. */
const SETTLE_STEP_MS = 1000

/**
 * The drawn pixels once the chart's animation has ended: the page clock moves
 * on between two reads, and the same count twice means nothing moves any more.
 * The animation runs on the page's clock, so this takes no real waiting.
 */
async function settledPixels(page: Page): Promise<number> {
  let last = -1
  for (let tries = 0; tries < 20; tries++) {
    await page.clock.runFor(SETTLE_STEP_MS)
    const now = await drawnPixels(page)
    if (now > 0 && now === last) return now
    last = now
  }
  throw new Error('the chart never settled')
}

describe('the statistics screen', () => {
  it('loads the chart code only when it opens and draws the chart of each kind', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page } = phone
    const scripts: string[] = []
    const serveTypes: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (request.resourceType() === 'script') scripts.push(url.pathname)
      if (url.pathname.endsWith('/self_driver/serve_statistics')) serveTypes.push(url.searchParams.get('type') ?? '')
    })
    // Started again with the listener on, so the first start's scripts are all seen.
    await screen(page, 'pages/login/login').waitFor()
    await page.reload({ waitUntil: 'load' })
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').waitFor()
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => STATISTICS_CHUNK.test(s))).toEqual([])

    await screen(page, 'pages/pages_my/my').getByText('数据统计').click()
    const statistics = screen(page, ROUTE)
    await statistics.waitFor()
    await expect.poll(() => scripts.filter((s) => STATISTICS_CHUNK.test(s)).length).toBe(1)

    // The rose chart first, drawn half a second after its reply.
    await expect.poll(() => drawnPixels(page), { timeout: 10_000 }).toBeGreaterThan(1000)
    await expect.poll(() => statistics.locator('.statistics__updated').textContent()).toMatch(/^更新于：\S/)
    expect(serveTypes).toEqual(['nightingale'])
    const rose = await settledPixels(page)
    await phone.screenshot('statistics-rose')

    await statistics.getByRole('tab', { name: '柱状图' }).click()
    await expect.poll(() => serveTypes).toEqual(['nightingale', 'bar'])
    await expect.poll(() => settledPixels(page), { timeout: 15_000 }).not.toBe(rose)
    expect(await drawnPixels(page)).toBeGreaterThan(1000)
    await phone.screenshot('statistics-bar')

    // The seed gives the demo worker orders in some area.
    await expect.poll(() => statistics.locator('.statistics__area').count()).toBeGreaterThan(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
