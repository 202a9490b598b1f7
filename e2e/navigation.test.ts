/*
 * Takes one sandbox order from dispatch to the navigation view in a browser, then reads the map
 * links there without following them. Each link is taken apart back into numbers and compared with
 * the place the order was dispatched to, so the same `site` feeds both the order and the
 * expectations. That place counts as GCJ02: the Amap and Tencent links must carry it unchanged,
 * the Baidu link as BD09 and the system link as WGS84. The order has to be accepted before the
 * trip screen, and so the links, can be reached.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()
const TRIP = 'pages/pages_order/goreliever'

interface Place {
  name: string
  longitude: number
  latitude: number
}

/** "a,b" as numbers. */
const pair = (text: string) => text.split(',').map(Number)

/**
 * Both arguments are longitude first. The tolerance of 1e-5 degrees is about a metre of latitude:
 * it absorbs rounding in a link, yet a pair left in the wrong coordinate system is off by far more
 * and fails. A part that is not a number becomes NaN, which is below no limit and fails too.
 */
function expectNear(found: number[], want: readonly number[]) {
  expect(found).toHaveLength(2)
  expect(Math.abs(found[0]! - want[0]!)).toBeLessThan(1e-5)
  expect(Math.abs(found[1]! - want[1]!)).toBeLessThan(1e-5)
}

describe('navigation without the navigation plugin', () => {
  it('"导航" on the trip to the rescue site offers the maps apps the rescue place, each in its own coordinates', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const { places } = await env.sandbox.operator<{ places: Place[] }>('GET', `places?q=${encodeURIComponent('王府井步行街')}`)
    const site = places[0]!
    // The remark is how the order's card is found again on the home screen. The remainder keeps
    // the last five digits of the time in milliseconds: 1700000012345 gives 12345.
    const remark = `导航测试 ${Date.now() % 100000}`
    await env.sandbox.operator('POST', 'orders', {
      phone: DEMO_PHONE,
      remark,
      odd_even: 'single',
      caseload: site.name,
      caseload_coord: [site.longitude, site.latitude],
    })
    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
    const trip = screen(page, TRIP)
    await trip.getByRole('button', { name: '前往救援地' }).waitFor()

    await trip.getByRole('button', { name: '导航' }).click()
    const navigation = page.locator('.navi-screen')
    // The links are only read: following one would leave this machine.
    const amap = navigation.getByRole('link', { name: '高德地图导航' })
    const amapUrl = new URL((await amap.getAttribute('href'))!)
    expect(amapUrl.origin + amapUrl.pathname).toBe('https://uri.amap.com/navigation')
    const [lng, lat, name] = amapUrl.searchParams.get('to')!.split(',')
    expectNear([Number(lng), Number(lat)], [site.longitude, site.latitude])
    expect(name).toBe(site.name)
    // With `to` checked above, the rest is compared as a whole, so an extra parameter fails just
    // as a missing one does.
    expect(Object.fromEntries([...amapUrl.searchParams].filter(([key]) => key !== 'to'))).toEqual({
      mode: 'car',
      coordinate: 'gaode',
      callnative: '1',
      src: 'com.tovrana.enterprise',
    })

    await navigation.getByRole('button', { name: '其他地图' }).click()
    const sheet = page.getByRole('dialog', { name: '选择地图App' })
    const href = async (label: string) => (await sheet.getByRole('link', { name: label }).getAttribute('href'))!

    const baidu = new URL(await href('百度地图'))
    expect(baidu.protocol + baidu.host + baidu.pathname).toBe('baidumap:map/direction')
    expect(baidu.searchParams.get('coord_type')).toBe('bd09ll')
    const destination = /^latlng:([^|]+)\|name:(.*)$/.exec(baidu.searchParams.get('destination')!)!
    const bd09 = gcoord.transform([site.longitude, site.latitude], gcoord.GCJ02, gcoord.BD09)
    // The link puts latitude first: "39.9,116.4" becomes [39.9, 116.4] and is reversed to match
    // the longitude-first pair from gcoord.
    expectNear(pair(destination[1]!).reverse(), bd09)
    expect(destination[2]).toBe(site.name)

    const tencent = new URL(await href('腾讯地图'))
    expect(tencent.protocol + tencent.host + tencent.pathname).toBe('qqmap:map/routeplan')
    expectNear(pair(tencent.searchParams.get('tocoord')!).reverse(), [site.longitude, site.latitude])
    expect(tencent.searchParams.get('to')).toBe(site.name)

    const system = await href('系统地图')
    const wgs84 = gcoord.transform([site.longitude, site.latitude], gcoord.GCJ02, gcoord.WGS84)
    expectNear(pair(/^geo:([^?]+)\?/.exec(system)![1]!).reverse(), wgs84)

    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The in-app view stays, with its way back to the trip.
    await navigation.getByRole('button', { name: '退出导航' }).click()
    await navigation.waitFor({ state: 'hidden' })
    await trip.getByRole('button', { name: '前往救援地' }).waitFor()
    expect(phone.problems).toEqual([])
  })
})
