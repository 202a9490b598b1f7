/** The drawing options of each chart kind; only types come from the library, so this stays cheap to test. */
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import { SERIES_COLORS, type ChartData } from './chartData'

/**
 * These series and components are the ones `echarts.ts` registers with `use`. A type added here
 * must be registered there too, or the library cannot draw it at run time.
 */
export type StatisticsOption = ComposeOption<BarSeriesOption | LineSeriesOption | PieSeriesOption | DataZoomComponentOption | GridComponentOption | TooltipComponentOption>

/** Categories in view at once on the scrollable charts. */
export const BAR_IN_VIEW = 4
export const LINE_IN_VIEW = 10

/** Scrolling by touch, with a thin bar under the chart showing where the view is. */
function scrolling(inView: number, count: number): DataZoomComponentOption[] {
  // `endValue` is the inclusive index of the last category in view. With 12 categories and 4 in
  // view it is 3; with 2 categories it is 1; with none, min(0, 4) − 1 = −1 is raised to 0.
  const endValue = Math.max(0, Math.min(count, inView) - 1)
  // Both entries control the same axis and start from the same window, so dragging the chart moves
  // the bar too. `zoomLock` fixes the window's size, so gestures move the view but do not zoom it.
  return [
    { type: 'inside', xAxisIndex: 0, startValue: 0, endValue, zoomLock: true },
    { type: 'slider', xAxisIndex: 0, startValue: 0, endValue, zoomLock: true, height: 6, bottom: 4, showDetail: false, brushSelect: false, handleSize: 0, borderColor: 'transparent', fillerColor: 'rgba(0,0,0,0.15)', dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } } },
  ]
}

/**
 * The bottom margin holds the category labels above the slider, which takes up the pixels from 4
 * to 10 over the lower edge.
 */
const GRID = { left: 40, right: 16, top: 24, bottom: 36 }

/**
 * With `roseType: 'area'` every sector has the same angle and the value shows in its radius. Each
 * entry brings its own finished label text, so no common formatter is needed. The colours are
 * copied because the shared list is read-only.
 */
function roseOption(entries: Extract<ChartData, { kind: 'nightingale' }>['entries']): StatisticsOption {
  return {
    color: [...SERIES_COLORS],
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        roseType: 'area',
        radius: [50, '60%'],
        data: entries.map((e) => ({ name: e.name, value: e.value, label: { formatter: e.label } })),
        itemStyle: { borderWidth: 0 },
        // Short label lines, and labels never cut to "...", so the names fit a phone's width.
        label: { overflow: 'none' },
        labelLine: { length: 15, length2: 8 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      },
    ],
  }
}

/**
 * `values[i]` belongs to `categories[i]`, so both lists must keep the same order. The axis is
 * pinned to start at 0, which keeps column heights proportional to their values.
 */
function barOption(categories: string[], values: number[]): StatisticsOption {
  return {
    color: [...SERIES_COLORS],
    grid: GRID,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0,0,0,0.08)' } } },
    dataZoom: scrolling(BAR_IN_VIEW, categories.length),
    xAxis: { type: 'category', data: categories, splitLine: { show: false } },
    yAxis: { type: 'value', min: 0 },
    series: [{ type: 'bar', data: values, barWidth: 30, barGap: '0%' }],
  }
}

function lineOption(categories: string[], values: unknown[]): StatisticsOption {
  // The fallback covers an empty colour list, since the gradient below needs a definite colour. It
  // runs from this colour at the top (y 0) to transparent at the bottom (y2 1), and the area's 0.2
  // opacity thins it further.
  const color = SERIES_COLORS[0] ?? '#1890FF'
  return {
    color: [...SERIES_COLORS],
    grid: GRID,
    tooltip: { trigger: 'axis' },
    dataZoom: scrolling(LINE_IN_VIEW, categories.length),
    xAxis: { type: 'category', data: categories, boundaryGap: false, splitLine: { show: false } },
    yAxis: { type: 'value', splitLine: { lineStyle: { type: [2, 2] } } },
    series: [
      {
        type: 'line',
        // The values as the backend sent them.
        data: values as LineSeriesOption['data'],
        smooth: true,
        lineStyle: { width: 2 },
        symbol: 'emptyCircle',
        showSymbol: false,
        areaStyle: {
          opacity: 0.2,
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color }, { offset: 1, color: 'rgba(255,255,255,0)' }] },
        },
      },
    ],
  }
}

/**
 * The switch has no default: under strict null checks, a new `kind` without a case fails to
 * compile because the function could then end without a return value.
 */
export function chartOption(data: ChartData): StatisticsOption {
  switch (data.kind) {
    case 'nightingale':
      return roseOption(data.entries)
    case 'bar':
      return barOption(data.categories, data.values)
    case 'line':
      return lineOption(data.categories, data.values)
  }
}
