/*
 * Drives the statistics operations through the test harness and checks their replies: charts by
 * service type or over time, shares by area, the area tree and the working time. The callback
 * given to `eachTestLoggedIn` fills `h` and `token`, which the helpers below read on each call.
 * Many checks compare one reply with another, such as the bar total with the line total or a
 * province with the sum of its cities, so they hold whatever the number of seeded services.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

type Entry = { name: string; order_count: number }
type Chart = { time: string; data: { xAxis: string[]; series: unknown[] } }
type Area = { name: string; order_sum: number; order_count: number }

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test and
 * not the undefined value from load time.
 */
const chart = async (time: string, type: string, as = token) => (await h.call('serve_statistics', { token: as, params: { time, type } })).body.data as Chart
/**
 * Without an area the key is left out of the request altogether, which is the case of a worker who
 * has chosen nothing.
 */
const areas = async (time: string, area?: string) =>
  (await h.call('area_statistics', { token, params: { time, ...(area === undefined ? {} : { area }) } })).body.data as Area[]
/**
 * Adds up both series shapes: the numbers of a line chart and the entries of a bar chart. [2, 0,
 * 1] and two entries counting 2 and 1 both give 3.
 */
const total = (series: unknown[]) => series.reduce<number>((n, v) => n + (typeof v === 'number' ? v : (v as Entry).order_count), 0)

describe('serve_statistics', () => {
  it.each(['bar', 'nightingale'])('counts the services of the month by type for the %s chart', async (type) => {
    const { time, data } = await chart('month', type)
    expect(time).toBe('2026-01-05 16:00')
    expect(data.xAxis).toEqual((data.series as Entry[]).map((e) => e.name))
    const counts = (data.series as Entry[]).map((e) => e.order_count)
    // Sorting a copy matters, because `sort` works in place and would otherwise make the check
    // compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(total(data.series)).toBeGreaterThan(0)
  })

  // The clock stands at 16:00 on 5 January, so today has the hours 0 to 16, which is 17 slots, and
  // the month has 5 days.
  it.each([
    ['today', 17, '16时'],
    ['month', 5, '5日'],
  ])('draws %s over time up to now: %i slots, the last %s', async (period, slots, last) => {
    const { data } = await chart(period, 'line')
    expect(data.xAxis).toHaveLength(slots)
    expect(data.xAxis.at(-1)).toBe(last)
    expect(data.series.every((v) => Number.isInteger(v))).toBe(true)
    // Both charts cover the same window, so a service dropped or counted twice by the slot
    // arithmetic shows up as a different total.
    expect(total(data.series)).toBe(total((await chart(period, 'bar')).data.series))
  })

  it("places today's services in their Beijing hours", async () => {
    const { series } = (await chart('today', 'line')).data
    for (const hour of [11, 13, 14, 15]) expect(series[hour]).toBeGreaterThanOrEqual(1)
  })

  it('answers empty charts for a worker with no services', async () => {
    const second = await h.login(SECOND_PHONE)
    expect((await chart('month', 'bar', second)).data).toEqual({ xAxis: [], series: [] })
    // A line chart keeps its slots even without services, so the sum is checked here and not an
    // empty series.
    expect(total((await chart('today', 'line', second)).data.series)).toBe(0)
  })

  it.each([
    [{ time: 'week', type: 'bar' }, '统计时间参数错误：time 须为 today 或 month'],
    [{ type: 'bar' }, '统计时间参数错误：time 须为 today 或 month'],
    [{ time: 'month', type: 'pie' }, '图表类型参数错误：type 须为 bar、nightingale 或 line'],
  ])('refuses %j', async (params, msg) => {
    expect((await h.call('serve_statistics', { token, params })).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('area_statistics', () => {
  it('splits the period by province, the shares as whole percentages', async () => {
    const month = await areas('month')
    expect(month.map((a) => a.name)).toEqual(['北京市', '天津市', '河北省'])
    // In an area reply `order_sum` is the number of services and `order_count` the percentage, so
    // it is `order_sum` that must match the chart.
    expect(month.reduce((n, a) => n + a.order_sum, 0)).toBe(total((await chart('month', 'bar')).data.series))
    // Shares are rounded one by one: three equal thirds give 33 + 33 + 33 = 99, hence the
    // tolerance of one.
    expect(Math.abs(month.reduce((n, a) => n + a.order_count, 0) - 100)).toBeLessThanOrEqual(1)
  })

  it('splits a chosen province by city and answers a district alone', async () => {
    const hebei = await areas('month', '130000')
    expect(hebei.map((a) => a.name)).toEqual(['石家庄市', '廊坊市'])
    expect(hebei.reduce((n, a) => n + a.order_sum, 0)).toBe((await areas('month')).find((a) => a.name === '河北省')?.order_sum)
    const [district, ...rest] = await areas('month', '110105')
    expect(rest).toEqual([])
    expect(district).toMatchObject({ name: '朝阳区', order_count: district?.order_sum === 0 ? 0 : 100 })
  })

  it.each([
    [{ time: 'month', area: '999999' }, '没有该地区'],
    [{ time: 'year' }, '统计时间参数错误：time 须为 today 或 month'],
  ])('refuses %j', async (params, msg) => {
    expect((await h.call('area_statistics', { token, params })).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('city', () => {
  it('answers a tree three levels deep whose values the area statistics take', async () => {
    type Node = { label: string; value: string; children: Node[] }
    const tree = (await h.call('city', { token })).body.data as Node[]
    // Third province, its second city, that city's first district.
    const district = tree[2]?.children[1]?.children[0]
    expect(district).toEqual({ label: '安次区', value: '131002', children: [] })
    // Feeds the tree's own value back as `area`, so the two operations must agree on the codes.
    expect((await h.call('area_statistics', { token, params: { time: 'today', area: district?.value } })).body.code).toBe(200)
  })
})

describe('users_times_date', () => {
  it('answers the working time as text, zeros for a worker without any', async () => {
    expect((await h.call('users_times_date', { token })).body.data).toEqual({
      cumulative_online: '1280小时25分',
      serve_time: expect.stringMatching(/^\d+小时\d+分$/),
      items: '拖车、搭电、换胎、送油',
    })
    const second = await h.login(SECOND_PHONE)
    expect((await h.call('users_times_date', { token: second })).body.data).toEqual({ cumulative_online: '0小时0分', serve_time: '0小时0分', items: '' })
  })
})
