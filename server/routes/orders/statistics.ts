/** The worker's service statistics by time and area, the area tree, and the working time. */
import { beijingDayStart, beijingTime, DAY_MS } from '../../beijingTime'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { text } from '../../http/params'
import { AREA_TREE, createServiceRecords, districtsOf, findArea, type ServiceRecord } from '../../accounts/serviceRecords'

type Period = 'today' | 'month'
type ChartKind = 'bar' | 'nightingale' | 'line'

/**
 * Null stands for anything but the two known words, a missing value included. The handlers turn it
 * into a refusal before they read any record.
 */
const periodOf = (value: unknown): Period | null => {
  const period = text(value)
  return period === 'today' || period === 'month' ? period : null
}
const chartOf = (value: unknown): ChartKind | null => {
  const kind = text(value)
  return kind === 'bar' || kind === 'nightingale' || kind === 'line' ? kind : null
}

const HOUR_MS = 3600_000

interface ServeChart {
  xAxis: string[]
  series: unknown[]
}

/** Start of the Beijing month that contains `at`. */
function monthStart(at: number): number {
  // For 5 January 2026 the text starts with "2026-01", which gives the year 2026 and the month 1.
  const [year, month] = beijingTime(at).slice(0, 7).split('-').map(Number)
  // `Date.UTC` counts months from 0, hence the minus one. Beijing is eight hours ahead of UTC, so
  // its 1 January 2026 begins at 16:00 UTC on 31 December 2025.
  return Date.UTC(year ?? 1970, (month ?? 1) - 1, 1) - 8 * HOUR_MS
}

const startOf = (period: Period, at: number) => (period === 'today' ? beijingDayStart(at) : monthStart(at))

/** Counts per service type, most done first. */
function byService(records: readonly ServiceRecord[]): { name: string; order_count: number }[] {
  const counts = new Map<string, number>()
  for (const r of records) counts.set(r.items_name, (counts.get(r.items_name) ?? 0) + 1)
  // The sort is stable, so types with equal counts stay in the order in which they first appear in
  // the records.
  return [...counts].map(([name, order_count]) => ({ name, order_count })).sort((a, b) => b.order_count - a.order_count)
}

/** Counts per hour of today or per day of the month, up to now. */
function overTime(records: readonly ServiceRecord[], period: Period, from: number, at: number): { xAxis: string[]; series: number[] } {
  const step = period === 'today' ? HOUR_MS : DAY_MS
  // The slot still running counts too: at 16:00 sixteen full hours have passed, and the extra one
  // makes 17 slots, 0 to 16.
  const slots = Math.floor((at - from) / step) + 1
  const series = Array.from({ length: slots }, () => 0)
  for (const r of records) {
    const slot = Math.floor((r.served_at - from) / step)
    // A record outside the window is skipped. Writing it past the end would lengthen the series,
    // and with it the axis built from the series.
    if (slot >= 0 && slot < slots) series[slot] = (series[slot] ?? 0) + 1
  }
  // Hours are labelled from 00 and days from 1, so index 4 reads "04时" today but "5日" in the
  // month.
  const xAxis = series.map((_, i) => (period === 'today' ? `${String(i).padStart(2, '0')}时` : `${i + 1}日`))
  return { xAxis, series }
}

/** "128小时5分". */
const hoursText = (minutes: number) => `${Math.floor(minutes / 60)}小时${minutes % 60}分`

export function statisticsRoutes(ops: OperationRoutes, ctx: Context): void {
  const records = createServiceRecords(ctx.db)

  ops.serve('serve_statistics', forWorker(({ worker, params }) => {
    const period = periodOf(params.time)
    if (period === null) return refuse('统计时间参数错误：time 须为 today 或 month')
    const kind = chartOf(params.type)
    if (kind === null) return refuse('图表类型参数错误：type 须为 bar、nightingale 或 line')
    // The clock is read once, so the window, the number of slots and the time shown in the reply
    // belong to the same moment.
    const at = ctx.now()
    const from = startOf(period, at)
    const served = records.between(worker.id, from, at)
    const time = beijingTime(at).slice(0, 16)
    // The area chart takes plain counts; the column and rose charts named entries.
    const entries = byService(served)
    // With no services the bar and rose charts have an empty axis and series, while the line chart
    // still has its slots, filled with zeros.
    const data: ServeChart = kind === 'line' ? overTime(served, period, from, at) : { xAxis: entries.map((e) => e.name), series: entries }
    return ok({ time, data }, '获取成功')
  }))

  ops.serve('area_statistics', forWorker(({ worker, params }) => {
    const period = periodOf(params.time)
    if (period === null) return refuse('统计时间参数错误：time 须为 today 或 month')
    const chosen = text(params.area)
    const node = chosen === '' ? undefined : findArea(chosen)
    if (chosen !== '' && node === undefined) return refuse('没有该地区')
    // A chosen district is counted alone; any other choice (or none) by the areas one level under it.
    const areas = node === undefined ? AREA_TREE : node.children.length === 0 ? [node] : node.children
    const at = ctx.now()
    const served = records.between(worker.id, startOf(period, at), at)
    const sums = areas.map((a) => {
      // A record names its district, so each area is first widened to the districts under it. A
      // province therefore counts the services of all its cities.
      const districts = new Set(districtsOf(a))
      return { name: a.label, order_sum: served.filter((r) => districts.has(r.district)).length }
    })
    // The shares are taken of the services in the listed areas, not of all the worker's services
    // in the period.
    const total = sums.reduce((n, a) => n + a.order_sum, 0)
    // Services of 1 and 2 give shares of 33 and 67. The zero case is handled apart, because 0 / 0
    // would give NaN.
    return ok(sums.map((a) => ({ ...a, order_count: total === 0 ? 0 : Math.round((a.order_sum * 100) / total) })), '获取成功')
  }))

  // The reply gets its own copies, so a change made to it later cannot reach the shared
  // `AREA_TREE` that the statistics above read.
  ops.serve('city', forWorker(() => ok(AREA_TREE.map((node) => structuredClone(node)), '获取成功')))

  ops.serve('users_times_date', forWorker(({ worker }) => {
    const hours = records.hoursOf(worker.id)
    return ok(
      { cumulative_online: hoursText(hours.online_minutes), serve_time: hoursText(records.servedMinutes(worker.id)), items: hours.items },
      '获取成功',
    )
  }))
}
