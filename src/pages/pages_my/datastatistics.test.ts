import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult } from '@/platform'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { AREA_TREE_DEPTH_MAX, CHART_POINTS_MAX } from '@/api/bounds'
import { BROKEN_REPLIES, brokenOnce } from '@/test/brokenReplies'
import { buildChartData, CHART_DELAY_MS, createDatastatisticsPage, type DatastatisticsPage } from './datastatistics'

const SERVE = 'self_driver/serve_statistics'
const AREAS = 'self_driver/area_statistics'
const CITY = 'self_driver/city'

const SERIES = [
  { name: '拖车', order_count: 5 },
  { name: '搭电', order_count: 2 },
]
/**
 * The time doubles as a marker by which a test can tell one reply from another.
 */
const serveReply = (time = '2026-12-24 08:00') => ok({ time, data: { xAxis: ['1日', '2日'], series: SERIES } })
const AREA_LIST = [{ name: '朝阳区', order_sum: 12, order_count: 40 }]
const TREE = [
  {
    label: '北京',
    value: '11',
    children: [{ label: '朝阳', value: '1105', children: [{ label: '望京', value: '110501', children: [] }] }],
  },
]

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(SERVE, serveReply()).reply(AREAS, ok(AREA_LIST)).reply(CITY, ok(TREE))
})
afterEach(() => vi.useRealTimers())

let screen: OpenedPage<DatastatisticsPage>
/**
 * Load comes before show, as the tree is read on load and the two sections on show. On return the
 * replies have been applied, but the chart is still null because its timer has not run.
 */
async function shown() {
  screen = createPage(env, createDatastatisticsPage)
  screen.load()
  screen.show()
  await settle()
  return screen.page
}

/**
 * The data of every request to one path, in sending order, so the length also tells how often it
 * was called.
 */
const sentParams = (path: string) => env.platform.http.sent(path).map((r) => r.data)
const lastParams = (path: string) => sentParams(path).at(-1)

describe('opening the screen', () => {
  it('reads the area tree once and both sections on every show, "本月" and the rose chart at start', async () => {
    const page = await shown()
    expect(sentParams(CITY)).toHaveLength(1)
    expect(sentParams(SERVE)).toEqual([{ time: 'month', type: 'nightingale' }])
    expect(sentParams(AREAS)).toEqual([{ time: 'month' }])
    expect(page.state).toMatchObject({ updatedAt: '2026-12-24 08:00', areas: AREA_LIST, tree: TREE })
    // A second show without a load: both sections are requested again, the tree is not.
    screen.show()
    await settle()
    expect(sentParams(CITY)).toHaveLength(1)
    expect(sentParams(SERVE)).toHaveLength(2)
    expect(sentParams(AREAS)).toHaveLength(2)
  })
})

describe('closing the screen', () => {
  it('a late reply of either section changes nothing and toasts nothing on the next screen', async () => {
    const answerServe = heldReply(env, SERVE)
    const answerAreas = heldReply(env, AREAS)
    const page = await shown()
    screen.unload()
    answerServe(refused('统计暂不可用'))
    answerAreas(ok([{ name: '海淀区', order_sum: 1, order_count: 2 }]))
    await settle()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(env.platform.ui.toasts).toEqual([])
    expect(page.state).toMatchObject({ updatedAt: '', chart: null, areas: [] })
  })
})

describe('the service section', () => {
  it.each([
    ['bar', 'today'],
    ['line', 'month'],
    ['nightingale', 'today'],
  ] as const)('kind %s under period %s sends both', async (type, time) => {
    const page = await shown()
    // Each setter sends a request of its own, so only the last one carries both choices.
    await page.setServePeriod(time)
    await page.setChartKind(type)
    expect(lastParams(SERVE)).toEqual({ time, type })
    // The area section keeps its own period.
    expect(lastParams(AREAS)).toEqual({ time: 'month' })
  })

  it('hands the chart its data 500 ms after the reply, for the kind asked for', async () => {
    const page = await shown()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(page.state.chart?.kind).toBe('nightingale')
    await page.setChartKind('bar')
    vi.advanceTimersByTime(CHART_DELAY_MS - 1)
    // The previous chart stays in place until the new one is due; at 499 ms it is still the old
    // kind.
    expect(page.state.chart?.kind).toBe('nightingale')
    vi.advanceTimersByTime(1)
    expect(page.state.chart).toEqual({ kind: 'bar', categories: ['1日', '2日'], values: [5, 2] })
  })

  it('a reply overtaken by a newer request is dropped', async () => {
    const answers: ((result: HttpResult) => void)[] = []
    // Replies are held back and their resolvers collected in request order: index 0 belongs to the
    // show, index 1 to the change of kind.
    env.platform.http.on(SERVE, (_req: HttpRequest) => new Promise<HttpResult>((resolve) => answers.push(resolve)))
    const page = await shown()
    void page.setChartKind('line')
    await settle()
    // The newer request is answered first. The older reply then carries generation 1 while the
    // counter stands at 2, so neither its time nor its chart is applied.
    answers[1]?.({ ok: true, status: 200, body: serveReply('新') })
    answers[0]?.({ ok: true, status: 200, body: serveReply('旧') })
    await settle()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(page.state.updatedAt).toBe('新')
    expect(page.state.chart?.kind).toBe('line')
  })

  it.each([
    ['no data', ok(null), []],
    ['a refusal', refused('统计暂不可用'), ['统计暂不可用']],
  ])('%s keeps the time and the chart shown', async (_case, body, toasts) => {
    const page = await shown()
    // The first chart has to be drawn before the reply is replaced, or there would be nothing to
    // keep. Missing data is silent, while a refusal shows its message.
    vi.advanceTimersByTime(CHART_DELAY_MS)
    const chart = page.state.chart
    env.platform.http.reply(SERVE, body)
    await page.setChartKind('bar')
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(page.state.updatedAt).toBe('2026-12-24 08:00')
    expect(page.state.chart).toEqual(chart)
    expect(env.platform.ui.toasts).toEqual(toasts)
  })
})

describe('the chart data', () => {
  // The string among the series entries is parsed to an empty name and a count of 0, hence the
  // label ":0". The line kind skips that parsing and passes the series through as it came.
  const reply = { time: '', data: { xAxis: ['a', 'b'], series: [...SERIES, 'junk'] } }
  it.each([
    ['nightingale', { kind: 'nightingale', entries: [{ name: '拖车', value: 5, label: '拖车:5' }, { name: '搭电', value: 2, label: '搭电:2' }, { name: '', value: 0, label: ':0' }] }],
    ['bar', { kind: 'bar', categories: ['a', 'b'], values: [5, 2, 0] }],
    ['line', { kind: 'line', categories: ['a', 'b'], values: [...SERIES, 'junk'] }],
  ] as const)('%s', (kind, expected) => {
    expect(buildChartData(kind, reply)).toEqual(expected)
  })
})

describe('the area section', () => {
  // One path through the tree from the top level down, the order in which `confirmArea` expects
  // its nodes.
  const [beijing] = TREE
  const chaoyang = beijing?.children[0]
  const wangjing = chaoyang?.children[0]

  it('a period of its own', async () => {
    const page = await shown()
    await page.setAreaPeriod('today')
    expect(lastParams(AREAS)).toEqual({ time: 'today' })
    // The single service request is the one from opening the screen.
    expect(sentParams(SERVE)).toHaveLength(1)
  })

  it('"全部" with nothing chosen opens the picker', async () => {
    const page = await shown()
    await page.tapAll()
    expect(page.state.pickerShown).toBe(true)
    // Opening the picker loads nothing; the one request dates from the show.
    expect(sentParams(AREAS)).toHaveLength(1)
  })

  it('an area three levels deep sends only the deepest value; "全部" then clears it and reloads without area', async () => {
    const page = await shown()
    page.openPicker()
    await page.confirmArea([beijing, chaoyang, wangjing])
    expect(page.state.pickerShown).toBe(false)
    expect(lastParams(AREAS)).toEqual({ time: 'month', area: '110501' })
    expect(page.chosenLine.value).toBe('北京/朝阳/望京')
    // Changing the period keeps the chosen area, so '110501' is sent again with the new time.
    await page.setAreaPeriod('today')
    expect(lastParams(AREAS)).toEqual({ time: 'today', area: '110501' })
    // With an area chosen, the same tap clears it and leaves the picker closed.
    await page.tapAll()
    expect(page.state.chosen).toEqual([])
    expect(page.state.pickerShown).toBe(false)
    expect(lastParams(AREAS)).toEqual({ time: 'today' })
  })

  it('no data keeps the area cards as they were', async () => {
    const page = await shown()
    // Replaced after the first load, so there are already cards that could be lost.
    env.platform.http.reply(AREAS, ok(null))
    await page.setAreaPeriod('today')
    expect(page.state.areas).toEqual(AREA_LIST)
  })

  it('an area tree without data leaves the picker empty, nothing broken', async () => {
    // Set before opening, because the tree is requested only on load.
    env.platform.http.reply(CITY, ok(null))
    const page = await shown()
    expect(page.state.tree).toEqual([])
    expect(page.state.areas).toEqual(AREA_LIST)
  })
})

describe('a reply that is not what a section asked for', () => {
  it.each(BROKEN_REPLIES)('%s for the chart: its failure line only, whose retry draws it', async (_case, broken) => {
    brokenOnce(env, SERVE, broken, serveReply())
    const page = await shown()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(page.state.chart).toBeNull()
    expect([page.serveLoad.failed.value, page.areaLoad.failed.value]).toEqual([true, false])
    await page.serveLoad.retry()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(page.state.updatedAt).toBe('2026-12-24 08:00')
    expect(page.state.chart?.kind).toBe('nightingale')
    expect(page.serveLoad.failed.value).toBe(false)
  })

  it.each([
    ...BROKEN_REPLIES.map(([name, broken]) => [`${name} for the areas`, AREAS, broken] as const),
    ...BROKEN_REPLIES.map(([name, broken]) => [`${name} for the area tree`, CITY, broken] as const),
  ])('%s: the area section\'s failure line, whose retry asks again what failed', async (_case, path, broken) => {
    brokenOnce(env, path, broken, path === AREAS ? ok(AREA_LIST) : ok(TREE))
    const page = await shown()
    expect([page.serveLoad.failed.value, page.areaLoad.failed.value]).toEqual([false, true])
    await page.areaLoad.retry()
    expect(page.state).toMatchObject({ areas: AREA_LIST, tree: TREE })
    expect([sentParams(AREAS).length, sentParams(CITY).length]).toEqual(path === AREAS ? [2, 1] : [1, 2])
    expect(page.areaLoad.failed.value).toBe(false)
  })

  it('no areas at all is an answer, no failure', async () => {
    env.platform.http.reply(AREAS, ok([]))
    const page = await shown()
    expect(page.state.areas).toEqual([])
    expect(page.areaLoad.failed.value).toBe(false)
  })
})

describe('replies beyond their limits', () => {
  // Builds a single branch with labels counting down: `chain(2)` is L2 holding L1, whose children
  // are empty.
  const chain = (depth: number): unknown[] => (depth === 0 ? [] : [{ label: `L${depth}`, value: String(depth), children: chain(depth - 1) }])
  // Following the first child is enough, since `chain` puts one node on each level; `chain(2)`
  // measures 2.
  const depthOf = (nodes: readonly { children: readonly unknown[] }[]): number => (nodes.length === 0 ? 0 : 1 + depthOf(nodes[0]?.children as { children: unknown[] }[]))

  it('the area tree stops at its deepest level and the chart at its points, each cut logged once', async () => {
    // Two entries more than allowed. They are plain strings, which still become chart entries, so
    // the length can be checked.
    const many = Array.from({ length: CHART_POINTS_MAX + 2 }, (_, i) => String(i))
    env.platform.http.reply(CITY, ok(chain(AREA_TREE_DEPTH_MAX + 2))).reply(SERVE, ok({ time: 't', data: { xAxis: many, series: many } }))
    const page = await shown()
    vi.advanceTimersByTime(CHART_DELAY_MS)
    expect(depthOf(page.state.tree)).toBe(AREA_TREE_DEPTH_MAX)
    expect(page.state.chart).toMatchObject({ kind: 'nightingale', entries: { length: CHART_POINTS_MAX } })
    // The tree is two levels too deep but counts as -1, because dropping the node below the limit
    // takes its child along. The flat lists lose 2 entries each and share one line.
    expect(env.platform.log.lines).toEqual(['city: dropped entries beyond limits (city nodes -1)', 'serve_statistics: dropped entries beyond limits (xAxis -2, series -2)'])
  })
})
