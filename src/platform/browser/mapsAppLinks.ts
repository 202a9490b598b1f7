import gcoord, { type CRSTypes } from 'gcoord'
import type { LngLat } from '@/platform/map'

export type MapsApp = 'amap' | 'baidu' | 'tencent' | 'system'

/** A hand-off of the route to a maps app on the phone. */
export interface MapsAppLink {
  app: MapsApp
  label: string
  href: string
  /** A web address, opened beside the app so the order screen stays; the apps' own schemes open in place. */
  newTab: boolean
}

/** Who hands the route over, as the vendors ask to be told. */
export interface MapsAppCaller {
  /** `src` of AMap and Baidu: the app's package. */
  source: string
  /** `referer` of Tencent: the key's own name when a key is set, else the app's package. */
  tencentReferer: string
}

/** Said when the target has no name of its own; every app shows the label. */
export const UNNAMED_TARGET = '目的地'

const degrees = (value: number) => value.toFixed(6)

/** Percent-encodes a whole value, the reserved characters `encodeURIComponent` leaves as they are too. */
const encode = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

const query = (pairs: readonly (readonly [string, string])[]) => pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&')

/** The name with the characters that separate each app's fields made full-width, so the app reads it whole. */
const fieldSafe = (name: string) => name.replace(/,/g, '，').replace(/\|/g, '｜').replace(/\(/g, '（').replace(/\)/g, '）')

const convert = (point: LngLat, to: CRSTypes): LngLat => {
  const [lng, lat] = gcoord.transform([point[0], point[1]], gcoord.GCJ02, to) as [number, number]
  return [lng, lat]
}

/**
 * The maps apps' route links to `target` (GCJ-02), AMap first, each in the
 * coordinate system that app reads: GCJ-02 for AMap and Tencent, BD-09 for
 * Baidu, WGS-84 for the system's `geo:` link. `name` labels the target.
 */
export function mapsAppLinks(target: LngLat, name: string, caller: MapsAppCaller): MapsAppLink[] {
  const label = fieldSafe(name.trim()) || UNNAMED_TARGET
  const [lng, lat] = [degrees(target[0]), degrees(target[1])]
  const baidu = convert(target, gcoord.BD09)
  const wgs = convert(target, gcoord.WGS84)
  const [wgsLng, wgsLat] = [degrees(wgs[0]), degrees(wgs[1])]
  return [
    {
      app: 'amap',
      label: '高德地图',
      href: `https://uri.amap.com/navigation?${query([
        ['to', `${lng},${lat},${label}`],
        ['mode', 'car'],
        ['coordinate', 'gaode'],
        ['callnative', '1'],
        ['src', caller.source],
      ])}`,
      newTab: true,
    },
    {
      app: 'baidu',
      label: '百度地图',
      href: `baidumap://map/direction?${query([
        ['destination', `latlng:${degrees(baidu[1])},${degrees(baidu[0])}|name:${label}`],
        ['coord_type', 'bd09ll'],
        ['mode', 'driving'],
        ['src', caller.source],
      ])}`,
      newTab: false,
    },
    {
      app: 'tencent',
      label: '腾讯地图',
      href: `qqmap://map/routeplan?${query([
        ['type', 'drive'],
        ['to', label],
        ['tocoord', `${lat},${lng}`],
        ['referer', caller.tencentReferer],
      ])}`,
      newTab: false,
    },
    {
      app: 'system',
      label: '系统地图',
      href: `geo:${wgsLat},${wgsLng}?${query([['q', `${wgsLat},${wgsLng}(${label})`]])}`,
      newTab: false,
    },
  ]
}

/** The attributes of the link's `<a>`. */
export function linkAttributes(link: MapsAppLink): { href: string; target?: string; rel?: string } {
  return link.newTab ? { href: link.href, target: '_blank', rel: 'noopener noreferrer' } : { href: link.href }
}
