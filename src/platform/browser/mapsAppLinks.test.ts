/*
 * Reads back the links built for the four maps apps and checks their address form, coordinates,
 * label and fixed fields. `pointIn` and `nameIn` undo each app's own layout, so a single
 * parametrised test can compare all four in one common form. The expected coordinates come from
 * gcoord, which the links are converted with too, so these tests pin down which coordinate system
 * a link uses and not the arithmetic of the conversion.
 */
import { describe, expect, it } from 'vitest'
import gcoord, { type CRSTypes } from 'gcoord'
import type { LngLat } from '@/platform/map'
import { linkAttributes, mapsAppLinks, UNNAMED_TARGET, type MapsApp, type MapsAppCaller } from './mapsAppLinks'

const TARGET: LngLat = [116.397428, 39.90923]
const CALLER: MapsAppCaller = { source: 'com.example.app', tencentReferer: 'KEY-123' }
/**
 * The space and the `&` need encoding: a raw `&` would end the value after 大街. None of these
 * characters separates an app's fields, so the name has to come back unchanged.
 */
const NAME = '王府井 大街&1号'

const link = (app: MapsApp, name = NAME, target = TARGET) => mapsAppLinks(target, name, CALLER).find((l) => l.app === app)!
const params = (href: string) => new URL(href).searchParams
const converted = (to: CRSTypes, target = TARGET) => gcoord.transform([target[0], target[1]], gcoord.GCJ02, to) as [number, number]
/** "a,b" as numbers. */
const pair = (text: string) => text.split(',').map(Number)

/** Where each app's link holds the target, as [longitude, latitude]. */
const pointIn: Record<MapsApp, (href: string) => number[]> = {
  // `to` reads "lng,lat,label", longitude first already. The label turns into NaN in `pair`, and
  // the slice cuts it off.
  amap: (href) => pair(params(href).get('to')!).slice(0, 2),
  // Baidu takes latitude first, so "latlng:39.9,116.4|name:…" gives [39.9, 116.4] and is reversed
  // to match the other readers.
  baidu: (href) => pair(/^latlng:([^|]+)\|/.exec(params(href).get('destination')!)![1]!).reverse(),
  tencent: (href) => pair(params(href).get('tocoord')!).reverse(),
  system: (href) => pair(/^geo:([^?]+)\?/.exec(href)![1]!).reverse(),
}

/** Where each app's link holds the label. */
const nameIn: Record<MapsApp, (href: string) => string> = {
  // The label is everything after the second comma, joined again so that a comma inside it would
  // show up in the comparison.
  amap: (href) => params(href).get('to')!.split(',').slice(2).join(','),
  baidu: (href) => /\|name:(.*)$/.exec(params(href).get('destination')!)![1]!,
  tencent: (href) => params(href).get('to')!,
  system: (href) => /\((.*)\)$/.exec(params(href).get('q')!)![1]!,
}

describe('maps app links', () => {
  it('offers AMap first, then Baidu, Tencent and the system maps', () => {
    expect(mapsAppLinks(TARGET, NAME, CALLER).map((l) => [l.app, l.label])).toEqual([
      ['amap', '高德地图'],
      ['baidu', '百度地图'],
      ['tencent', '腾讯地图'],
      ['system', '系统地图'],
    ])
  })

  it.each<[MapsApp, string, CRSTypes]>([
    ['amap', 'https://uri.amap.com/navigation?', gcoord.GCJ02],
    ['baidu', 'baidumap://map/direction?', gcoord.BD09],
    ['tencent', 'qqmap://map/routeplan?', gcoord.GCJ02],
    ['system', 'geo:', gcoord.WGS84],
  ])('%s: its URI form, the target in the system it reads and the name as label', (app, start, system) => {
    const { href } = link(app)
    expect(href.startsWith(start)).toBe(true)
    const [lng, lat] = pointIn[app](href)
    const [wantLng, wantLat] = converted(system)
    // The links round to six decimals, which moves a value by at most 0.0000005 degrees, well
    // inside this tolerance.
    expect(Math.abs(lng! - wantLng)).toBeLessThan(1e-5)
    expect(Math.abs(lat! - wantLat)).toBeLessThan(1e-5)
    expect(nameIn[app](href)).toBe(NAME)
  })

  it('moves Baidu and the system link off GCJ-02 by the conversion, not a copy', () => {
    // A distance in degrees, not metres. AMap and Tencent may differ from the target by rounding
    // alone, while a real conversion moves the point by more than a thousandth of a degree.
    const shift = (app: MapsApp) => Math.hypot(pointIn[app](link(app).href)[0]! - TARGET[0], pointIn[app](link(app).href)[1]! - TARGET[1])
    expect(shift('amap')).toBeLessThan(1e-6)
    expect(shift('tencent')).toBeLessThan(1e-6)
    expect(shift('baidu')).toBeGreaterThan(1e-3)
    expect(shift('system')).toBeGreaterThan(1e-3)
  })

  it.each<[MapsApp, Record<string, string>]>([
    ['amap', { mode: 'car', coordinate: 'gaode', callnative: '1', src: 'com.example.app' }],
    ['baidu', { coord_type: 'bd09ll', mode: 'driving', src: 'com.example.app' }],
    ['tencent', { type: 'drive', referer: 'KEY-123' }],
  ])('%s carries its fixed fields and who asks', (app, fields) => {
    const query = params(link(app).href)
    for (const [key, value] of Object.entries(fields)) expect(query.get(key)).toBe(value)
  })

  it.each<MapsApp>(['amap', 'baidu', 'tencent', 'system'])('%s percent-encodes every value', (app) => {
    const query = link(app).href.split('?')[1]!
    // Nothing but the pairs' own separators is left unencoded.
    for (const pair of query.split('&')) expect(pair).toMatch(/^[a-z_]+=[A-Za-z0-9%._~-]*$/)
  })

  it.each<[MapsApp, string]>([
    ['amap', '甲,乙'],
    ['baidu', '甲|乙'],
    ['system', '甲(乙)'],
  ])("%s keeps a name holding its own separator (%s) from ending the label early", (app, name) => {
    const label = nameIn[app](link(app, name).href)
    // Each separator is swapped for one full-width character, so "甲,乙" stays three characters long
    // but is no longer the same string. A label cut at the separator would be shorter.
    expect(label.length).toBe(name.length)
    expect(label).not.toBe(name)
  })

  it.each<MapsApp>(['amap', 'baidu', 'tencent', 'system'])('%s labels a target without a name', (app) => {
    // Two spaces trim to an empty string, which selects the fallback label.
    expect(nameIn[app](link(app, '  ').href)).toBe(UNNAMED_TARGET)
  })

  it('opens the web address beside the app and the apps\u2019 schemes in place', () => {
    expect(linkAttributes(link('amap'))).toEqual({ href: link('amap').href, target: '_blank', rel: 'noopener noreferrer' })
    expect(linkAttributes(link('baidu'))).toEqual({ href: link('baidu').href })
  })
})
