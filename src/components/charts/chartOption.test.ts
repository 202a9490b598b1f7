/*
 * Checks the plain option objects that `chartOption` builds for the three chart kinds, without
 * drawing anything. The first test covers what the kinds share, the colours and the single series;
 * the rest cover the settings of one kind or the scrolling that the column and area charts have in
 * common. Most matches are partial, so settings that are not named here can change without
 * failing.
 */
import { describe, expect, it } from 'vitest'
import { chartOption } from './chartOption'
import { SERIES_COLORS } from './chartData'

/**
 * Twelve categories are more than either chart shows at once, so the end index in the scrolling
 * test comes from the view size and not from the category count.
 */
const categories = Array.from({ length: 12 }, (_, i) => `${i + 1}日`)

describe('the chart options', () => {
  it('every kind draws in the series colours, one unnamed series', () => {
    for (const option of [
      chartOption({ kind: 'nightingale', entries: [] }),
      chartOption({ kind: 'bar', categories, values: [] }),
      chartOption({ kind: 'line', categories, values: [] }),
    ]) {
      expect(option.color).toEqual(SERIES_COLORS)
      expect(option.series).toHaveLength(1)
      // `expect.anything()` matches every value except null and undefined, so this fails as soon
      // as a series gets a name.
      expect(option.series).not.toContainEqual(expect.objectContaining({ name: expect.anything() }))
    }
    expect(SERIES_COLORS).toEqual(['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'])
  })

  it('the rose: by area from radius 50, labelled entries, no legend, no border, a raised translucent touch', () => {
    const option = chartOption({ kind: 'nightingale', entries: [{ name: '拖车', value: 5, label: '拖车:5' }] })
    expect(option.legend).toBeUndefined()
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'pie',
        roseType: 'area',
        radius: [50, '60%'],
        data: [{ name: '拖车', value: 5, label: { formatter: '拖车:5' } }],
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      }),
    ])
  })

  it.each([
    ['bar', 3],
    ['line', 9],
  ] as const)('the %s chart scrolls with its first categories in view (to index %i) and no vertical grid lines', (kind, endValue) => {
    const option = chartOption({ kind, categories, values: [] })
    // The end index is inclusive: 4 columns in view end at index 3, 10 points at index 9. Both
    // zoom entries must carry the same window.
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 0, endValue }), expect.objectContaining({ type: 'slider', startValue: 0, endValue })])
    expect(option.xAxis).toMatchObject({ type: 'category', data: categories, splitLine: { show: false } })
  })

  it('a short chart keeps its view within its categories', () => {
    const option = chartOption({ kind: 'bar', categories: ['a', 'b'], values: [1, 2] })
    // Two categories with room for four: min(2, 4) − 1 = 1, the last index that exists.
    expect(option.dataZoom).toContainEqual(expect.objectContaining({ endValue: 1 }))
  })

  it('the column chart: from 0, 30 wide, a touched column shaded black at 8 %', () => {
    const option = chartOption({ kind: 'bar', categories, values: [1, 2] })
    expect(option.yAxis).toMatchObject({ min: 0 })
    expect(option.series).toEqual([expect.objectContaining({ type: 'bar', data: [1, 2], barWidth: 30 })])
    expect(option.tooltip).toMatchObject({ axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0,0,0,0.08)' } } })
  })

  it('the area chart: the values as they came on a curved line of width 2 over a 0.2 gradient, dashed grid, hollow points', () => {
    // A number, a numeric string and a null together show that the values reach the series
    // unconverted.
    const values = [3, '4', null]
    const option = chartOption({ kind: 'line', categories, values })
    expect(option.yAxis).toMatchObject({ splitLine: { lineStyle: { type: [2, 2] } } })
    expect(option.series).toEqual([
      expect.objectContaining({ type: 'line', data: values, smooth: true, lineStyle: { width: 2 }, symbol: 'emptyCircle', areaStyle: expect.objectContaining({ opacity: 0.2, color: expect.objectContaining({ type: 'linear' }) }) }),
    ])
  })
})
