import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { places } from '../../content/places'
import { startHarness, type Harness } from '../../testing'
import { GEOCODER_PATH, splitStreet } from './geocoder'

const PHONE = '192.168.1.23'
/** Where the browser tests' phone stands, GCJ-02: 544 m from 天安门广场, 696 m from 王府井. */
const NEAR_TIANANMEN = '116.403700,39.910100'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

async function regeo(query: string, remoteAddress = PHONE) {
  const res = await h.app.inject({ url: `${GEOCODER_PATH}?${query}`, remoteAddress })
  expect(res.statusCode).toBe(200)
  return res.json<Record<string, unknown> & { regeocode?: { formatted_address: unknown; addressComponent: Record<string, unknown>; pois: { name: string }[] } }>()
}

describe('the reverse-geocoder stand-in', () => {
  it("names the nearest seeded place in the vendor's form, to a phone on the network", async () => {
    const body = await regeo(`key=anything&location=${NEAR_TIANANMEN}&extensions=all&output=JSON`)
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode!.formatted_address).toBe('北京市东城区东长安街天安门广场')
    expect(body.regeocode!.addressComponent).toMatchObject({
      province: '北京市',
      // A municipality has no city: the vendor sends an empty list.
      city: [],
      district: '东城区',
      streetNumber: { street: '东长安街', number: [] },
    })
    expect(body.regeocode!.pois.map((poi) => poi.name)).toEqual(['天安门广场'])
    // The base answer has no places, as the vendor's.
    expect((await regeo(`location=${NEAR_TIANANMEN}`)).regeocode!.pois).toEqual([])
  })

  it('splits the street from its number', async () => {
    const hospital = places.find((place) => place.name.startsWith('北京协和医院'))!
    const body = await regeo(`location=${hospital.longitude},${hospital.latitude}&extensions=all`)
    expect(body.regeocode!.addressComponent.streetNumber).toMatchObject({ street: '帅府园', number: '1号', distance: '0.0' })
    expect(body.regeocode!.formatted_address).toBe('北京市东城区帅府园1号北京协和医院(东单院区)')
  })

  it.each([
    ['帅府园1号', { street: '帅府园', number: '1号' }],
    ['天坛东里甲1号', { street: '天坛东里', number: '甲1号' }],
    ['东长安街', { street: '东长安街', number: '' }],
    ['京藏高速58号出口', { street: '京藏高速58号出口', number: '' }],
  ])('reads %s as %o', (street, split) => {
    expect(splitStreet(street)).toEqual(split)
  })

  it.each([
    ['farther than 1 km from every place: only the nearest one\'s district', '116.550000,39.850000', '', '北京市大兴区', []],
    ['a place 1.4 km off, within the radius asked for', '116.410829,39.899913', '&radius=1500', '北京市东城区毛家湾胡同甲13号北京站', ['北京站']],
    ['far from Beijing: nothing', '121.473700,31.230400', '', [], []],
  ])('%s', async (_case, location, radius, formatted, pois) => {
    const body = await regeo(`location=${location}&extensions=all${radius}`)
    expect(body.status).toBe('1')
    expect(body.regeocode!.formatted_address).toEqual(formatted)
    expect(body.regeocode!.pois.map((poi) => poi.name)).toEqual(pois)
  })

  it.each([
    ['no location', ''],
    ['a location that is no point', 'location=abc'],
    ['one number', 'location=116.4'],
    ['a longitude off the earth', 'location=200,39.9'],
    ['a repeated location', `location=${NEAR_TIANANMEN}&location=1,1`],
    ['a radius past the vendor\'s widest', `location=${NEAR_TIANANMEN}&radius=5000`],
    ['a radius that is no number', `location=${NEAR_TIANANMEN}&radius=far`],
  ])('refuses %s as the vendor does, with an HTTP 200', async (_case, query) => {
    expect(await regeo(query)).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('answers even with sandbox mode off, like the picker the app also needs without a key', async () => {
    await h.close()
    h = await startHarness({ sandbox: false })
    expect((await regeo(`location=${NEAR_TIANANMEN}`)).regeocode!.formatted_address).toBe('北京市东城区东长安街天安门广场')
  })
})
