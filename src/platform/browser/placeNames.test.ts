/*
 * Follows a point on its way to address parts, from reading a reply that is already parsed up to
 * the geolocation adapter that picks whom to ask. The readers get plain objects, the two geocoders
 * get an injected fetch or page, and the adapter runs on a stubbed global fetch. Replies of
 * different shapes are expected to end in the same parts, so one point and one expected address
 * serve several groups. The web map's loader keeps state between calls, which is why its group
 * resets it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressParts } from '@/platform'
import { settle } from '@/test/testEnv'
import { readRegeoReply, readRegeocode } from './regeoReply'
import { SANDBOX_REGEO_PATH, sandboxGeocoder, sandboxRegeoUrl } from './sandboxGeocoder'
import { amapGeocoder, type AmapGeocoderService } from './amapGeocoder'
import { resetAmapLoader, type AmapNamespace, type AmapPage } from './amapRouteMap'
import { LOOK_UP_TIMEOUT_MS } from './geocoderCache'
import { createBrowserGeolocation } from './geolocation'

/**
 * Seven decimals, one more than the request carries, so that the cut to six shows: 116.4037291 is
 * sent as 116.403729 and 39.9101234 as 39.910123.
 */
const POINT = { longitude: 116.4037291, latitude: 39.9101234 }
const TIANANMEN: AddressParts = { province: '北京市', city: '', district: '东城区', street: '东长安街', streetNum: '', poiName: '天安门广场' }

describe('reading the vendor answer', () => {
  // The web service writes a missing part as an empty list, which has to come out as an empty
  // text. With two places nearby the first gives poiName. When every part is missing the answer is
  // null, not an object of empty texts, so callers can tell "no name" from a partial one.
  it.each<[string, unknown, AddressParts | null]>([
    [
      'the web service, a municipality without a city (an empty list) and a place nearby',
      {
        status: '1',
        info: 'OK',
        regeocode: {
          formatted_address: '北京市东城区东长安街天安门广场',
          addressComponent: { province: '北京市', city: [], district: '东城区', township: [], streetNumber: { street: '东长安街', number: [] } },
          pois: [{ name: '天安门广场', distance: '540' }, { name: '人民英雄纪念碑' }],
        },
      },
      TIANANMEN,
    ],
    [
      'the web service naming a district only',
      { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区', streetNumber: { street: [], number: [] } }, pois: [] } },
      { province: '北京市', city: '', district: '朝阳区', street: '', streetNum: '', poiName: '' },
    ],
    ['the web service naming nothing (far from any place)', { status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], city: [] }, pois: [] } }, null],
    ['the web service refusing', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, null],
    ['no reply at all', null, null],
    ['text', 'busy', null],
  ])('%s', (_case, body, parts) => {
    expect(readRegeoReply(body)).toEqual(parts)
  })

  it('reads the web map geocoder, whose street and number are texts, and falls back to the building', () => {
    // Passed without the status wrapper of the web service, and with street and number directly on
    // addressComponent. As pois is empty, poiName has to come from building.
    const regeocode = {
      formattedAddress: '北京市朝阳区建国门外大街1号国贸商城',
      addressComponent: { province: '北京市', city: '', district: '朝阳区', street: '建国门外大街', streetNumber: '1号', building: '国贸商城', neighborhood: '' },
      pois: [],
    }
    expect(readRegeocode(regeocode)).toEqual({ province: '北京市', city: '', district: '朝阳区', street: '建国门外大街', streetNum: '1号', poiName: '国贸商城' })
  })
})

describe('the sandbox stand-in', () => {
  it('is asked on the gateway origin like the vendor web service, with the point to six places', () => {
    // The gateway carries a path, /api/, to show that only its origin is kept: the expected
    // address has no /api in it.
    const url = new URL(sandboxRegeoUrl('http://192.168.1.5:8080/api/', POINT))
    expect(url.origin + url.pathname).toBe(`http://192.168.1.5:8080${SANDBOX_REGEO_PATH}`)
    expect(url.searchParams.get('location')).toBe('116.403729,39.910123')
    expect(url.searchParams.get('extensions')).toBe('all')
  })

  it.each<[string, () => Promise<Response>, AddressParts | null]>([
    [
      'a name',
      async () =>
        Response.json({ status: '1', regeocode: { addressComponent: { province: '北京市', district: '东城区', streetNumber: { street: '东长安街' } }, pois: [{ name: '天安门广场' }] } }),
      TIANANMEN,
    ],
    ['an HTTP error', async () => new Response('bad gateway', { status: 502 }), null],
    ['a body that is not JSON', async () => new Response('<html>'), null],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('reads %s', async (_case, reply, parts) => {
    // Failures must resolve to null and not reject, and the single call shows that none of them is
    // retried within the same look-up. The "<html>" reply has status 200, so there only the
    // parsing can fail.
    const send = vi.fn<typeof fetch>(reply)
    expect(await sandboxGeocoder('http://127.0.0.1:8080/', send)(POINT)).toEqual(parts)
    expect(send).toHaveBeenCalledTimes(1)
  })
})

describe("the web map's geocoder", () => {
  const SETTINGS = { key: 'k'.repeat(32), securityCode: 's'.repeat(32) }
  // The tests play the vendor: lookUps and scripts keep the callbacks they were given, so a test
  // decides when and how each one answers. present is what the page reports as the loaded
  // namespace, undefined until a test sets it.
  let lookUps: { point: [number, number]; done: (status: string, result: unknown) => void }[]
  let plugins: string[]
  let scripts: ((loaded: boolean) => void)[]
  let present: AmapNamespace | undefined

  function vendor(): AmapNamespace {
    class Geocoder implements AmapGeocoderService {
      getAddress(point: [number, number], done: (status: string, result: unknown) => void) {
        lookUps.push({ point, done })
      }
    }
    // Geocoder is missing until the plugin is asked for, so code that constructs it too early
    // fails here. It is set before done() runs, because the caller may construct it right inside
    // that callback.
    const namespace = { Map: class {}, Driving: class {}, LngLat: class {}, Geocoder: undefined as unknown, plugin: (name: string, done: () => void) => {
      plugins.push(name)
      namespace.Geocoder = Geocoder
      done()
    } }
    return namespace as unknown as AmapNamespace
  }

  const page: AmapPage = {
    amap: () => present,
    setSecurityCode: () => {},
    addScript: (_src, done) => scripts.push(done),
  }

  beforeEach(() => {
    resetAmapLoader()
    lookUps = []
    plugins = []
    scripts = []
    present = undefined
  })
  // Runs after a failed expectation too, so the fake clock of one test cannot stall the next.
  afterEach(() => vi.useRealTimers())

  it('loads the script and the plugin with the first look-up only, and reads the answer', async () => {
    const nameOf = amapGeocoder(SETTINGS, page)
    const first = nameOf(POINT)
    // Checked without an await in between: the script is requested during the call itself.
    expect(scripts).toHaveLength(1)
    // The namespace has to be in place before the script reports success, since page.amap() is
    // where the loader finds it.
    present = vendor()
    scripts[0]!(true)
    // Lets the pending promises run until getAddress has been called; before that lookUps[0] does
    // not exist.
    await settle()
    expect(plugins).toEqual(['AMap.Geocoder'])
    expect(lookUps[0]!.point).toEqual([POINT.longitude, POINT.latitude])
    lookUps[0]!.done('complete', { info: 'OK', regeocode: { addressComponent: { province: '北京市', district: '东城区', street: '东长安街' }, pois: [{ name: '天安门广场' }] } })
    expect(await first).toEqual(TIANANMEN)

    // The same point again reaches the vendor as lookUps[1], so this geocoder keeps no answers of
    // its own; only the script and the plugin are reused.
    const second = nameOf(POINT)
    await settle()
    lookUps[1]!.done('no_data', {})
    expect(await second).toBeNull()
    expect([scripts.length, plugins.length]).toEqual([1, 1])
  })

  it('answers null while the script cannot load, and tries it again at the next look-up', async () => {
    const nameOf = amapGeocoder(SETTINGS, page)
    const first = nameOf(POINT)
    scripts[0]!(false)
    expect(await first).toBeNull()
    const second = nameOf(POINT)
    expect(scripts).toHaveLength(2)
    present = vendor()
    scripts[1]!(true)
    await settle()
    // Index 0 belongs to the second look-up, as the first ended before getAddress. A district
    // alone is enough for an answer.
    lookUps[0]!.done('complete', { regeocode: { addressComponent: { district: '东城区' } } })
    expect(await second).toMatchObject({ district: '东城区' })
  })

  it('gives up on a plugin that never arrives, and asks for it again next time', async () => {
    // Has to precede the look-up, so that its time limit is set on the fake clock.
    vi.useFakeTimers()
    // Notes the request but never calls done. The namespace is present from the start, so no
    // script is involved.
    const silent = { ...vendor(), plugin: (name: string) => void plugins.push(name) }
    present = silent as unknown as AmapNamespace
    const nameOf = amapGeocoder(SETTINGS, page)
    const first = nameOf(POINT)
    await vi.advanceTimersByTimeAsync(LOOK_UP_TIMEOUT_MS)
    expect(await first).toBeNull()
    // Left unanswered on purpose: only its plugin request counts, and the second entry shows that
    // the silent one was not kept.
    void nameOf(POINT)
    await settle()
    expect(plugins).toEqual(['AMap.Geocoder', 'AMap.Geocoder'])
  })
})

describe('the geolocation adapter', () => {
  afterEach(() => vi.unstubAllGlobals())

  const regeo = { status: '1', regeocode: { addressComponent: { province: '北京市', district: '东城区', streetNumber: { street: '东长安街' } }, pois: [{ name: '天安门广场' }] } }

  it('without the vendor key asks the stand-in, once for fixes close together', async () => {
    // Builds a new Response per call, because a body can be read only once.
    const send = vi.fn<typeof fetch>(async () => Response.json(regeo))
    vi.stubGlobal('fetch', send)
    // A key with an empty security code counts as no vendor key, so the request goes to the
    // gateway.
    const geolocation = createBrowserGeolocation({ gateway: 'http://127.0.0.1:8080/', amapKey: 'key-without-code', amapSecurityCode: '' })
    expect(await geolocation.reverseGeocode(POINT)).toEqual(TIANANMEN)
    // The latitude moves from 39.9101234 to 39.9106234, roughly 55 metres, and the first answer is
    // used again: the list below holds one path, not two.
    expect(await geolocation.reverseGeocode({ ...POINT, latitude: POINT.latitude + 0.0005 })).toEqual(TIANANMEN)
    expect(send.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual([SANDBOX_REGEO_PATH])
  })

  it('without settings names nothing and asks no one', async () => {
    const send = vi.fn<typeof fetch>()
    vi.stubGlobal('fetch', send)
    expect(await createBrowserGeolocation().reverseGeocode(POINT)).toBeNull()
    expect(send).not.toHaveBeenCalled()
  })
})
