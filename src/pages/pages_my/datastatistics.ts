import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { Cancel } from '@/app/timers'
import {
  area_statistics,
  city,
  parseSeriesEntry,
  serve_statistics,
  type AreaEntry,
  type AreaNode,
  type ChartKind,
  type ServeStatistics,
  type StatisticsPeriod,
} from '@/api/catalogue'
import type { ChartData } from '@/components/charts/chartData'
import { anyFailed, useLoad } from '@/composables/useLoad'

export const PERIODS: readonly { label: string; time: StatisticsPeriod }[] = [
  { label: '今日', time: 'today' },
  { label: '本月', time: 'month' },
]

export const CHART_KINDS: readonly { label: string; type: ChartKind }[] = [
  { label: '柱状图', type: 'bar' },
  { label: '饼状图', type: 'nightingale' },
  { label: '趋势图', type: 'line' },
]

/** The chart gets its data this long after the reply, so the section has settled first. */
export const CHART_DELAY_MS = 500
export const ALL_AREAS = '全部'
export const CITY_SEARCH_PLACEHOLDER = '请输入您要搜索的城市'

/** The chart's data of one `serve_statistics` reply, for the kind it was asked for. */
export function buildChartData(kind: ChartKind, reply: ServeStatistics): ChartData {
  const { xAxis, series } = reply.data
  if (kind === 'line') return { kind, categories: xAxis, values: series }
  const entries = series.map(parseSeriesEntry)
  if (kind === 'bar') return { kind, categories: xAxis, values: entries.map((e) => e.order_count) }
  return { kind, entries: entries.map((e) => ({ name: e.name, value: e.order_count, label: `${e.name}:${e.order_count}` })) }
}

/**
 * The statistics `pages/pages_my/datastatistics`: the service chart and the
 * orders per area, each section with its own period. Only the newest request
 * of a section may change it, and a reply without data leaves it as it is.
 */
export function createDatastatisticsPage(env: AppEnv, scope: PageScope) {
  const { navigator } = env.platform
  const { timers } = scope

  const state = reactive({
    servePeriod: 'month' as StatisticsPeriod,
    chartKind: 'nightingale' as ChartKind,
    updatedAt: '',
    chart: null as ChartData | null,
    areaPeriod: 'month' as StatisticsPeriod,
    areas: [] as AreaEntry[],
    tree: [] as AreaNode[],
    /** The chosen nodes from the top level down; empty for all areas. */
    chosen: [] as AreaNode[],
    pickerShown: false,
    /** The city search box; it filters nothing. */
    search: '',
  })

  const chosenLine = computed(() => state.chosen.map((node) => node.label).join('/'))

  // Each section keeps what it shows when a reply is not what it asked for, and says so with its own retry.
  let chartTimer: Cancel | null = null
  const serve = useLoad(
    env,
    async (send) => {
      const kind = state.chartKind
      chartTimer?.()
      chartTimer = null
      const data = await send(serve_statistics({ time: state.servePeriod, type: kind }))
      if (data === null) return
      state.updatedAt = data.time
      chartTimer = timers.timeout(CHART_DELAY_MS, () => {
        chartTimer = null
        state.chart = buildChartData(kind, data)
      })
    },
    { toastFailure: true, what: 'serve_statistics' },
  )
  const loadServe = serve.run

  const areas = useLoad(
    env,
    async (send) => {
      const deepest = state.chosen[state.chosen.length - 1]
      const params = deepest === undefined ? { time: state.areaPeriod } : { time: state.areaPeriod, area: deepest.value }
      const data = await send(area_statistics(params))
      if (data !== null) state.areas = data
    },
    { toastFailure: true, what: 'area_statistics' },
  )
  const loadAreas = areas.run

  // The picker's tree belongs to the area section: its failure shows there.
  const tree = useLoad(
    env,
    async (send) => {
      const data = await send(city())
      if (data !== null) state.tree = data
    },
    { toastFailure: true, what: 'city' },
  )

  scope.onLoad(() => void tree.run())
  scope.onShow(() => {
    void loadServe()
    void loadAreas()
  })

  return {
    state,
    chosenLine,
    /** The failure lines of the two sections. */
    serveLoad: anyFailed(serve),
    areaLoad: anyFailed(areas, tree),
    periods: PERIODS,
    chartKinds: CHART_KINDS,
    loadServe,
    loadAreas,
    setServePeriod(time: StatisticsPeriod) {
      state.servePeriod = time
      return loadServe()
    },
    setChartKind(type: ChartKind) {
      state.chartKind = type
      return loadServe()
    },
    setAreaPeriod(time: StatisticsPeriod) {
      state.areaPeriod = time
      return loadAreas()
    },
    /** "全部": opens the picker while nothing is chosen, otherwise clears the choice and reloads. */
    tapAll(): Promise<void> {
      if (state.chosen.length === 0) {
        state.pickerShown = true
        return Promise.resolve()
      }
      state.chosen = []
      return loadAreas()
    },
    openPicker() {
      state.pickerShown = true
    },
    closePicker() {
      state.pickerShown = false
    },
    /** The picker's confirmed nodes, from the top level down. */
    confirmArea(nodes: readonly (AreaNode | undefined)[]): Promise<void> {
      state.pickerShown = false
      const chosen = nodes.filter((node): node is AreaNode => node !== undefined)
      if (chosen.length === 0) return Promise.resolve()
      state.chosen = chosen
      return loadAreas()
    },
    returnPage: () => navigator.navigateBack(),
  }
}

export type DatastatisticsPage = ReturnType<typeof createDatastatisticsPage>
